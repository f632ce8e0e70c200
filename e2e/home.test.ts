// The home tab against the development backend, with the clock pinned at 14:00 in the fixture zone: live
// matches, today's upcoming ones, the featured carousel, popular competitions and featured channels.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Backend, FIXTURE_TIMEZONE, setHidden } from './helpers.ts';

/**
 * 11:00 UTC is 14:00 in Asia/Riyadh, three hours ahead. The backend clock and the page clock both
 * start from this one instant.
 */
const NOW = '2026-03-10T11:00:00.000Z';
const PHONE = { width: 412, height: 915 };

/**
 * Kept at module level and replaced before each test, so that `homeRequests` can read the log
 * without being handed a backend.
 */
let backend: Backend;
let pageErrors: Error[];

test.beforeEach(async ({ page, request }) => {
  // The first-run notification offer would lie over the feed.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.push_onboarding_seen_v1', 'true'));
  backend = new Backend(request);
  // The reset comes before the clock: it also puts the backend clock back, so the other order
  // would undo the pin.
  await backend.reset();
  await backend.clock({ now: NOW, frozen: true });
  await page.setViewportSize(PHONE);
  // The browser's today is the backend's: the feed's today list is the matches of the local date.
  await page.clock.install({ time: new Date(NOW) });
  // Emptied and hooked up before the test navigates, so that errors thrown while the app starts
  // count as well.
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  // Compared with an empty list and not by length, so that a failure prints the errors themselves.
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/**
 * Only the fields these tests compare with the screen. The cast in `served` checks nothing at run
 * time.
 */
interface Served {
  hero_events: { id: number }[];
  live_now: { id: number }[];
  competitions: { id: number }[];
}

/** What the backend serves as the feed right now. */
async function served(request: APIRequestContext): Promise<Served> {
  // The zone's slash has to be escaped: "Asia/Riyadh" goes out as "Asia%2FRiyadh". The backend
  // logs this request under /home like the app's own.
  const response = await request.get(`/api/v1/home?timezone=${encodeURIComponent(FIXTURE_TIMEZONE)}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Served;
}

const home = (page: Page) => page.getByTestId('home-screen');
const headings = (page: Page) => home(page).getByRole('heading', { level: 2 }).allTextContents();
/**
 * Ids in document order, read at once without waiting, so the elements must already be there. An
 * element without `data-id` gives NaN, which matches no id of the feed.
 */
const dataIds = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)));
/**
 * The mark is the presence of `data-current`, whatever its value. With no marked dot the result is
 * -1, so a poll simply goes on.
 */
const currentDot = (page: Page) =>
  page
    .getByTestId('hero-dot')
    .evaluateAll((dots) => dots.findIndex((d) => (d as HTMLElement).dataset.current !== undefined));
/** The carousel page whose centre is nearest the carousel's centre. */
const pageOnScreen = (page: Page) =>
  page.getByTestId('hero-carousel').evaluate((view) => {
    // Works on screen positions, so it holds in either reading direction. With a carousel from 0
    // to 400 and pages starting at -400, 0 and 400, the centres lie 400, 0 and 400 away from its
    // own, which gives index 1.
    const box = view.getBoundingClientRect();
    const offsets = [...view.children].map((p) => {
      const r = p.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - (box.left + box.width / 2));
    });
    return offsets.indexOf(Math.min(...offsets));
  });
/**
 * Sees only what reached the backend: a request aborted in the browser is not in this log.
 */
const homeRequests = async () =>
  (await backend.requests({ path: '/home' })).filter((r) => r.method === 'GET');

/**
 * Waits for a hero card, so it suits only a feed that loads and has one. The tests of failing,
 * offline and empty feeds call `page.goto` themselves.
 */
async function openHome(page: Page, path = '/home') {
  await page.goto(path);
  await expect(page.getByTestId('hero-match-card').first()).toBeVisible({ timeout: 15_000 });
}

test('the phone feed: carousel, live strip, today, competitions and channels; the carousel turns every 6 s', async ({
  page,
  request,
}) => {
  const feed = await served(request);
  // Drops the entry that `served` has just left in the log.
  await backend.clearRequests();
  await openHome(page);
  // The app's own request (the test's look at the feed carries no device id).
  await expect
    .poll(async () => (await homeRequests()).find((r) => r.headers['x-device-id'])?.query)
    .toEqual({ timezone: FIXTURE_TIMEZONE });

  expect(await headings(page)).toEqual([
    'المباريات المباشرة الآن',
    'أهم مباريات اليوم',
    'بطولات مهمة',
    'قنوات مميزة',
  ]);
  // The carousel takes at most the first five events, in feed order. The selector reads its direct
  // children, so an extra page without an id would fail the comparison too.
  const heroes = feed.hero_events.slice(0, 5).map((m) => m.id);
  expect(await dataIds(page, '[data-testid="hero-carousel"] > *')).toEqual(heroes);
  await expect(page.getByTestId('hero-dot')).toHaveCount(heroes.length);
  await expect(page.getByTestId('home-live').getByTestId('live-match-card')).toHaveCount(
    feed.live_now.length,
  );
  await expect(page.getByTestId('home-today').getByTestId('today-match-row')).toHaveCount(8);
  await expect(page.getByTestId('home-competition-tile')).toHaveCount(feed.competitions.length);
  expect(await page.getByTestId('channel-square-card').count()).toBeGreaterThan(0);
  await expect(page.getByTestId('hero-match-card').first().getByRole('button')).toHaveText(
    /مشاهدة مباشرة|تفاصيل المباراة/,
  );

  expect([await currentDot(page), await pageOnScreen(page)]).toEqual([0, 0]);
  for (const expected of [1, 2]) {
    // 6 s brings the turn and moves the dot; the further 500 ms let the page slide into place.
    // Both rounds advance 13 s in all, short of the third turn at 18 s.
    await page.clock.runFor(6_000);
    await expect.poll(() => currentDot(page)).toBe(expected);
    await page.clock.runFor(500);
    await expect.poll(() => pageOnScreen(page)).toBe(expected);
  }
});

test('cards and links open their targets, and back returns to the feed as it was', async ({
  page,
  request,
}) => {
  const feed = await served(request);
  await openHome(page);
  const live = feed.live_now[0]!.id;
  await page.getByTestId('home-live').getByTestId('live-match-card').first().click();
  // The address is polled because the click does not wait for the app's own navigation to finish.
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/matches/${live}`);
  await page.goBack();
  await expect(page.getByTestId('home-live')).toBeVisible();

  await page.getByTestId('hero-match-card').first().getByRole('button').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/matches/${feed.hero_events[0]!.id}`);
  await page.goBack();

  await page.getByTestId('home-competition-tile').first().click();
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/competitions/${feed.competitions[0]!.id}`);
  await page.goBack();

  // The same "show all" label is used under today's matches as well, so the button is looked up
  // inside its section.
  await page.getByTestId('home-competitions').getByRole('button', { name: 'عرض الكل' }).click();
  await expect(page.getByTestId('competitions-screen')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/competitions');
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'الرئيسية' }).click();
  await page.getByTestId('home-today').getByRole('button', { name: 'عرض الكل' }).click();
  await expect(page.getByTestId('matches-screen')).toBeVisible();
});

