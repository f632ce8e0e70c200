// The matches tab against the development backend: 120 matches today (8 live, 30 finished, 2 postponed or
// cancelled, 80 upcoming) with the clock pinned at 14:00 in the fixture zone.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Backend, type LoggedRequest, setHidden } from './helpers.ts';

// 14:00 in Asia/Riyadh: the day's upcoming matches all still fit before midnight.
const NOW = '2026-03-10T11:00:00.000Z';
/**
 * The three dates are NOW's calendar day and its neighbours. 11:00 UTC is 14:00 in Riyadh (UTC+3),
 * so the day is 10 March in either zone. A change to NOW has to be carried over to all three.
 */
const TODAY = '2026-03-10';
const YESTERDAY = '2026-03-09';
const TOMORROW = '2026-03-11';

/**
 * Shared by the request helpers below and replaced before each test, so the helpers work only once
 * beforeEach has run.
 */
let backend: Backend;

test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  // Server and page get the same instant, but the two clocks part afterwards: this one is frozen,
  // while the page's runs on and can be moved ahead by a test. After a fast-forward the backend
  // still answers as at 14:00.
  await backend.clock({ now: NOW, frozen: true });
  await page.setViewportSize({ width: 412, height: 915 });
  // Installed before a test's first navigation, so that the timers the app sets while loading
  // already run on the controlled clock.
  await page.clock.install({ time: new Date(NOW) });
});

/** Opens the tab and waits for the first list; the request log starts empty afterwards. */
async function openMatches(page: Page) {
  await page.goto('/matches');
  await expect(page.getByTestId('match-list-card').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  // Cleared only once the network is quiet. nextList searches the log from its start, so a
  // leftover opening request would be returned in place of the one a test has just caused.
  await backend.clearRequests();
}

const listRequests = async () =>
  (await backend.requests({ path: '/events' })).filter((r) => r.method === 'GET');

/** Waits for the next "/events" request that satisfies `match`. */
async function nextList(match: (r: LoggedRequest) => boolean = () => true): Promise<LoggedRequest> {
  // Takes the oldest match in the log, which may have been logged before the call. Callers
  // therefore clear the log before the action, or pass a predicate that earlier requests can't
  // satisfy. If nothing matches in time the poll fails the test, so the cast at the end never
  // hides an undefined.
  let found: LoggedRequest | undefined;
  await expect
    .poll(async () => {
      found = (await listRequests()).find(match);
      return found !== undefined;
    })
    .toBe(true);
  return found as LoggedRequest;
}

const scroller = (page: Page) => page.getByTestId('matches-scroller');
/**
 * A plain name matches as a substring here, whereas the chips below ask for the whole label.
 */
const pill = (page: Page, label: string) =>
  page.getByTestId('pill-toggle-bar').getByRole('button', { name: label });
const chip = (page: Page, label: string) =>
  page.getByTestId('filter-chip-bar').getByRole('button', { name: label, exact: true });

async function toBottom(list: Locator) {
  // The browser clamps the value to the real maximum. It is the bottom of what is loaded now: once
  // another page lengthens the list, the call has to be repeated.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test('today opens with its live band first and running clocks', async ({ page }) => {
  // Not openMatches, which would clear away the very first request that this test is about.
  await page.goto('/matches');
  const first = await nextList();
  expect(first.query).toMatchObject({
    date: TODAY,
    status: 'all',
    timezone: 'Asia/Riyadh',
    per_page: '50',
    page: '1',
  });
  // toMatchObject lets further keys pass, so the absence of a country restriction is checked on
  // its own.
  expect(first.query.country_id).toBeUndefined();
  await expect(pill(page, 'اليوم')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'الكل')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'مباشرة' })).toBeVisible();
  await expect(page.getByTestId('matches-date-button')).toHaveText('الثلاثاء 10 مارس 2026');
  await expect(page.getByText('اختر بلدك لترتيب المباريات. لن نخفي مباريات الدول الأخرى.')).toBeVisible();

  // A running clock (mm:ss) that moves on by itself.
  const clock = page
    .getByTestId('match-list-card')
    .getByText(/^\d+:\d\d$/)
    .first();
  const before = await clock.textContent();
  // Fires every timer that falls due within those 3 s, so a clock that ticks each second moves on
  // without a real wait. The locator is resolved again for the comparison that follows.
  await page.clock.runFor(3_000);
  await expect(clock).not.toHaveText(before ?? '');
});

