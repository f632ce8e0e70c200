// The player screen in Chromium against the development backend, opened from its route: playing, the
// controls, live-window seeking, the control document's standby, the lifecycle rules, refusals and the
// television remote.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Backend, emulateStatusBar, fetchesTo, recordFetches, setHidden } from './helpers.ts';
import { Delivery } from './playback_support.ts';

/** The poll period the test build's switch sets (the app's default is 30 s). */
const POLL_MS = 1500;
/**
 * Sizes in CSS pixels. Each test sets its viewport before it opens the page, so the first layout
 * already has the right form.
 */
const PHONE = { width: 915, height: 412 };
const TELEVISION = { width: 1280, height: 720 };

/** The control documents of the development backend, per stream scope. */
class ControlDocuments {
  /**
   * The paths below are relative, so the request context must carry the test run's base URL.
   */
  constructor(readonly request: APIRequestContext) {}

  /**
   * Asserted here, so that a reset that did not work fails at its cause instead of leaving the
   * last test's documents in force.
   */
  async reset(): Promise<void> {
    expect((await this.request.post('/__test/control/reset')).ok()).toBe(true);
  }

  /**
   * Sends the patch as it stands: besides the document, tests use it to set the answer's status,
   * its location and its country. The answer's text is the assertion message, so a refusal by the
   * backend shows in the report.
   */
  async set(scope: string, patch: Record<string, unknown>): Promise<void> {
    const res = await this.request.post(`/__test/control/documents/${scope}`, { data: patch });
    expect(res.ok(), await res.text()).toBe(true);
  }
}

/**
 * Filled anew before each test. Helpers such as pollsAnswered read these variables, so they can be
 * called only from inside a running test.
 */
let backend: Backend;
let delivery: Delivery;
let controls: ControlDocuments;
let pageErrors: Error[];

// All of this has to be in place before a test navigates: the three resets are awaited together,
// the error listener hears the first load, and the poll period is stored before the app's code can
// read it.
test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  delivery = new Delivery(request);
  controls = new ControlDocuments(request);
  await Promise.all([backend.reset(), delivery.reset(), controls.reset()]);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // The function runs inside the page and cannot see this module's constants, hence the period as
  // an argument. It runs again at each navigation, so a test that reloads keeps the short period.
  await page.addInitScript((ms) => localStorage.setItem('kovra.dev.control-poll-ms', String(ms)), POLL_MS);
});

// Holds for every test here, whatever it was about: an uncaught page error or a signed header on
// the second host fails a test whose own steps all passed.
test.afterEach(async () => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
  const leaks = (await delivery.log()).filter((e) => e.host === 'second' && e.kovraHeaders.length > 0);
  expect(leaks, 'the second host never sees a signed header').toEqual([]);
});

const player = (page: Page) => page.getByTestId('player-screen');
/**
 * Bound to the stream's own container. The standby clip has a different test id, so a count of 0
 * here means the stream's video is gone even while a clip plays.
 */
const video = (page: Page) => page.getByTestId('player-video').locator('video');
/**
 * Queries the document directly, which answers at once, where evaluating through a locator would
 * wait for the element to appear. With no video the answer is -1, below any real position.
 */
const currentTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime ?? -1,
  );

/**
 * Returns only when the phase says playing and the video's time has moved as well. Whatever must
 * exist at load time (init scripts, the page clock, a scenario, the viewport) has to be set before
 * this call, because it navigates.
 */
async function openChannel(page: Page, id = 101, query = ''): Promise<void> {
  await page.goto(`/watch/channel/${id}${query}`);
  await expect(player(page)).toHaveAttribute('data-phase', 'playing');
  await expectPlaying(page);
}

/** The video's time moves on. */
async function expectPlaying(page: Page): Promise<void> {
  // From a reading of 12.0 this passes at the first one above 12.5. A seek moves the time too, so
  // after a key press the seek's own effect is awaited before this is called.
  const before = await currentTime(page);
  await expect
    .poll(async () => (await currentTime(page)) - before, { timeout: 15_000, message: 'the video plays' })
    .toBeGreaterThan(0.5);
}

