// Adverts in Chromium against the development backend: the pre-roll before the stream, a creative the control
// document orders during playback, the interstitial before a match's details, and adverts that fail or are
// refused, which never keep the viewer from the stream or the match.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { Backend } from './helpers.ts';
import { Delivery } from './playback_support.ts';

/**
 * The beforeEach hook writes this interval into localStorage, and the waits below are multiples of
 * it: POLL_MS * 4 is 6 s, room for about four polls before a test gives up on a new control
 * document.
 */
const POLL_MS = 1500;
const PICTURE = 'https://stream.kovra.test/standby/promo.jpg';
const APPODEAL = { mediator: 'appodeal' };

/**
 * These four are replaced before each test, so the helpers below can use them without passing them
 * around. A helper called outside a running test would find them undefined.
 */
let backend: Backend;
let delivery: Delivery;
let request: APIRequestContext;
let pageErrors: Error[];

test.beforeEach(async ({ page, request: api }) => {
  request = api;
  backend = new Backend(api);
  delivery = new Delivery(api);
  // The three resets do not depend on each other and run together, but all must have finished
  // before a test registers a scenario, or a late reset could wipe it.
  await Promise.all([
    backend.reset(),
    delivery.reset(),
    api.post('/__test/control/reset').then((r) => expect(r.ok()).toBe(true)),
  ]);
  // The listener reads the module variable when an error arrives, so the array has to be fresh
  // before the listener is attached.
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  // An init script runs before the page's own scripts on each navigation, so the interval is in
  // place when the application first reads it. The function is serialised into the browser and
  // cannot see POLL_MS, hence the argument.
  await page.addInitScript((ms) => localStorage.setItem('kovra.dev.control-poll-ms', String(ms)), POLL_MS);
});

// A test whose own assertions all passed still fails here if the page threw at any point along the
// way.
test.afterEach(() => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
});

const player = (page: Page) => page.getByTestId('player-screen');
const advert = (page: Page) => page.getByTestId('player-advert');
const interstitial = (page: Page) => page.getByTestId('ad-network-interstitial');

/**
 * `extra` is spread last, so it can add to the scenario or replace parts of it:
 * `placement('match_details', null, { status: 500 })` registers the body `{ data: null }` with
 * status 500.
 */
function placement(name: string, data: unknown, extra: Record<string, unknown> = {}) {
  return backend.scenario({ method: 'GET', path: `/ads/placements/${name}`, body: { data }, ...extra });
}

/**
 * With no cooldown and a cap of 50, the pre-roll does not use up the allowance of the match
 * interstitial that follows it in the same test.
 */
function fullScreenConfig() {
  return backend.scenario({
    method: 'GET',
    path: '/ads/config',
    body: {
      data: {
        enabled: true,
        policy: { ...APPODEAL, fullscreen_enabled: true, max_per_24h: 50, cooldown_seconds: 0 },
      },
    },
  });
}

/**
 * Reads the events from the backend's request log instead of the page, so they count only once
 * they have arrived. Tests compare the types in sequence and therefore rely on the log's order.
 */
async function events(): Promise<Record<string, unknown>[]> {
  const posts = await backend.requests({ method: 'POST', path: '/ads/events' });
  return posts.map((entry) => entry.body as Record<string, unknown>);
}

/**
 * Counts media segments only; playlist requests do not end in `.ts` and are left out.
 */
async function segments(): Promise<number> {
  return (await delivery.gets()).filter((entry) => entry.path.endsWith('.ts')).length;
}

/**
 * Two stages: the player must report the playing phase, then the video's clock must really move.
 * From a first reading of 10.2 s, the poll passes once currentTime is above 10.7 s. A frozen
 * picture in the right phase therefore fails.
 */
async function expectStreamPlays(page: Page): Promise<void> {
  await expect(player(page)).toHaveAttribute('data-phase', 'playing', { timeout: 15_000 });
  // The `?? -1` keeps the reading a number when the video element is not in the page.
  const time = () =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime ?? -1,
    );
  const before = await time();
  await expect.poll(async () => (await time()) - before, { timeout: 15_000 }).toBeGreaterThan(0.5);
}

