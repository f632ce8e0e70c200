// Cold start of the built app in Chromium under 4× CPU throttling: from navigation to the first content (the
// start-up splash in the first drawn frame: the start page's own picture of it, which the app's first render
// replaces), and to the moment the splash is gone and the home tab shows ("home"; the splash stays at least
// 1,400 + 260 ms), against a plain static page of the same size (the same stylesheet and splash picture, and as
// many bytes of script, which does nothing) served the same way by the development backend. Also printed:
// when the app's own splash is in ("live": its script has started).
// A fresh browser context per run (nothing cached), the two pages alternating, medians side by side; then the
// initial JavaScript in KiB gzip. Targets: extra start cost < 300 ms; initial JavaScript < 200 KB gzip.
// Prints figures, asserts nothing. Run: node bench/cold_start.ts [runs]
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { buildBackend } from '../dev-backend/app.ts';
import { chromiumPath } from '../scripts/chromium.ts';
import { benchPorts } from './support/ports.ts';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.argv[2] ?? 7);
const CPU_RATE = 4;
const VIEWPORT = { width: 412, height: 915 };
// The splash: the app's, or the start page's own picture of it (drawn before the script runs).
const FIRST_CONTENT = '[data-testid="startup-splash"], [data-first-frame]';
const EXTRA_COST_TARGET_MS = 300;
const INITIAL_JS_TARGET_KB = 200;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Marks when the first content is painted: as soon as the element appears (from the parser or a render) its
// text is put under Element Timing, whose entry gives the paint time. The same script on both pages. Chromium
// drops the entry of an element that left the page before its paint was presented (the start page's picture,
// replaced by the app's first render): then the first contentful paint is the time, as the content was on the
// page before it and nothing else on the page has content.
const MARK_SCRIPT = `(() => {
  let resolve;
  let foundAt;
  let live;
  let home;
  window.__firstContent = new Promise((r) => { resolve = r; });
  window.__live = new Promise((r) => { live = r; });
  window.__home = new Promise((r) => { home = r; });
  new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.identifier === 'first-content');
    if (entry) resolve(entry.renderTime || entry.startTime);
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    const fcp = list.getEntriesByName('first-contentful-paint')[0];
    if (fcp && foundAt !== undefined && foundAt <= fcp.startTime) setTimeout(() => resolve(fcp.startTime), 1000);
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const content = document.querySelector(${JSON.stringify(FIRST_CONTENT)});
    if (!content) return false;
    foundAt = performance.now();
    for (const el of [content, ...content.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-content');
    return true;
  };
  const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
  observer.observe(document, { childList: true, subtree: true });
  // The app's own splash in the page: its script has started.
  const liveObserver = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="startup-splash"]')) return;
    live(performance.now());
    liveObserver.disconnect();
  });
  liveObserver.observe(document, { childList: true, subtree: true });
  // The splash gone and the home tab in: from here on the app answers the user.
  const homeObserver = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-screen"]')) return;
    if (document.querySelector('[data-testid="startup-splash"], [data-first-frame]')) return;
    home(performance.now());
    homeObserver.disconnect();
  });
  homeObserver.observe(document, { childList: true, subtree: true });
})();`;

interface Run {
  firstContent: number;
  /** When the app's own splash was in the page (the start page's picture replaced). */
  live: number;
  /** When the splash was gone and the home tab in the page; the static page has no such moment. */
  home: number | undefined;
  /** When the last script the page needed for the home tab had arrived. */
  scriptsIn: number;
  /** DOMContentLoaded: the entry module's first run is over. */
  entryRun: number;
  fcp: number | undefined;
  /** Same-origin scripts the page had fetched by the time the home tab showed: path and bytes. */
  scripts: { path: string; bytes: number }[];
}

async function coldStart(browser: Browser, url: string, app: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.addInitScript(MARK_SCRIPT);
    await page.goto(url, { waitUntil: 'commit' });
    type Marks = { __firstContent: Promise<number>; __live: Promise<number>; __home: Promise<number> };
    const firstContent = await page.evaluate(() => (window as unknown as Marks).__firstContent);
    // The static page has no script: its "live" is its content.
    const live = app ? await page.evaluate(() => (window as unknown as Marks).__live) : firstContent;
    const home = app ? await page.evaluate(() => (window as unknown as Marks).__home) : undefined;
    return await page.evaluate(
      ([mark, live, home]) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        // The scripts it took to show the home tab.
        const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
          (e) => e.responseEnd <= (home ?? live) && new URL(e.name).pathname.endsWith('.js'),
        );
        const scripts = entries.map((e) => ({ path: new URL(e.name).pathname, bytes: e.decodedBodySize }));
        const scriptsIn = Math.max(0, ...entries.map((e) => e.responseEnd));
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return {
          firstContent: mark,
          live,
          home,
          scriptsIn,
          entryRun: nav?.domContentLoadedEventEnd ?? 0,
          fcp,
          scripts,
        };
      },
      [firstContent, live, home] as const,
    );
  } finally {
    await context.close();
  }
}

