// Every entry point runs on the Node pinned in devDependencies (24); the machine's own may be older.
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(
    `Node ${process.versions.node} is too old: run through "npm run" or "npx" after "npm ci", which use the pinned Node 24.`,
  );
  process.exit(1);
}
