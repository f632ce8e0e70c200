// Custom start-up artwork for the app's splash. The app takes one only over https on port 443 from its
// allowed hosts, so the files live on the HTTPS delivery host:
//   GET /branding/small.png   a small picture (a red field with a white band, unlike the built-in artwork)
//   GET /branding/large.png   the same picture padded past 4 MiB (still a valid PNG)
//   GET /branding/slow.png    the small picture after 6 s
// and, with the test API on, under the API server:
//   POST /__test/splash {"enabled": boolean, "artwork": "small" | "large" | "slow" | an address}
//        sets "custom_startup_splash_enabled" and "startup_splash_image_url" (until the next reset)
//   GET  /__test/splash   the artwork requests the delivery host has answered since the last POST

import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isJsonObject } from './http_util.ts';
import type { BackendState } from './state.ts';

const NAMES = ['small', 'large', 'slow'] as const;
type ArtworkName = (typeof NAMES)[number];
/** 6 s: past the app's 4 s download cap. */
const SLOW_MS = 6_000;
const OVER_CAP_BYTES = 4 * 1024 * 1024 + 64 * 1024;

/** Requests of the delivery host's artwork, oldest first (one process serves both hosts). */
const served: string[] = [];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A 90×160 RGB picture; `padding` bytes of an ancillary text chunk make it as large as wanted. */
function artworkPng(padding = 0): Buffer {
  const width = 90;
  const height = 160;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = y >= 70 && y < 90;
    for (let x = 0; x < width; x++) {
      rows.set(band ? [255, 255, 255] : [200, 16, 40], y * (width * 3 + 1) + 1 + x * 3);
    }
  }
  const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header)];
  if (padding > 0)
    parts.push(chunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), Buffer.alloc(padding, 32)])));
  parts.push(chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

let files: Record<ArtworkName, Buffer> | undefined;
function artworkFiles(): Record<ArtworkName, Buffer> {
  files ??= { small: artworkPng(), large: artworkPng(OVER_CAP_BYTES), slow: artworkPng() };
  return files;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Register on the delivery host's stream app (after its CORS hook). */
export function splashArtworkRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/branding/:file', async (request, reply: FastifyReply) => {
    const name = /^([a-z]+)\.png$/.exec(request.params.file)?.[1];
    served.push(request.url.split('?')[0] ?? '');
    if (!NAMES.includes(name as ArtworkName)) return reply.code(404).send('not found');
    if (name === 'slow') await wait(SLOW_MS);
    return reply
      .type('image/png')
      .header('cache-control', 'no-store')
      .send(artworkFiles()[name as ArtworkName]);
  });
}

/** The address of a named artwork on the delivery host (port 443 implied; browsers map the name). */
export function artworkUrl(
  name: ArtworkName,
  host = process.env.KOVRA_STREAM_HOST || 'stream.kovra.test',
): string {
  return `https://${host}/branding/${name}.png`;
}

/** The /__test/splash switch. */
export function splashTestRoutes(app: FastifyInstance, state: BackendState): void {
  app.post('/__test/splash', async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : undefined;
    const { enabled, artwork } = body ?? {};
    if (typeof enabled !== 'boolean' || (artwork !== undefined && typeof artwork !== 'string')) {
      return reply.code(400).send({
        message: 'send {"enabled": true | false, "artwork"?: "small" | "large" | "slow" | an address}',
        error_code: 'bad_test_request',
      });
    }
    const address = NAMES.includes(artwork as ArtworkName) ? artworkUrl(artwork as ArtworkName) : artwork;
    state.configOverrides.custom_startup_splash_enabled = enabled;
    if (address !== undefined) state.configOverrides.startup_splash_image_url = address;
    served.length = 0;
    return { enabled, startup_splash_image_url: state.configOverrides.startup_splash_image_url ?? null };
  });
  app.get('/__test/splash', async () => ({ requests: [...served] }));
}