test.describe('pull-to-refresh', () => {
  // Set for this group alone; the other tests run without a touch screen.
  test.use({ hasTouch: true });

  test('pulling the top of the feed fetches it from the network again', async ({ page }) => {
    await openHome(page);
    // The first load must be over before the log is cleared, or a late request of it could be
    // counted as the refresh.
    await page.waitForLoadState('networkidle');
    await backend.clearRequests();
    const box = (await page.getByTestId('home-scroller').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 30;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 20 px take the finger from `y` to `y + 200`. It stays down until the indicator
    // has been seen; only the touch end below lets go.
    for (let step = 1; step <= 10; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    await expect(page.getByTestId('pull-refresh-indicator')).toBeVisible();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Within the cache's 15 s: only a reload from the server asks again this soon.
    await expect.poll(async () => (await homeRequests()).length).toBe(1);
    await expect(page.getByTestId('pull-refresh-indicator')).toHaveCount(0);
    await expect(page.getByTestId('hero-match-card').first()).toBeVisible();
  });
});

test('a first load that fails shows the server message, and retry brings the feed', async ({ page }) => {
  // Set before the page opens, so the very first load fails. The message is found on screen only
  // if the app shows the body's own text.
  await backend.scenario({ path: '/home', status: 500, body: { message: 'الخدمة متوقفة مؤقتاً' } });
  await page.goto('/home');
  await expect(page.getByTestId('error-state')).toContainText('الخدمة متوقفة مؤقتاً', { timeout: 15_000 });
  await backend.clearScenarios();
  await page.getByRole('button', { name: /إعادة المحاولة/ }).click();
  await expect(page.getByTestId('hero-match-card').first()).toBeVisible();
  await expect(page.getByTestId('error-state')).toHaveCount(0);
});

test('without the API the first load shows the offline state, and retry brings the feed', async ({
  page,
}) => {
  // Aborted in the browser, the calls fail without any HTTP status, unlike the 500 of the test
  // above. The page itself lies outside the pattern and still loads.
  await page.route('**/api/v1/**', (route) => route.abort());
  await page.goto('/home');
  await expect(page.getByTestId('offline-state')).toBeVisible({ timeout: 15_000 });
  await page.unroute('**/api/v1/**');
  await page.getByRole('button', { name: /إعادة المحاولة/ }).click();
  await expect(page.getByTestId('hero-match-card').first()).toBeVisible();
});

test('the 25 s refresh: a failure keeps the feed, another tab stops it, a return to the app refreshes at once', async ({
  page,
}) => {
  await openHome(page);
  await page.waitForLoadState('networkidle');
  await backend.clearRequests();
  await backend.scenario({ path: '/home', status: 500, body: { message: 'تعطل' } });
  await page.clock.runFor(25_000);
  // One period has passed, so exactly one request is expected, and its 500 proves that the
  // scenario answered it.
  await expect.poll(async () => (await homeRequests()).map((r) => r.status)).toEqual([500]);
  await expect(page.getByTestId('hero-match-card').first()).toBeVisible();
  await expect(page.getByTestId('error-state')).toHaveCount(0);
  await backend.clearScenarios();

  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'المباريات' }).click();
  await expect(page.getByTestId('matches-screen')).toBeVisible();
  // Long enough for two more 25 s periods. The count of 1 below shows that neither the time on the
  // other tab nor the way back asked again.
  await page.clock.runFor(60_000);
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'الرئيسية' }).click();
  await expect(page.getByTestId('hero-match-card').first()).toBeVisible();
  expect(await homeRequests()).toHaveLength(1);

  // Past the cache's 15 s, so that the refresh reaches the server.
  await page.clock.runFor(16_000);
  // 16 s is still short of a 25 s period, so the second request is owed to the page becoming
  // visible, not to the timer.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect.poll(async () => (await homeRequests()).length).toBe(2);
});

