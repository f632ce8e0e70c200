// A viewer with only a remote, at 960×540 with the television switch: arrow keys, Enter and back (Escape)
// through the match screens, the player with its dialogs, and the pages the top bar and the tabs open. Nothing
// is clicked and nothing is focused by the test: after every key, focus must rest on a control the viewer
// can see on the page on top, marked by exactly one ring.
import { expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';

const TELEVISION = { width: 960, height: 540 };

let pageErrors: Error[];

test.beforeEach(async ({ page, request }) => {
  await new Backend(request).reset();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

/**
 * "ok" when the focused element is a control shown at its centre (nothing covers it) with one focus mark:
 * the television ring around it, or for a control too large for the ring its own outline or border. The
 * player's parking target, which holds focus while its controls are hidden, is the one mark-less focus.
 */
function focusState(): string {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return 'nothing focused';
  if (focused.dataset.focusLabel === 'player-park') {
    const controls = document.querySelector('[data-testid="player-screen"]')?.getAttribute('data-controls');
    return controls === 'hidden' ? 'ok' : 'parked while the controls show';
  }
  const r = focused.getBoundingClientRect();
  const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
  if (r.width < 1 || r.height < 1 || x < 0 || y < 0 || x > innerWidth || y > innerHeight)
    return 'not on screen';
  const hit = document.elementFromPoint(x, y);
  if (hit === null || !focused.contains(hit)) return `covered by ${hit?.tagName ?? 'nothing'}`;
  let marks = 0;
  const ring = document.querySelector<HTMLElement>('[data-testid="tv-focus-ring"]');
  if (ring !== null && !ring.hidden) {
    const b = ring.getBoundingClientRect();
    const off = Math.max(
      Math.abs(b.left - r.left),
      Math.abs(b.top - r.top),
      Math.abs(b.right - r.right),
      Math.abs(b.bottom - r.bottom),
    );
    if (off > 3) return `the ring is ${off.toFixed(0)} px away`;
    marks++;
  }
  const style = getComputedStyle(focused);
  if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0) marks++;
  if (focused.hasAttribute('data-focused') && Number.parseFloat(style.borderTopWidth) > 0) marks++;
  if (style.boxShadow.includes('0px 0px 0px 3px')) marks++;
  return marks === 1 ? 'ok' : `${marks} focus marks`;
}

/** Presses a key; focus then comes to rest as `focusState` wants it (how soon is the benchmarks' business). */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => page.evaluate(focusState), { message: `after ${key}`, intervals: [20] }).toBe('ok');
}

/** What the focused element is: its test id, role, accessible label and text. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    return {
      testId: element.dataset.testid ?? '',
      role: element.getAttribute('role') ?? '',
      label: element.getAttribute('aria-label') ?? '',
      text: element.textContent?.trim() ?? '',
      selected: element.getAttribute('aria-selected') === 'true',
      last: element.nextElementSibling === null,
    };
  });
}

type Focused = Awaited<ReturnType<typeof focused>>;

/** Presses `key` until the focused element is what `wanted` says, at most `limit` times. */
async function pressUntil(
  page: Page,
  key: string,
  wanted: (f: Focused) => boolean,
  limit = 12,
): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await press(page, key);
    const now = await focused(page);
    seen.push(now);
    if (wanted(now)) return seen;
  }
  throw new Error(`${key} × ${limit} never reached it; last: ${JSON.stringify(seen.at(-1))}`);
}

const topBar = (f: Focused) => /^tv-(tab|action)-/.test(f.testId);
const is = (testId: string) => (f: Focused) => f.testId === testId;