/** The control polls the delivery host has answered. */
async function pollsAnswered(): Promise<number> {
  // Counts for all scopes together, and counts answers the host has logged, not requests the page
  // has started.
  return (await delivery.gets()).filter((e) => e.path.endsWith('control.json')).length;
}

/**
 * Waits until the delivery host has answered two more control polls. The poller asks again only once it has
 * applied the answer before, so the document the host held when this began has been applied.
 */
async function awaitPollApplied(): Promise<void> {
  // With 3 answers at the start, the 4th is the first sure to carry the current document, and the
  // 5th shows that the 4th has been applied. The limit of six periods is 9 s for the two polls.
  const before = await pollsAnswered();
  await expect.poll(pollsAnswered, { timeout: POLL_MS * 6 }).toBeGreaterThanOrEqual(before + 2);
}

test('plays the channel from its route; the controls hide after 4 s and a tap brings them back', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await openChannel(page);
  await expect(page.getByTestId('player-top-bar')).toContainText('كوفرا الرياضية 1');
  await expect(page.getByTestId('player-live-badge')).toHaveText('مباشر');
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
  // A phone player asks for landscape and immersive mode (the browser records the wish).
  await expect(page.locator('html')).toHaveAttribute(
    'data-player-orientations',
    'landscapeLeft landscapeRight',
  );
  await expect(page.locator('html')).toHaveAttribute('data-player-system-bars', 'immersiveSticky');
  // The 6 s limit leaves 2 s over the 4 s after which the controls hide. The checks above need the
  // controls still shown, so they come first.
  await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 6_000 });
  await expect(page.getByTestId('player-top-bar')).toBeHidden();
  await page.getByTestId('player-surface').click({ position: { x: 400, y: 200 } });
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت' })).toBeVisible();
});

test('analytics hears the playback start and, on leaving, its end with the seconds watched', async ({
  page,
}) => {
  // Installed before the page opens, because playback_start is sent while the channel is opening.
  // The list lives on the window, so a full page load would begin with an empty one; leaving the
  // player has to stay within the same document.
  await page.addInitScript(() => {
    localStorage.setItem('kovra.dev.analytics', 'dev');
    const events: unknown[] = [];
    (window as unknown as { analyticsEvents: unknown[] }).analyticsEvents = events;
    window.addEventListener('kovra-analytics', (event) => events.push((event as CustomEvent).detail));
  });
  // Only the player's own events: the push host sends app_open at start-up.
  const events = () =>
    page.evaluate(() =>
      (
        window as unknown as { analyticsEvents: { name: string; parameters?: unknown }[] }
      ).analyticsEvents.filter((event) => event.name.startsWith('playback_')),
    );
  await page.setViewportSize(PHONE);
  await openChannel(page);
  // Compares the whole list, so a second start event or an extra parameter would fail as well.
  await expect.poll(events).toEqual([{ name: 'playback_start', parameters: { channel_id: 101 } }]);
  // A second watched, by the page's clock, which the seconds are counted on.
  const started = await page.evaluate(() => Date.now());
  await expect.poll(() => page.evaluate(() => Date.now())).toBeGreaterThan(started + 1_000);
  await page.getByTestId('player-surface').click({ position: { x: 400, y: 200 } });
  await page.getByTestId('player-top-bar').getByRole('button', { name: 'رجوع' }).click();
  await expect(player(page)).toHaveCount(0);
  await expect
    .poll(async () => (await events()).at(-1))
    .toMatchObject({ name: 'playback_end', parameters: { channel_id: 101 } });
  // More than 1,000 ms have passed on the page's clock since playback was seen, so even a duration
  // rounded down to whole seconds is at least 1.
  const end = (await events()).at(-1) as unknown as { parameters: { duration_seconds: number } };
  expect(end.parameters.duration_seconds).toBeGreaterThanOrEqual(1);
});