test('an empty feed shows the empty state with its message', async ({ page }) => {
  // Chosen before the page opens, since the first load already has to get the empty feed.
  await backend.homeVariant('empty');
  await page.goto('/home');
  await expect(page.getByText('لا توجد مباريات أو قنوات مميزة حالياً')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('لا يوجد محتوى')).toBeVisible();
});

test('statistics-only mode: no hero buttons and no channels strip', async ({ page }) => {
  await backend.config({ statistics_only_mode: true });
  await openHome(page);
  // A count of 0 also holds on a page not drawn yet; waiting for the competitions first gives the
  // two checks below their meaning.
  await expect(page.getByTestId('home-competitions')).toBeVisible();
  await expect(page.getByTestId('hero-match-card').getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('home-channels')).toHaveCount(0);
});

test('a landscape tablet: the live column beside the carousel, today as a grid, no channels strip', async ({
  page,
  request,
}) => {
  const feed = await served(request);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHome(page);
  await expect(page.getByTestId('home-tablet-body')).toBeVisible();
  const side = page.getByTestId('home-side-column');
  await expect(side.getByRole('heading')).toHaveText('مباشرة الآن');
  // Live matches use the same row component here as today's list, so both counts are taken inside
  // their own section.
  await expect(side.getByTestId('today-match-row')).toHaveCount(feed.live_now.length);
  await expect(page.getByTestId('home-live')).toHaveCount(0);
  await expect(page.getByTestId('home-today').getByTestId('today-match-row')).toHaveCount(12);
  await expect(page.getByTestId('home-channel-strip')).toHaveCount(0);
  // Three columns on a landscape tablet: the first three rows share one line.
  const tops = await page
    .getByTestId('home-today')
    .getByTestId('today-match-row')
    .evaluateAll((rows) => rows.slice(0, 4).map((r) => Math.round(r.getBoundingClientRect().top)));
  // One distinct top among three rows means one line; the fourth row must start lower. The count
  // of 12 above guarantees that it exists.
  expect(new Set(tops.slice(0, 3)).size).toBe(1);
  expect(tops[3]).toBeGreaterThan(tops[0]!);
});

