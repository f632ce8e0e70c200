// The match page against the development backend: opened from the matches list, its tabs, timeline,
// statistics and line-up pitch, the 25 s refetch, failures, hostile deep links and the remote's arrow keys.
// The clock is pinned at 14:00 in the fixture zone; 10011 is the rich finished match, 10001 the rich live one.
import { expect, type Page, test } from '@playwright/test';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { Backend } from './helpers.ts';

/**
 * 11:00 UTC is 14:00 at UTC+3. The backend and the page both start from this one value, so the
 * times they compare agree.
 */
const NOW = '2026-03-10T11:00:00.000Z';
const RICH_FINISHED = 10011;
const RICH_LIVE = 10001;

/**
 * Both are replaced before each test. They live at module level so that helpers such as
 * detailRequests can read the current backend without being handed it.
 */
let backend: Backend;
let pageErrors: Error[];

// Everything here has to happen before a test navigates: the page clock must be in place before
// the app sets its timers, and the error listener before the app's first script runs. The
// backend's clock stands still, while the page's runs on from NOW until a test moves it forward.
test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  await backend.clock({ now: NOW, frozen: true });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install({ time: new Date(NOW) });
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

// This holds for the failure tests too: an aborted request or an error answer has to end in a
// message on the screen, not in an uncaught exception.
test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

const tab = (page: Page, name: string) => page.getByTestId('match-tabs').getByRole('tab', { name });
/**
 * Counts what the backend logged since the log was last cleared, so a test that needs an exact
 * number clears the log once the page has settled.
 */
const detailRequests = async (id: number | string) =>
  (await backend.requests({ path: `/events/${id}` })).filter((r) => r.method === 'GET');

/**
 * Reads the names straight from the API through the test's own request context, not from the page,
 * so the expected text does not depend on what the app renders. The relative address is resolved
 * against the configured base URL.
 */
async function teamNames(page: Page, id: number): Promise<[string, string]> {
  const body = (await (await page.request.get(`/api/v1/events/${id}`)).json()) as {
    data: { home_team: { name_ar: string }; away_team: { name_ar: string } };
  };
  return [body.data.home_team.name_ar, body.data.away_team.name_ar];
}

test('a match opened from the list shows its header, facts, channels and timeline newest first', async ({
  page,
}) => {
  const [home, away] = await teamNames(page, RICH_FINISHED);
  await page.goto('/matches');
  // Both names must be on the card, so another match of just one of the teams does not qualify.
  const card = page.getByTestId('match-list-card').filter({ hasText: home }).filter({ hasText: away });
  await card.first().click();
  await expect(page).toHaveURL(new RegExp(`/matches/${RICH_FINISHED}$`));
  const hero = page.getByTestId('match-hero');
  await expect(hero.getByTestId('match-score')).toHaveText('1 - 3');
  await expect(hero).toContainText(home);
  await expect(page.getByTestId('match-tabs').getByRole('tab')).toHaveText([
    'الأحداث',
    'القنوات الناقلة',
    'التشكيلة',
    'الإحصائيات',
  ]);
  await expect(tab(page, 'الأحداث')).toHaveAttribute('aria-selected', 'true');

  const titles = page.getByTestId('timeline-row');
  // The count is awaited first because allTextContents reads the rows present at that moment
  // without waiting for more.
  await expect(titles).toHaveCount(13);
  // Added time sorts above its base minute (45+2' before 45' when newest comes first), and the
  // event without a minute goes last with an empty label.
  expect(await titles.getByTestId('timeline-minute').allTextContents()).toEqual([
    "90'",
    "80'",
    "75'",
    "70'",
    "60'",
    "55'",
    "45+2'",
    "45'",
    "30'",
    "22'",
    "22'",
    "10'",
    '',
  ]);
  // The indices point into the minute list above. Rows 9 and 10 are the two at 22', so the order
  // within one minute is fixed as well: the substitution stands above the yellow card.
  for (const [i, title] of [
    [0, 'هدف'],
    [1, 'تبديل'],
    [3, 'بطاقة حمراء'],
    [4, 'مراجعة الفيديو'],
    [5, 'هدف عكسي'],
    [6, 'ركلة جزاء ضائعة'],
    [8, 'حدث'],
    [9, 'تبديل'],
    [10, 'بطاقة صفراء'],
    [12, 'Injury'],
  ] as const) {
    await expect(titles.nth(i)).toContainText(title);
  }
  await expect(titles.nth(1)).toContainText('اللاعب الآخر: ');
  await expect(titles.nth(0)).toContainText('صناعة الهدف: ');

  // Five allowed channels (the sixth is filtered out): three here, all five on their tab.
  const section = page.getByTestId('match-info-channels');
  await expect(section.getByTestId('channel-list-tile')).toHaveCount(3);
  // The button does not expand the section but switches to the channels tab, which is why the
  // tiles are looked up in another container afterwards.
  await section.getByRole('button', { name: 'عرض الكل' }).click();
  await expect(tab(page, 'القنوات الناقلة')).toHaveAttribute('aria-selected', 'true');
  const tiles = page.getByTestId('match-channels-tab').getByTestId('channel-tile-main');
  await expect(tiles).toHaveCount(5);
  await tiles.first().click();
  await expect(page).toHaveURL(/\/watch\/channel\/101$/);
});

