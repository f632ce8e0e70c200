// The channels tab against the development backend: 20 channels, two of which the app's content filter
// refuses; the heart kept on the device for a guest and on the server for a signed-in user.
import { expect, type Page, test } from '@playwright/test';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { Backend, type LoggedRequest } from './helpers.ts';

/** Where the browser's preferences store keeps a guest's favourites. */
const GUEST_KEY = 'CapacitorStorage.channel_favorites_guest';
/**
 * 20 served minus the 2 refused leaves 18.
 */
const ALLOWED_CHANNELS = 18;

/**
 * Shared with listQueries, which reads whichever instance the running test has been given.
 */
let backend: Backend;

test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  await page.setViewportSize({ width: 412, height: 915 });
});

const list = (page: Page) => page.getByTestId('channels-list');
/**
 * The exact text keeps "النيل جول" from also selecting the row of "النيل جول 2", which would make
 * a click ambiguous.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('channel-list-tile').filter({ has: page.getByText(name, { exact: true }) });
const heart = (page: Page, name: string) => row(page, name).getByTestId('channel-tile-heart');
/**
 * Limited to the mode bar because "الكل" is also the name of a chip in the category bar.
 */
const pill = (page: Page, label: string) =>
  page.getByTestId('pill-toggle-bar').getByRole('button', { name: label, exact: true });

/**
 * The number is read from the list's own data-count attribute, so it does not depend on how many
 * rows are present in the page. Reaching 18 also means that loading and filtering are over.
 */
async function openChannels(page: Page) {
  await page.goto('/channels');
  await expect(list(page)).toHaveAttribute('data-count', String(ALLOWED_CHANNELS), { timeout: 15_000 });
}

/** The channel list requests so far, the filter query of each. */
const listQueries = async () =>
  (await backend.requests({ path: '/channels', method: 'GET' })).map((r: LoggedRequest) => r.query);

/**
 * Typing alone is not relied on here. The search is submitted with Enter.
 */
async function searchFor(page: Page, text: string) {
  await page.getByTestId('channels-search').fill(text);
  await page.getByTestId('channels-search').press('Enter');
}

