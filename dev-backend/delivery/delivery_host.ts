// The HLS delivery host of the test build (HTTPS on loopback under the stream host name; Chromium maps the
// name with --host-resolver-rules) and a second host that must never see a signed header. The delivery host
// checks the five signed headers of every request under /hls/<scope>/ and answers 403 to a bad or revoked
// pair; /open/<scope>/ serves the same streams unchecked (worker-query grants and the bare benchmark page).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { type ControlDocumentStore, controlDeliveryRoutes } from '../control_documents/index.ts';
import { mediaRoutes } from '../media.ts';
import { splashArtworkRoutes } from '../splash_artwork.ts';
import { selfSignedCertificate } from './certificate.ts';
import { DeliveryState } from './delivery_state.ts';
import { SIGNED_HEADER_NAMES } from './signing.ts';
import { masterPlaylist, mediaPlaylist, STREAMS, type StreamSpec, segmentBytes } from './streams.ts';

/**
 * What startDeliveryHosts takes. The two ports must be given, and the rest falls back to defaults:
 * generated state, the kovra.test names, no extra names and no control routes.
 */
export interface DeliveryHostOptions {
  /** 0 picks a free port (see `DeliveryHosts.port`). */
  port: number;
  /**
   * As with `port`, 0 lets the system pick; the number bound is then in DeliveryHosts.secondPort.
   */
  secondPort: number;
  /** The HMAC key; a random one when not given. */
  testKey?: string;
  streamHost?: string;
  secondHost?: string;
  /** Further names the certificate covers (the staging delivery host). */
  extraHostNames?: readonly string[];
  /**
   * Pass the state the grant routes use, so that pairs signed there verify here. When it is given,
   * `testKey` is not read.
   */
  state?: DeliveryState;
  /** Control documents and standby assets served beside the streams. */
  controls?: ControlDocumentStore;
}

/**
 * The running pair of hosts as startDeliveryHosts returns it, with defaults filled in and the
 * ports really bound.
 */
export interface DeliveryHosts {
  readonly state: DeliveryState;
  readonly streamHost: string;
  readonly secondHost: string;
  /** The origins the app sees (port 443 implied; Chromium maps them to the ports below). */
  readonly streamOrigin: string;
  /**
   * Used inside the streams too: master redirects point here, and mediaPlaylist receives it.
   */
  readonly secondOrigin: string;
  readonly port: number;
  readonly secondPort: number;
  /** Chromium's --host-resolver-rules value for both names. */
  readonly resolverRules: string;
  close(): Promise<void>;
}

const PLAYLIST = 'application/vnd.apple.mpegurl';
/**
 * Exactly three segments: "/hls/test_ch1/master.m3u8" gives base "hls", scope "test_ch1" and file
 * "master.m3u8". A deeper path does not match and ends as 404.
 */
const pathPattern = /^\/(hls|open)\/([A-Za-z0-9_-]+)\/([A-Za-z0-9_.-]+)$/;

/**
 * Cuts the query without decoding the path. The signature check and the log thus see the path as
 * sent, and the "?token=" of a worker-query URL stays out of the log.
 */
const rawPath = (url: string) => url.split('?')[0] ?? '';
/**
 * Node lowercases incoming header names, so one lowercase prefix finds them in whatever case they
 * were sent.
 */
const kovraHeaderNames = (request: FastifyRequest) =>
  Object.keys(request.headers).filter((name) => name.startsWith('x-kovra-'));

/**
 * Shared by both hosts. onSend also runs for error replies, so a 403 or 404 carries these headers
 * and page script can read its status instead of getting a bare network error.
 */
function allowCors(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('access-control-allow-origin', typeof origin === 'string' ? origin : '*');
    // The allowed origin repeats the caller's, and segments may be cached for 60 seconds; without
    // this a cache could hand one origin's reply to another.
    reply.header('vary', 'Origin');
    reply.header('access-control-allow-methods', 'GET, HEAD, OPTIONS');
    // The signed headers need a preflight that names them. The second host allows them as well, so
    // a leaked header reaches its handler and is recorded rather than being stopped by the
    // browser.
    reply.header('access-control-allow-headers', [...SIGNED_HEADER_NAMES, 'range'].join(', '));
    reply.header('access-control-expose-headers', 'X-KOVRA-Country');
    // Browsers may reuse a preflight answer for up to ten minutes, so the log can hold fewer
    // preflights than requests.
    reply.header('access-control-max-age', '600');
    // Chromium may ask this in a preflight when a page reaches for a loopback address; the grant
    // is sent just when asked for.
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('access-control-allow-private-network', 'true');
    }
  });
}

