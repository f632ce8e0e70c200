// The competitions tab against the development backend: 12 popular competitions (10 editorial, 2 chosen by
// audience; 7 with artwork), 6 continental, 6 national teams' and the domestic ones by country.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { Backend, type LoggedRequest } from './helpers.ts';

/**
 * The default for each test. The tablet and television tests replace it before they open the page.
 */
const PHONE = { width: 412, height: 915 };

let backend: Backend;
/**
 * Collects from the first navigation of a test up to afterEach, so an error in a step that looked
 * fine still counts.
 */
let pageErrors: Error[];

test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  await backend.reset();
  await page.setViewportSize(PHONE);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/**
 * The order matters, since the cards are compared with this list by position. It holds 10 entries,
 * so in two columns the wide cards are the fifth, "الدوري الإنجليزي الممتاز", and the tenth.
 */
const EDITORIAL = [
  'الدوري السعودي للمحترفين',
  'الدوري المصري الممتاز',
  'البطولة الاحترافية',
  'دوري نجوم قطر',
  'الدوري الإنجليزي الممتاز',
  'الدوري الإسباني',
  'الدوري الفرنسي',
  'دوري أبطال أوروبا',
  'دوري أبطال آسيا للنخبة',
  'كأس أمم أفريقيا',
];

/**
 * Exact, and limited to the chip bar, so other buttons with the same words are left out.
 */
const chip = (page: Page, label: string) =>
  page.getByTestId('filter-chip-bar').getByRole('button', { name: label, exact: true });
/**
 * Takes a section or the whole page, because the featured mode splits the cards over two sections
 * while the other modes show one set.
 */
const cards = (root: Locator | Page) => root.getByTestId('competition-card');
/**
 * Takes the names from the accessible labels, free of other text on the card. It does not wait, so
 * the cards must have been awaited before.
 */
const cardNames = (root: Locator) =>
  cards(root).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The "/competitions" requests that satisfy `match`, once at least one has arrived. */
async function listRequest(match: (r: LoggedRequest) => boolean): Promise<LoggedRequest> {
  // Kept outside the poll because the poll only reports true or false. The last successful round
  // leaves its request here.
  let found: LoggedRequest | undefined;
  await expect
    .poll(async () => {
      // The newest match wins, so a repeated request is judged by its latest form.
      found = (await backend.requests({ path: '/competitions' })).findLast(match);
      return found !== undefined;
    })
    .toBe(true);
  // The poll throws if nothing ever matched, so the value is set whenever this line is reached.
  return found as LoggedRequest;
}

/** The index of the slide whose centre is nearest the carousel's centre. */
const slideOnScreen = (page: Page) =>
  page.getByTestId('featured-carousel').evaluate((carousel) => {
    // The first child is the element that scrolls, and its children are the slides. A wrapper
    // added between them would break this measurement.
    const view = carousel.firstElementChild as HTMLElement;
    const box = view.getBoundingClientRect();
    const centre = box.left + box.width / 2;
    // Distances between centres, not left edges. With a view from 0 to 412 the centre is 206: a
    // slide filling it is 0 away, while the next one, centred at 618, is 412 away, so index 0
    // wins.
    const offsets = [...view.children].map((slide) => {
      const r = slide.getBoundingClientRect();
      return Math.abs(r.left + r.width / 2 - centre);
    });
    return offsets.indexOf(Math.min(...offsets));
  });

const currentDot = (page: Page) =>
  page
    .getByTestId('carousel-dot')
    .evaluateAll((dots) => dots.findIndex((d) => (d as HTMLElement).dataset.current !== undefined));