test('ArrowLeft and ArrowRight step through the window; the live chip returns to the live point', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await openChannel(page);
  // The margins of 7 allow for the video playing on between a seek and its reading. A step of 10 s
  // back from 100 lands at 90, and readings up to 93 still pass. Forward, playback alone would
  // need more than 7 s to reach the mark, so a quick pass means a seek.
  const live = await currentTime(page);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => currentTime(page)).toBeLessThan(live - 7);
  await expect(page.getByTestId('player-live-badge')).toBeHidden();
  await expect(page.getByTestId('player-go-live')).toBeVisible();
  await expectPlaying(page);
  const back = await currentTime(page);
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => currentTime(page)).toBeGreaterThan(back + 7);
  // The step forward has undone the first step back, so the position is near the live point again;
  // two more steps put it clearly behind, where the chip is offered.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('player-go-live')).toBeVisible();
  await page.getByTestId('player-go-live').click();
  await expect(page.getByTestId('player-live-badge')).toBeVisible();
  await expect(page.getByTestId('player-go-live')).toBeHidden();
  await expectPlaying(page);
});

test('a window shorter than 20 s offers no rewind, and a double tap says so', async ({ page }) => {
  await page.setViewportSize(PHONE);
  // Channel 101 is pointed at another stream, so openChannel's default still fits. This comes
  // before the page opens, since the stream's address is handed out then.
  await delivery.scenario({ streams: { 'channel:101': 'test_ch2' } });
  await openChannel(page);
  await expect(page.getByTestId('player-no-rewind')).toHaveText('بث مباشر بدون إرجاع');
  // Checked after the no-rewind text has appeared: a count of 0 would also hold before the
  // controls were drawn.
  await expect(page.getByRole('button', { name: 'رجوع ١٠ ثوانٍ' })).toHaveCount(0);
  await expect(page.getByTestId('player-timeline')).toHaveCount(0);
  await page.getByTestId('player-surface').dblclick({ position: { x: 100, y: 200 } });
  await expect(page.getByTestId('player-notice')).toHaveText('هذا البث مباشر ولا يوفّر إرجاعاً');
  await expect(page.getByTestId('player-notice')).toBeHidden({ timeout: 4_000 });
});

test('a control document naming a slate hides the video and stops the segments; live plays again', async ({
  page,
}) => {
  test.setTimeout(45_000);
  await recordFetches(page);
  await page.setViewportSize(PHONE);
  await openChannel(page);
  // The change reaches the page only with its next poll, up to 1.5 s later; the waits of three
  // periods (4.5 s) cover that and the redraw.
  await controls.set('test_ch1', { document: { presentation_mode: 'slate' } });
  await expect(page.getByTestId('player-standby')).toBeVisible({ timeout: POLL_MS * 3 });
  await expect(page.getByTestId('player-standby-message')).toHaveText(
    'البث متوقف مؤقتًا، سنعود تلقائيًا عند استقراره.',
  );
  await expect(video(page)).toHaveCount(0);
  await expect(page.getByTestId('player-live-badge')).toBeHidden();
  // The stream's player is gone with its video: across two more polls it starts no playlist or segment fetch.
  const streamFetches = async () =>
    (await fetchesTo(page, '/hls/test_ch1/')).filter((url) => !url.endsWith('/control.json')).length;
  // Control polls run under the same path as the stream and go on during standby, so they are left
  // out of this count. It is taken once the video element is gone, and must be the same after two
  // further polls.
  const settled = await streamFetches();
  const pollsBefore = (await fetchesTo(page, '/control.json')).length;
  await expect
    .poll(async () => (await fetchesTo(page, '/control.json')).length, { timeout: POLL_MS * 6 })
    .toBeGreaterThanOrEqual(pollsBefore + 2);
  expect(await streamFetches()).toBe(settled);
  // The polls went on with the five signed headers, on the stream's own host.
  const polls = (await delivery.gets()).filter((e) => e.path === '/hls/test_ch1/control.json');
  expect(polls.length).toBeGreaterThan(1);
  expect(polls.every((e) => e.verdict === 'control' && e.kovraHeaders.length === 5)).toBe(true);

  // The number of play requests tells whether the player reuses its grant. It is 1 through the
  // whole standby and 2 after the return to live. The second reading does not poll, so the new
  // request must have been made by the time the standby disappears.
  const plays = async () => (await backend.requests({ path: '/channels/101/play', method: 'POST' })).length;
  expect(await plays()).toBe(1);
  await controls.set('test_ch1', { document: { presentation_mode: 'live' } });
  await expect(page.getByTestId('player-standby')).toBeHidden({ timeout: POLL_MS * 3 });
  expect(await plays()).toBe(2);
  await expect(player(page)).toHaveAttribute('data-phase', 'playing');
  await expectPlaying(page);
});