test('days and statuses: unavailable statuses are disabled and fall back to all', async ({ page }) => {
  await openMatches(page);
  await chip(page, 'مباشرة').click();
  expect((await nextList((r) => r.query.status === 'live')).query.date).toBe(TODAY);

  // Without this, nextList() below would return the live request of the step before.
  await backend.clearRequests();
  await pill(page, 'الأمس').click();
  // The live filter was still chosen when the day changed, so status "all" in this request shows
  // the fallback. The step to tomorrow does the same with "finished".
  expect((await nextList()).query).toMatchObject({ date: YESTERDAY, status: 'all' });
  await expect(chip(page, 'الكل')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'مباشرة')).toHaveAttribute('aria-disabled', 'true');
  await expect(chip(page, 'القادمة')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('heading', { name: 'انتهت' })).toBeVisible();

  await backend.clearRequests();
  await chip(page, 'المنتهية').click();
  expect((await nextList()).query).toMatchObject({ date: YESTERDAY, status: 'finished' });
  await backend.clearRequests();
  await pill(page, 'غداً').click();
  expect((await nextList()).query).toMatchObject({ date: TOMORROW, status: 'all' });
  await expect(chip(page, 'المنتهية')).toHaveAttribute('aria-disabled', 'true');

  // A day from the calendar selects no pill.
  await backend.clearRequests();
  // Ten days after the pinned date, so none of yesterday, today and tomorrow can claim it.
  await page.getByTestId('matches-date-input').fill('2026-03-20');
  expect((await nextList()).query.date).toBe('2026-03-20');
  await expect(page.getByTestId('matches-date-button')).toHaveText('الجمعة 20 مارس 2026');
  await expect(page.getByTestId('pill-toggle-bar').locator('[aria-pressed="true"]')).toHaveCount(0);
});

test('competition, team and audience filters reach the request', async ({ page }) => {
  await openMatches(page);
  await page.getByRole('button', { name: 'تصفية حسب بطولة' }).click();
  const competitions = page.getByTestId('competition-dialog');
  await competitions.getByRole('textbox').fill('PREMIER league');
  // Found by its English name in any letter case, the Arabic glossary name shown.
  await competitions.getByRole('button', { name: /الدوري الإنجليزي الممتاز/ }).click();
  await expect(competitions).toHaveCount(0);
  // The log has been empty since openMatches, so the first list request found is the one caused by
  // the choice in the dialog.
  expect((await nextList()).query.competition_id).toBe('208');
  await expect(page.getByRole('button', { name: 'تغيير البطولة' })).toBeVisible();

  // Back to the unfiltered day, which the cache still holds (15 s): no request needed.
  await page.getByRole('button', { name: 'إلغاء تصفية البطولة' }).click();
  await expect(page.getByRole('button', { name: 'تصفية حسب بطولة' })).toBeVisible();

  await page.getByRole('button', { name: 'تصفية حسب فريق' }).click();
  const teams = page.getByTestId('team-search-dialog');
  await expect(teams.getByText('اكتب حرفين على الأقل للبحث')).toBeVisible();
  await teams.getByRole('textbox').fill('نجوم');
  // Also drops the competition request, which nextList() would otherwise return instead of the one
  // with the team.
  await backend.clearRequests();
  await teams.getByRole('listitem').first().getByRole('button').click();
  const withTeam = await nextList();
  // Which team comes first is left to the fixtures, so only the form of its id is checked. The
  // request is kept to compare the id at the end.
  expect(withTeam.query.team_id).toMatch(/^\d+$/);
  await expect(page.getByRole('button', { name: 'تغيير الفريق' })).toBeVisible();

  // An audience country orders the list; "this country only" restricts it; "بدون تفضيل" clears both.
  await backend.clearRequests();
  await page.getByTestId('audience-bar').getByRole('button', { name: 'مصر' }).click();
  // The preference alone must not restrict the list, hence no country_id yet. Once the switch is
  // on, the same country goes out in two forms: EG as audience_country and 2 as country_id.
  expect((await nextList((r) => r.query.audience_country === 'EG')).query.country_id).toBeUndefined();
  await page.getByRole('switch', { name: /هذه الدولة فقط/ }).check();
  expect((await nextList((r) => r.query.country_id !== undefined)).query.country_id).toBe('2');
  // Past the cache's 15 s, so the list without a preference is asked for again.
  await page.clock.fastForward(16_000);
  await backend.clearRequests();
  await page.getByTestId('audience-bar').getByRole('button', { name: 'بدون تفضيل' }).click();
  await expect(page.getByRole('switch')).toHaveCount(0);
  const cleared = await nextList((r) => r.query.audience_country === undefined);
  // Clearing the preference takes the country restriction with it but leaves the team filter
  // alone.
  expect([cleared.query.team_id, cleared.query.country_id]).toEqual([withTeam.query.team_id, undefined]);
});

