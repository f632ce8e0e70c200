// Draws the built-in start-up artwork (a floodlit football pitch at night, our own drawing) as SVG and
// rasterises it with the Debian chromium into public/assets/branding/startup-football.png. The PNG is then
// deflated again at the highest level, which the browser's own encoder does not use. Run by hand when the
// picture changes: npx node scripts/make_splash_artwork.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

/**
 * The SVG, its viewBox and the browser viewport share this size, so one drawing unit is one pixel
 * of the PNG. Floodlights, stand and ball sit at fixed coordinates that do not follow a change
 * here.
 */
const WIDTH = 720;
const HEIGHT = 1280;
const out = join(resolve(import.meta.dirname, '..'), 'public', 'assets', 'branding', 'startup-football.png');

/** A small seeded generator, so that the crowd is the same at every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays exact because a state below 2^32 times 1,664,525 is below 2^53; a
    // multiplier above 2^21 could lose low bits. From seed 7 the first state is 1,025,555,898,
    // which gives about 0.239.
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

function floodlight(x: number, y: number): string {
  const lamps: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 5; col++) {
      lamps.push(`<circle cx="${x - 40 + col * 20}" cy="${y + row * 16}" r="6" fill="#f4f8ff"/>`);
    }
  }
  // Painted back to front: glow, pole, housing, lamps. The pole ends at y 600 whatever y is (for
  // 230 it starts at 270 and is 330 high), so the stand, painted later, hides its foot.
  return `
    <circle cx="${x}" cy="${y + 16}" r="230" fill="url(#glow)"/>
    <rect x="${x - 4}" y="${y + 40}" width="8" height="${560 - y}" fill="#0b1222"/>
    <rect x="${x - 54}" y="${y - 12}" width="108" height="60" rx="6" fill="#1a2438"/>
    ${lamps.join('')}`;
}

function crowd(): string {
  const next = random(7);
  const dots: string[] = [];
  for (let row = 0; row < 9; row++) {
    const y = 500 + row * 11;
    for (let x = 6; x < WIDTH; x += 9) {
      // An empty seat uses one random number and a taken one two, so changing this threshold also
      // redraws the seats that follow.
      if (next() < 0.35) continue;
      const light = 18 + Math.floor(next() * 26);
      dots.push(`<rect x="${x}" y="${y}" width="5" height="6" rx="2" fill="hsl(220 25% ${light}%)"/>`);
    }
  }
  return dots.join('');
}

function pitch(): string {
  // Perspective: the far touchline at y 610, the near edge below the picture.
  const top = 610;
  const farLeft = 150;
  const farRight = WIDTH - 150;
  const stripes: string[] = [];
  const bands = 10;
  for (let i = 0; i < bands; i++) {
    const t0 = i / bands;
    const t1 = (i + 1) / bands;
    // Bands grow towards the viewer.
    const y0 = top + (HEIGHT + 200 - top) * t0 ** 1.6;
    // The exponent squeezes the far bands: of the 870 units from y 610 to 1480, the first band
    // gets about 22 and the last about 135.
    const y1 = top + (HEIGHT + 200 - top) * t1 ** 1.6;
    stripes.push(
      `<rect x="0" y="${y0.toFixed(1)}" width="${WIDTH}" height="${(y1 - y0).toFixed(1)}" fill="${i % 2 ? '#0f4a26' : '#0c3f20'}"/>`,
    );
  }
  const line = 'fill="none" stroke="#e8f5ea" stroke-opacity="0.55" stroke-width="4"';
  // The stripes are full-width rectangles; the clip path cuts them to a trapezoid, 420 wide at the
  // far line and 1560 wide below the canvas, so the touchlines run off the picture.
  return `
    <clipPath id="field"><path d="M${farLeft} ${top} L${farRight} ${top} L${WIDTH + 420} ${HEIGHT + 200} L-420 ${HEIGHT + 200} Z"/></clipPath>
    <rect x="0" y="${top}" width="${WIDTH}" height="${HEIGHT}" fill="#0a2f18"/>
    <g clip-path="url(#field)">${stripes.join('')}</g>
    <path d="M${farLeft} ${top} L${farRight} ${top} L${WIDTH + 420} ${HEIGHT + 200} M${farLeft} ${top} L-420 ${HEIGHT + 200}" ${line}/>
    <path d="M${WIDTH / 2} ${top} L${WIDTH / 2} ${HEIGHT + 200}" ${line} stroke-opacity="0.25"/>
    <path d="M${farLeft + 10} 760 L${farRight - 10} 760" ${line}/>
    <ellipse cx="${WIDTH / 2}" cy="760" rx="150" ry="46" ${line}/>
    <ellipse cx="${WIDTH / 2}" cy="760" rx="7" ry="3" fill="#e8f5ea" fill-opacity="0.6"/>
    <path d="M${WIDTH / 2 - 95} ${top} L${WIDTH / 2 - 100} 636 L${WIDTH / 2 + 100} 636 L${WIDTH / 2 + 95} ${top}" ${line}/>`;
}

function ball(cx: number, cy: number, r: number): string {
  // A pentagon in the middle and the five around it, cut by the ball's outline.
  const pentagon = (x: number, y: number, size: number, turn: number) =>
    Array.from({ length: 5 }, (_, k) => {
      const a = turn + (k * 2 * Math.PI) / 5 - Math.PI / 2;
      return `${(x + size * Math.cos(a)).toFixed(1)},${(y + size * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
  const around = Array.from({ length: 5 }, (_, k) => {
    const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
    const x = cx + r * 0.86 * Math.cos(a);
    const y = cy + r * 0.86 * Math.sin(a);
    // The turn points one corner back at the middle, at 0.86 - 0.3 = 0.56 of the radius, while the
    // outer side passes the ball's outline and is clipped.
    return `<polygon points="${pentagon(x, y, r * 0.3, Math.PI / 5 + a + Math.PI / 2)}" fill="#10141c"/>`;
  }).join('');
  const seams = Array.from({ length: 5 }, (_, k) => {
    const a = (k * 2 * Math.PI) / 5 - Math.PI / 2;
    // A seam starts at a corner of the middle pentagon and ends just inside an outer one, leaving
    // no gap: for r 82 it runs from 24.6 to 50.8, and the outer corner is at 45.9.
    return `<line x1="${(cx + r * 0.3 * Math.cos(a)).toFixed(1)}" y1="${(cy + r * 0.3 * Math.sin(a)).toFixed(1)}" x2="${(cx + r * 0.62 * Math.cos(a)).toFixed(1)}" y2="${(cy + r * 0.62 * Math.sin(a)).toFixed(1)}" stroke="#10141c" stroke-width="3"/>`;
  }).join('');
  // The shadow stays outside the clip, and the shade comes last so that it darkens the patches
  // too. The clip id is fixed, which suits one ball per picture.
  return `
    <ellipse cx="${cx + 14}" cy="${cy + r + 10}" rx="${r * 1.05}" ry="${r * 0.22}" fill="#02060a" fill-opacity="0.7"/>
    <clipPath id="ball"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#leather)"/>
    <g clip-path="url(#ball)">
      <polygon points="${pentagon(cx, cy, r * 0.3, 0)}" fill="#10141c"/>${around}${seams}
      <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#shade)"/>
    </g>`;
}

function artwork(): string {
  // Later elements cover earlier ones, so the order matters. The last rectangle fades from y 860
  // into the page's background colour at the bottom edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#04060c"/><stop offset="0.6" stop-color="#0b1430"/><stop offset="1" stop-color="#14224a"/>
    </linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#cfe0ff" stop-opacity="0.45"/><stop offset="0.35" stop-color="#7d9cff" stop-opacity="0.12"/><stop offset="1" stop-color="#7d9cff" stop-opacity="0"/></radialGradient>
    <radialGradient id="leather" cx="0.38" cy="0.32" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c9d0da"/></radialGradient>
    <radialGradient id="shade" cx="0.38" cy="0.32" r="0.75"><stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient>
    <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#070a12" stop-opacity="0"/><stop offset="1" stop-color="#070a12"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <path d="M110 250 L-60 620 L260 620 Z" fill="#bcd0ff" fill-opacity="0.05"/>
  <path d="M610 250 L460 620 L780 620 Z" fill="#bcd0ff" fill-opacity="0.05"/>
  ${floodlight(110, 230)}
  ${floodlight(610, 230)}
  <path d="M0 470 L${WIDTH} 470 L${WIDTH} 610 L0 610 Z" fill="#0a101e"/>
  ${crowd()}
  <rect x="0" y="596" width="${WIDTH}" height="14" fill="#e31e24" fill-opacity="0.85"/>
  ${pitch()}
  ${ball(WIDTH / 2, 930, 82)}
  <rect x="0" y="${HEIGHT - 420}" width="${WIDTH}" height="420" fill="url(#fade)"/>
</svg>`;
}

/** The same PNG with its image data deflated at level 9 (the filters chosen by the encoder stay). */
function recompress(png: Buffer): Buffer {
  const chunks: { type: string; data: Buffer }[] = [];
  // Chunks follow the 8-byte signature: 4 bytes of length, 4 of type, the data, 4 of checksum. An
  // IHDR with 13 data bytes at offset 8 puts the next chunk at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const image = deflateSync(
    inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data))),
    { level: 9, memLevel: 9 },
  );
  // Chunks other than IHDR, IDAT and IEND are dropped. A palette image would lose its PLTE here,
  // so the input has to be a truecolour PNG.
  const kept = chunks.filter((c) => c.type === 'IHDR' || c.type === 'IEND');
  const parts = [png.subarray(0, 8)];
  for (const { type, data } of [kept[0]!, { type: 'IDAT', data: image }, kept[1]!]) {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, hence the slice from byte 4.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    parts.push(head, data, crc);
  }
  return Buffer.concat(parts);
}

/**
 * Bitwise CRC-32 as PNG uses it, lowest bit first; the ASCII text "123456789" gives 0xCBF43926.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR yields a signed number, and writeUInt32BE throws on a negative one; the shift makes it
  // unsigned.
  return (c ^ 0xffffffff) >>> 0;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:#070a12">${artwork()}</body></html>`,
  );
  const png = recompress(await page.screenshot({ type: 'png', omitBackground: false }));
  // Reached only once the screenshot and recompression have succeeded, so a failure there leaves
  // the previous picture in place.
  mkdirSync(resolve(out, '..'), { recursive: true });
  writeFileSync(out, png);
  console.log(`${out}: ${WIDTH}×${HEIGHT}, ${(png.length / 1024).toFixed(0)} KiB`);
} finally {
  await browser.close();
}