test('on a television the arrow keys reach every control of the feed', async ({ page }) => {
  // The walk presses four keys for each control it reaches, with a focus call and a read around
  // every press.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1920, height: 1080 });
  await openHome(page, '/home?tv=1');
  await expect(page.getByTestId('shell-tv')).toBeVisible();
  await expect(page.getByTestId('brand-app-bar')).toHaveCount(0);
  // Numbers are given out once, so controls that arrive with later data would be missing from the
  // walk.
  await page.waitForLoadState('networkidle');
  // Every control of the feed gets a number; the walk then tries the four arrows from each one reached.
  // A hero card's own button lies inside the card, which does the same on the remote's select key; the
  // focus system moves between controls, never into one.
  const total = await home(page).evaluate((root) => {
    // The search starts at the parent because `closest` also tests the element itself. A button
    // within a focusable card finds the card and is left out; the card finds nothing and stays.
    const controls = [...root.querySelectorAll<HTMLElement>('button, [tabindex="0"]')].filter(
      (c) => c.parentElement?.closest('button, [tabindex="0"]') === null,
    );
    controls.forEach((c, i) => {
      c.dataset.walk = String(i);
    });
    return controls.length;
  });
  // Null when the focus is on something without a number, such as a control outside the feed.
  const focusedId = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.walk ?? null);
  await page.getByTestId('hero-match-card').first().focus();
  const reached = new Set<string>([(await focusedId())!]);
  // A breadth-first search: each control is queued once, when first reached, so the loop ends even
  // though the arrows lead back and forth.
  const queue = [...reached];
  while (queue.length > 0) {
    const from = queue.shift()!;
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowLeft', 'ArrowRight']) {
      // Focus is put back before each key, since the previous press may have moved it.
      await page.locator(`[data-walk="${from}"]`).focus();
      await page.keyboard.press(key);
      const to = await focusedId();
      if (to !== null && !reached.has(to)) {
        reached.add(to);
        queue.push(to);
      }
    }
  }
  // Names the controls left over by test id, or else by their text, so that a failure tells which
  // ones cannot be reached.
  const missed = await home(page).evaluate(
    (root, seen) =>
      [...root.querySelectorAll<HTMLElement>('[data-walk]')]
        .filter((c) => !seen.includes(c.dataset.walk!))
        .map((c) => c.dataset.testid ?? c.textContent?.trim()),
    [...reached],
  );
  expect(missed, `${reached.size} of ${total} reached`).toEqual([]);
});
