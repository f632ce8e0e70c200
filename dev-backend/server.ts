// Starts the development backend on 127.0.0.1:
//   node dev-backend/server.ts [--port N] [--test] [--quiet] [--dist DIR]
// The port also comes from KOVRA_PORT (default 8787); KOVRA_TEST_API=1 is the same as --test;
// KOVRA_FIXTURE_TZ names the time zone of the fixture calendar (default: this machine's).
import { fileURLToPath } from 'node:url';
import { buildBackend } from './app.ts';
import { startDeliveryHosts } from './delivery/index.ts';

/**
 * For "24.3.1" this yields 24. Static imports are evaluated before this line, so the check guards
 * only the statements below it.
 */
const major = Number(process.versions.node.split('.')[0]);
if (major < 24) {
  console.error(`Node ${process.versions.node} is too old: run through "npm run" or "npx node" (Node 24).`);
  process.exit(1);
}

interface Cli {
  port: number;
  testApi: boolean;
  quiet: boolean;
  distDir: string;
}

/**
 * The `never` return type lets a call stand where a value is expected, as at the end of a `??`
 * chain. Exit status 2 marks a startup failure reported here.
 */
function fail(message: string): never {
  console.error(`dev-backend: ${message}`);
  process.exit(2);
}

function parseArgs(argv: string[]): Cli {
  const cli: Cli = {
    port: 8787,
    testApi: process.env.KOVRA_TEST_API === '1',
    quiet: process.env.KOVRA_QUIET === '1',
    distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  };
  // `||` turns an empty variable into undefined, so the default port stays; a later --port
  // overrides the variable.
  let portText = process.env.KOVRA_PORT || undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    // Splits at the first "=" only, so "--dist=a=b" gives the name "--dist" and the value "a=b".
    const [name, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    // Called only by options that take a value, because it may advance `i` past the next argument.
    // An inline empty value still counts as given, so "--port=" fails the port check below.
    const value = () => inline ?? argv[++i] ?? fail(`${name} needs a value`);
    if (name === '--port') portText = value();
    else if (name === '--dist') cli.distDir = value();
    else if (name === '--test') cli.testApi = true;
    else if (name === '--quiet') cli.quiet = true;
    else fail(`unknown argument ${arg}`);
  }
  if (portText !== undefined) {
    // The pattern rejects forms that Number() would accept, such as "1e3" or " 80"; the range then
    // excludes 0 and 65536.
    if (!/^\d{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535)
      fail(`invalid port "${portText}"`);
    cli.port = Number(portText);
  }
  return cli;
}

const cli = parseArgs(process.argv.slice(2));
const zone = process.env.KOVRA_FIXTURE_TZ || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
const { app, delivery, controls } = buildBackend({
  testApi: cli.testApi,
  distDir: cli.distDir,
  zone,
  accessLog: !cli.quiet,
});
// The HTTPS stream-delivery hosts named by the grants (browsers map the names here with --host-resolver-rules).
const deliveryHosts = await startDeliveryHosts({
  port: Number(process.env.KOVRA_DELIVERY_PORT || 8443),
  secondPort: Number(process.env.KOVRA_SECOND_DELIVERY_PORT || 8444),
  streamHost: process.env.KOVRA_STREAM_HOST || 'stream.kovra.test',
  state: delivery,
  controls,
});
// Registered before listen(), since Fastify refuses new hooks once it is listening. It makes
// app.close() in shutdown() stop the delivery hosts too.
app.addHook('onClose', async () => {
  await deliveryHosts.close();
});

/**
 * Makes a second signal a no-op while the first shutdown is still running.
 */
let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  if (!cli.quiet) console.log(`dev-backend: ${signal}, stopping`);
  // Ends the process with status 1 if closing takes over 5 seconds; unref() keeps this timer from
  // holding the process open by itself.
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  await app.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  await app.listen({ host: '127.0.0.1', port: cli.port });
} catch (error) {
  // The delivery hosts are already started here, so fail() must exit the process rather than just
  // report.
  const code = (error as NodeJS.ErrnoException).code;
  fail(
    code === 'EADDRINUSE' ? `port ${cli.port} is already in use (set --port or KOVRA_PORT)` : String(error),
  );
}
console.log(
  `dev-backend listening on http://127.0.0.1:${cli.port}/ (API /api/v1, fixture time zone ${zone}` +
    `${cli.testApi ? ', test API /__test/ on' : ''})`,
);
console.log(
  `stream delivery on 127.0.0.1:${deliveryHosts.port} (${deliveryHosts.streamHost}) and ` +
    `127.0.0.1:${deliveryHosts.secondPort} (${deliveryHosts.secondHost}); a browser plays them with ` +
    `--host-resolver-rules="${deliveryHosts.resolverRules}" --ignore-certificate-errors`,
);
