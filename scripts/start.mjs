// Builds the app when dist/ is older than its sources, then runs the development backend (with the test
// control API) on 127.0.0.1:8787 or KOVRA_PORT, serving the app and the API from one origin. Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(`Node ${process.versions.node} is too old: run "npm start" (it uses the pinned Node 24).`);
  process.exit(1);
}

const root = new URL('..', import.meta.url).pathname;
const port = process.env.KOVRA_PORT || '8787';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`KOVRA_PORT "${port}" is not a port number.`);
  process.exit(2);
}
const address = `http://127.0.0.1:${port}/`;
// The grants name these hosts; a browser reaches them only through its own host mapping.
const deliveryPort = process.env.KOVRA_DELIVERY_PORT || '8443';
const secondDeliveryPort = process.env.KOVRA_SECOND_DELIVERY_PORT || '8444';
for (const [name, value] of [
  ['KOVRA_DELIVERY_PORT', deliveryPort],
  ['KOVRA_SECOND_DELIVERY_PORT', secondDeliveryPort],
]) {
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name} "${value}" is not a port number.`);
    process.exit(2);
  }
}
const streamHost = process.env.KOVRA_STREAM_HOST || 'stream.kovra.test';
const browserLine =
  `chromium --host-resolver-rules="MAP ${streamHost} 127.0.0.1:${deliveryPort}, ` +
  `MAP other.kovra.test 127.0.0.1:${secondDeliveryPort}" --ignore-certificate-errors ${address}`;

/** Newest modification time under a path (files only), 0 when absent. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const built = newest(join(root, 'dist/index.html'));
const inputs = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];
const sources = Math.max(...inputs.map((p) => newest(join(root, p))));
if (built === 0 || built < sources) {
  console.log(
    built === 0
      ? 'Building the app (dist/ is missing)…'
      : 'Building the app (sources changed since the last build)…',
  );
  // Vite's own entry on this Node, not an npx wrapper.
  const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The build failed; not starting.');
    process.exit(result.status ?? 1);
  }
} else {
  console.log('dist/ is up to date; not rebuilding.');
}

// Its own process group, so that stopping it takes everything it started with it.
const server = spawn(process.execPath, [join(root, 'dev-backend/server.ts'), '--test', '--port', port], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  detached: true,
  env: { ...process.env, KOVRA_DELIVERY_PORT: deliveryPort, KOVRA_SECOND_DELIVERY_PORT: secondDeliveryPort },
});

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  setTimeout(() => {
    try {
      process.kill(-server.pid, 'SIGKILL');
    } catch {
      // gone
    }
    process.exit(1);
  }, 5000).unref();
  console.log(`\n${signal}: stopping KOVRA TV…`);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGHUP'));

server.on('error', (error) => {
  console.error(`Could not start the development backend: ${error.message}`);
  process.exit(1);
});
server.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});

// Announce the address once the backend answers.
const started = Date.now();
async function announce() {
  while (!stopping && Date.now() - started < 30_000) {
    try {
      const res = await fetch(`${address}api/v1/health`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) {
        console.log(
          `\nKOVRA TV is running at ${address}\n` +
            `(test control API at ${address}__test/; Ctrl-C stops it)\n` +
            `Stream delivery hosts: 127.0.0.1:${deliveryPort} and 127.0.0.1:${secondDeliveryPort}. ` +
            'To play channels, open the app in a Chromium that maps their names:\n' +
            `  ${browserLine}`,
        );
        return;
      }
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  if (!stopping) console.error(`The backend did not answer on ${address} within 30 s.`);
}
void announce();