test('the remote alone goes through the match screens, the player and the pages, and back', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const backend = new Backend(request);
  await page.setViewportSize(TELEVISION);
  await page.goto('/home?tv=1');
  await expect(page.getByTestId('tv-tab-0')).toBeFocused();

  // Home → matches.
  await press(page, 'ArrowLeft');
  expect((await focused(page)).testId).toBe('tv-tab-1');
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/matches$/);

  // Down through every filter to a live match: the competition and team filters are not skipped.
  const way = await pressUntil(
    page,
    'ArrowDown',
    (f) => f.testId === 'match-list-card' && f.text.includes('LIVE'),
  );
  expect(way.some((f) => /^تصفية حسب (بطولة|فريق)$/.test(f.text))).toBe(true);
  const card = way.at(-1)!.text;
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/matches\/\d+$/);

  // Down reaches the tabs at the selected one; its statistics down to the last row.
  const tab = (await pressUntil(page, 'ArrowDown', (f) => f.role === 'tab')).at(-1)!;
  expect(tab).toMatchObject({ text: 'الأحداث', selected: true });
  await pressUntil(page, 'ArrowLeft', (f) => f.text === 'الإحصائيات', 4);
  await press(page, 'Enter');
  await expect(page.getByTestId('match-tab-statistics')).toBeVisible();
  await pressUntil(page, 'ArrowDown', (f) => f.testId === 'statistic-card' && f.last, 30);
  await expect(page.getByTestId('statistic-card').last()).toBeInViewport();

  // Back up to the tabs, to the events, and down past the channels to the last of the match's events.
  expect((await pressUntil(page, 'ArrowUp', (f) => f.role === 'tab', 30)).at(-1)).toMatchObject({
    text: 'الإحصائيات',
  });
  await pressUntil(page, 'ArrowRight', (f) => f.text === 'الأحداث', 4);
  await press(page, 'Enter');
  await pressUntil(page, 'ArrowDown', is('timeline-row'), 12);
  await pressUntil(page, 'ArrowDown', (f) => f.testId === 'timeline-row' && f.last, 30);
  await expect(page.getByTestId('timeline-row').last()).toBeInViewport();

  // Back: the list, on the card the match was opened from.
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/matches$/);
  expect(await focused(page)).toMatchObject({ testId: 'match-list-card', text: card });

  // To the channels tab and a channel's player.
  await pressUntil(page, 'ArrowUp', topBar, 12);
  await pressUntil(page, 'ArrowLeft', is('tv-tab-2'), 3);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/channels$/);
  await pressUntil(page, 'ArrowDown', is('channel-tile-main'));
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/watch\/channel\/\d+$/);
  await expect(page.getByTestId('player-play')).toBeFocused();

  // The bottom row: quality, another quality, and focus back on the quality button.
  await pressUntil(page, 'ArrowDown', (f) => f.label === 'القنوات', 3);
  await pressUntil(page, 'ArrowLeft', (f) => f.label === 'الجودة', 3);
  await press(page, 'Enter');
  const quality = page.getByTestId('player-quality-dialog');
  await expect(quality).toBeVisible();
  await pressUntil(page, 'ArrowDown', (f) => f.text !== 'تلقائي', 3);
  await press(page, 'Enter');
  await expect(quality).toBeHidden();
  expect((await focused(page)).label).toBe('الجودة');
  await expect.poll(async () => (await backend.requests({ path: '/playback/renew' })).length).toBe(1);

  // The channel list: another channel plays.
  const before = await page.getByTestId('player-top-bar').textContent();
  await pressUntil(page, 'ArrowRight', (f) => f.label === 'القنوات', 3);
  await press(page, 'Enter');
  const channels = page.getByTestId('player-channel-dialog');
  await expect(channels).toBeVisible();
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await expect(channels).toBeHidden();
  await expect(page.getByTestId('player-top-bar')).not.toHaveText(before ?? '');

  // Back closes a dialog, then hides the controls, then leaves the player.
  await press(page, 'Enter');
  await expect(channels).toBeVisible();
  await press(page, 'Escape');
  await expect(channels).toBeHidden();
  expect((await focused(page)).label).toBe('القنوات');
  await press(page, 'Escape');
  await expect(page.getByTestId('player-screen')).toHaveAttribute('data-controls', 'hidden');
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/channels$/);

  // A competition, one of its teams, and back twice.
  await pressUntil(page, 'ArrowUp', topBar, 12);
  await pressUntil(page, 'ArrowLeft', is('tv-tab-3'), 4);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/competitions$/);
  await pressUntil(page, 'ArrowDown', is('competition-card'));
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/competitions\/\d+$/);
  await pressUntil(page, 'ArrowDown', is('competition-team'));
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/teams\/\d+$/);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/competitions\/\d+$/);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/competitions$/);

  // Search from the top bar, and back.
  await pressUntil(page, 'ArrowUp', topBar, 12);
  await pressUntil(page, 'ArrowLeft', is('tv-action-search'), 6);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/search$/);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/competitions$/);
  expect((await focused(page)).testId).toBe('tv-action-search');

  // The notification settings through the account page, and back twice.
  await pressUntil(page, 'ArrowLeft', is('tv-action-account'), 3);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/account$/);
  await pressUntil(page, 'ArrowDown', (f) => f.text === 'الإشعارات', 12);
  await press(page, 'Enter');
  await expect(page).toHaveURL(/\/more\/notifications$/);
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/account$/);
  await press(page, 'Escape');
  await expect(page).toHaveURL(/\/competitions$/);
  expect((await focused(page)).testId).toBe('tv-action-account');
});