test('a pre-roll shows before the stream opens; skipped, the stream plays and the events reach the backend', async ({
  page,
}) => {
  // The scenario has to be registered before the navigation, because opening the player is what
  // asks for the placement.
  await placement('player_pre', {
    type: 'direct',
    player_protocol_version: 2,
    creative_type: 'image',
    creative_url: PICTURE,
    duration_seconds: 30,
    skip_after_seconds: 2,
    campaign_id: 'pre-1',
  });
  await page.goto('/watch/channel/101');
  await expect(advert(page)).toBeVisible();
  await expect(page.getByTestId('player-advert-picture')).toBeVisible();
  const skip = page.getByTestId('player-advert-skip');
  // With `skip_after_seconds: 2` the remaining time is a single digit, which is why one `\d`
  // between the anchors is enough.
  await expect(skip).toHaveText(/^التخطي بعد \d$/);
  // Read once and not polled: it has to hold at this moment, while the button is still counting
  // down.
  expect(await segments(), 'no segment while the pre-roll is on screen').toBe(0);
  await expect(skip).toHaveText('تخطي الإعلان', { timeout: 5_000 });
  await skip.click();
  await expect(advert(page)).toHaveCount(0);
  await expectStreamPlays(page);

  // Query values arrive as strings, so the channel is '101' here, while the event bodies below
  // carry it as the number 101.
  const [ask] = await backend.requests({ path: '/ads/placements/player_pre' });
  expect(ask?.query).toMatchObject({ platform: 'android', channel_id: '101' });
  // The events are posted while the page runs on, hence the poll. The whole list is compared in
  // order, so a duplicate or an extra 'complete' would fail; a skipped advert reports 'dismiss' in
  // its place.
  await expect
    .poll(async () => (await events()).map((e) => e.event_type))
    .toEqual(['impression', 'start', 'dismiss']);
  for (const body of await events()) {
    expect(body).toMatchObject({
      placement: 'player_pre',
      provider: 'direct',
      campaign_id: 'pre-1',
      channel_id: 101,
      metadata: { fullscreen: true },
    });
    // The test does not fix the device id, so only its type is checked.
    expect(typeof body.device_id).toBe('string');
  }
});

test('a creative of the control document shows in the strip during playback and ends with its time', async ({
  page,
}) => {
  await page.goto('/watch/channel/101');
  await expectStreamPlays(page);
  // Nine seconds must cover the next poll and the playback check under the strip, yet end soon
  // enough for the 15 s wait on the strip's disappearance.
  const expires = new Date(Date.now() + 9_000).toISOString();
  const res = await request.post('/__test/control/documents/test_ch1', {
    data: {
      document: {
        presentation_mode: 'live',
        creative: {
          id: 'c-7',
          action: 'show_banner',
          expires_at: expires,
          url: PICTURE,
          campaign_id: 'mid-1',
        },
      },
    },
  });
  expect(res.ok()).toBe(true);
  await expect(advert(page)).toHaveAttribute('data-placement', 'player_overlay', { timeout: POLL_MS * 4 });
  const strip = await advert(page).boundingBox();
  // boundingBox gives null for an element that is not visible; the height is then undefined and
  // the comparison fails instead of throwing.
  expect(strip?.height).toBe(110);
  // The stream plays on under the strip.
  await expectStreamPlays(page);
  await expect(advert(page)).toHaveCount(0, { timeout: 15_000 });
  // The strip ran out its time and nobody closed it, so the last event is 'complete' and not
  // 'dismiss'.
  await expect
    .poll(async () => (await events()).map((e) => e.event_type))
    .toEqual(['impression', 'start', 'complete']);
  expect((await events())[0]).toMatchObject({
    placement: 'player_overlay',
    campaign_id: 'mid-1',
    metadata: { fullscreen: false },
  });
  // Taken once per screen: the same creative does not come back while the document still names it. The
  // poller asks again only once it has applied the answer before: two more answered polls, one applied.
  const polls = async () => (await delivery.gets()).filter((e) => e.path.endsWith('control.json')).length;
  // The strip is already gone, so checking its absence right away would prove nothing. If 6 polls
  // were counted, the test waits for the 8th; POLL_MS * 6 is 9 s, ample for two polls of 1.5 s.
  const pollsBefore = await polls();
  await expect.poll(polls, { timeout: POLL_MS * 6 }).toBeGreaterThanOrEqual(pollsBefore + 2);
  await expect(advert(page)).toHaveCount(0);
});