test('filters by country, category and text; the list fetches itself again after 30 s', async ({ page }) => {
  // The clock has to be in place before the page loads, so that the refresh timer is created on it
  // and can be driven by runFor at the end.
  await page.clock.install();
  await openChannels(page);
  // The refused channels never show.
  await expect(row(page, 'سهرة')).toHaveCount(0);

  await pill(page, 'حسب البلد').click();
  const countries = page.getByTestId('channels-country-chips');
  // Only countries that have channels are offered.
  await expect(countries.getByRole('button')).toHaveCount(9);
  // Emptied here so that the query list below holds nothing but the request caused by the chip.
  await backend.clearRequests();
  await countries.getByRole('button', { name: 'مصر' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '2');
  await expect(row(page, 'النيل جول 2')).toBeVisible();
  expect(await listQueries()).toEqual([{ country_id: '2' }]);
  // Pressing the selected country a second time releases it, which brings all 18 back.
  await countries.getByRole('button', { name: 'مصر' }).click();
  await expect(list(page)).toHaveAttribute('data-count', String(ALLOWED_CHANNELS));

  await pill(page, 'حسب التصنيف').click();
  const categories = page.getByTestId('filter-chip-bar');
  // The order is checked too, with the chip for everything in front.
  await expect(categories.getByRole('button')).toHaveText([
    'الكل',
    'رياضة',
    'أخبار رياضية',
    'قنوات مفتوحة',
    'وثائقية',
  ]);
  await categories.getByRole('button', { name: 'وثائقية' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '2');

  // The text joins the category; the mode "الكل" drops the category and keeps the text.
  await backend.clearRequests();
  // The surrounding spaces must not reach the server: "  nile " is expected there as "nile".
  await searchFor(page, '  nile ');
  await expect(page.getByText('لا توجد قنوات مطابقة للتصفية')).toBeVisible();
  await pill(page, 'الكل').click();
  await expect(list(page)).toHaveAttribute('data-count', '2');
  // Two requests in this order: first category and text together, which matches nothing, then the
  // text alone, which finds 2 channels.
  expect(await listQueries()).toEqual([{ category_id: '4', q: 'nile' }, { q: 'nile' }]);

  // Cleared again so that exactly one entry can appear. Advancing the clock by 30 seconds must
  // repeat the list request with the current text, not with an unfiltered one.
  await backend.clearRequests();
  await page.clock.runFor(30_000);
  await expect.poll(listQueries).toEqual([{ q: 'nile' }]);
});

test('a guest heart is kept on the device across a reload, also a favourite under an earlier id', async ({
  page,
}) => {
  // The page is opened before the store is written because localStorage belongs to an origin, and
  // a blank page does not have the app's.
  await openChannels(page);
  // Channel 101 was 91 before.
  await page.evaluate((key) => localStorage.setItem(key, '["91"]'), GUEST_KEY);
  // The seeded value was written behind the running app's back, so a reload makes it read the
  // store afresh.
  await page.reload();
  await expect(list(page)).toHaveAttribute('data-count', String(ALLOWED_CHANNELS), { timeout: 15_000 });
  // The label names the action a press would take, so "remove" means that the heart is on.
  await expect(heart(page, 'كوفرا الرياضية 1')).toHaveAttribute('aria-label', 'إزالة من المفضلة');

  await heart(page, 'النيل جول 2').click();
  await expect(heart(page, 'النيل جول 2')).toHaveAttribute('aria-label', 'إزالة من المفضلة');
  await page.reload();
  await expect(heart(page, 'النيل جول 2')).toHaveAttribute('aria-label', 'إزالة من المفضلة', {
    timeout: 15_000,
  });
  // The comparison is with the raw text: ids are kept as strings, the earlier id 91 is not
  // rewritten to 101, and the new favourite 106 is added behind it.
  expect(await page.evaluate((key) => localStorage.getItem(key), GUEST_KEY)).toBe('["91","106"]');

  // The favourites chip lists them; a heart turned off takes its row (and the earlier id) away.
  await page.getByTestId('channels-favorites-chip').click();
  // Both count here, 106 under its own id and 101 through its earlier id 91.
  await expect(list(page)).toHaveAttribute('data-count', '2');
  await heart(page, 'كوفرا الرياضية 1').click();
  await expect(list(page)).toHaveAttribute('data-count', '1');
  // Turning off channel 101 had to remove "91", the form in which it was stored. Looking for "101"
  // alone would have left it behind.
  expect(await page.evaluate((key) => localStorage.getItem(key), GUEST_KEY)).toBe('["106"]');
  // A guest's favourites live on the device, so the server's list is not requested.
  expect(await backend.requests({ path: '/favorites' })).toEqual([]);
});

test('signed in, the heart goes to the server and the guest list stays apart', async ({ page, request }) => {
  // A favourite the server holds under channel 102's earlier id 92.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: TEST_USER.email, password: TEST_USER.password, device_uuid: 'e2e-seed' },
  });
  // The seed has its own session, separate from the page's, and it needs this token because the
  // toggle below is made for a user.
  const { token } = (await login.json()) as { token: string };
  await request.post('/api/v1/favorites/toggle', {
    headers: { Authorization: `Bearer ${token}` },
    data: { type: 'channel', id: 92 },
  });

  // Opened as a guest first, to have the app's origin for the store. The planted 105 serves as a
  // marker: if the two lists were mixed, its heart would be on after the sign-in.
  await openChannels(page);
  await page.evaluate((key) => localStorage.setItem(key, '["105"]'), GUEST_KEY);
  await page.goto('/login');
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await openChannels(page);
  // Channel 102 is on through the server's 92, while 105 stays off although the guest list on the
  // device holds it.
  await expect(heart(page, 'كوفرا الرياضية 2')).toHaveAttribute('aria-label', 'إزالة من المفضلة');
  await expect(heart(page, 'النيل جول')).toHaveAttribute('aria-label', 'إضافة إلى المفضلة');

  await backend.clearRequests();
  await heart(page, 'أطلس أرينا').click();
  // Waiting for each heart to change before the next press keeps the two toggles in a known order
  // in the log.
  await expect(heart(page, 'أطلس أرينا')).toHaveAttribute('aria-label', 'إزالة من المفضلة');
  // Marked only under its earlier id: turning it off sends that id.
  await heart(page, 'كوفرا الرياضية 2').click();
  await expect(heart(page, 'كوفرا الرياضية 2')).toHaveAttribute('aria-label', 'إضافة إلى المفضلة');
  const toggles = await backend.requests({ path: '/favorites/toggle' });
  // The second body carries 92 and not 102. Sending 102 would add a second favourite instead of
  // removing the existing one.
  expect(toggles.map((r) => [r.body, r.status])).toEqual([
    [{ type: 'channel', id: 107 }, 200],
    [{ type: 'channel', id: 92 }, 200],
  ]);
  const state = (await backend.state()) as { favorites: Record<string, string[]> };
  // The state is kept by user id with entries of the form type:id. Of 92 and 107, only 107 is left
  // after the two toggles.
  expect(state.favorites[String(TEST_USER.id)]).toEqual(['channel:107']);
  // The guest's list must come through the whole signed-in session unchanged.
  expect(await page.evaluate((key) => localStorage.getItem(key), GUEST_KEY)).toBe('["105"]');

  // A refused save says so and leaves the heart as the server has it.
  await backend.scenario({ path: '/favorites/toggle', status: 500, body: { message: 'خطأ في الخادم' } });
  await heart(page, 'النيل جول').click();
  await expect(page.getByText('تعذر حفظ المفضلة، تحقق من الاتصال وأعد المحاولة')).toBeVisible();
  // The label still offers adding, so a failed save must not leave the heart turned on.
  await expect(heart(page, 'النيل جول')).toHaveAttribute('aria-label', 'إضافة إلى المفضلة');
});

test('a tap on a channel row opens its player', async ({ page }) => {
  await openChannels(page);
  // A row has separate targets for the player, the information page and the heart, so the test
  // presses the main area and not the row as a whole.
  await row(page, 'قرطاج الرياضية').getByTestId('channel-tile-main').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/watch/channel/109');
});