test('the featured mode: its carousel turning every 7 s and the two sections of the popular competitions', async ({
  page,
}) => {
  // Installed before the page is opened, so that the carousel's timer runs on the clock that the
  // test moves.
  await page.clock.install();
  await page.goto('/competitions');
  const editorial = page.getByTestId('section-editorial');
  await expect(cards(editorial)).toHaveCount(10, { timeout: 15_000 });
  const sent = await listRequest(() => true);
  // An exact match: a viewer without a known country sends no audience at all.
  expect(sent.query).toEqual({ page: '1', per_page: '12', browse: 'popular' });

  await expect(page.getByRole('heading', { name: 'البطولات' })).toBeVisible();
  await expect(page.getByText('تابع جميع البطولات والدوريات العالمية')).toBeVisible();
  await expect(chip(page, 'مميزة')).toHaveAttribute('aria-pressed', 'true');
  await expect(editorial.getByRole('heading', { name: 'مختارة' })).toBeVisible();
  expect(await cardNames(editorial)).toEqual(EDITORIAL);
  // Two columns: every fifth card is a wide one.
  expect(
    await editorial
      .getByTestId('competition-wide-row')
      .evaluateAll((rows) => rows.map((r) => r.textContent?.includes('الدوري الإنجليزي الممتاز'))),
  ).toEqual([true, false]);
  const suggested = page.getByTestId('section-suggested');
  await expect(suggested.getByRole('heading', { name: 'مقترحة' })).toBeVisible();
  // The 2 chosen by audience complete the 12 popular ones. They have their own section and must
  // not appear among the 10 above.
  expect(await cardNames(suggested)).toEqual(['الدوري الإيطالي', 'الدوري الألماني']);
  await expect(page.getByRole('button', { name: 'تصفح حسب الدولة' })).toBeVisible();

  // The first five with artwork, in served order.
  const slides = page.getByTestId('featured-slide');
  expect(await slides.evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))).toEqual([
    201, 202, 206, 208, 209,
  ]);
  // One dot for each slide shown, so 5 although 7 competitions have artwork.
  await expect(page.getByTestId('carousel-dot')).toHaveCount(5);
  // The dots and the scroll position are measured separately, because either could move without
  // the other.
  expect([await currentDot(page), await slideOnScreen(page)]).toEqual([0, 0]);
  // Each round moves the clock by 7 seconds for the turn and by another half second for the
  // scroll. The second turn, due at 14 seconds, falls within the step from 7.5 to 14.5, and the
  // third at 21 is not reached.
  for (const expected of [1, 2]) {
    await page.clock.runFor(7_000);
    await expect.poll(() => currentDot(page)).toBe(expected);
    await page.clock.runFor(500);
    await expect.poll(() => slideOnScreen(page)).toBe(expected);
  }
  // A swipe moves the dots too.
  await page.getByTestId('featured-carousel').evaluate((carousel) => {
    const view = carousel.firstElementChild as HTMLElement;
    // Snapping is switched off so that it cannot pull the view away from the slide chosen by the
    // next line.
    view.style.scrollSnapType = 'none';
    (view.children[4] as HTMLElement).scrollIntoView({ inline: 'center', block: 'nearest' });
  });
  // The fifth slide has index 4. The dots must follow the scroll position, not only the timer.
  await expect.poll(() => currentDot(page)).toBe(4);
});

test('a card and a slide open the competition, and back returns to the tab', async ({ page }) => {
  await page.goto('/competitions');
  await page.getByRole('button', { name: 'دوري أبطال أوروبا' }).click();
  await expect(page).toHaveURL(/\/competitions\/221$/);
  await expect(page.getByTestId('competition-detail-screen')).toBeVisible();
  // Back has to lead to the tab again, since the second half of the test opens a competition from
  // its carousel.
  await page.goBack();
  await expect(page.getByTestId('competitions-screen')).toBeVisible();
  await page.getByTestId('featured-slide').first().getByRole('button', { name: 'عرض البطولة' }).click();
  // The first slide is competition 201, the same one that heads the carousel's order in the test
  // above.
  await expect(page).toHaveURL(/\/competitions\/201$/);
});

