// The search page and the favourites page against the development backend.
import { expect, type Page, test } from '@playwright/test';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { Backend } from './helpers.ts';

// Names a Kuwaiti team, its league, a channel and the league's coming matches.
const QUERY = 'الكويت';

let backend: Backend;

// The tests count and compare logged requests, and the favourites test expects an account without
// favourites, so the backend starts clean each time. The size is that of a phone held upright.
test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  await page.setViewportSize({ width: 412, height: 915 });
});

/**
 * Only the query parameters are kept, in the order of the log and with string values.
 */
const searchRequests = async () => (await backend.requests({ path: '/search' })).map((r) => r.query);

test('typing searches once after the pause, and every kind of result opens its page', async ({ page }) => {
  await page.goto('/search');
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await expect(page.getByText('عمليات البحث المقترحة')).toBeVisible();

  // Real key presses 40 ms apart: the six letters take about a quarter of a second, so the field
  // changes six times in quick succession. Filling it at once would not test the pause.
  await field.pressSequentially(QUERY, { delay: 40 });
  const results = page.getByTestId('search-results');
  for (const section of ['search-matches', 'search-teams', 'search-competitions', 'search-channels']) {
    await expect(results.getByTestId(section)).toBeVisible({ timeout: 10_000 });
  }
  // One entry for six letters: a request per key would make this list longer.
  expect(await searchRequests()).toEqual([{ q: QUERY, per_page: '10', page: '1' }]);
  // The page shows at most 8 matches, although the request asks for up to 10 results.
  expect(await page.getByTestId('today-match-row').count()).toBeLessThanOrEqual(8);

  // Each entry holds the result to click, the screen it must open and the address to expect. The
  // competition is pinned to 213, the others to the form of their path.
  const opens: [string, string, RegExp][] = [
    ['search-team', 'team-detail-screen', /\/teams\/\d+$/],
    ['search-competition', 'competition-detail-screen', /\/competitions\/213$/],
    ['today-match-row', 'match-detail-screen', /\/matches\/\d+$/],
    ['channel-tile-main', 'player-screen', /\/watch\//],
  ];
  for (const [target, screen, path] of opens) {
    await results.getByTestId(target).first().click();
    await expect(page.getByTestId(screen)).toBeVisible();
    expect(page.url()).toMatch(path);
    await page.goBack();
    // Going back must restore the results without typing again; the next round clicks in them.
    await expect(results).toBeVisible();
  }

  // Nothing found: the query between straight quotes; a blank text brings the suggestions back.
  await field.fill('zzqx');
  await expect(page.getByText('لا توجد نتائج لـ "zzqx"')).toBeVisible();
  await field.fill('   ');
  await expect(page.getByTestId('search-suggestions')).toBeVisible();
  await page.getByRole('button', { name: 'beIN', exact: true }).click();
  await expect(field).toHaveValue('beIN');
  // The search follows after the typing pause, hence the poll. Only the last request is looked at,
  // since the earlier queries are in the log as well.
  await expect.poll(async () => (await searchRequests()).at(-1)?.q).toBe('beIN');
});

async function signIn(page: Page) {
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  // Waits until the login screen has gone, so that the caller's next navigation does not cut the
  // sign-in short.
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

test('a guest is asked to sign in; signed in, the account favourites show by kind', async ({
  page,
  request,
}) => {
  await page.goto('/favorites');
  await expect(page.getByTestId('favorites-sign-in')).toBeVisible();
  await expect(page.getByTestId('filter-chip-bar')).toHaveCount(0);
  // A guest has no account to read from, so the page must not even ask for favourites.
  expect(await backend.requests({ path: '/favorites' })).toEqual([]);

  // The account's favourites: one of each kind.
  const login = await request.post('/api/v1/auth/login', {
    data: { email: TEST_USER.email, password: TEST_USER.password, device_uuid: 'e2e-seed' },
  });
  // This token belongs to a separate login through the API. It is used for seeding only and leaves
  // the page a guest until the form is filled in.
  const { token } = (await login.json()) as { token: string };
  const found = await request.get(`/api/v1/search?q=${encodeURIComponent(QUERY)}`);
  const { data } = (await found.json()) as {
    data: { events: { data: { id: number }[] }; teams: { data: { id: number }[] } };
  };
  // The `!` is for the type checker only: were the search to find no team, reading `id` would
  // throw here and stop the test.
  const team = data.teams.data[0]!.id;
  // Match and team ids come from the search so as not to depend on the fixtures; channel 101 and
  // competition 213 are fixed.
  for (const [type, id] of [
    ['event', data.events.data[0]!.id],
    ['channel', 101],
    ['competition', 213],
    ['team', team],
  ] as const) {
    const toggled = await request.post('/api/v1/favorites/toggle', {
      headers: { Authorization: `Bearer ${token}` },
      data: { type, id },
    });
    expect(toggled.ok()).toBe(true);
  }

  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await signIn(page);
  // A full page load, so the session has to outlive it.
  await page.goto('/favorites');

  // The index counts from zero in the order checked below: `nth(1)` is the channels and `nth(3)`
  // the teams. Matches are shown without a click.
  const chips = page.getByTestId('filter-chip-bar').getByRole('button');
  await expect(chips).toHaveText(['المباريات', 'القنوات', 'الدوريات', 'الفرق']);
  const body = page.getByTestId('favorites-body');
  await expect(body.getByTestId('today-match-row')).toHaveCount(1);
  await chips.nth(1).click();
  await expect(body.getByTestId('channel-list-tile')).toHaveCount(1);
  await expect(body.getByText('كوفرا الرياضية 1')).toBeVisible();
  await chips.nth(2).click();
  await expect(body.getByTestId('favorite-competition')).toHaveCount(1);
  await chips.nth(3).click();
  await expect(body.getByTestId('favorite-team')).toHaveCount(1);
  await body.getByTestId('favorite-team').click();
  await expect(page.getByTestId('team-detail-screen')).toBeVisible();
  // Compares with the seeded id, so opening some other team would fail.
  expect(page.url()).toMatch(new RegExp(`/teams/${team}$`));
});

test('the menu button of the favourites page opens the drawer, again after it was closed', async ({
  page,
}) => {
  const drawer = page.getByTestId('more-drawer');
  await page.goto('/home');
  await page.getByRole('button', { name: 'القائمة' }).first().click();
  await drawer.getByRole('button', { name: 'المفضلة' }).click();
  await expect(page).toHaveURL(/\/favorites$/);
  await expect(drawer).toHaveCount(0);
  // The second round is the point of the test: it fails if closing the drawer leaves it in a state
  // from which the button cannot open it.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('button', { name: 'القائمة' }).click();
    await expect(drawer).toBeVisible();
    await drawer.getByRole('button', { name: 'إغلاق' }).click();
    await expect(drawer).toHaveCount(0);
  }
  // Opening and closing the drawer must not have moved away from the page.
  await expect(page).toHaveURL(/\/favorites$/);
});
