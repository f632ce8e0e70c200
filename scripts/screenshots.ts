// Screenshots of the navigation shell at phone, tablet and television sizes in both palettes, into
// docs/screenshots/. Builds the app, serves it from the development backend and shoots it in Chromium.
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

/** Until the palette is in force, the fonts are in and the palette's cross-fade has ended. */
async function settle(page: Page, palette: string): Promise<void> {
  await page.locator(`html[data-palette="${palette}"]`).waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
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
      const context = await browser.newContext({
        viewport: form.viewport,
        deviceScaleFactor: form.scale,
        locale: 'ar',
        serviceWorkers: 'block',
      });
      try {
        const page = await context.newPage();
        // The app as a returning user sees it: no first-run notification offer, the splash not held.
        await page.addInitScript(() => {
          localStorage.setItem('CapacitorStorage.push_onboarding_seen_v1', 'true');
          localStorage.setItem('kovra.dev.splash', 'quick');
        });
        if (palette === 'light') {
          await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dark_mode', 'false'));
        }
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
} finally {
  await browser.close();
  await app.close();
  await rm(distDir, { recursive: true, force: true });
}
