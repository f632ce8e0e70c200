// A competition's page, the team search and a team's page against the development backend; what the pages
// show is checked against the backend's own answers.
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';

const PHONE = { width: 412, height: 915 };
/**
 * Used for the page's route and for the direct requests, so both sides speak of the same
 * competition.
 */
const SAUDI_LEAGUE = 201;

/**
 * The part that teams share in the backend's answers. The Arabic name can be missing or null,
 * which is why names go through `arabic`.
 */
interface Named {
  id: number;
  name: string;
  name_ar?: string | null;
}

let backend: Backend;
/**
 * Filled by the listener from beforeEach and judged in afterEach. The array is replaced for each
 * test, so errors do not carry over.
 */
let pageErrors: Error[];

test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  await page.setViewportSize(PHONE);
  pageErrors = [];
  // Registered before the test navigates, so errors during the first load are caught too.
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  // Fails a test whose own checks passed while the page threw something nobody handled.
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/**
 * The `||` also skips a blank name, which `??` would keep: "  " trims to "" and falls back to
 * `name`.
 */
const arabic = (x: Named) => x.name_ar?.trim() || x.name;
/**
 * Compares by code units and not by locale rules, so the expected order is the same on each
 * machine that runs the tests.
 */
const codeUnitOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Reads what is there at that moment without waiting, so a caller must first await the expected
 * number of elements.
 */
const texts = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

test('a competition shows its teams in name order and its matches, and a card opens its match', async ({
  page,
  request,
}) => {
  // Asked straight from the server, so that the expectations follow its data and no team names
  // have to be written here.
  const teams = (
    (await (await request.get(`/api/v1/competitions/${SAUDI_LEAGUE}/teams`)).json()) as {
      data: Named[];
    }
  ).data;
  const events = (await (
    await request.get(`/api/v1/events?competition_id=${SAUDI_LEAGUE}&status=all&per_page=30&page=1`)
  ).json()) as { data: { id: number }[] };
  // Guards the comparisons below: with empty answers, an empty page would pass them. Two teams are
  // also the least that the layout check needs.
  expect(teams.length).toBeGreaterThan(1);
  expect(events.data.length).toBeGreaterThan(0);

  await page.goto(`/competitions/${SAUDI_LEAGUE}`);
  const screen = page.getByTestId('competition-detail-screen');
  await expect(screen.getByRole('heading', { name: 'الدوري السعودي للمحترفين' })).toBeVisible();
  await expect(screen.getByText('تفاصيل البطولة')).toBeVisible();
  await expect(page.getByTestId('competition-team')).toHaveCount(teams.length);
  // The server's order is not assumed. Its names are sorted here, and the page must show that same
  // order.
  expect(await texts(page, 'competition-team')).toEqual(teams.map(arabic).sort(codeUnitOrder));
  await expect(page.getByTestId('match-list-card')).toHaveCount(Math.min(30, events.data.length));

  // One card per line on a phone.
  const boxes = await page
    .getByTestId('competition-team')
    .evaluateAll((els) => els.slice(0, 2).map((e) => Math.round(e.getBoundingClientRect().top)));
  // A second card that starts lower than the first is on a new line. In a shared line both tops
  // would be equal.
  expect(boxes[1]).toBeGreaterThan(boxes[0] as number);

  // The teams and matches were asked with the loaded competition's id.
  const [eventsRequest] = await backend.requests({ path: '/events' });
  expect(eventsRequest?.query).toMatchObject({ competition_id: String(SAUDI_LEAGUE), status: 'all' });

  await page.getByTestId('match-list-card').first().click();
  // The first card must lead to the first match served, so this also checks that the page keeps
  // the server's order.
  await expect(page).toHaveURL(new RegExp(`/matches/${events.data[0]?.id}$`));
});

test('three team cards share a line on a wide screen', async ({ page }) => {
  // Replaces the phone size from beforeEach before the page is opened, so the wide layout is there
  // from the first render.
  await page.setViewportSize({ width: 1000, height: 900 });
  await page.goto(`/competitions/${SAUDI_LEAGUE}`);
  // Waits for the fourth card, because the measurement below does not wait and needs four
  // positions.
  await expect(page.getByTestId('competition-team').nth(3)).toBeVisible();
  const tops = await page
    .getByTestId('competition-team')
    .evaluateAll((els) => els.slice(0, 4).map((e) => Math.round(e.getBoundingClientRect().top)));
  // One distinct top among the first three cards means one shared line. The fourth then has to
  // start lower, which rules out four in a line.
  expect(new Set(tops.slice(0, 3)).size).toBe(1);
  expect(tops[3]).toBeGreaterThan(tops[0] as number);
});