/** The file of a stream: playlists, segments and (delivery host only) the control document. */
function sendStreamFile(
  reply: FastifyReply,
  streamDef: StreamSpec,
  file: string,
  state: DeliveryState,
  secondOrigin: string,
  base: string,
): FastifyReply {
  if (file === 'master.m3u8') {
    return reply.header('cache-control', 'no-cache').type(PLAYLIST).send(masterPlaylist(streamDef));
  }
  // Built from the current time, so the answer depends on when it is asked for and must not be
  // reused from a cache unchecked.
  if (file === 'media.m3u8') {
    return reply
      .header('cache-control', 'no-cache')
      .type(PLAYLIST)
      .send(mediaPlaylist(streamDef, Date.now(), secondOrigin));
  }
  // Under "open" or "second" this name falls through to the segment lookup below. The mode is read
  // from the scenario at each request, so a switch shows at the next fetch.
  if (file === 'control.json' && base === 'hls') {
    return reply
      .header('cache-control', 'no-cache')
      .header('x-kovra-country', 'SA')
      .type('application/json; charset=utf-8')
      .send({ presentation_mode: state.scenario.controlMode });
  }
  // The lookup takes the file name alone, not the stream; a name it does not know becomes a 404.
  const bytes = segmentBytes(file);
  if (bytes === undefined) return reply.code(404).send('not found');
  return reply.header('cache-control', 'public, max-age=60').type('video/mp2t').send(bytes);
}

function deliveryApp(
  state: DeliveryState,
  certificate: { key: string; cert: string },
  secondOrigin: string,
  controls?: ControlDocumentStore,
) {
  const app = Fastify({ logger: false, forceCloseConnections: true, https: certificate });
  allowCors(app);
  if (controls) app.register(controlDeliveryRoutes, { store: controls, delivery: state });
  splashArtworkRoutes(app);
  // The generated artwork over HTTPS too: player photos are refused on any other scheme.
  mediaRoutes(app);
  app.route({
    method: ['GET', 'HEAD', 'OPTIONS'],
    url: '/*',
    handler: async (request, reply) => {
      const path = rawPath(request.url);
      const kovraHeaders = kovraHeaderNames(request);
      const log = (status: number, verdict: string) => {
        const ts = request.headers['x-kovra-timestamp'];
        state.record({
          host: 'stream',
          method: request.method,
          path,
          status,
          verdict,
          kovraHeaders,
          ...(typeof ts === 'string' ? { timestamp: ts } : {}),
        });
      };
      if (request.method === 'OPTIONS') {
        log(204, 'preflight');
        return reply.code(204).send();
      }
      const m = pathPattern.exec(path);
      const streamDef = m ? STREAMS[m[2] as string] : undefined;
      if (!m || !streamDef) {
        log(404, 'not_found');
        return reply.code(404).send('not found');
      }
      const [, base, scope, file] = m as unknown as [string, string, string, string];
      if (base === 'hls') {
        const verdict = state.signer.verify(request.headers, path);
        const revoked =
          verdict === 'ok' &&
          state.isRevoked({
            'x-kovra-timestamp': String(request.headers['x-kovra-timestamp']),
            'x-kovra-mac': String(request.headers['x-kovra-mac']),
          });
        if (verdict !== 'ok' || revoked) {
          log(403, revoked ? 'revoked' : verdict);
          return reply.code(403).send('forbidden');
        }
        if (file === 'master.m3u8' && streamDef.redirectMaster) {
          log(302, 'redirect');
          return reply.redirect(`${secondOrigin}/hls/${scope}/master.m3u8`, 302);
        }
      }
      log(200, base === 'hls' ? 'ok' : 'open');
      return sendStreamFile(reply, streamDef, file, state, secondOrigin, base);
    },
  });
  return app;
}