test('statistics pair the two sides by priority and split each bar away : home', async ({ page }) => {
  await page.goto(`/matches/${RICH_FINISHED}`);
  await tab(page, 'الإحصائيات').click();
  const cards = page.getByTestId('statistic-card');
  // The card's text runs home value, name, away value, so 55% belongs to the home side. The bar
  // below has its spans the other way round: away first, home second.
  await expect(cards.first()).toHaveText('55%الاستحواذ45%');
  await expect(cards.nth(1)).toContainText('إجمالي التسديدات');
  // The dash after the name stands in for an away value that is absent; the row is still shown.
  await expect(cards.nth(2)).toContainText('تسديدات على المرمى—');
  const possession = cards.first().getByTestId('statistic-bar');
  const [awayBox, homeBox] = await Promise.all(
    [possession.locator('span').nth(0), possession.locator('span').nth(1)].map((s) => s.boundingBox()),
  );
  // Red (home) on the right, 55 % of the width.
  expect(homeBox!.x).toBeGreaterThan(awayBox!.x);
  // The share is taken from the sum of the two boxes, so a gap between them does not count. Two
  // digits of closeness accept anything within 0.005 of 0.55.
  expect(homeBox!.width / (homeBox!.width + awayBox!.width)).toBeCloseTo(0.55, 2);
  const offsides = cards.filter({ hasText: 'التسلل' });
  // Neither "n/a" nor "-1" gives a usable share. Both are printed as they came, and the bar is
  // marked empty instead of being split.
  await expect(offsides).toHaveText('n/aالتسلل-1');
  await expect(offsides.getByTestId('statistic-bar')).toHaveAttribute('data-empty', 'true');
  await expect(cards.filter({ hasText: 'Expected Goals' })).toHaveText('1.45Expected Goals—');
});

test('statistics-only mode leaves every channel out of the page', async ({ page }) => {
  // Set before the page loads, so that the app already finds the mode when it starts.
  await backend.config({ statistics_only_mode: true });
  await page.goto(`/matches/${RICH_FINISHED}`);
  await expect(page.getByTestId('match-tabs').getByRole('tab')).toHaveText([
    'الأحداث',
    'التشكيلة',
    'الإحصائيات',
  ]);
  // Waiting for a timeline row proves the content is there. The zero counts that follow would pass
  // at once on a page that had not loaded yet.
  await expect(page.getByTestId('timeline-row').first()).toBeVisible();
  await expect(page.getByTestId('match-info-channels')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'القنوات الناقلة' })).toHaveCount(0);
  await expect(page.getByTestId('channel-list-tile')).toHaveCount(0);
});

