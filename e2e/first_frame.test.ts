// The start page's own picture of the first frame: the start-up splash drawn from the HTML alone, on every
// route and window size, the same picture as the app's first render, which then leads straight to the app.
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 768 };
const LANDSCAPE = { width: 915, height: 412 };
const SCRIPTS = '**/assets/*.js';

test.beforeEach(async ({ request }) => {
  await new Backend(request).reset();
});

/** Keeps the app's scripts from loading: what is left is the page alone. */
async function withoutScript(page: Page): Promise<void> {
  await page.route(SCRIPTS, (route) => route.abort());
}

async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
  });
  return page.screenshot({ animations: 'disabled' });
}

/** Pixels whose colour differs at all between two screenshots of the same size (all of them when sizes differ). */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.length !== y.length) return Math.max(x.length, y.length) / 4;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        if (x[i] !== y[i] || x[i + 1] !== y[i + 1] || x[i + 2] !== y[i + 2]) differing++;
      }
      return differing;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

for (const { start, size, home } of [
  { start: '/', size: PHONE, home: true },
  { start: '/matches', size: TABLET, home: false },
  { start: '/home?from=push', size: LANDSCAPE, home: true },
]) {
  test(`the splash shows before the script runs, as the app then draws it (${start} at ${size.width}×${size.height})`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await withoutScript(page);
    await page.goto(start);
    const picture = page.locator('#root [data-first-frame]');
    await expect(picture).toHaveCount(1);
    await expect(picture).toHaveAttribute('aria-hidden', 'true');
    await expect(picture.getByText('جارٍ تجهيز التطبيق…')).toBeVisible();
    await expect(picture.locator('img[data-artwork="built-in"]')).toBeVisible();
    // Nothing of the picture can be found or used as the app.
    await expect(page.locator('#root [data-testid]')).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const before = await settledShot(page);

    // Every screen the banner's body shows from the picture on, in order: only the splash comes between.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { bodies: string[] }).bodies = seen;
      new MutationObserver(() => {
        const body = document.querySelector('[data-testid="connection-banner-body"]')?.firstElementChild;
        const name = body ? (body.getAttribute('data-testid') ?? body.className) : undefined;
        if (name !== undefined && seen.at(-1) !== name) seen.push(name);
        if (document.querySelector('[data-testid="update-checking-page"]')) seen.push('update-checking-page');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.unroute(SCRIPTS);
    // Time stands still: the start page's frame and the task after it are run by hand, which starts the
    // app's script; React draws its first frame without timers, and everything after that frame (the
    // splash's preparation, its bar) waits for animation frames that do not come.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.goto(start);
    await page.clock.runFor(17);
    await expect(page.getByTestId('startup-splash')).toBeAttached();
    await expect(picture).toHaveCount(0);
    const first = await settledShot(page);
    expect(await differingPixels(page, before, first)).toBe(0);

    await page.clock.resume();
    await expect(page.getByTestId(home ? 'home-screen' : 'matches-screen')).toBeVisible();
    await expect(page.getByTestId('startup-splash')).toHaveCount(0);
    const bodies = await page.evaluate(() => (window as unknown as { bodies: string[] }).bodies);
    expect(bodies[0]).toBe('startup-splash');
    expect(bodies.length).toBe(2);
    expect(bodies).not.toContain('update-checking-page');
  });
}
