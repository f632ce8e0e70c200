// A small stand-alone server for the playback benchmark: the built pages of a folder, the playback API
// (installations accepted as they come, play and renew from the delivery state) with its test controls,
// and the HTTPS delivery hosts. Run directly for manual checks:
//   node bench/support/playback_server.ts DIST_DIR [PORT]
import { createReadStream, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import Fastify from 'fastify';
import {
  type DeliveryHosts,
  grantRoutes,
  playbackTestRoutes,
  startDeliveryHosts,
} from '../../dev-backend/delivery/index.ts';

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm. Extensions not listed here go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export interface PlaybackServer {
  readonly origin: string;
  readonly delivery: DeliveryHosts;
  close(): Promise<void>;
}

/**
 * Starts the delivery hosts first, because the grant routes need their state and host names. Ports
 * left out become 0, which lets the system pick free ones, so callers must read the address from
 * the result.
 */
export async function startPlaybackServer(options: {
  distDir: string;
  port?: number;
  deliveryPort?: number;
  secondPort?: number;
}): Promise<PlaybackServer> {
  const root = resolve(options.distDir);
  const delivery = await startDeliveryHosts({
    port: options.deliveryPort ?? 0,
    secondPort: options.secondPort ?? 0,
  });
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.register(
    async (api) => {
      api.post('/playback/installations', async (_request, reply) =>
        reply.code(201).send({ data: { registered: true } }),
      );
      grantRoutes(api, {
        state: delivery.state,
        streamHost: delivery.streamHost,
        secondHost: delivery.secondHost,
      });
    },
    { prefix: '/api/v1' },
  );
  playbackTestRoutes(app, delivery.state);
  app.get('/*', async (request, reply) => {
    const path = decodeURIComponent(request.url.split('?')[0] ?? '/');
    // The leading dot makes the URL path relative to the root. "/../x" resolves outside it and
    // gets 404, and so does "/", which resolves to the root itself. Comparing with the separator
    // added keeps a sibling such as "dist2" from passing as "dist".
    const file = resolve(root, `.${path}`);
    if (path.includes('\0') || !file.startsWith(root + sep)) return reply.code(404).send('not found');
    try {
      // statSync throws for a missing file, hence the catch; a folder exists but is refused here
      // with the same 404.
      if (!statSync(file).isFile()) return reply.code(404).send('not found');
    } catch {
      return reply.code(404).send('not found');
    }
    return reply.type(TYPES[extname(file)] ?? 'application/octet-stream').send(createReadStream(file));
  });
  try {
    await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  } catch (error) {
    // The delivery hosts are already listening by now, so a taken port must not leave them
    // running.
    await delivery.close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the real number is known only after listening.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  return {
    origin: `http://127.0.0.1:${port}`,
    delivery,
    async close() {
      await Promise.all([app.close(), delivery.close()]);
    },
  };
}

// Importing this module, as the benchmark does, starts nothing; only a direct run gets here, with
// fixed default ports.
if (import.meta.main) {
  const [distDir, portText] = process.argv.slice(2);
  if (!distDir) {
    console.error('usage: node bench/support/playback_server.ts DIST_DIR [PORT]');
    process.exit(2);
  }
  const server = await startPlaybackServer({
    distDir,
    port: Number(portText ?? 8795),
    deliveryPort: Number(process.env.KOVRA_DELIVERY_PORT ?? 8443),
    secondPort: Number(process.env.KOVRA_SECOND_DELIVERY_PORT ?? 8444),
  });
  console.log(
    `playback server on ${server.origin}; Chromium: --host-resolver-rules="${server.delivery.resolverRules}"`,
  );
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