test('the line-ups show the home side on the pitch by its grid, the away side as a list', async ({
  page,
}) => {
  const [home, away] = await teamNames(page, RICH_FINISHED);
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(request.url()));
  // An HTTP error still counts as a completed request and does not raise requestfailed, so 4xx and
  // 5xx answers are collected separately. Both listeners must be attached before the navigation.
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`/matches/${RICH_FINISHED}`);
  await tab(page, 'التشكيلة').click();
  const chips = page.getByTestId('lineup-chip');
  await expect(chips).toHaveText([home, away]);
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('lineup-formation')).toHaveText('4-3-3');
  const pitch = page.getByTestId('lineup-pitch');
  await expect(pitch).toBeVisible();
  const rows = pitch.getByTestId('pitch-row');
  await expect(rows).toHaveCount(4);
  const counts = await rows.evaluateAll((list) =>
    list.map((row) => row.querySelectorAll('[role="img"]').length),
  );
  // Rows run from the attack down to the keeper, the reverse of how 4-3-3 is read: 3 forwards, 3
  // midfielders, 4 defenders and 1 keeper, 11 in all.
  expect(counts).toEqual([3, 3, 4, 1]);
  // The keeper stands at the bottom, on a dark red badge; the pitch is 1.25 times as high as it is wide.
  const keeper = rows.nth(3).getByRole('img');
  await expect(keeper.locator('[data-goalkeeper]')).toHaveCount(1);
  const box = (await pitch.boundingBox())!;
  expect(box.height / box.width).toBeCloseTo(1.25, 2);
  // The refused photo addresses stay person icons; no request goes to them. The others are drawn, from the
  // development backend over HTTPS.
  await expect(pitch.getByTestId('portrait-person')).toHaveCount(3);
  // With the 3 person icons these 8 loaded photos make up the 11 players. Waiting for them also
  // means their requests have ended before the failure list is checked.
  await expect(pitch.locator('img[data-loaded]')).toHaveCount(8);
  expect(failed).toEqual([]);
  await expect(page.getByTestId('lineup-substitutes')).toContainText('المدرب: ');

  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  // The away side has no grid positions, so the pitch must be gone, not merely hidden behind the
  // list.
  await expect(page.getByTestId('lineup-pitch')).toHaveCount(0);
  const list = page.getByTestId('lineup-list');
  await expect(list).toContainText('مراكز اللاعبين غير متاحة من المصدر');
  await expect(list.getByTestId('player-row')).toHaveCount(11);
  await expect(page.getByTestId('lineup-substitutes')).not.toContainText('المدرب');
});

test('the heart asks a guest to sign in, then toggles the match on the server', async ({ page }) => {
  await page.goto(`/matches/${RICH_FINISHED}`);
  const heart = page.getByTestId('match-heart');
  await heart.click();
  const dialog = page.getByTestId('match-sign-in-dialog');
  await expect(dialog).toContainText('المفضلة تتطلب حساباً مسجلاً.');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  // The second way to the same dialog. The name has to match exactly, since role names are
  // otherwise matched as substrings. The dialog locator is resolved anew on each use, so it serves
  // for this second opening too.
  await page.getByRole('button', { name: 'المفضلة', exact: true }).click();
  await dialog.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  // isVisible answers at once without waiting, so a match page that is still loading also takes
  // the navigation. Either way the test goes on from the same match.
  if (!(await page.getByTestId('match-hero').isVisible())) await page.goto(`/matches/${RICH_FINISHED}`);

  // Waiting for the unpressed state fixes the starting point; without it the first click could
  // land before the favourite state is known.
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(page.getByRole('status').filter({ hasText: 'تمت الإضافة إلى المفضلة' })).toBeVisible();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'المفضلة', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'تمت الإزالة من المفضلة' })).toBeVisible();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  const toggles = await backend.requests({ path: '/favorites/toggle' });
  // The two bodies are identical: a request carries no wanted state, the server flips whatever it
  // has. The log is not cleared during the test, so a toggle sent while still a guest would appear
  // here as a third entry.
  expect(toggles.map((r) => r.body)).toEqual([
    { id: RICH_FINISHED, type: 'event' },
    { id: RICH_FINISHED, type: 'event' },
  ]);
});

