// Runs every benchmark in this folder in turn; each prints its own figures. A name picks the benchmarks whose
// file names hold it, and what follows goes to them: `npm run bench -- soak 10` soaks for 10 minutes.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const only = process.argv[2];
const rest = process.argv.slice(3);
for (const file of readdirSync(here).sort()) {
  if (!file.endsWith('.ts') || file === 'run.ts' || (only && !file.includes(only))) continue;
  console.log(`\n# ${file}`);
  const run = spawnSync(process.execPath, [join(here, file), ...rest], { stdio: 'inherit' });
  if (run.status !== 0) process.exitCode = 1;
}
