// Scrolling a 500-match day in the matches tab from top to bottom, in Chromium under 4× CPU throttling: the
// list fetches its ten pages of 50 on the way down. The day is the development backend's own matches of
// today, each repeated in place to make 500 (new ids), served page by page in place of "/events".
// Main-thread tasks come from a performance trace of the whole scroll. Side by side: the backend's artwork
// (SVG logos with text, costly to paint in software) and the same artwork as small PNGs under ".png"
// addresses (logos and the country chips' flags), as a real server sends them; and the SVG run without
// throttling. Target: no task over 50 ms at 4×. Prints figures, asserts nothing.
// Run: node bench/matches_scroll.ts
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { buildBackend } from '../dev-backend/app.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { benchPorts } from './support/ports.ts';

const root = resolve(import.meta.dirname, '..');
const VIEWPORT = { width: 412, height: 915 };
const MATCHES = 500;
const PER_PAGE = 50;
const LONG_TASK_MS = 50;
/** Finger drags up the list, again and again, in 40 px moves sent back to back: a brisk, steady scroll. */
const MOVE_PX = 40;

type Json = Record<string, unknown>;

/** A 128 × 128 PNG of one colour: a stand-in for a raster logo. */
function solidPng(rgb: [number, number, number]): Buffer {
  const size = 128;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).fill(Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Today's matches, each repeated in place (so bands and competitions stay together) up to `count`. */
async function bigDay(origin: string, count: number): Promise<{ matches: Json[]; groups: unknown[] }> {
  const query = 'status=all&timezone=UTC&per_page=2000&page=1';
  const body = (await (await fetch(`${origin}/api/v1/events?${query}`)).json()) as {
    data: Json[];
    discovery: { groups: unknown[] };
  };
  const copies = Math.ceil(count / body.data.length);
  const matches = body.data
    .flatMap((match) =>
      Array.from({ length: copies }, (_, k) => ({ ...match, id: (match.id as number) + k * 1e6 })),
    )
    .slice(0, count);
  return { matches, groups: body.discovery.groups };
}

/** Every artwork address in a JSON text made to end in ".png". */
function pngAddresses(json: string): string {
  return json.replace(/(\/media\/[^"?#]*)\.svg(?=["?#])/g, '$1.png');
}

/** The same day with every artwork address ending in ".png": the app types an image by its address, so PNG
 *  bytes served under an ".svg" name would fail to decode and leave every logo a placeholder. */
function withPngArtwork(day: Awaited<ReturnType<typeof bigDay>>): Awaited<ReturnType<typeof bigDay>> {
  return JSON.parse(pngAddresses(JSON.stringify(day)));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Durations (ms) of the renderer main thread's tasks in a Chromium trace. */
function mainThreadTasks(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter(
      (e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

interface Result {
  tasks: number[];
  scrollMs: number;
  cardsInDocument: number;
  /** Logos drawn and placeholders left in the document at the end: a run whose logos fail measures less. */
  logos: readonly [drawn: number, placeholders: number];
  footer: string;
}

type Artwork = 'svg' | 'png';

async function scrollDay(
  browser: Browser,
  origin: string,
  day: Awaited<ReturnType<typeof bigDay>>,
  rate: number,
  artwork: Artwork,
) {
  const served = artwork === 'png' ? withPngArtwork(day) : day;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'ar',
  });
  try {
    const page = await context.newPage();
    if (artwork === 'png') {
      const png = solidPng([40, 90, 160]);
      await page.route('**/media/**/*.png', (route) =>
        route.fulfill({ body: png, contentType: 'image/png' }),
      );
      // The country chips' flags too: every piece of artwork a PNG.
      await page.route('**/api/v1/countries**', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: pngAddresses(await response.text()) });
      });
    }
    await page.route('**/api/v1/events?**', async (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      const data = served.matches.slice((pageNo - 1) * PER_PAGE, pageNo * PER_PAGE);
      await route.fulfill({
        json: {
          data,
          current_page: pageNo,
          last_page: Math.ceil(served.matches.length / PER_PAGE),
          per_page: PER_PAGE,
          total: served.matches.length,
          discovery: { groups: served.groups },
        },
      });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${origin}/matches`);
    await page.getByTestId('match-list-card').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    const box = await page.getByTestId('matches-scroller').boundingBox();
    if (!box) throw new Error('no list on screen');

    // Only the top-level tasks: richer categories slow the page down themselves.
    await browser.startTracing(page, { categories: ['toplevel'] });
    const started = Date.now();
    const footer = page.getByTestId('matches-footer');
    // A bare expression in the page: the test runner's selector engine would itself make garbage in the page
    // it measures.
    const footerShown = async () =>
      (
        await cdp.send('Runtime.evaluate', {
          expression: `document.querySelector('[data-testid="matches-footer"]')?.checkVisibility() === true`,
          returnByValue: true,
        })
      ).result.value === true;
    while (!(await footerShown())) {
      if (Date.now() - started > 240_000) throw new Error('the list never reached its end');
      const x = box.x + box.width / 2;
      const from = box.y + box.height - 40;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let y = from - MOVE_PX; y > box.y + 40; y -= MOVE_PX) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    const scrollMs = Date.now() - started;
    const trace = await browser.stopTracing();
    // For a closer look: KOVRA_BENCH_TRACE=/tmp/matches.json keeps the throttled run's trace.
    if (process.env.KOVRA_BENCH_TRACE && rate === 4)
      writeFileSync(`${process.env.KOVRA_BENCH_TRACE}.${artwork}.json`, trace);
    return {
      tasks: mainThreadTasks(trace),
      scrollMs,
      cardsInDocument: await page.getByTestId('match-list-card').count(),
      logos: await page.evaluate(
        () =>
          [
            document.querySelectorAll('img[data-loaded]').length,
            document.querySelectorAll('[data-testid="image-placeholder"]').length,
          ] as const,
      ),
      footer: (await footer.textContent()) ?? '',
    } satisfies Result;
  } finally {
    await context.close();
  }
}

const distDir = await mkdtemp(join(tmpdir(), 'kovra-bench-matches-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'silent',
  build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
});
const { app } = buildBackend({ testApi: false, distDir, zone: 'UTC' });
await app.listen({ host: '127.0.0.1', port: benchPorts().backend });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const day = await bigDay(origin, MATCHES);
  console.log(
    `matches tab, a ${day.matches.length}-match day scrolled top to bottom by touch (${MOVE_PX} px moves), ${VIEWPORT.width}×${VIEWPORT.height}`,
  );
  console.log(
    '  CPU  artwork  longest task   tasks > 50 ms   tasks   scroll time   cards in document   logos / placeholders   footer',
  );
  const runs: [number, Artwork][] = [
    [4, 'png'],
    [4, 'svg'],
    [1, 'svg'],
  ];
  for (const [rate, artwork] of runs) {
    const r = await scrollDay(browser, origin, day, rate, artwork);
    const longest = Math.max(0, ...r.tasks);
    const long = r.tasks.filter((ms) => ms > LONG_TASK_MS).length;
    const target =
      rate === 4 ? `   (target: none over ${LONG_TASK_MS} ms: ${long === 0 ? 'met' : 'NOT met'})` : '';
    console.log(
      `  ${`${rate}×`.padEnd(4)} ${artwork.padEnd(7)} ${`${longest.toFixed(1)} ms`.padStart(13)}   ${String(long).padStart(13)}   ${String(r.tasks.length).padStart(5)}   ${`${(r.scrollMs / 1000).toFixed(1)} s`.padStart(11)}   ${String(r.cardsInDocument).padStart(17)}   ${`${r.logos[0]} / ${r.logos[1]}`.padStart(20)}   ${r.footer}${target}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await rm(distDir, { recursive: true, force: true });
}