/** A page that only shows the first content (the start page's picture), with the app's stylesheet and `scriptBytes` of inert script. */
function writeStaticPage(distDir: string, scriptBytes: number): void {
  const appHtml = readFileSync(join(distDir, 'index.html'), 'utf8');
  const css = [...appHtml.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const picture = /<div id="root">([\s\S]*?)<\/div>\s*<script>/.exec(appHtml)?.[1];
  if (picture === undefined) throw new Error('index.html carries no start-up picture');
  const line = '// padding of the same size as the app script, parsed and never run for anything\n';
  const padding = line.repeat(Math.ceil(scriptBytes / line.length)).slice(0, scriptBytes);
  writeFileSync(join(distDir, 'assets', 'bench_static.js'), padding);
  writeFileSync(
    join(distDir, 'bench_static.html'),
    `<!doctype html>
<html lang="ar" dir="rtl" data-palette="dark">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>KOVRA TV</title>
    <script type="module" crossorigin src="/assets/bench_static.js"></script>
${css.map((href) => `    <link rel="stylesheet" crossorigin href="${href}">`).join('\n')}
  </head>
  <body>
    <div id="root">${picture}</div>
  </body>
</html>
`,
  );
}

/** KiB gzip of the given dist files, each compressed on its own as a server would send it. */
function gzipKiB(distDir: string, paths: Iterable<string>): number {
  let bytes = 0;
  for (const path of new Set(paths)) bytes += gzipSync(readFileSync(join(distDir, path))).length;
  return bytes / 1024;
}

/** The scripts that index.html itself loads: the entry and its preloads. */
function entryScripts(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
}

const distDir = await mkdtemp(join(tmpdir(), 'kovra-bench-cold-'));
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
  // One unmeasured start of the app gives the script bytes that the static page must match.
  const probe = await coldStart(browser, `${origin}/`, true);
  const scriptBytes = probe.scripts.reduce((sum, s) => sum + s.bytes, 0);
  writeStaticPage(distDir, scriptBytes);
  await coldStart(browser, `${origin}/bench_static.html`, false);

  const ours: Run[] = [];
  const plain: Run[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternating, so that a slow spell of the machine falls on both.
    if (i % 2 === 0) ours.push(await coldStart(browser, `${origin}/`, true));
    plain.push(await coldStart(browser, `${origin}/bench_static.html`, false));
    if (i % 2 === 1) ours.push(await coldStart(browser, `${origin}/`, true));
  }

  const ms = (v: number | undefined) => (v === undefined ? '   —' : `${Math.round(v)}`.padStart(4));
  const row = (name: string, set: Run[]) => {
    const first = set.map((r) => r.firstContent);
    const fcp = set.flatMap((r) => (r.fcp === undefined ? [] : [r.fcp]));
    const of = (pick: (r: Run) => number) => ms(median(set.map(pick)));
    const home = (runs: Run[]) => {
      const times = runs.flatMap((r) => (r.home === undefined ? [] : [r.home]));
      return ms(times.length ? median(times) : undefined);
    };
    return `  ${name.padEnd(24)} ${ms(median(first))} ms  ${ms(fcp.length ? median(fcp) : undefined)} ms  ${of((r) => r.entryRun)} ms   ${of((r) => r.scriptsIn)} ms  ${of((r) => r.live)} ms  ${home(set)} ms  ${ms(Math.min(...first))}–${ms(Math.max(...first)).trim()} ms`;
  };
  console.log(
    `cold start to the splash's first content and to the home tab: ${CPU_RATE}× CPU throttling, ${VIEWPORT.width}×${VIEWPORT.height},`,
  );
  console.log(`median of ${runs} fresh starts each (nothing cached), both served by the development backend`);
  console.log(
    `  ${''.padEnd(24)} first content   FCP  entry run  scripts in    live    home  range (first content)`,
  );
  console.log(row('app, "/" → /home', ours));
  console.log(row(`static page, same size`, plain));
  const extra = median(ours.map((r) => r.firstContent)) - median(plain.map((r) => r.firstContent));
  console.log(
    `  extra start cost: ${Math.round(extra)} ms (target < ${EXTRA_COST_TARGET_MS} ms: ${extra < EXTRA_COST_TARGET_MS ? 'met' : 'NOT met'})`,
  );
  const liveExtra = median(ours.map((r) => r.live)) - median(plain.map((r) => r.firstContent));
  console.log(
    `  the app's own first render ("live", script started) comes ${Math.round(liveExtra)} ms after the static page's content`,
  );
  const homeAt = median(ours.flatMap((r) => (r.home === undefined ? [] : [r.home])));
  console.log(
    `  the splash is gone and the home tab shows at ${Math.round(homeAt)} ms (the splash's shortest showing is 1,660 ms from its first render)`,
  );

  const entry = entryScripts(distDir);
  const entryKiB = gzipKiB(
    distDir,
    entry.map((p) => p.replace(/^\//, '')),
  );
  const fetched = probe.scripts.map((s) => s.path.replace(/^\//, ''));
  const fetchedKiB = gzipKiB(distDir, fetched);
  console.log(
    `initial JavaScript, gzip (target < ${INITIAL_JS_TARGET_KB} KB = ${(INITIAL_JS_TARGET_KB / 1.024).toFixed(0)} KiB):`,
  );
  console.log(`  loaded by index.html: ${entry.length} file(s), ${entryKiB.toFixed(1)} KiB`);
  console.log(
    `  fetched by the time the home tab shows: ${fetched.length} file(s), ${fetchedKiB.toFixed(1)} KiB (${(scriptBytes / 1024).toFixed(0)} KiB as sent: ${fetched.join(', ')})`,
  );
  console.log(`  target: ${fetchedKiB * 1.024 < INITIAL_JS_TARGET_KB ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await app.close();
  await rm(distDir, { recursive: true, force: true });
}
