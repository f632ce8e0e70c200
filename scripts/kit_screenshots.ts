// Screenshots of the component kit (the test page e2e/pages/kit_gallery with the development backend's data)
// at phone, tablet and television sizes in both palettes, into docs/screenshots/kit-*.png. Each shot is the
// gallery's whole length at the form's width. Run by hand when the kit's look changes (not part of CI):
// npx node scripts/kit_screenshots.ts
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
/** The fixtures' zone and the browser's, so that kick-off times read the same. */
const ZONE = 'UTC';

/** CSS sizes as the devices report them; a television of 1920×1080 pixels reports 960×540 at density 2. */
const FORMS = [
  { name: 'phone', viewport: { width: 412, height: 915 }, query: '' },
  { name: 'tablet', viewport: { width: 1024, height: 768 }, query: '' },
  { name: 'tv', viewport: { width: 960, height: 540 }, query: '?tv=1' },
] as const;
const PALETTES = ['dark', 'light'] as const;

/** Until the data and its artwork are in, the palette is in force and every transition has ended. */
async function settle(page: Page, palette: string): Promise<void> {
  await page.getByTestId('match-list-card').first().waitFor();
  await page.getByTestId('channel-list-tile').first().waitFor();
  await page.locator(`html[data-palette="${palette}"]`).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((image) =>
        image.complete ? undefined : image.decode().catch(() => undefined),
      ),
    );
    // The skeletons' shimmer never ends; every other animation does.
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

// The test pages are built only when asked for (vite.config.ts reads this when it loads).
process.env.KOVRA_TEST_PAGES = '1';
const distDir = await mkdtemp(join(tmpdir(), 'kovra-kit-screenshots-'));
await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'silent',
  build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
});
const { app } = buildBackend({ testApi: false, distDir, zone: ZONE });
await app.listen({ host: '127.0.0.1', port: 0 });
const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  mkdirSync(outDir, { recursive: true });
  for (const form of FORMS) {
    for (const palette of PALETTES) {
      const context = await browser.newContext({
        viewport: form.viewport,
        deviceScaleFactor: 2,
        locale: 'ar',
        timezoneId: ZONE,
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        if (palette === 'light') {
          await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dark_mode', 'false'));
        }
        await page.goto(`${origin}/e2e/pages/kit_gallery.html${form.query}`);
        await settle(page, palette);
        // The whole gallery at the form's width: the window grows to the page's length (the display class
        // follows the width here, and the television flag on a television).
        const length = await page.getByTestId('page-home').evaluate((frame) => frame.scrollHeight);
        await page.setViewportSize({ width: form.viewport.width, height: length });
        // On a television one card shows the remote's focus.
        if (form.name === 'tv') await page.getByTestId('hero-match-card').focus();
        await settle(page, palette);
        const file = join(outDir, `kit-${form.name}-${palette}.png`);
        await page.screenshot({ path: file });
        console.log(`${file.slice(root.length + 1)} (${form.viewport.width}×${length} at 2×)`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await app.close();
  await rm(distDir, { recursive: true, force: true });
}
