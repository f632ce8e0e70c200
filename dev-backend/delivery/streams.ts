// The live test streams: six 2 s segments of one clip, looped into a sliding window that follows the wall
// clock. Segment k covers wall time [2k, 2k + 2) s and is listed once it is complete; each loop of the clip
// starts after a discontinuity, so the player re-bases its timestamps there.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SEGMENT_SECONDS = 2;
export const CLIP_SEGMENTS = 6;
const H264 = 'avc1.42c01e,mp4a.40.2';
const HEVC = 'hvc1.1.6.L93.B0,mp4a.40.2';

export interface StreamSpec {
  /** The path segment under /hls/. */
  readonly scope: string;
  readonly windowSeconds: number;
  readonly codecs: string;
  /** Every n-th segment is listed on the second host (same path, other origin). */
  readonly secondHostEvery?: number;
  /** The master playlist answers a redirect to the second host. */
  readonly redirectMaster?: boolean;
}

export const STREAMS: Readonly<Record<string, StreamSpec>> = {
  test_ch1: { scope: 'test_ch1', windowSeconds: 24, codecs: H264, secondHostEvery: 5 },
  // The same channel under another address, for renewals that move the stream.
  test_ch1b: { scope: 'test_ch1b', windowSeconds: 24, codecs: H264 },
  test_ch2: { scope: 'test_ch2', windowSeconds: 16, codecs: H264 },
  test_hevc: { scope: 'test_hevc', windowSeconds: 24, codecs: HEVC },
  test_redirect: { scope: 'test_redirect', windowSeconds: 24, codecs: H264, redirectMaster: true },
};

export function masterPlaylist(streamDef: StreamSpec): string {
  return [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-STREAM-INF:BANDWIDTH=120000,AVERAGE-BANDWIDTH=90000,RESOLUTION=320x180,FRAME-RATE=15,CODECS="${streamDef.codecs}"`,
    'media.m3u8',
    '',
  ].join('\n');
}

/** The window at `nowMs`; `secondHostOrigin` prefixes the segments the second host serves. */
export function mediaPlaylist(streamDef: StreamSpec, nowMs: number, secondHostOrigin: string): string {
  const last = Math.floor(nowMs / 1000 / SEGMENT_SECONDS) - 1;
  const count = Math.floor(streamDef.windowSeconds / SEGMENT_SECONDS);
  const first = Math.max(0, last - count + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Segment k belongs to loop floor(k / 6): that is its discontinuity sequence number.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / CLIP_SEGMENTS)}`,
  ];
  for (let k = first; k <= last; k++) {
    if (k > first && k % CLIP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`);
    const name = `seg_${k}.ts`;
    const elsewhere = streamDef.secondHostEvery !== undefined && k % streamDef.secondHostEvery === 0;
    lines.push(elsewhere ? `${secondHostOrigin}/hls/${streamDef.scope}/${name}` : name);
  }
  lines.push('');
  return lines.join('\n');
}

const mediaDir = join(import.meta.dirname, 'media');
const clip: Buffer[] = [];

/** The bytes of segment `seg_<k>.ts`, or undefined for another name. */
export function segmentBytes(name: string): Buffer | undefined {
  const m = /^seg_([0-9]{1,12})\.ts$/.exec(name);
  if (m === null) return undefined;
  const index = Number(m[1]) % CLIP_SEGMENTS;
  let bytes = clip[index];
  if (bytes === undefined) {
    bytes = readFileSync(join(mediaDir, `clip_${index}.mpegts`));
    clip[index] = bytes;
  }
  return bytes;
}