test('a guest pressing the favourite control lands on the sign-in page', async ({ page }) => {
  await page.goto(`/competitions/${SAUDI_LEAGUE}`);
  await page.getByRole('button', { name: 'إضافة للمفضلة' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The press must end at the sign-in page without a toggle having been sent.
  expect(await backend.requests({ path: '/favorites/toggle' })).toEqual([]);
});

test('team search sends the trimmed name, a team page lists its matches and a row opens one', async ({
  page,
}) => {
  await page.goto('/teams');
  await expect(page.getByTestId('team-row').first()).toBeVisible();
  const [first] = await backend.requests({ path: '/teams' });
  // An exact match, so the first request may not carry an empty search parameter.
  expect(first?.query).toEqual({ per_page: '30', page: '1' });
  await expect(page.getByTestId('team-row')).toHaveCount(30);

  const search = page.getByPlaceholder('ابحث عن فريق...');
  await search.fill('  الرياض ');
  await search.press('Enter');
  // The log already holds the unfiltered request, so the latest entry is the one to look at.
  await expect.poll(async () => (await backend.requests({ path: '/teams' })).at(-1)?.query.q).toBe('الرياض');
  const rows = page.getByTestId('team-row');
  await expect(rows.first()).toContainText('الرياض');
  const count = await rows.count();
  expect(count).toBeGreaterThan(0);
  // The unfiltered page showed 30 rows, so a smaller number shows that the search really narrowed
  // the list.
  expect(count).toBeLessThan(30);

  await search.fill('لا يوجد فريق بهذا الاسم');
  await search.press('Enter');
  // This empty result also separates the two searches for the same name: the rows checked next
  // cannot be left over from the earlier one.
  await expect(page.getByText('لا توجد فرق مطابقة')).toBeVisible();

  await search.fill('الرياض');
  await search.press('Enter');
  // Uses the same page size as the app, so the number of rows can be compared directly.
  const found = (await (
    await page.request.get(`/api/v1/teams?q=${encodeURIComponent('الرياض')}&per_page=30&page=1`)
  ).json()) as { data: Named[] };
  const name = arabic(found.data[0]!);
  await expect(rows).toHaveCount(found.data.length);
  await expect(rows.first()).toContainText(name);
  await rows.first().click();
  const detail = page.getByTestId('team-detail-screen');
  await expect(detail.getByText('تفاصيل الفريق')).toBeVisible();
  await expect(detail.getByRole('heading', { name })).toBeVisible();
  await expect(detail.getByText('مباريات قادمة / حديثة')).toBeVisible();

  // The id comes from the address that the row led to, so the matches below are fetched for the
  // team actually opened.
  const id = /\/teams\/(\d+)$/.exec(page.url())?.[1];
  const team = (await (await page.request.get(`/api/v1/teams/${id}`)).json()) as {
    data: { upcoming_events: { id: number; home_team: Named; away_team: Named }[] };
  };
  const upcoming = team.data.upcoming_events;
  const matchRows = page.getByTestId('team-match-row');
  // Which branch runs depends on the data. A team without matches shows its own sentence, and
  // there is no row left to open.
  if (upcoming.length === 0) {
    await expect(detail.getByText('لا توجد مباريات مرتبطة حالياً')).toBeVisible();
    return;
  }
  await expect(matchRows).toHaveCount(upcoming.length);
  const match = upcoming[0]!;
  // The row is expected to use the plain `name` of both teams, unlike the team headings, which
  // prefer the Arabic one.
  await expect(matchRows.first()).toContainText(`${match.home_team.name} × ${match.away_team.name}`);
  await matchRows.first().getByRole('button').click();
  await expect(page).toHaveURL(new RegExp(`/matches/${match.id}$`));
});

test('a path id that is no number goes to the server unchanged and its failure shows', async ({ page }) => {
  await page.goto('/teams/abc');
  await expect(page.getByTestId('team-detail-screen').getByText('الفريق غير موجود')).toBeVisible();
  // Exactly one request with "abc" in the path: the id is not turned into a number on the way, and
  // the failure is not retried.
  expect(await backend.requests({ path: '/teams/abc' })).toHaveLength(1);
});