test('after a restart with a stored country, "this country only" restricts to it', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the country already stored
  // when it starts. The prefix is the one Capacitor's Preferences plugin uses in localStorage on
  // the web.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.audience_country_code', 'SA'));
  await openMatches(page);
  await page.getByRole('switch', { name: /هذه الدولة فقط/ }).check();
  const restricted = await nextList((r) => r.query.country_id !== undefined);
  expect(restricted.query).toMatchObject({ country_id: '1', audience_country: 'SA' });
});

test('scrolling the 120-match day loads pages 2 and 3; the footer comes with the last', async ({ page }) => {
  await openMatches(page);
  const list = scroller(page);
  // Only what is near the screen is in the document.
  expect(await page.getByTestId('match-list-card').count()).toBeLessThan(30);
  await expect(page.getByTestId('matches-footer')).toHaveCount(0);

  // At 50 per page, 120 matches make pages of 50, 50 and 20. Page 1 came with openMatches, whose
  // log was cleared, so the log ends as 2 and 3.
  await toBottom(list);
  expect((await nextList((r) => r.query.page === '2')).query.per_page).toBe('50');
  // Page 2 must be in the list before the next scroll, or that scroll would stop at the old
  // bottom.
  await expect(page.getByTestId('matches-loading-more')).toHaveCount(0);
  await expect(page.getByTestId('matches-footer')).toHaveCount(0);

  await toBottom(list);
  await nextList((r) => r.query.page === '3');
  await toBottom(list);
  await expect(page.getByTestId('matches-footer')).toHaveText('عُرض 120 من 120');
  // Compares the whole log, so a page fetched twice or out of order fails too.
  expect((await listRequests()).map((r) => r.query.page)).toEqual(['2', '3']);
  // All 120 are loaded by now, yet the number of cards in the document stays as small as with the
  // first page.
  expect(await page.getByTestId('match-list-card').count()).toBeLessThan(30);
});

