// The start page's own picture of the first frame: drawn from the HTML alone on a phone starting at the home
// tab, the same picture as the app's first render, and absent wherever the app would draw something else.
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1024, height: 768 };
const SCRIPTS = '**/assets/*.js';

test.beforeEach(async ({ request }) => {
  await new Backend(request).reset();
});

/** Keeps the app's scripts from loading: what is left is the page alone. */
async function withoutScript(page: Page): Promise<void> {
  await page.route(SCRIPTS, (route) => route.abort());
}

async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready);
  return page.screenshot({ animations: 'disabled' });
}

/** Share of pixels whose colour differs noticeably between two screenshots of the same size. */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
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
      if (x.length !== y.length) return 1;
      let differing = 0;
      for (let i = 0; i < x.length; i += 4) {
        const delta =
          Math.abs(x[i]! - y[i]!) + Math.abs(x[i + 1]! - y[i + 1]!) + Math.abs(x[i + 2]! - y[i + 2]!);
        if (delta > 24) differing++;
      }
      return differing / (x.length / 4);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test('a phone starting at the home tab sees it before the script runs, as the app then draws it', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await withoutScript(page);
  await page.goto('/');
  const picture = page.locator('#root [data-first-frame]');
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveAttribute('aria-hidden', 'true');
  // Nothing of the picture can be found or used as the app.
  await expect(page.locator('#root [data-testid]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'المباريات' })).toHaveCount(0);
  const before = await settledShot(page);

  await page.unroute(SCRIPTS);
  // From the picture straight to the live tab: no page of the start-up in between.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { startPages: string[] }).startPages = seen;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="update-checking-page"]')) seen.push('update-checking-page');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(picture).toHaveCount(0);
  await expect(page.locator('#root main')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { startPages: string[] }).startPages)).toEqual([]);
  const after = await settledShot(page);
  expect(await differingShare(page, before, after)).toBeLessThan(0.002);

  // The live bar answers.
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'المباريات' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/matches');
});

for (const { start, size, why } of [
  { start: '/matches', size: PHONE, why: 'another tab' },
  { start: '/watch/channel/1', size: PHONE, why: 'a page above the shell' },
  { start: '/home?from=push', size: PHONE, why: 'a home location with a query' },
  { start: '/', size: TABLET, why: 'a tablet' },
]) {
  test(`no picture for ${why} (${start} at ${size.width}×${size.height})`, async ({ page }) => {
    await page.setViewportSize(size);
    await withoutScript(page);
    await page.goto(start);
    await expect(page.locator('#root')).toBeEmpty();
  });
}

test('the app starts at once where the picture is not kept', async ({ page }) => {
  await page.setViewportSize(TABLET);
  await page.goto('/');
  await expect(page.getByTestId('shell-tablet')).toBeVisible();
  await expect(page.locator('[data-first-frame]')).toHaveCount(0);
});