test('an open match is fetched again every 25 s and no more once the page is left', async ({ page }) => {
  await page.goto(`/matches/${RICH_LIVE}`);
  await expect(page.getByTestId('match-hero').getByTestId('live-badge')).toBeVisible();
  // The first load has to finish before the log is cleared, or one of its requests could be
  // counted as the refetch.
  await page.waitForLoadState('networkidle');
  await backend.clearRequests();
  // Leaving the default tab first lets the test show that a refetch keeps the selected tab.
  await tab(page, 'الإحصائيات').click();
  await page.clock.runFor(25_000);
  await expect.poll(async () => (await detailRequests(RICH_LIVE)).length).toBe(1);
  await expect(tab(page, 'الإحصائيات')).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('match-detail-screen')).toHaveCount(0);
  // A timer left behind would fire at least twice within 60 s. The log is not cleared, so the
  // single request expected below is the one made before leaving.
  await page.clock.runFor(60_000);
  // A tick that fetched would send its request only after the token and device reads, and nothing in the page
  // marks one that did not: a moment is all that can be given to it.
  await page.waitForTimeout(300);
  expect(await detailRequests(RICH_LIVE)).toHaveLength(1);
});

test('a missing match and a failing server show their messages with a way back and a retry', async ({
  page,
}) => {
  await page.goto('/matches/99999');
  const error = page.getByTestId('error-state');
  await expect(error).toContainText('المباراة غير موجودة');
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await page.goto('/matches/10129');
  await expect(page.getByTestId('error-state')).toContainText('تعذر تحميل تفاصيل المباراة');
  // Aborting gives the app no answer at all, which it shows as the offline state, apart from the
  // two error messages above. The route must be lifted before the retry, or that request would be
  // aborted too.
  await page.route('**/api/v1/events/**', (route) => route.abort());
  await page.goto(`/matches/${RICH_FINISHED}`);
  await expect(page.getByTestId('offline-state')).toBeVisible({ timeout: 15_000 });
  await page.unroute('**/api/v1/events/**');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(page.getByTestId('match-hero')).toBeVisible();
});

/**
 * Hands the app a location as a link from outside would (the development server itself refuses to serve
 * addresses with dot segments, so the page is already loaded).
 */