test('the country mode: the viewer country marked, a search, and a country with or without competitions', async ({
  page,
}) => {
  // Runs before the page's own scripts, so the app finds the country on its very first start and
  // no reload is needed.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.audience_country_code', 'EG'));
  await page.goto('/competitions');
  // The viewer's country comes first in the featured mode.
  await expect(cards(page.getByTestId('section-editorial')).first()).toHaveAccessibleName(
    'الدوري المصري الممتاز',
    { timeout: 15_000 },
  );
  // Waits for a request that carries the audience, whatever place it has in the log, instead of
  // assuming that it is the first.
  expect((await listRequest((r) => r.query.audience !== undefined)).query).toMatchObject({
    browse: 'popular',
    audience: 'EG',
  });

  await chip(page, 'حسب الدولة').click();
  await expect(page.getByText('اختر دولة لعرض بطولاتها المحلية')).toBeVisible();
  const picker = page.getByTestId('country-picker');
  // The mark is part of the button's name, so the country is found by the joined text until it is
  // chosen.
  await expect(picker.getByRole('button', { name: 'مصر · بلدك' })).toBeVisible();
  // Two small Latin letters are enough to leave one country, so the search is not limited to the
  // Arabic name shown on the button.
  await picker.getByRole('searchbox', { name: 'ابحث عن دولة' }).fill('eg');
  expect(await picker.getByRole('button').allTextContents()).toEqual(['مصر · بلدك']);
  await picker.getByRole('button', { name: 'مصر · بلدك' }).click();
  // The country replaces the popular browsing: neither `browse` nor `audience` may be sent along,
  // and the page size rises from 12 to 48.
  expect((await listRequest((r) => r.query.country_id === '2')).query).toEqual({
    page: '1',
    per_page: '48',
    country_id: '2',
  });
  // Once selected, the button drops the "بلدك" mark. The exact name checks that, since a loose one
  // would still match the longer text.
  await expect(picker.getByRole('button', { name: 'مصر', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(cards(page)).toHaveCount(2);
  expect(await cardNames(page.getByTestId('competition-tiles'))).toEqual([
    'الدوري المصري الممتاز',
    'كأس مصر',
  ]);

  // A search of blanks counts as no search. Otherwise Bahrain would not be offered here, because
  // the field still held "eg".
  await picker.getByRole('searchbox').fill('  ');
  await picker.getByRole('button', { name: 'البحرين' }).click();
  // A country without competitions stays selectable and explains itself, which is a different case
  // from a search that finds no country.
  await expect(page.getByText('لا توجد بطولات ظاهرة لهذه الدولة. اختر دولة أخرى.')).toBeVisible();
  await picker.getByRole('searchbox').fill('zz');
  await expect(picker.getByText('لا توجد دولة بهذا الاسم')).toBeVisible();
});

test('continental and national modes; the mode stays when the tab is left', async ({ page }) => {
  await page.goto('/competitions');
  await chip(page, 'قارية').click();
  await expect(cards(page)).toHaveCount(6, { timeout: 15_000 });
  expect(await cardNames(page.getByTestId('competition-tiles'))).toContain('دوري أبطال أفريقيا');
  // The carousel belongs to the featured mode and must disappear with it.
  await expect(page.getByTestId('featured-carousel')).toHaveCount(0);
  await chip(page, 'منتخبات').click();
  await expect(page.getByRole('button', { name: 'كأس العرب' })).toBeVisible();

  // The tab is left and entered again through the bottom bar, without a page load, so the chosen
  // mode has to outlive the change of screen.
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'المباريات' }).click();
  await expect(page.getByTestId('matches-screen')).toBeVisible();
  await page.getByTestId('shell-bottom-bar').getByRole('button', { name: 'البطولات' }).click();
  await expect(chip(page, 'منتخبات')).toHaveAttribute('aria-pressed', 'true');
  // The chip alone could be right while the list had gone back to another mode, so the content is
  // checked as well.
  await expect(page.getByRole('button', { name: 'كأس العرب' })).toBeVisible();
});

// Both tablet orientations share one test body, and the size in the title tells them apart in the
// results.
for (const { viewport, columns } of [
  { viewport: { width: 1024, height: 768 }, columns: 4 },
  { viewport: { width: 768, height: 1024 }, columns: 3 },
]) {
  test(`a ${viewport.width} × ${viewport.height} tablet lays ${columns} cards in a row, never a wide one`, async ({
    page,
  }) => {
    // Set before the page is opened, overriding the phone size from beforeEach.
    await page.setViewportSize(viewport);
    await page.goto('/competitions');
    const editorial = page.getByTestId('section-editorial');
    await expect(cards(editorial)).toHaveCount(10, { timeout: 15_000 });
    const rows = editorial.getByTestId('competition-row');
    // The 10 editorial cards divide into 4 + 4 + 2 or 3 + 3 + 3 + 1, so the last row is short in
    // both cases.
    expect(await rows.evaluateAll((els) => els.map((r) => r.children.length))).toEqual(
      columns === 4 ? [4, 4, 2] : [3, 3, 3, 1],
    );
    await expect(page.getByTestId('competition-wide-row')).toHaveCount(0);
    // The short last row spreads over the whole width.
    const [first, last] = await Promise.all([rows.first(), rows.last()].map((r) => r.boundingBox()));
    // Compares the row as a whole with a full one. Less than a pixel of difference allows for
    // fractional layout.
    expect(Math.abs((first?.width ?? 0) - (last?.width ?? 0))).toBeLessThan(1);
  });
}

test('a list that cannot be fetched shows the offline view under the chips; the retry brings it', async ({
  page,
}) => {
  // Aborting imitates a broken connection, not an error answered by the server, and that is what
  // the offline view is for.
  await page.route('**/api/v1/competitions?**', (route) => route.abort());
  await page.goto('/competitions');
  await expect(page.getByTestId('offline-state')).toBeVisible({ timeout: 15_000 });
  // The chips must remain usable, so the failure may replace the list but not the controls above
  // it.
  await expect(chip(page, 'قارية')).toBeVisible();
  // The pattern has to be the same as the one given to `route`. The block must be gone before the
  // retry is pressed, or the retry would fail too.
  await page.unroute('**/api/v1/competitions?**');
  await page.getByRole('button', { name: /إعادة المحاولة/ }).click();
  await expect(cards(page.getByTestId('section-editorial'))).toHaveCount(10);
});

test('a television: no app bar, six columns at 1920, a taller carousel, and cards that open with the remote', async ({
  page,
}) => {
  // The size decides the columns, while the query parameter turns on the television mode.
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto('/competitions?tv=1');
  const screen = page.getByTestId('competitions-screen');
  const editorial = page.getByTestId('section-editorial');
  await expect(cards(editorial)).toHaveCount(10, { timeout: 15_000 });
  await expect(screen.getByTestId('brand-app-bar')).toHaveCount(0);
  // 10 cards in rows of six give 6 + 4.
  expect(
    await editorial.getByTestId('competition-row').evaluateAll((rows) => rows.map((r) => r.children.length)),
  ).toEqual([6, 4]);
  // 1080 × 0.34 is above the 240 ceiling.
  expect((await page.getByTestId('featured-slide').first().boundingBox())?.height).toBeCloseTo(240, 0);

  const card = page.getByRole('button', { name: 'دوري أبطال آسيا للنخبة' });
  await card.click();
  // A pointer click is expected to leave the address as it is. Opening goes through focus and
  // Enter, the way a remote works.
  await expect(page).toHaveURL(/\/competitions\?tv=1$/);
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/competitions\/223$/);
});