/**
 * Checks no signature: it serves the same streams under either base and looks just for headers
 * that should not have come along.
 */
function secondApp(state: DeliveryState, certificate: { key: string; cert: string }, secondOrigin: string) {
  const app = Fastify({ logger: false, forceCloseConnections: true, https: certificate });
  allowCors(app);
  app.route({
    method: ['GET', 'HEAD', 'OPTIONS'],
    url: '/*',
    handler: async (request, reply) => {
      const path = rawPath(request.url);
      const kovraHeaders = kovraHeaderNames(request);
      const m = pathPattern.exec(path);
      const streamDef = m ? STREAMS[m[2] as string] : undefined;
      // A signed header here is a leak; answering 400 makes it loud in the player too.
      const leaked = kovraHeaders.length > 0 && request.method !== 'OPTIONS';
      // The leak is tested first, so a signed header on an unknown path gives 400, not 404.
      // Preflights are exempt from the leak test and get 204.
      const status = leaked ? 400 : request.method === 'OPTIONS' ? 204 : streamDef ? 200 : 404;
      state.record({
        host: 'second',
        method: request.method,
        path,
        status,
        verdict: leaked ? 'signed_header_leaked' : status === 204 ? 'preflight' : 'served',
        kovraHeaders,
      });
      // Status 200 already implies a known stream; the two further tests narrow the types for the
      // call below.
      if (status !== 200 || !m || !streamDef) return reply.code(status).send();
      return sendStreamFile(reply, streamDef, m[3] as string, state, secondOrigin, 'second');
    },
  });
  return app;
}

/** The two hosts' apps, not yet listening (tests inject requests into them). */
export function createDeliveryApps(
  state: DeliveryState,
  certificate: { key: string; cert: string },
  secondOrigin: string,
  controls?: ControlDocumentStore,
): { stream: FastifyInstance; second: FastifyInstance } {
  // Both apps write to one state, so the log's sequence numbers order requests across the two
  // hosts.
  return {
    stream: deliveryApp(state, certificate, secondOrigin, controls),
    second: secondApp(state, certificate, secondOrigin),
  };
}

async function listen(app: FastifyInstance, port: number): Promise<number> {
  await app.listen({ host: '127.0.0.1', port });
  // With port 0 the real number is known only after listening, so it is read back from the socket.
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : port;
}

/**
 * Listening comes last, once state, certificate and apps exist. Both hosts are up when the promise
 * resolves; if either fails to bind, it rejects.
 */
export async function startDeliveryHosts(options: DeliveryHostOptions): Promise<DeliveryHosts> {
  const streamHost = options.streamHost ?? 'stream.kovra.test';
  const secondHost = options.secondHost ?? 'other.kovra.test';
  const state = options.state ?? new DeliveryState(options.testKey);
  // Both apps present this one certificate, so it has to cover both names and the extra ones.
  const certificate = selfSignedCertificate([streamHost, secondHost, ...(options.extraHostNames ?? [])]);
  // Carries no port, since the resolver rules add it; that is why the apps can be built before any
  // port is known.
  const secondOrigin = `https://${secondHost}`;
  const { stream, second } = createDeliveryApps(state, certificate, secondOrigin, options.controls);
  const port = await listen(stream, options.port);
  let secondPort: number;
  try {
    secondPort = await listen(second, options.secondPort);
  } catch (error) {
    // The first host is already listening here; left open, it would hold its port and keep the
    // process alive after the failed start.
    await stream.close();
    throw error;
  }
  const rules = [streamHost, ...(options.extraHostNames ?? [])].map((h) => `MAP ${h} 127.0.0.1:${port}`);
  return {
    state,
    streamHost,
    secondHost,
    streamOrigin: `https://${streamHost}`,
    secondOrigin,
    port,
    secondPort,
    resolverRules: [...rules, `MAP ${secondHost} 127.0.0.1:${secondPort}`].join(', '),
    async close() {
      // Cancels pending revocations, whose timers would otherwise keep the process running. This
      // also applies to a state passed in by the caller.
      state.dispose();
      await Promise.all([stream.close(), second.close()]);
    },
  };
}
