// The playback core against the development backend's HTTPS delivery host: the signed hand-over, renewal
// without reopening, refusals, codec failures and recovery after every header was revoked.
import { expect, test } from '@playwright/test';
import { fetchesTo, recordFetches } from './helpers.ts';
import {
  Delivery,
  expectFramesAdvance,
  grantTimestamp,
  openPlayer,
  phase,
  SIGNED_NAMES,
} from './playback_support.ts';

/**
 * The tests open the probe page in a browser and then judge playback from two sides: what the page
 * shows and counts, and what the delivery host logged. A scenario is set before openPlayer,
 * because the page asks for its grant as it starts. The log lives on the backend and outlasts a
 * page, so each test begins with a reset and ends with a check of what the second host received.
 */
let delivery: Delivery;

test.beforeEach(async ({ page, request }) => {
  delivery = new Delivery(request);
  await delivery.reset();
  await recordFetches(page);
});

test.afterEach(async () => {
  // Whatever the test did, the second host never saw a signed header.
  const leaks = (await delivery.log()).filter((e) => e.host === 'second' && e.kovraHeaders.length > 0);
  // Comparing with an empty array, rather than checking a length, makes a failure print the
  // offending log entries.
  expect(leaks).toEqual([]);
});

test('plays a channel: the master comes first with valid headers, frames advance', async ({ page }) => {
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('playing');
  await expectFramesAdvance(page);
  const gets = await delivery.gets();
  expect(gets[0]).toMatchObject({ path: '/hls/test_ch1/master.m3u8', verdict: 'ok', status: 200 });
  // Sorted because the order in which headers arrive does not matter. The spread sorts a copy, and
  // the empty fallback turns a missing first request into a failed comparison instead of a
  // TypeError.
  expect([...(gets[0]?.kovraHeaders ?? [])].sort()).toEqual(SIGNED_NAMES);
  expect(gets.every((e) => e.verdict === 'ok')).toBe(true);
  expect(gets.some((e) => e.path.endsWith('.ts'))).toBe(true);
  // The playlist lists every fifth segment on the second host, under the same path.
  await expect
    .poll(async () => (await delivery.gets('second')).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
});

test('a renewal hands over fresh headers without reopening the stream', async ({ page }) => {
  test.setTimeout(45_000);
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('playing');
  await expectFramesAdvance(page);
  const before = await grantTimestamp(page);
  await page.evaluate(() => window.kovraPlayback?.renewNow());
  const after = await grantTimestamp(page);
  expect(after).not.toBe(before);
  const renewedAt = Math.max(...(await delivery.log()).map((e) => e.seq));

  // For 6 s of playback, across the revocation of the old pair (2 s after the renewal) and a few playlist
  // reloads, the page notes its clock and the video's time at every "timeupdate".
  type Sample = { at: number; time: number };
  await page.evaluate(() => {
    const video = window.kovraPlayback?.video();
    const samples: Sample[] = [];
    (window as unknown as { samples: Sample[] }).samples = samples;
    const note = () => samples.push({ at: performance.now() / 1000, time: video?.currentTime ?? -1 });
    note();
    video?.addEventListener('timeupdate', note);
  });
  const samples = () => page.evaluate(() => (window as unknown as { samples: Sample[] }).samples);
  const watched = (s: Sample[]) => (s.at(-1)?.time ?? 0) - (s[0]?.time ?? 0);
  await expect.poll(async () => watched(await samples()), { timeout: 20_000 }).toBeGreaterThan(6);
  const seen = await samples();
  const steps = seen.slice(1).map((s, i) => ({ took: s.at - seen[i]!.at, moved: s.time - seen[i]!.time }));
  // Never back; never ahead of the page's clock (a reopen or a jump to the live point); no 2 s of stalls.
  expect(
    steps.every((step) => step.moved >= 0),
    JSON.stringify(seen),
  ).toBe(true);
  expect(
    steps.every((step) => step.moved < step.took + 0.5),
    JSON.stringify(seen),
  ).toBe(true);
  expect(watched(seen)).toBeGreaterThan(seen.at(-1)!.at - seen[0]!.at - 2);

  const gets = await delivery.gets();
  expect(gets.filter((e) => e.path.endsWith('master.m3u8'))).toHaveLength(1);
  expect(gets.filter((e) => e.verdict !== 'ok')).toEqual([]);
  const later = gets.filter((e) => e.seq > renewedAt + 6);
  expect(later.length).toBeGreaterThan(0);
  expect(later.every((e) => e.timestamp === after)).toBe(true);
  expect(await page.evaluate(() => window.kovraPlayback?.counts)).toMatchObject({ loadstart: 1, opens: 1 });
});

test('a renewal to a new address reopens the stream there', async ({ page }) => {
  await delivery.scenario({ renew: 'new_url' });
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('playing');
  await page.evaluate(() => window.kovraPlayback?.renewNow());
  await expectFramesAdvance(page);
  const gets = await delivery.gets();
  expect(gets.findIndex((e) => e.path === '/hls/test_ch1b/master.m3u8')).toBeGreaterThan(0);
  // Once the new stream has reloaded its playlist (the old one, were it alive, would have too), no fetch was
  // started for the old scope since the new master's.
  const sinceMove = async () => {
    const started = await fetchesTo(page, '/hls/');
    return started.slice(started.findIndex((url) => url.endsWith('/hls/test_ch1b/master.m3u8')));
  };
  await expect
    .poll(async () => (await sinceMove()).filter((url) => url.endsWith('/hls/test_ch1b/media.m3u8')).length)
    .toBeGreaterThan(1);
  expect((await sinceMove()).filter((url) => url.includes('/hls/test_ch1/'))).toEqual([]);
});

test('a renewal to a new address that cannot be loaded retries after 1, 2 and 4 s, then shows the failure', async ({
  page,
}) => {
  test.setTimeout(45_000);
  await delivery.scenario({ renew: 'new_url' });
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('playing');
  // Each renewal moves the stream (between two scopes); no reopened address can be loaded any more.
  const moved: number[] = [];
  await page.route('**/hls/*/master.m3u8', (route) => {
    moved.push(Date.now());
    return route.fulfill({ status: 404, body: '' });
  });
  await page.evaluate(() => window.kovraPlayback?.renewNow());
  await expect(phase(page)).toHaveText('failed');
  await expect(page.getByTestId('player-message')).toHaveText('networkError: manifestLoadError (HTTP 404)');
  await expect(page.getByTestId('player-retry')).toBeHidden();
  // The first try and three retries, each after its pause.
  expect(moved).toHaveLength(4);
  const pauses = moved.slice(1).map((t, i) => t - (moved[i] as number));
  for (const [i, least] of [1000, 2000, 4000].entries()) expect(pauses[i]).toBeGreaterThanOrEqual(least);
});

test('an unsafe grant fails without retry and makes no delivery request', async ({ page }) => {
  await delivery.scenario({ headerFault: 'uppercase_viewer' });
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('failed');
  await expect(page.getByTestId('player-message')).toHaveText('تعذر تشغيل البث.');
  await expect(page.getByTestId('player-retry')).toBeHidden();
  // The page started no fetch to a delivery host, so none is still on its way.
  expect(await fetchesTo(page, '.kovra.test/')).toEqual([]);
  expect(await delivery.log()).toEqual([]);
});

test('a stream declaring HEVC gives the codec message without retry', async ({ page }) => {
  await delivery.scenario({ streams: { 'channel:103': 'test_hevc' } });
  await openPlayer(page, 'channel=103');
  await expect(page.getByTestId('player-message')).toHaveText('هذا الجهاز لا يدعم ترميز البث.');
  await expect(phase(page)).toHaveText('failed');
  await expect(page.getByTestId('player-retry')).toBeHidden();
});

test('after every header is revoked the player renews and plays again', async ({ page }) => {
  test.setTimeout(60_000);
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('playing');
  await expectFramesAdvance(page);
  const before = await grantTimestamp(page);
  await delivery.revokeAll();
  // Media already buffered can play on after the revocation, so the engine's error may take a
  // while, hence the long timeout. Waiting for it first shows that the recovery below follows a
  // real failure.
  await expect
    .poll(() => page.evaluate(() => window.kovraPlayback?.counts.engineErrors), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await expect.poll(() => grantTimestamp(page), { timeout: 10_000 }).not.toBe(before);
  await expect(phase(page)).toHaveText('playing');
  await expectFramesAdvance(page);
  const gets = await delivery.gets();
  expect(gets.some((e) => e.verdict === 'revoked')).toBe(true);
  expect(gets.at(-1)?.verdict).toBe('ok');
});

test('a redirect of a signed request is never followed', async ({ page }) => {
  await delivery.scenario({ streams: { 'channel:104': 'test_redirect' } });
  await openPlayer(page, 'channel=104');
  // The loader asks again only once its first fetch has settled, and a followed redirect reaches the second
  // host before that.
  const redirects = async () => (await delivery.gets()).filter((e) => e.verdict === 'redirect').length;
  await expect.poll(redirects).toBeGreaterThan(1);
  expect((await delivery.log()).filter((e) => e.host === 'second')).toEqual([]);
});

test('a worker-query grant opens its address unchanged, with no signed header', async ({ page }) => {
  await delivery.scenario({ protocol: 'worker-query-v1' });
  await openPlayer(page, 'channel=101');
  await expect(phase(page)).toHaveText('playing');
  await expectFramesAdvance(page);
  const gets = await delivery.gets();
  expect(gets[0]?.path).toBe('/open/test_ch1/master.m3u8');
  expect(gets.every((e) => e.kovraHeaders.length === 0 && e.verdict === 'open')).toBe(true);
});
