// The channel, countries and categories pages against the development backend, each opened by its route.
import { expect, type Page, test } from '@playwright/test';
import { CATEGORIES, CHANNELS } from '../dev-backend/fixtures/channels.ts';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { COUNTRIES } from '../dev-backend/fixtures/countries.ts';
import { Backend } from './helpers.ts';

/**
 * Replaced before each test, so the test bodies can read the request log without building their
 * own helper.
 */
let backend: Backend;

test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  // Clears what an earlier test left in the backend, such as a toggled favourite, before the page
  // loads anything.
  await backend.reset();
  await page.setViewportSize({ width: 412, height: 915 });
});

/**
 * Drops origin and query, so the checks hold on whichever host and port the tests run.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Returns once the sign-in screen has closed. It leaves the page wherever the app goes next, so a
 * caller must navigate onwards itself.
 */
async function signIn(page: Page) {
  await page.goto('/login');
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

test('countries: every served country with its channel count; a tile opens the channels tab', async ({
  page,
}) => {
  await page.goto('/countries');
  const tiles = page.getByTestId('country-tile');
  await expect(tiles).toHaveCount(COUNTRIES.length, { timeout: 15_000 });
  // Counted from the fixture with the country as the only condition, so the tile has to agree with
  // the backend's data and not with a number written here.
  const saudiChannels = CHANNELS.filter((c) => c.countryId === 1).length;
  // The tile's parts are matched as one run of text without separators: code, name, region, count.
  await expect(tiles.filter({ hasText: 'السعودية' })).toContainText(`SAالسعوديةAsia${saudiChannels} قناة`);
  // A country without channels is listed too, with its zero.
  const empty = COUNTRIES.find((c) => c.nameAr.trim() !== '' && !CHANNELS.some((x) => x.countryId === c.id))!;
  await expect(tiles.filter({ hasText: empty.nameAr })).toContainText('0 قناة');
  // A flag text is no address: the outline icon stands in.
  const palestine = tiles.filter({ hasText: 'فلسطين' });
  // No image may be attempted for such a flag, and the icon check after it proves that the place
  // is not simply left blank.
  await expect(palestine.getByTestId('network-image')).toHaveCount(0);
  await expect(palestine.locator('[data-icon="flag"]')).toHaveCount(1);
  const asked = await backend.requests({ path: '/countries', method: 'GET' });
  // Other requests for the countries may be in the log, so one with the count parameter is enough.
  expect(asked.map((r) => r.query)).toContainEqual({ with_channel_count: '1' });

  await tiles.filter({ hasText: 'مصر' }).click();
  await expect(page.getByTestId('channels-screen')).toBeVisible();
  expect(path(page)).toBe('/channels');
  // The tile leads away from the countries page instead of stacking the channels tab over it.
  await expect(page.getByTestId('countries-screen')).toHaveCount(0);
});

test('categories: the filtered categories in order; a row opens the channels tab', async ({ page }) => {
  await page.goto('/categories');
  const rows = page.getByTestId('category-row');
  // The page leaves out category 5. The rest must keep the fixture's order, because a list given
  // to toHaveText is compared by count and position.
  const shown = CATEGORIES.filter((c) => c.id !== 5);
  await expect(rows).toHaveText(
    shown.map((c) => `${c.nameAr}${c.slug}`),
    { timeout: 15_000 },
  );
  await rows.first().click();
  await expect(page.getByTestId('channels-screen')).toBeVisible();
  expect(path(page)).toBe('/channels');
});

test('channel page: its data from the server, the player, and the server heart', async ({ page }) => {
  await page.goto('/channels/105');
  const detail = page.getByTestId('channel-detail-screen');
  // The exact name matters, because a channel called "النيل جول 2" exists as well.
  await expect(detail.getByRole('heading', { name: 'النيل جول', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(detail.getByText('Nile Goal', { exact: true })).toBeVisible();
  await expect(page.getByTestId('channel-detail-chips')).toHaveText('مباشرمصررياضة');
  // Each entry joins label, resolution and, for the default only, its mark: "1080p" + "1920×1080"
  // + "افتراضي". The list also fixes the number of qualities at three.
  await expect(page.getByTestId('channel-quality')).toHaveText([
    '1080p1920×1080افتراضي',
    '720p1280×720',
    '480854×480',
  ]);
  await expect(page.getByTestId('channel-auto-mode')).toHaveText(
    'الجودة التلقائية متاحة عبر قائمة التشغيل المتكيفة.',
  );

  // A guest is sent to sign in; nothing reaches the server.
  await page.getByRole('button', { name: 'المفضلة' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Read after the sign-in screen is up, so the press has already been handled as a guest's.
  expect(await backend.requests({ path: '/favorites/toggle' })).toEqual([]);

  await signIn(page);
  // From the information button of its row; the stored session has been restored by then.
  const restored = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/me');
  await page.goto('/channels');
  // Opening the row before the session is back could leave the app treating the user as a guest,
  // and the heart would lead to the sign-in screen again.
  await restored;
  await page
    .getByTestId('channel-list-tile')
    .filter({ has: page.getByText('النيل جول', { exact: true }) })
    .getByTestId('channel-tile-info')
    .click();
  // The route changes inside the app without a page load to wait for, so the path is polled.
  await expect.poll(() => path(page)).toBe('/channels/105');
  await page.getByRole('button', { name: 'المفضلة' }).click();
  await expect(page.getByText('تمت الإضافة إلى المفضلة', { exact: true })).toBeVisible();
  const toggles = await backend.requests({ path: '/favorites/toggle' });
  // One toggle in the log, carrying the id from the route as a number.
  expect(toggles.map((r) => [r.body, r.status])).toEqual([[{ type: 'channel', id: 105 }, 200]]);

  await page.getByRole('button', { name: 'مشاهدة الآن' }).click();
  await expect.poll(() => path(page)).toBe('/watch/channel/105');
});

test('channel page: a channel without qualities, and one the content filter refuses', async ({ page }) => {
  // A channel with no qualities must still open. The sentence, the empty label and the missing
  // automatic-mode line all follow from that one condition.
  await page.goto('/channels/109');
  await expect(page.getByText('لا توجد جودات حقيقية مسجّلة لهذه القناة.')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('channel-quality')).toHaveCount(0);
  await expect(page.getByTestId('channel-qualities')).toHaveText('لا توجد جودات');
  await expect(page.getByTestId('channel-auto-mode')).toHaveCount(0);

  // Opening the address directly must not get round the filter that keeps the channel out of the
  // lists.
  await page.goto('/channels/120');
  await expect(page.getByText('هذه القناة غير متاحة')).toBeVisible({ timeout: 15_000 });
});