async function follow(page: Page, path: string): Promise<void> {
  // pushState alone raises no popstate event, so one is dispatched by hand to make the router read
  // the new address without a reload.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

test('a hostile id in the deep link never reaches the API as a path', async ({ page }) => {
  await page.goto('/home');
  await page.getByTestId('home-screen').waitFor();
  // The cases cover encoded slashes and dot segments, text after a number, markup, 20 digits
  // (beyond the integers a JavaScript number holds exactly) and 0x10, which Number() would read as
  // 16.
  for (const link of [
    '/matches/..%2F..%2Fchannels',
    '/matches/1%2F..%2F..%2Fme',
    '/matches/1;drop',
    '/matches/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
    '/matches/99999999999999999999',
    '/matches/0x10',
  ]) {
    await follow(page, link);
    await expect(page.getByTestId('route-error'), link).toHaveAttribute('data-error', 'notFound');
    await expect(page.getByTestId('match-detail-screen')).toHaveCount(0);
  }
  // A negative integer does pass as an id: it is sent to the API, and the page shows its error
  // state rather than the route error.
  await follow(page, '/matches/-5');
  await expect(page.getByTestId('error-state')).toBeVisible();
  const paths = (await backend.requests({ prefix: '/events/' })).map((r) => r.path);
  expect(
    paths.every((path) => /^\/events\/-?\d+$/.test(path)),
    paths.join(' '),
  ).toBe(true);
  // every() is true for an empty list, so this also proves that the log held requests to check.
  expect(paths).toContain('/events/-5');
});

test.describe('television', () => {
  test.use({ viewport: { width: 960, height: 540 } });

  /** Every control of the page that the arrow keys reach from the back button, walking all four arrows. */
  async function reachable(page: Page): Promise<{ reached: string[]; all: string[]; moves: string }> {
    // Numbers the controls in document order and tags each with its number. The walk starts at 0,
    // so the back button has to be the first control in the document.
    const all = await page.evaluate(() => {
      const root = document.querySelector('[data-testid="match-detail-screen"]')!;
      const controls = [...root.querySelectorAll<HTMLElement>('button, [tabindex]')].filter(
        (e) => e.tabIndex >= 0 && !e.matches(':disabled') && e.getClientRects().length > 0,
      );
      // Innermost only: a focusable wrapper around a focusable control is not a stop of its own.
      const leaves = controls.filter((e) => !controls.some((c) => c !== e && e.contains(c)));
      leaves.forEach((e, i) => {
        e.dataset.probe = String(i);
      });
      return leaves.map((_, i) => String(i));
    });
    const reached = new Set<string>(['0']);
    const queue = ['0'];
    // Every move made, to tell from a failure where the walk went instead.
    const moves: string[] = [];
    // A breadth-first walk: a control reached for the first time joins the queue, and the walk
    // ends when none is left. Focus is put back before each key, because the previous press may
    // have moved it.
    while (queue.length > 0) {
      const from = queue.shift()!;
      for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) {
        await page.locator(`[data-probe="${from}"]`).focus();
        await page.keyboard.press(key);
        const to = await page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          // When focus lands on something without a tag, its element name and first 20 characters
          // are returned. That is no known number, so it is not followed, but it still shows in
          // the moves.
          return active?.dataset.probe ?? `${active?.tagName} "${active?.textContent?.slice(0, 20)}"`;
        });
        // slice(5) drops "Arrow", so a move reads like "0 Down → 3".
        moves.push(`${from} ${key.slice(5)} → ${to}`);
        if (all.includes(to) && !reached.has(to)) {
          reached.add(to);
          queue.push(to);
        }
      }
    }
    // Both lists are sorted as strings ("10" before "2"), which is enough to compare them with
    // each other.
    return { reached: [...reached].sort(), all: all.sort(), moves: moves.join('; ') };
  }

  test('remote arrow keys reach every control of the events and line-ups tabs', async ({ page }) => {
    // Each control costs four focus, press and read rounds, so more than 10 controls mean over 40
    // of them per tab.
    test.setTimeout(120_000);
    await page.goto(`/matches/${RICH_FINISHED}?tv=1`);
    await expect(page.getByTestId('match-hero')).toBeVisible();
    const events = await reachable(page);
    // Guards against a nearly empty page: with a single control the walk would count as complete
    // without any arrow working.
    expect(events.all.length).toBeGreaterThan(10);
    expect(events.reached, events.moves).toEqual(events.all);

    await tab(page, 'التشكيلة').focus();
    await page.keyboard.press('Enter');
    await expect(tab(page, 'التشكيلة')).toHaveAttribute('aria-selected', 'true');
    // The second walk numbers from 0 again. An old tag left on an element that is no longer
    // counted would give two elements the same number, and focusing by that number would fail.
    await page.evaluate(() => {
      for (const e of document.querySelectorAll<HTMLElement>('[data-probe]')) delete e.dataset.probe;
    });
    const lineups = await reachable(page);
    expect(lineups.reached, lineups.moves).toEqual(lineups.all);
  });
});