test.describe('the 25 s refresh', () => {
  /**
   * The "/events" pages fetched after one 25 s step of the page clock: waited for when some are expected,
   * else given a moment to show up.
   */
  async function pagesAfterTick(page: Page, expected: string[]): Promise<void> {
    await backend.clearRequests();
    // The tick lands on a settled list: one that lands while a page is still being taken in is skipped, as
    // the list was just fetched.
    await expect(page.getByTestId('matches-loading-more')).toHaveCount(0);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await page.clock.fastForward(25_000);
    const pages = async () => (await listRequests()).map((r) => r.query.page ?? '');
    if (expected.length > 0) {
      await expect.poll(pages).toEqual(expected);
      return;
    }
    // Nothing in the page marks a tick that did not refresh, and a refresh's request leaves only after the
    // token and device reads: a moment is all that can be given to it.
    await page.waitForTimeout(700);
    expect(await pages()).toEqual([]);
  }

  test('refreshes today’s shown pages, silently', async ({ page }) => {
    await openMatches(page);
    await toBottom(scroller(page));
    await nextList((r) => r.query.page === '2');
    await page.waitForLoadState('networkidle');
    const offset = await scroller(page).evaluate((el) => el.scrollTop);
    // Both shown pages again, one after the other; the list stays where it is, with no loading view.
    await pagesAfterTick(page, ['1', '2']);
    await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
    // Where it was, give or take the few pixels a late font or logo moves the rows above by.
    expect(Math.abs((await scroller(page).evaluate((el) => el.scrollTop)) - offset)).toBeLessThan(40);
    await expect(page.getByTestId('match-list-card').first()).toBeVisible();
    await pagesAfterTick(page, ['1', '2']);
  });

  test('does nothing while a dialog, another tab, another page or the background hides the list', async ({
    page,
  }) => {
    await openMatches(page);
    await page.getByRole('button', { name: 'تصفية حسب فريق' }).click();
    await pagesAfterTick(page, []);
    await page.getByTestId('team-search-dialog').getByRole('button', { name: 'إغلاق' }).click();
    await pagesAfterTick(page, ['1']);

    // Another tab; coming back shows the same list without a request.
    await page.getByRole('button', { name: 'الرئيسية' }).click();
    await pagesAfterTick(page, []);
    await page.getByRole('button', { name: 'المباريات' }).click();
    await expect(page.getByTestId('match-list-card').first()).toBeVisible();
    expect(await listRequests()).toEqual([]);

    await page.getByTestId('match-list-card').first().click();
    await expect(page).toHaveURL(/\/matches\/\d+$/);
    await pagesAfterTick(page, []);
    await page.goBack();
    await expect(page).toHaveURL(/\/matches$/);
    await pagesAfterTick(page, ['1']);

    await setHidden(page, true);
    await pagesAfterTick(page, []);
    await setHidden(page, false);
    await pagesAfterTick(page, ['1']);
  });

  test('does nothing for yesterday, tomorrow or the finished filter', async ({ page }) => {
    await openMatches(page);
    for (const [label, kind] of [
      ['الأمس', 'pill'],
      ['غداً', 'pill'],
      ['اليوم', 'pill'],
      ['المنتهية', 'chip'],
    ] as const) {
      await (kind === 'pill' ? pill(page, label) : chip(page, label)).click();
      await expect(page.getByTestId('match-list-card').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      await test.step(label, () => pagesAfterTick(page, label === 'اليوم' ? ['1'] : []));
    }
  });
});

test.describe('pull-to-refresh', () => {
  test.use({ hasTouch: true });

  test('pulling the top of the list reloads it and the countries from the network', async ({ page }) => {
    await openMatches(page);
    const box = (await scroller(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 20 px take the finger 200 px down, from y + 20 to y + 200. It stays down until
    // touchEnd, so the indicator can be seen before the reload begins.
    for (let step = 1; step <= 10; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('pull-refresh-indicator')).toHaveAttribute('data-busy', 'true');
    // The list was loaded moments ago, well within the cache's 15 s, so a request here means that
    // the pull went past the cache.
    expect((await nextList()).query.page).toBe('1');
    await expect.poll(async () => (await backend.requests({ path: '/countries' })).length).toBe(1);
    await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
    await expect(page.getByTestId('match-list-card').first()).toBeVisible();
  });
});