test('a standby picture and message come from the document; a redirect or no content changes nothing', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await openChannel(page);
  // Three answers that must leave the stream playing. The last one comes with two countries; the
  // promo further down comes with one and is shown.
  for (const patch of [
    {
      status: 302,
      location: 'https://other.kovra.test/hls/test_ch1/control.json',
      document: { type: 'slate' },
    },
    { status: 204 },
    { document: { presentation_mode: 'slate' }, country: ['SA', 'EG'] },
  ]) {
    await controls.set('test_ch1', patch);
    // Without this wait the count of 0 below would pass at once, before any poll had brought the
    // patch to the page.
    await awaitPollApplied();
    await expect(page.getByTestId('player-standby')).toHaveCount(0);
    await expect(player(page)).toHaveAttribute('data-phase', 'playing');
  }
  // The redirect pointed at a different host, so a control request logged there would mean it had
  // been followed.
  expect(
    (await delivery.log()).filter((e) => e.host === 'second' && e.path.endsWith('control.json')),
  ).toEqual([]);
  // Names status and country explicitly, because the loop above has set both to other values.
  await controls.set('test_ch1', {
    country: 'SA',
    status: 200,
    document: {
      presentation_mode: 'promo',
      fallback_asset_url: 'https://stream.kovra.test/standby/promo.jpg',
      fallback_message: 'نعود بعد الفاصل',
    },
  });
  await expect(page.getByTestId('player-standby')).toHaveAttribute('data-mode', 'promo', {
    timeout: POLL_MS * 3,
  });
  await expect(page.getByTestId('player-standby-message')).toHaveText('نعود بعد الفاصل');
  // An image element can be visible with nothing loaded. Its natural width stays 0 until a picture
  // has been decoded, so a value above 0 proves that the file arrived.
  await expect
    .poll(() =>
      page.getByTestId('player-standby-picture').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
});

test('the player keeps 12 px below the status bar, and below the connection strip only once', async ({
  page,
  context,
}) => {
  await page.setViewportSize(PHONE);
  await emulateStatusBar(page, 24);
  await openChannel(page);
  // Rounded because a layout position may be fractional while the comparison is exact.
  const barTop = () =>
    page.getByTestId('player-top-bar').evaluate((bar) => Math.round(bar.getBoundingClientRect().top));
  await expect.poll(barTop).toBe(24 + 12);
  // The strip moves the bar from 36 to 66. Counting the status bar a second time would give 90,
  // and the 12 px gap a second time 78.
  await context.setOffline(true);
  await expect(page.getByTestId('connection-banner')).toBeVisible();
  // The strip is 30 high below the status bar it covers.
  await expect.poll(barTop).toBe(24 + 30 + 12);
  await context.setOffline(false);
});

