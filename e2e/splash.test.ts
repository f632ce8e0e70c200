// The start-up splash with its real timings (this file starts without the quick-splash switch of the other
// tests): it covers the app from the first frame for 1,400 + 260 ms, its bar only rises, and a custom
// artwork chosen by the configuration is kept for the next start.
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';

test.use({ storageState: { cookies: [], origins: [] } });

const PHONE = { width: 412, height: 915 };
const ARTWORK_KEY = 'CapacitorStorage.dovedor.startup-artwork.v1';
/** The development backend's artwork on its HTTPS delivery host (dev-backend/splash_artwork.ts). */
const artworkUrl = (name: string) => `https://stream.kovra.test/branding/${name}.png`;
const SMALL = artworkUrl('small');

test.beforeEach(async ({ page, request }) => {
  await new Backend(request).reset();
  await page.setViewportSize(PHONE);
});

interface Served {
  /** The artwork keys of the configuration this page is given from now on. */
  set(keys: { enabled: boolean; url?: string }): void;
  /** The files the page asked the delivery host for since the last `set`. */
  readonly requests: string[];
}

/**
 * The configuration of the backend with the page's own artwork keys: set in the page's route rather than in
 * the backend, so that another test's reset cannot change them halfway.
 */
async function serveArtwork(page: Page): Promise<Served> {
  let keys: Record<string, unknown> = {};
  const served: Served = {
    requests: [],
    set({ enabled, url }) {
      keys = {
        custom_startup_splash_enabled: enabled,
        ...(url === undefined ? {} : { startup_splash_image_url: url }),
      };
      served.requests.length = 0;
    },
  };
  await page.route('**/api/v1/app/config', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    await route.fulfill({ response, json: { ...json, data: { ...json.data, ...keys } } });
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname === 'stream.kovra.test') served.requests.push(url.pathname);
  });
  return served;
}

const storedArtwork = (page: Page) => page.evaluate((key) => localStorage.getItem(key), ARTWORK_KEY);

/** Until the image cache holds the address (it stores a download after handing it out). */
async function expectCached(page: Page, address: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        async (url) => (await (await caches.open('public-artwork-v1')).match(url)) !== undefined,
        address,
      ),
    )
    .toBe(true);
}

/** The splash's life as the page saw it: when the live splash and the home tab appeared, and every bar value. */
async function watchStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { splashAt: -1, homeAt: -1, together: false, values: [] as number[] };
    (window as unknown as { splashSeen: typeof seen }).splashSeen = seen;
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="startup-splash"]');
      const home = document.querySelector('[data-testid="home-screen"]');
      if (splash && seen.splashAt < 0) seen.splashAt = performance.now();
      if (home && seen.homeAt < 0) seen.homeAt = performance.now();
      if (splash && home) seen.together = true;
      const value = Number(
        document.querySelector('[data-testid="startup-progress"]')?.getAttribute('aria-valuenow'),
      );
      if (splash && value !== seen.values.at(-1)) seen.values.push(value);
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-valuenow'],
    });
  });
}

test('the splash covers the start for 1,400 + 260 ms, its bar rising, then the home tab shows', async ({
  page,
}) => {
  await watchStart(page);
  await page.goto('/');
  const bar = page.getByRole('progressbar', { name: 'تجهيز التطبيق' });
  await expect(bar).toBeVisible();
  await expect(page.getByText('جارٍ تجهيز التطبيق…')).toBeVisible();
  await expect(page.locator('img[data-artwork="built-in"]')).toBeVisible();
  // The pages are not built behind it.
  await expect(page.getByTestId('shell-bottom-bar')).toHaveCount(0);

  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('startup-splash')).toHaveCount(0);
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          splashSeen: { splashAt: number; homeAt: number; together: boolean; values: number[] };
        }
      ).splashSeen,
  );
  expect(seen.together).toBe(false);
  const shown = seen.homeAt - seen.splashAt;
  expect(shown, `the splash showed for ${Math.round(shown)} ms`).toBeGreaterThanOrEqual(1_620);
  expect(shown).toBeLessThan(4_000);
  expect(seen.values[0]).toBe(10);
  expect(seen.values.at(-1)).toBe(100);
  expect(seen.values).toContain(92);
  expect([...seen.values].sort((a, b) => a - b)).toEqual(seen.values);
});

test('a custom artwork refreshed at one start shows from the beginning of the next, until it is turned off', async ({
  page,
}) => {
  const served = await serveArtwork(page);
  served.set({ enabled: true, url: SMALL });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await storedArtwork(page)).toBe(SMALL);
  await expectCached(page, SMALL);

  // The next start: the cached file, without asking the server for it.
  served.set({ enabled: false });
  await page.reload();
  const custom = page.locator('img[data-artwork="custom"]:not([data-pending])');
  await expect(custom).toBeVisible();
  expect(await custom.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(90);
  await expect(page.locator('img[data-artwork="built-in"]')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // Turned off in the configuration: this start kept it, the next one does not.
  expect(await storedArtwork(page)).toBeNull();
  expect(served.requests).toEqual([]);

  await page.reload();
  await expect(page.locator('img[data-artwork="built-in"]')).toBeVisible();
  await expect(page.locator('img[data-artwork="custom"]')).toHaveCount(0);
});

test('an artwork over 4 MiB, one slower than 4 s and one over plain HTTP change nothing or remove it', async ({
  page,
}) => {
  // The real timings are not the point here.
  await page.addInitScript(() => localStorage.setItem('kovra.dev.splash', 'quick'));
  const served = await serveArtwork(page);
  served.set({ enabled: true, url: SMALL });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await storedArtwork(page)).toBe(SMALL);

  for (const over of ['large', 'slow']) {
    served.set({ enabled: true, url: artworkUrl(over) });
    const started = Date.now();
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - started, `${over}: the splash waits at most 4 s for the download`).toBeLessThan(
      7_000,
    );
    expect(served.requests).toEqual([`/branding/${over}.png`]);
    expect(await storedArtwork(page), over).toBe(SMALL);
  }

  served.set({ enabled: true, url: 'http://stream.kovra.test/branding/small.png' });
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(() => storedArtwork(page)).toBeNull();
  expect(served.requests).toEqual([]);
});
