// Generated artwork: crests, logos, flags, player photos, hero and cover images, all small SVG files, so
// that every image view of the app has something real to draw without network access.
import type { FastifyInstance } from 'fastify';
import { channelById } from './fixtures/channels.ts';
import { competitionById } from './fixtures/competitions.ts';
import type { MediaKind } from './fixtures/media.ts';
import { teamById } from './fixtures/teams.ts';

/**
 * The media route checks the address against this set before it casts to MediaKind. svgFor relies
 * on that, since its default branch would draw a wide banner for a kind it does not know.
 */
const KINDS = new Set<MediaKind>([
  'teams',
  'competitions',
  'channels',
  'flags',
  'players',
  'hero',
  'covers',
  'splash',
]);
/**
 * Group 1 is the name without its extension, so "3001.svg" gives "3001". Slashes and further dots
 * do not match.
 */
const filePattern = /^([A-Za-z0-9_-]{1,64})\.svg$/;

/**
 * Numeric references need no entity table: "<" becomes "&#60;". One pass handles all five
 * characters, so the "&" it inserts is not escaped again.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Rolling hash from text to a hue of 0 to 359: "ab" gives 97 * 31 + 98 = 3105, and 3105 % 360 =
 * 225. The >>> 0 wraps each step to an unsigned 32-bit number, which keeps long seeds exact and
 * the remainder non-negative.
 */
function hue(seed: string): number {
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h % 360;
}

/**
 * Names are normally ids. One that is not numeric becomes NaN, misses the lookup and falls back to
 * its own first three characters, so a picture can still be drawn.
 */
function label(kind: MediaKind, name: string): string {
  const id = Number(name);
  if (kind === 'teams') return teamById.get(id)?.shortName ?? name.slice(0, 3);
  if (kind === 'competitions') {
    // A known competition is labelled with the initials of its first three words, so "Premier Cup"
    // would give "PC".
    const comp = competitionById.get(id);
    return comp
      ? comp.name
          .split(/\s+/)
          .map((w) => w[0])
          .join('')
          .slice(0, 3)
          .toUpperCase()
      : name.slice(0, 3);
  }
  // Only capitals and digits of the English name are kept, so "Sports HD 1" would give "SHD". The
  // fallback after ?? is for an unknown id.
  if (kind === 'channels')
    return (
      channelById
        .get(id)
        ?.nameEn.replace(/[^A-Z0-9]/g, '')
        .slice(0, 3) ?? name.slice(0, 3)
    );
  return name.slice(0, 3).toUpperCase();
}

export function svgFor(kind: MediaKind, name: string): string {
  // The kind is part of the seed, so team 5 and channel 5 are coloured independently, while one
  // address keeps its colours across requests.
  const h = hue(`${kind}/${name}`);
  const a = `hsl(${h} 65% 45%)`;
  // The second hue lies 40 degrees further round the wheel and wraps, so 340 gives 20.
  const b = `hsl(${(h + 40) % 360} 70% 25%)`;
  const text = escapeXml(label(kind, name));
  const open = (w: number, hgt: number) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${hgt}" viewBox="0 0 ${w} ${hgt}">`;
  const words = (x: number, y: number, size: number) =>
    `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="middle">${text}</text>`;
  switch (kind) {
    case 'teams':
      return `${open(128, 128)}<path d="M64 6 L116 22 V62 C116 92 92 114 64 124 C36 114 12 92 12 62 V22 Z" fill="${a}" stroke="${b}" stroke-width="6"/>${words(64, 66, 34)}</svg>`;
    case 'competitions':
      return `${open(128, 128)}<circle cx="64" cy="64" r="58" fill="${b}"/><circle cx="64" cy="64" r="46" fill="${a}"/>${words(64, 66, 30)}</svg>`;
    case 'channels':
      return `${open(160, 96)}<rect x="4" y="4" width="152" height="88" rx="18" fill="${a}"/>${words(80, 50, 36)}</svg>`;
    case 'flags': {
      // Three stripes a third of the wheel apart. The middle one, at offset 120, gets 95%
      // lightness and is nearly white.
      const c = (n: number) => `hsl(${(h + n) % 360} 70% ${n === 120 ? 95 : 40}%)`;
      return `${open(90, 60)}<rect width="90" height="20" fill="${c(0)}"/><rect y="20" width="90" height="20" fill="${c(120)}"/><rect y="40" width="90" height="20" fill="${c(240)}"/></svg>`;
    }
    case 'players':
      return `${open(96, 96)}<rect width="96" height="96" fill="${b}"/><circle cx="48" cy="36" r="18" fill="#ddd"/><path d="M14 96 C14 66 82 66 82 96 Z" fill="#ddd"/></svg>`;
    // Hero, covers and splash share this 1280 by 720 banner.
    default:
      return `${open(1280, 720)}<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="1280" height="720" fill="url(#g)"/><circle cx="1040" cy="180" r="260" fill="#ffffff14"/>${words(640, 380, 96)}</svg>`;
  }
}

export function mediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const m = filePattern.exec(file);
    // Both checks must pass before the casts below hold. An id without a fixture is not a 404: it
    // still gets a generated picture.
    if (!KINDS.has(kind as MediaKind) || m === null)
      return reply.code(404).type('text/plain').send('not found');
    return reply
      .header('access-control-allow-origin', '*')
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(svgFor(kind as MediaKind, m[1] as string));
  });
}