test('the background pauses the stream; the return plays it and renews at once', async ({ page }) => {
  // The page clock runs the poll's period through in the background; the fetches show what it started.
  await page.clock.install();
  await recordFetches(page);
  await page.setViewportSize(PHONE);
  await openChannel(page);
  const renewals = async () => (await backend.requests({ path: '/playback/renew', method: 'POST' })).length;
  // Counts fetches as the page starts them, so a poll begun in the background shows even if no
  // answer to it ever arrives.
  const polls = async () => (await fetchesTo(page, '/control.json')).length;
  await setHidden(page, true);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // No poll from the background either, through three of its periods.
  const pollsBefore = await polls();
  // Fires the timers due within 4.5 s of page time without waiting that long. The count is read
  // straight after, as starting a fetch is enough to be recorded.
  await page.clock.runFor(POLL_MS * 3);
  expect(await polls()).toBe(pollsBefore);
  // Still none at this point, so the single renewal awaited below belongs to the return. That wait
  // comes before the clock is moved on, which shows the renewal does not depend on the next poll
  // period.
  expect(await renewals()).toBe(0);
  await setHidden(page, false);
  await expect.poll(renewals).toBe(1);
  // Back in the foreground the period brings a poll again.
  await page.clock.runFor(POLL_MS);
  await expect.poll(polls).toBeGreaterThan(pollsBefore);
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await expectPlaying(page);

  // Paused by the viewer, it stays paused across a trip to the background, even one that begins in the same
  // task as the pause, before the element has reported it.
  await page.getByTestId('player-surface').click({ position: { x: 400, y: 200 } });
  const pause = page.getByRole('button', { name: 'إيقاف مؤقت' });
  // One evaluate call keeps the click and the visibility change in the same task. As two separate
  // Playwright steps, the element's pause event could fire in between and the case would not be
  // tested.
  await pause.evaluate((button: HTMLElement) => {
    button.click();
    // Shadows the getter on this document only. It is configurable so that the property can be
    // defined again when the page is made visible.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await setHidden(page, false);
  // The return is handled within its event, and a resumed element reads unpaused at once: no wait needed.
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  // The count is the one from the first return: coming back to a stream the viewer paused asks for
  // no renewal.
  expect(await renewals()).toBe(1);
});

test('a refused stream shows the Arabic reason for its code, with a retry only where one helps', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await delivery.scenario({ playFailure: { status: 403, error_code: 'streaming_disabled' } });
  await page.goto('/watch/channel/101');
  // The failure view also frees the orientation: portrait is among those asked for, while a
  // playing phone player asks for the two landscape ones only.
  await expect(page.getByTestId('player-failure')).toContainText('تم إيقاف البث المباشر.');
  await expect(page.getByTestId('player-retry')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-player-orientations', /portraitUp/);

  await delivery.scenario({ playFailure: { status: 504, error_code: 'timeout' } });
  await page.reload();
  await expect(page.getByTestId('player-failure')).toContainText('تعذر الاتصال بالبث.');
  // The refusal is lifted before the click, because the retry sends its play request straight away
  // and would otherwise be refused again.
  await delivery.scenario({ playFailure: null });
  await page.getByTestId('player-retry').click();
  await expect(player(page)).toHaveAttribute('data-phase', 'playing');
  await expectPlaying(page);
});

test('on a television the first key only wakes the controls, and keys within 350 ms are swallowed', async ({
  page,
}) => {
  // The page clock steps past the 350 ms.
  await page.clock.install();
  await page.setViewportSize(TELEVISION);
  await openChannel(page, 101, '?tv=1');
  await expect(page.getByRole('button', { name: 'تدوير' })).toHaveCount(0);
  await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 6_000 });
  // With the controls hidden the focus rests on a parking element, not on a hidden button, and
  // moves to the play button when they wake.
  await expect(page.locator(':focus')).toHaveAttribute('data-focus-label', 'player-park');
  // What reaches the page below the player's handler.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenKeys: string[] }).seenKeys = seen;
    document.addEventListener('keydown', (event) => seen.push(event.key));
  });
  const seen = () => page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys);
  // The first press wakes the controls and the second falls inside the 350 ms. Neither may reach
  // the document listener, and the focus must still be on the play button afterwards.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(player(page)).toHaveAttribute('data-controls', 'shown');
  await expect(page.locator(':focus')).toHaveAttribute('data-focus-label', 'player-play');
  expect(await seen()).toEqual([]);
  // 400 ms is past the limit, so the next press is an ordinary key and the only one the listener
  // records.
  await page.clock.runFor(400);
  await page.keyboard.press('ArrowDown');
  expect(await seen()).toEqual(['ArrowDown']);
  // Back hides the controls first, then leaves to the channels.
  await page.keyboard.press('Escape');
  // Awaited between the two presses, since Escape leaves the player only when the controls are
  // already hidden.
  await expect(player(page)).toHaveAttribute('data-controls', 'hidden');
  await page.keyboard.press('Escape');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/channels');
  await expect(player(page)).toHaveCount(0);
});

