/*
 * Times four ways of getting the same API answer inside Chromium and prints their medians,
 * unthrottled and at 4× CPU throttling. The app is built into a temporary folder and served by the
 * development backend on loopback; its probe page takes the samples through window.cacheProbe, and
 * this process reduces them to medians. Build, backend and browser start in that order because
 * each needs the one before. A missed target only changes the word at the end of a row.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildBackend } from '../dev-backend/app.ts';
import type { ProbeSamples } from '../e2e/pages/cache_probe.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { benchPorts } from './support/ports.ts';

const root = resolve(import.meta.dirname, '..');
// The zone of the backend's fixture calendar, as in the browser tests.
const FIXTURE_TIMEZONE = 'Asia/Riyadh';
const runs = Number(process.argv[2] ?? 200);
const rates = [1, 4];
// A small list, a page of 30 matches and the home feed: the answers screens open with.
const answers: { label: string; path: string; query: Record<string, string | number> }[] = [
  { label: '/countries', path: '/countries', query: {} },
  { label: '/events (30)', path: '/events', query: { status: 'all', per_page: 30, page: 1 } },
  { label: '/home', path: '/home', query: { timezone: FIXTURE_TIMEZONE } },
];

/** The test build: the app with the test pages beside it (the backend serves a folder with the app in it). */
async function buildTestPages(outDir: string): Promise<void> {
  process.env.KOVRA_TEST_PAGES = '1';
  // The output folder lies outside the project root, where Vite empties a folder only when told
  // to.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
}

/**
 * Sorts a copy, as sort works in place. An even count averages the middle pair: 4, 1, 3, 2 gives
 * (2 + 3) / 2 = 2.5; an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/**
 * The callback runs in the page and cannot close over variables here, so path, query and run count
 * travel as serialised arguments.
 */
async function measure(page: Page, answer: (typeof answers)[number]): Promise<ProbeSamples> {
  return page.evaluate(([path, query, n]) => window.cacheProbe!.measure(path, query, n), [
    answer.path,
    answer.query,
    runs,
  ] as const);
}

const outDir = await mkdtemp(join(tmpdir(), 'kovra-bench-cache-'));
await buildTestPages(outDir);
const backend = buildBackend({ testApi: false, distDir: outDir, zone: FIXTURE_TIMEZONE });
await backend.app.listen({ host: '127.0.0.1', port: benchPorts().backend });
const address = backend.app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  console.log(`metadata cache hit against a loopback fetch, median of ${runs} interleaved runs each (ms)`);
  console.log('  hit: MetadataCache.get from the worker; via client: ApiClient.get answered by the cache;');
  console.log('  fetch: the same GET through the client; bare: fetch() + json() without the client');
  console.log(
    'cpu  answer          bytes     hit   via client    fetch     bare   hit/fetch  (target ≤ 0.20)',
  );
  for (const rate of rates) {
    // A fresh context per rate keeps anything the first rate stored in the browser out of the
    // second.
    const context = await browser.newContext({ timezoneId: FIXTURE_TIMEZONE });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(`${origin}/e2e/pages/cache_probe.html`);
      // The page's load event does not prove that the probe is assigned, and measure()
      // dereferences it unchecked.
      await page.waitForFunction(() => window.cacheProbe !== undefined);
      for (const answer of answers) {
        const s = await measure(page, answer);
        // The names on the left must keep the order of the array on the right.
        const [hit, viaClient, fetched, bare] = [s.hit, s.clientHit, s.fetch, s.bareFetch].map(median) as [
          number,
          number,
          number,
          number,
        ];
        // Compared with the fetch through the client, not the bare one: 0.3 ms against 2 ms gives
        // 0.15, ok; 0.5 ms gives 0.25, OVER.
        const ratio = hit / fetched;
        const row = [
          `${rate}×`.padEnd(4),
          answer.label.padEnd(14),
          String(s.bytes).padStart(7),
          hit.toFixed(3).padStart(7),
          viaClient.toFixed(3).padStart(12),
          fetched.toFixed(3).padStart(8),
          bare.toFixed(3).padStart(8),
          ratio.toFixed(3).padStart(11),
        ];
        console.log(`${row.join(' ')}   ${ratio <= 0.2 ? 'ok' : 'OVER'}`);
      }
    } finally {
      await context.close();
    }
  }
} finally {
  // The browser goes first so its connections don't hold up the backend's close; the folder goes
  // last, once nothing serves from it.
  await browser.close();
  await backend.app.close();
  await rm(outDir, { recursive: true, force: true });
}
