// The forced update against the development backend: a configuration that demands an update replaces the app
// with a page that cannot be left, the rule holds offline from the saved keys, versions at or above the
// minimum pass, and the gate's periodic and return checks reload the configuration.
import { expect, type Page, test } from '@playwright/test';
import { Backend, contentTop, emulateStatusBar, setHidden } from './helpers.ts';

const PHONE = { width: 412, height: 915 };
// The build's store listing (VITE_KOVRA_STORE_LISTING unset) and its installed version.
const STORE = 'https://play.google.com/store/apps/details?id=tv.kovra.app';
const FORCED = { force_update_android: true, min_supported_version_android: '9.0.0' };

let backend: Backend;
let pageErrors: Error[];

test.beforeEach(async ({ page, context, request }) => {
  backend = new Backend(request);
  await backend.reset();
  await page.setViewportSize(PHONE);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // The store page never leaves the machine.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

const updatePage = (page: Page) => page.getByTestId('update-required-page');
const updateButton = (page: Page) => page.getByRole('button', { name: 'التحديث من Google Play' });

const configLoads = async () => (await backend.requests({ path: '/app/config' })).length;

test('the update page pads the status bar once, and not at all while the connection strip covers it', async ({
  page,
  context,
}) => {
  await backend.config(FORCED);
  await emulateStatusBar(page, 24);
  await page.goto('/home');
  await expect(updatePage(page)).toBeVisible();
  await expect.poll(() => contentTop(updatePage(page))).toBe(24);
  await context.setOffline(true);
  await expect(page.getByTestId('connection-banner')).toBeVisible();
  // The strip is 30 high below the status bar it covers.
  await expect.poll(() => contentTop(updatePage(page))).toBe(24 + 30);
});

test('a configuration that demands an update replaces the app with the update page, which opens the store', async ({
  page,
}) => {
  await backend.config(FORCED);
  await page.goto('/home');
  await expect(updatePage(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تحديث التطبيق مطلوب' })).toBeVisible();
  await expect(updatePage(page)).toContainText(
    'للمتابعة، حدّث KOVRA TV إلى الإصدار المدعوم. لا تحذف التطبيق؛ ثبّت التحديث فوق النسخة الحالية للاحتفاظ ببياناتك.',
  );
  await expect(page.getByTestId('update-versions')).toHaveText('الإصدار المثبت: 1.0.0 • الحد الأدنى: 9.0.0');
  await expect(page.getByRole('button', { name: 'إعادة التحقق' })).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(page.getByTestId('shell-bottom-bar')).toHaveCount(0);

  // The store page opens in a tab of its own, with no way back into this page.
  const popup = page.waitForEvent('popup');
  await updateButton(page).click();
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE);
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await store.close();
  await expect(updateButton(page)).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // A browser that refuses the tab: the failure is said, and the button can be pressed again.
  await page.evaluate(() => {
    window.open = () => null;
  });
  await updateButton(page).click();
  await expect(page.getByRole('alert')).toHaveText(
    'تعذر فتح رابط التحديث. تحقق من وجود متصفح ثم أعد المحاولة.',
  );
  await expect(updateButton(page)).toBeEnabled();
});

test('back does not leave the update page', async ({ page }) => {
  // A page pushed above the shell (the television bar's search), so that back has somewhere to go.
  await page.goto('/?tv=1');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tv-action-search').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-screen')).toBeVisible();

  // The first return to the foreground always checks again.
  await backend.config(FORCED);
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(updatePage(page)).toBeVisible();
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
  await expect(updateButton(page)).toBeFocused();

  await page.goBack();
  await expect(updatePage(page)).toBeVisible();
  await expect(page.getByTestId('home-screen')).toHaveCount(0);
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/home');
});

test('the rule still holds after a reload while the configuration cannot be loaded', async ({ page }) => {
  await backend.config(FORCED);
  await page.goto('/home');
  await expect(updatePage(page)).toBeVisible();
  await expectJudged(page, '9.0.0');

  let configAborts = 0;
  await page.route('**/api/v1/**', (route) => {
    if (new URL(route.request().url()).pathname.endsWith('/app/config')) configAborts++;
    return route.abort();
  });
  await page.reload();
  await expect(updatePage(page)).toBeVisible();
  await expect(page.getByTestId('update-versions')).toHaveText('الإصدار المثبت: 1.0.0 • الحد الأدنى: 9.0.0');
  // A load of the configuration gives up after its one repeat (400 ms later): a repeat still to come would
  // reach the server once the network is back and let the app through before the viewer checks again.
  await expect.poll(() => configAborts).toBe(2);

  // Still offline, checking again keeps the page.
  await page.getByRole('button', { name: 'إعادة التحقق' }).click();
  await expect.poll(() => configAborts).toBe(4);
  await expect(updatePage(page)).toBeVisible();

  // Back online with the demand lifted: checking again lets the app through.
  await page.unroute('**/api/v1/**');
  await backend.config({ force_update_android: false });
  await page.getByRole('button', { name: 'إعادة التحقق' }).click();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(updatePage(page)).toHaveCount(0);
});

test('a configuration value nested thousands of levels deep lets the app start, also later from the saved keys', async ({
  page,
}) => {
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  const answering = (levels: number) =>
    backend.scenario({
      path: '/app/config',
      method: 'GET',
      contentType: 'application/json',
      text: `{"data":{"force_update_android":true,"min_supported_version_android":${deep(levels)}}}`,
    });
  await answering(10_000);
  await page.goto('/home');
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // Shallow enough to be saved; the next start cannot load the configuration and judges the saved keys.
  await backend.clearScenarios();
  await answering(3_000);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const savedLength = () =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((name) => name.endsWith('update-policy.v1'));
      return key === undefined ? 0 : (localStorage.getItem(key)?.length ?? 0);
    });
  await expect.poll(savedLength).toBeGreaterThan(6_000);
  await backend.clearScenarios();
  await backend.scenario({ path: '/app/config', method: 'GET', status: 503 });
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(updatePage(page)).toHaveCount(0);
});

test('a version at or above the minimum passes; the 300 s check blocks once the minimum rises', async ({
  page,
}) => {
  for (const minimum of ['1.0.0', '1.0', '0.9.9', '1.0.0+12']) {
    await backend.config({ force_update_android: true, min_supported_version_android: minimum });
    await page.goto('/home');
    await expectJudged(page, minimum);
    await expect(page.getByTestId('home-screen'), `minimum ${minimum}`).toBeVisible();
    await expect(updatePage(page)).toHaveCount(0);
  }

  await page.clock.install();
  await backend.config({ min_supported_version_android: '1.0.0' });
  await page.reload();
  await expectJudged(page, '1.0.0');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await backend.config({ min_supported_version_android: '1.0.1' });
  await backend.clearRequests();
  await page.clock.runFor(299_000);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await configLoads()).toBe(0);
  await page.clock.runFor(1_000);
  await expect(updatePage(page)).toBeVisible();
  await expect(page.getByTestId('update-versions')).toHaveText('الإصدار المثبت: 1.0.0 • الحد الأدنى: 1.0.1');
  expect(await configLoads()).toBe(1);
});

/** Waits until the gate has judged a configuration with this minimum (it keeps each one it sees). */
async function expectJudged(page: Page, minimum: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const saved = localStorage.getItem('CapacitorStorage.dovedor.update-policy.v1');
        return saved === null ? undefined : JSON.parse(saved).min_supported_version_android;
      }),
    )
    .toBe(minimum);
}
