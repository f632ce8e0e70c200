// Serving the control documents and the standby assets, and the test API that switches them.
//   controlDeliveryRoutes: on the HTTPS delivery host (the app requests documents and assets over https):
//     GET /hls/<scope>/control.json   the shared-cache form: the five signed headers are checked first
//     GET /control/<name>.json        the plain form, no headers needed
//     GET /standby/<file>             slate.png, promo.jpg, loop.mp4 (with byte ranges)
//   controlDocumentTestRoutes: under /__test/control on the API server (only with the test API on).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DeliveryState } from '../delivery/delivery_state.ts';
import { type ControlDocumentStore, type ControlEntry, KEY_PATTERN } from './control_store.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const assetsDir = join(import.meta.dirname, 'assets');
const ASSET_TYPES: Record<string, string> = {
  'slate.png': 'image/png',
  'promo.jpg': 'image/jpeg',
  'loop.mp4': 'video/mp4',
};
const assetCache = new Map<string, Buffer>();

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const kovraHeaderNames = (request: FastifyRequest) =>
  Object.keys(request.headers).filter((name) => name.startsWith('x-kovra-'));

/** Answers the document of `key` as the test API set it (status, redirect, country header, raw body, delay). */
export async function sendControlDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  store: ControlDocumentStore,
  key: string,
  fallbackMode?: string,
): Promise<FastifyReply> {
  const entry = store.get(key, fallbackMode);
  store.record({
    key,
    path: request.url.split('?')[0] ?? '',
    status: entry.status,
    kovraHeaders: kovraHeaderNames(request),
  });
  if (entry.delayMs > 0) await wait(entry.delayMs);
  reply.header('cache-control', 'no-store');
  if (entry.country !== null) reply.header('x-kovra-country', entry.country);
  reply.code(entry.status);
  if (entry.status >= 300 && entry.status < 400) {
    return reply.header('location', entry.location ?? 'https://other.kovra.test/control/moved.json').send();
  }
  if (entry.status === 204 || entry.status === 304) return reply.send();
  return reply.type(JSON_TYPE).send(entry.raw ?? JSON.stringify(entry.document));
}

function assetBytes(file: string): Buffer | undefined {
  if (!Object.hasOwn(ASSET_TYPES, file)) return undefined;
  let bytes = assetCache.get(file);
  if (bytes === undefined) {
    bytes = readFileSync(join(assetsDir, file));
    assetCache.set(file, bytes);
  }
  return bytes;
}

/** One "bytes=a-b" range (the form media elements ask for); anything else is the whole file. */
function byteRange(header: unknown, size: number): [number, number] | undefined {
  const m = typeof header === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(header) : null;
  if (m === null || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start <= end && start < size ? [start, end] : undefined;
}

export interface ControlDeliveryOptions {
  store: ControlDocumentStore;
  /** The delivery host's state: with it the signed form is served too, checked and logged as the stream is. */
  delivery?: DeliveryState;
}

/** Register on the delivery host's stream app (after its CORS hook). */
export async function controlDeliveryRoutes(app: FastifyInstance, options: ControlDeliveryOptions) {
  const { store, delivery } = options;
  if (delivery !== undefined) {
    app.get<{ Params: { scope: string } }>('/hls/:scope/control.json', async (request, reply) => {
      const path = request.url.split('?')[0] ?? '';
      const timestamp = request.headers['x-kovra-timestamp'];
      const log = (status: number, verdict: string) =>
        delivery.record({
          host: 'stream',
          method: request.method,
          path,
          status,
          verdict,
          kovraHeaders: kovraHeaderNames(request),
          ...(typeof timestamp === 'string' ? { timestamp } : {}),
        });
      if (!KEY_PATTERN.test(request.params.scope)) {
        log(404, 'not_found');
        return reply.code(404).send('not found');
      }
      const verdict = delivery.signer.verify(request.headers, path);
      const revoked =
        verdict === 'ok' &&
        delivery.isRevoked({
          'x-kovra-timestamp': String(request.headers['x-kovra-timestamp']),
          'x-kovra-mac': String(request.headers['x-kovra-mac']),
        });
      if (verdict !== 'ok' || revoked) {
        log(403, revoked ? 'revoked' : verdict);
        return reply.code(403).send('forbidden');
      }
      const entry = store.get(request.params.scope, delivery.scenario.controlMode);
      log(entry.status, 'control');
      return sendControlDocument(request, reply, store, request.params.scope, delivery.scenario.controlMode);
    });
  }
  app.get<{ Params: { file: string } }>('/control/:file', async (request, reply) => {
    const m = /^([A-Za-z0-9_-]+)\.json$/.exec(request.params.file);
    if (m === null) return reply.code(404).send('not found');
    return sendControlDocument(request, reply, store, m[1] as string);
  });
  app.get<{ Params: { file: string } }>('/standby/:file', async (request, reply) => {
    const bytes = assetBytes(request.params.file);
    if (bytes === undefined) return reply.code(404).send('not found');
    reply
      .type(ASSET_TYPES[request.params.file] as string)
      .header('cache-control', 'public, max-age=300')
      .header('accept-ranges', 'bytes');
    const range = byteRange(request.headers.range, bytes.length);
    if (range === undefined) return reply.send(bytes);
    const [start, end] = range;
    return reply
      .code(206)
      .header('content-range', `bytes ${start}-${end}/${bytes.length}`)
      .send(bytes.subarray(start, end + 1));
  });
}

const PATCH_KEYS = new Set(['document', 'raw', 'status', 'location', 'country', 'delayMs']);

/** The entry patch when the body is one; else what is wrong with it. */
export function parseControlPatch(body: unknown): Partial<ControlEntry> | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be an object';
  const patch = body as Record<string, unknown>;
  for (const key of Object.keys(patch)) if (!PATCH_KEYS.has(key)) return `unknown key "${key}"`;
  const { raw, status, location, country, delayMs } = patch;
  if (raw !== undefined && raw !== null && typeof raw !== 'string') return '"raw" must be a text or null';
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599)
  )
    return '"status" must be an HTTP status';
  if (location !== undefined && location !== null && typeof location !== 'string')
    return '"location" must be a text or null';
  const countryOk =
    country === undefined ||
    country === null ||
    typeof country === 'string' ||
    (Array.isArray(country) && country.every((c) => typeof c === 'string'));
  if (!countryOk) return '"country" must be a text, a list of texts or null';
  if (
    delayMs !== undefined &&
    !(Number.isInteger(delayMs) && (delayMs as number) >= 0 && (delayMs as number) <= 10_000)
  )
    return '"delayMs" must be 0 to 10000';
  return patch as Partial<ControlEntry>;
}

/** Register on the API server when the test API is on: switches documents per key and reads their log. */
export async function controlDocumentTestRoutes(app: FastifyInstance, options: ControlDeliveryOptions) {
  const { store } = options;
  app.get('/__test/control/documents', async () => ({ data: store.entries() }));
  app.post<{ Params: { key: string } }>('/__test/control/documents/:key', async (request, reply) => {
    if (!KEY_PATTERN.test(request.params.key)) return reply.code(422).send({ message: 'bad key' });
    const patch = parseControlPatch(request.body);
    if (typeof patch === 'string') return reply.code(422).send({ message: patch });
    return { data: store.set(request.params.key, patch) };
  });
  app.post('/__test/control/reset', async () => {
    store.reset();
    return { data: { reset: true } };
  });
  app.get('/__test/control/log', async () => ({ data: store.log }));
}