test('a video creative pauses the stream, plays to its end, and the stream plays again', async ({ page }) => {
  await page.goto('/watch/channel/101');
  await expectStreamPlays(page);
  // The expiry is a minute away so that it cannot be what ends this advert: the wait for its
  // disappearance is only 10 s.
  const res = await request.post('/__test/control/documents/test_ch1', {
    data: {
      document: {
        presentation_mode: 'live',
        creative: {
          id: 'v-1',
          action: 'show_video',
          expires_at: new Date(Date.now() + 60_000).toISOString(),
          url: 'https://stream.kovra.test/standby/loop.mp4',
        },
      },
    },
  });
  expect(res.ok()).toBe(true);
  await expect(advert(page)).toHaveAttribute('data-placement', 'player_mid', { timeout: POLL_MS * 4 });
  // Waiting for the ready mark first means the stream's state is read with the advert's view in
  // place, not while it is still being set up.
  await expect(page.getByTestId('player-advert-view')).toHaveAttribute('data-ready', '');
  // The selector goes through `player-video`, so it reads the stream's element and not the clip's.
  // Without an element the result is undefined, which also fails the check for true.
  const paused = () =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.paused,
    );
  expect(await paused()).toBe(true);
  // The 4 s clip ends the advert before its 60 s countdown.
  await expect(advert(page)).toHaveCount(0, { timeout: 10_000 });
  await expectStreamPlays(page);
  await expect
    .poll(async () => (await events()).map((e) => e.event_type))
    .toEqual(['impression', 'start', 'complete']);
  // A video creative takes the whole player: its placement is `player_mid` with fullscreen true,
  // against `player_overlay` with fullscreen false for the banner strip.
  expect((await events())[0]).toMatchObject({ placement: 'player_mid', metadata: { fullscreen: true } });
});

/** A network pre-roll locks the run's mediator to "appodeal"; the viewer closes it and the stream plays. */
async function watchWithNetworkPreRoll(page: Page, mode?: string): Promise<void> {
  // Without a mode the setting is left untouched. When given, it is stored by an init script, so
  // it has to be registered before the first navigation below.
  if (mode !== undefined)
    await page.addInitScript((value) => localStorage.setItem('kovra.dev.ad-network', value), mode);
  // Config and placement must both be registered before the page loads, since the page may ask for
  // them as soon as it starts.
  await fullScreenConfig();
  await placement('player_pre', {
    type: 'network',
    player_protocol_version: 2,
    format: 'interstitial',
    provider: 'appodeal',
    unit_id: 'pre-unit',
    placement: 'player_pre',
    policy: APPODEAL,
  });
  // Opened from the channels page, so that the shell has handed the advert slot its client.
  await page.goto('/channels');
  // The exact match matters: a substring search for a name ending in 1 would also accept a channel
  // ending in 10.
  const row = page
    .getByTestId('channel-list-tile')
    .filter({ has: page.getByText('كوفرا الرياضية 1', { exact: true }) });
  await row.getByTestId('channel-tile-main').click();
  // The click changes the route inside the running application, so the address is polled instead
  // of waiting for a page load.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/watch/channel/101');
}

/** Back from the player to the channels page, then a match card of the matches tab. */
async function tapMatchCard(page: Page): Promise<void> {
  // Escape is the back key in a browser; the top bar may have hidden itself by now.
  await page.keyboard.press('Escape');
  // Confirms that the player was left before the tab is clicked.
  await expect(page).toHaveURL(/\/channels$/);
  await page.getByRole('button', { name: 'المباريات' }).click();
  await page.getByTestId('match-list-card').first().click();
}