test('a looping clip standby plays silently; picture-in-picture takes the stream video', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await openChannel(page);
  // A real click is needed: the browser grants picture-in-picture only on a user's action, which
  // Playwright's click counts as and a scripted one does not.
  await page.getByRole('button', { name: 'نافذة مصغرة' }).click();
  await expect(player(page)).toHaveAttribute('data-pip', '');
  // The video element is identified by its nearest ancestor with a test id, which tells the
  // stream's video from a standby clip.
  expect(
    await page.evaluate(() =>
      document.pictureInPictureElement?.closest('[data-testid]')?.getAttribute('data-testid'),
    ),
  ).toBe('player-video');
  await page.evaluate(() => document.exitPictureInPicture());
  await expect(player(page)).not.toHaveAttribute('data-pip', '');

  await controls.set('test_ch1', {
    document: { presentation_mode: 'loop_vod', asset_url: 'https://stream.kovra.test/standby/loop.mp4' },
  });
  const clip = page.getByTestId('player-standby-clip').locator('video');
  await expect(clip).toBeVisible({ timeout: POLL_MS * 4 });
  await expect
    .poll(() => clip.evaluate((v: HTMLVideoElement) => v.currentTime), { message: 'the clip plays' })
    .toBeGreaterThan(0.3);
  // Both muted and a volume of 0 are required, so neither setting alone keeps the clip silent.
  expect(await clip.evaluate((v: HTMLVideoElement) => [v.muted, v.volume, v.loop])).toEqual([true, 0, true]);
  // Later polls of the same standby keep the clip running.
  const element = await clip.elementHandle();
  // The handle is tied to this one DOM node, where a locator would silently find a replacement. If
  // a later poll rebuilt the clip, the old node would no longer be connected.
  await awaitPollApplied();
  expect(await element?.evaluate((v) => v.isConnected)).toBe(true);
});

// Screenshots for docs/: KOVRA_PLAYER_SCREENSHOTS=1 npx playwright test e2e/player.test.ts -g screenshots
test.describe('screenshots', () => {
  test.skip(!process.env.KOVRA_PLAYER_SCREENSHOTS, 'only when asked for');
  // Two image pixels per CSS pixel: the 915 by 412 phone gives a picture of 1830 by 824, the 960
  // by 540 television one of 1920 by 1080.
  test.use({ deviceScaleFactor: 2 });

  // One test per form, sharing the steps. The states are shot in a fixed order on one page, and
  // the failure comes last because its scenario refuses every later play request.
  for (const form of [
    { name: 'phone', viewport: PHONE, query: '' },
    { name: 'tv', viewport: { width: 960, height: 540 }, query: '?tv=1' },
  ]) {
    test(`screenshots of the player at ${form.name} size`, async ({ page }) => {
      test.setTimeout(60_000);
      const shoot = async (state: string) => {
        // Text drawn before the web fonts have loaded would appear in a fallback font.
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({
          path: `docs/screenshots/player-${form.name}-${state}.png`,
          animations: 'disabled',
        });
      };
      await page.setViewportSize(form.viewport);
      await openChannel(page, 101, form.query);
      // The key shows the controls and also steps back from the live point, so this picture has
      // the player behind live.
      await page.keyboard.press('ArrowLeft');
      await expect(player(page)).toHaveAttribute('data-controls', 'shown');
      await expectPlaying(page);
      await shoot('controls');
      await expect(player(page)).toHaveAttribute('data-controls', 'hidden', { timeout: 6_000 });
      await shoot('playing');
      await controls.set('test_ch1', {
        document: {
          presentation_mode: 'slate',
          fallback_asset_url: 'https://stream.kovra.test/standby/slate.png',
          fallback_message: 'استراحة بين الشوطين، نعود بعد قليل',
        },
      });
      const picture = page.getByTestId('player-standby-picture');
      await expect(picture).toBeVisible({ timeout: POLL_MS * 3 });
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      await shoot('standby');
      // A stream already playing is not touched by this; the reload makes the player ask again and
      // meet the refusal.
      await delivery.scenario({ playFailure: { status: 504, error_code: 'timeout' } });
      await page.reload();
      await expect(page.getByTestId('player-retry')).toBeVisible();
      await shoot('failure');
    });
  }
});
