/*
 * Times the app's player from start() to the first frame against hls.js alone, at normal CPU speed
 * and slowed four times. Both pages are built into one temporary directory and served by one local
 * server, and each run loads its page in a browser context of its own. The pages take the times
 * themselves and hand them back through evaluate(). For each rate the medians are held to a target
 * derived from the bare figure, and a miss sets the exit code while the remaining rates still run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium.ts';
import { startPlaybackServer } from './support/playback_server.ts';
import { benchPorts } from './support/ports.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 7);
const rates = [1, 4];

async function buildPages(outDir: string): Promise<void> {
  await build({
    root,
    base: '/',
    configFile: false,
    logLevel: 'silent',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        input: {
          ours: join(root, 'e2e/pages/playback_probe.html'),
          bare: join(root, 'bench/pages/bare_hls.html'),
        },
      },
    },
  });
}

/**
 * Sorts a copy, since sort() works in place. An even count averages the middle two: [400, 100,
 * 300, 200] gives mid 2 and (200 + 300) / 2 = 250.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function throttledPage(
  browser: Browser,
  rate: number,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the caller navigates, so loading and parsing the page are slowed too; 1 leaves the
  // CPU at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, close: () => context.close() };
}

interface OursRun {
  /** start() to the first frame. */
  total: number;
  /** start() to the grant in hand: the API road (identity headers, the installation registration of a run's
   * first play) and the play request. */
  grant: number;
  /** The play request alone, as the browser timed it. */
  post: number;
}

async function runOurs(browser: Browser, origin: string, rate: number): Promise<OursRun> {
  const { page, close } = await throttledPage(browser, rate);
  try {
    await page.goto(`${origin}/e2e/pages/playback_probe.html?channel=101&manual=1`);
    // Without this wait the optional calls below would quietly yield undefined on a page whose
    // script has not run yet.
    await page.waitForFunction(() => window.kovraPlayback !== undefined);
    await page.evaluate(() => window.kovraPlayback?.ready);
    await page.evaluate(() => window.kovraPlayback?.start());
    // Polling delay does not reach the result, because the probe's own timestamps are subtracted
    // below. A run with no frame within 20 s throws, and the finally block still closes its
    // context.
    await page.waitForFunction(() => window.kovraPlayback?.firstFrameAt !== undefined, undefined, {
      timeout: 20_000,
    });
    return await page.evaluate(() => {
      const probe = window.kovraPlayback!;
      const play = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/api/v1/channels/101/play')) as PerformanceResourceTiming | undefined;
      return {
        total: probe.firstFrameAt! - probe.startedAt!,
        grant: probe.grantAt! - probe.startedAt!,
        post: play ? play.responseEnd - play.startTime : 0,
      };
    });
  } finally {
    await close();
  }
}

async function runBare(
  browser: Browser,
  origin: string,
  streamOrigin: string,
  rate: number,
): Promise<number> {
  const { page, close } = await throttledPage(browser, rate);
  try {
    const src = encodeURIComponent(`${streamOrigin}/open/test_ch1/master.m3u8`);
    await page.goto(`${origin}/bench/pages/bare_hls.html?src=${src}`);
    await page.waitForFunction(() => window.bareStart !== undefined);
    // evaluate() waits for the page's promise, so a fatal hls.js error rejects here and ends the
    // benchmark.
    return await page.evaluate(() => window.bareStart!());
  } finally {
    await close();
  }
}

const outDir = await mkdtemp(join(tmpdir(), 'kovra-bench-playback-'));
const server = await (async () => {
  await buildPages(outDir);
  const ports = benchPorts();
  return startPlaybackServer({
    distDir: outDir,
    port: ports.backend,
    deliveryPort: ports.delivery,
    secondPort: ports.second,
  });
})();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--autoplay-policy=no-user-gesture-required',
    `--host-resolver-rules=${server.delivery.resolverRules}`,
  ],
});
try {
  console.log(`playback start, median of ${runs} runs each, ms (fresh browser context per run)`);
  console.log('  ours: start() → first frame; grant: start() → grant in hand (of which the play POST);');
  console.log('  bare: hls.js alone on the same stream, unsigned. Target: ours ≤ 1.25 × bare + grant.');
  console.log('cpu    ours    bare   grant (POST)   after grant   target   verdict');
  for (const rate of rates) {
    const ours: OursRun[] = [];
    const bare: number[] = [];
    // The browser's first video pays for starting its media pipeline: one unmeasured run of each first.
    await runOurs(browser, server.origin, rate);
    await runBare(browser, server.origin, server.delivery.streamOrigin, rate);
    // Interleaved, so that drift of the machine hits both alike.
    for (let i = 0; i < runs; i++) {
      server.delivery.state.reset();
      ours.push(await runOurs(browser, server.origin, rate));
      bare.push(await runBare(browser, server.origin, server.delivery.streamOrigin, rate));
    }
    const total = median(ours.map((r) => r.total));
    const grant = median(ours.map((r) => r.grant));
    const post = median(ours.map((r) => r.post));
    // The median of the differences, not the difference of the medians: totals 500, 900, 600 with
    // grants 100, 600, 400 give 300 here, where the medians would give 600 - 400 = 200.
    const afterGrant = median(ours.map((r) => r.total - r.grant));
    const b = median(bare);
    // With bare at 400 and the grant at 150 the target is 650. The verdict compares unrounded
    // values, so 650.3 prints as 650 and is still OVER.
    const target = 1.25 * b + grant;
    const cells = [
      `${rate}×`.padEnd(4),
      total.toFixed(0).padStart(6),
      b.toFixed(0).padStart(7),
      `${grant.toFixed(0).padStart(7)} (${post.toFixed(0)})`.padEnd(14),
      afterGrant.toFixed(0).padStart(11),
      target.toFixed(0).padStart(8),
      `   ${total <= target ? 'ok' : 'OVER'}`,
    ];
    console.log(cells.join(' '));
    if (total > target) process.exitCode = 1;
  }
} finally {
  // The browser goes first so that no page is still talking to the server, and the directory last
  // because the server is given it to serve from.
  await browser.close();
  await server.close();
  await rm(outDir, { recursive: true, force: true });
}
