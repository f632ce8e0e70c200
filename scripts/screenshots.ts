// Screenshots of the navigation shell at phone, tablet and television sizes in both palettes, and of the match
// page's tabs and the channels tab at phone and television sizes, into docs/screenshots/. Builds the app, serves it from the development backend and shoots it in Chromium.
// Run by hand when the shell's look changes (not part of CI): npx node scripts/screenshots.ts
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildBackend } from '../dev-backend/app.ts';
import { chromiumPath } from './chromium.ts';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'docs', 'screenshots');

/** CSS sizes as the devices report them; a television of 1920×1080 pixels reports 960×540 at density 2. */
const FORMS = [
  { name: 'phone', viewport: { width: 412, height: 915 }, scale: 2, query: '', shell: 'shell-phone' },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, scale: 2, query: '', shell: 'shell-tablet' },
  { name: 'tv', viewport: { width: 960, height: 540 }, scale: 2, query: '?tv=1', shell: 'shell-tv' },
] as const;
const PALETTES = ['dark', 'light'] as const;
// The fixtures' finished match with a timeline, line-ups and statistics.
const RICH_FINISHED_MATCH = 10011;

/** Until the palette is in force, the fonts are in and the palette's cross-fade has ended. */
async function settle(page: Page, palette: string): Promise<void> {
  await page.locator(`html[data-palette="${palette}"]`).waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Endless ones (a live badge's pulse, a skeleton's sweep) and those that follow a scroll never finish.
    const finite = document
      .getAnimations()
      .filter(
        (a) =>
          a.timeline === document.timeline &&
          a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
      );
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/** A fresh page at one form's size, as a returning user sees the app: no first-run offer, the splash not held. */
async function openApp(form: (typeof FORMS)[number], palette: (typeof PALETTES)[number]) {
  const context = await browser.newContext({
    viewport: form.viewport,
    deviceScaleFactor: form.scale,
    locale: 'ar',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript((light) => {
    localStorage.setItem('CapacitorStorage.push_onboarding_seen_v1', 'true');
    localStorage.setItem('kovra.dev.splash', 'quick');
    if (light) localStorage.setItem('CapacitorStorage.dark_mode', 'false');
  }, palette === 'light');
  return { context, page };
}

/** The match page's tabs and the channels tab, dark palette, at one form's size. */
async function shootScreens(form: (typeof FORMS)[number]): Promise<void> {
  const { context, page } = await openApp(form, 'dark');
  try {
    const shoot = async (name: string) => {
      await page.waitForLoadState('networkidle');
      await settle(page, 'dark');
      const file = join(outDir, `${name}-${form.name}.png`);
      await page.screenshot({ path: file });
      console.log(file.slice(root.length + 1));
    };
    await page.goto(`${origin}/matches/${RICH_FINISHED_MATCH}${form.query}`);
    await page.getByTestId('match-hero').waitFor();
    await page.getByTestId('timeline-row').first().waitFor();
    await shoot('match-timeline');
    for (const [tab, name, ready] of [
      ['التشكيلة', 'match-lineups', 'lineup-pitch'],
      ['الإحصائيات', 'match-statistics', 'statistic-card'],
    ] as const) {
      const button = page.getByTestId('match-tabs').getByRole('tab', { name: tab });
      // A television's tabs answer the remote's select, not a click.
      if (form.name === 'tv') {
        await button.focus();
        await page.keyboard.press('Enter');
      } else {
        await button.click();
      }
      await page.getByTestId(ready).first().waitFor();
      await shoot(name);
    }
    await page.goto(`${origin}/channels${form.query}`);
    await page.getByTestId('channels-list').waitFor();
    await shoot('channels');
  } finally {
    await context.close();
  }
}

const distDir = await mkdtemp(join(tmpdir(), 'kovra-screenshots-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'silent',
  build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
});
const { app } = buildBackend({ testApi: false, distDir, zone: 'UTC' });
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  mkdirSync(outDir, { recursive: true });
  for (const form of FORMS) {
    for (const palette of PALETTES) {
      const { context, page } = await openApp(form, palette);
      try {
        await page.goto(`${origin}/home${form.query}`);
        await page.getByTestId(form.shell).waitFor();
        await page.getByTestId('home-screen').waitFor();
        await page.getByTestId('hero-carousel').waitFor();
        await page.waitForLoadState('networkidle');
        await settle(page, palette);
        const file = join(outDir, `${form.name}-${palette}.png`);
        await page.screenshot({ path: file });
        console.log(
          `${file.slice(root.length + 1)} (${form.viewport.width}×${form.viewport.height} at ${form.scale}×)`,
        );
      } finally {
        await context.close();
      }
    }
  }
  for (const form of FORMS.filter((f) => f.name !== 'tablet')) await shootScreens(form);
} finally {
  await browser.close();
  await app.close();
  await rm(distDir, { recursive: true, force: true });
}