test('a match card shows the interstitial, then the match details', async ({ page }) => {
  await watchWithNetworkPreRoll(page);
  await expect(interstitial(page)).toBeVisible();
  await page.getByTestId('ad-network-close').click();
  await expectStreamPlays(page);
  // Registered only after the pre-roll is over, and before the tap that asks for it.
  await placement('match_details', {
    type: 'network',
    format: 'interstitial',
    provider: 'appodeal',
    unit_id: 'md-unit',
    ad_unit_id: 'md-unit',
    placement: 'match_details',
    policy: APPODEAL,
  });
  await tapMatchCard(page);
  await expect(page.getByTestId('match-advert-dialog')).toBeVisible();
  await expect(interstitial(page)).toBeVisible();
  // Checked while the interstitial is known to be visible, so it shows that the details wait for
  // the advert to close.
  await expect(page).not.toHaveURL(/\/matches\/\d+$/);
  await page.getByTestId('ad-network-close').click();
  await expect(page).toHaveURL(/\/matches\/\d+$/);
  await expect(page.getByTestId('match-advert-dialog')).toHaveCount(0);
  // The fixture's match id is not written into the test; it is taken from the address and must
  // come back as a number in `event_id`.
  const matchId = Number(/\/matches\/(\d+)$/.exec(page.url())?.[1]);
  // The pre-roll's events are in the same log, so they are filtered out first. Here 'start' comes
  // before 'impression', the reverse of the direct creatives above.
  const matchEvents = (await events()).filter((e) => e.placement === 'match_details');
  expect(matchEvents.map((e) => e.event_type)).toEqual(['start', 'impression', 'dismiss']);
  // toEqual and not toMatchObject: a further field in the event would fail the test.
  expect(matchEvents[0]).toEqual({
    placement: 'match_details',
    event_type: 'start',
    device_id: expect.any(String),
    ad_unit_id: 'md-unit',
    provider: 'appodeal',
    event_id: matchId,
    metadata: { fullscreen: true },
  });
});

test.describe('a refused or failed advert never keeps the viewer from the stream or the match', () => {
  test('a pre-roll request that hangs lets the stream open after 3 s', async ({ page }) => {
    // The answer is held for 20 s while the test allows less than 15 s in all, so the stream
    // cannot have waited for it.
    await placement('player_pre', null, { delayMs: 20_000 });
    const started = Date.now();
    await page.goto('/watch/channel/101');
    await expectStreamPlays(page);
    expect(Date.now() - started).toBeLessThan(15_000);
    await expect(advert(page)).toHaveCount(0);
  });

  test('a pre-roll whose creative address is not https ends at once', async ({ page }) => {
    // The picture is the same as PICTURE except for the scheme, so the scheme alone accounts for
    // the different outcome.
    await placement('player_pre', {
      type: 'direct',
      player_protocol_version: 2,
      creative_type: 'image',
      creative_url: 'http://stream.kovra.test/standby/promo.jpg',
    });
    await page.goto('/watch/channel/101');
    await expectStreamPlays(page);
    // A creative that was never shown must not be reported, not even as an impression.
    expect(await events()).toEqual([]);
  });

  test('a network that refuses, then a failing match placement: the stream plays and the match opens', async ({
    page,
  }) => {
    await watchWithNetworkPreRoll(page, 'fail');
    await expectStreamPlays(page);
    await expect(interstitial(page)).toHaveCount(0);
    await placement('match_details', null, { status: 500 });
    await tapMatchCard(page);
    await expect(page).toHaveURL(/\/matches\/\d+$/);
    // Without this the test would also pass if the match had opened without asking for an advert.
    // More than one request is accepted.
    const asked = await backend.requests({ path: '/ads/placements/match_details' });
    expect(asked.length).toBeGreaterThan(0);
  });

  test('an interstitial the network never shows gives way to the match within its 12 s watchdog', async ({
    page,
  }) => {
    // Two watchdogs of 12 s: the pre-roll's, then the match interstitial's, run through on the page clock.
    test.setTimeout(60_000);
    // Installed before the first navigation so that the page's timers are created on this clock.
    // It goes on ticking with real time until runFor pushes it forward.
    await page.clock.install();
    await watchWithNetworkPreRoll(page, 'never');
    await expect(interstitial(page)).toHaveCount(0);
    // The pre-roll's 12 s pass in real time here, inside the 15 s that expectStreamPlays grants
    // the playing phase.
    await expectStreamPlays(page);
    await placement('match_details', {
      type: 'network',
      format: 'interstitial',
      provider: 'appodeal',
      unit_id: 'md-unit',
      placement: 'match_details',
      policy: APPODEAL,
    });
    await tapMatchCard(page);
    await expect(page.getByTestId('match-advert-dialog')).toBeVisible();
    // 10 s is short of the 12 s watchdog, so the match must still be closed; the further 2.5 s
    // make 12.5 s and carry the clock past it.
    await page.clock.runFor(10_000);
    await expect(page).not.toHaveURL(/\/matches\/\d+$/);
    await page.clock.runFor(2_500);
    await expect(page).toHaveURL(/\/matches\/\d+$/);
    // The network never showed the advert, so the match placement must have no event at all.
    expect((await events()).filter((e) => e.placement === 'match_details')).toEqual([]);
  });
});
