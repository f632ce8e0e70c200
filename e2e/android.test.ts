// The built app as the Android app runs it: Capacitor's own native bridge in the page and a fake native side of
// the installed plugins only (e2e/android_bridge.ts). The five method channels have no native side here.
import { expect, type Page, test } from '@playwright/test';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { FakeAndroid } from './android_bridge.ts';
import { Backend, fingerprint, type LoggedRequest, PUSH_OFFER_ANSWERED } from './helpers.ts';
import { Delivery, SIGNED_NAMES } from './playback_support.ts';

// Explicit waits add up within one test: the last one may spend 15 + 20 + 15 = 50 s on its three
// long ones, so the limit has to stay above that.
test.describe.configure({ timeout: 60_000 });

/**
 * Lower-case hex only, with the version digit fixed at 4 and the variant digit limited to 8, 9, a
 * or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const MATCH = 1001;

/**
 * The play answer may carry this object under `data` or at the top level, so readers of it have to
 * accept both.
 */
interface Grant {
  http_headers?: Record<string, string>;
}

let backend: Backend;
let delivery: Delivery;
let android: FakeAndroid;
let pageErrors: Error[];

// Order matters: the stores are reset and the preference is set before a test opens a page, and
// the bridge is installed as an init script, which only affects documents loaded afterwards. Each
// test gets a new FakeAndroid, so preferences, keystore and call log never carry over.
test.beforeEach(async ({ page, request }) => {
  backend = new Backend(request);
  delivery = new Delivery(request);
  await Promise.all([backend.reset(), delivery.reset()]);
  android = new FakeAndroid();
  // The first-run offer answered, as the browser tests start; the push journey asks it afresh.
  android.preferences.set(PUSH_OFFER_ANSWERED, 'true');
  await android.install(page);
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(async ({ page }) => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
  // The native side logs a call before looking for its handler, so one to a plugin it does not
  // implement would still show up here.
  const channelPlugins = android.calls.filter((c) => c.plugin.startsWith('Dovedor'));
  expect(channelPlugins, 'no call goes to a channel plugin the host lacks').toEqual([]);
  // A test that failed before its first navigation is still on about:blank, where reading
  // localStorage throws and would hide the real failure.
  if (page.url().startsWith('http')) {
    // Nothing is kept in the page's own storage in clear: secrets live in the keystore plugin.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    for (const secret of android.keystore.values()) expect(stored).not.toContain(secret);
  }
});

const card = (page: Page) => page.getByTestId('profile-card');

/** The requests of one start, until the configuration was answered and the page is idle. */
async function startRun(page: Page): Promise<LoggedRequest[]> {
  // Waits for an answered request, not just a logged one: what the app does after its
  // configuration arrives belongs to the start as well.
  await expect
    .poll(async () => (await backend.requests({ path: '/app/config' })).some((r) => r.respondedAt), {
      message: 'the app asks for /app/config',
      timeout: 15_000,
    })
    .toBe(true);
  await page.waitForLoadState('networkidle');
  return backend.requests();
}

test('a fresh start sends the identity headers; the sign-in token lives in the keystore plugin and survives a reload', async ({
  page,
}) => {
  expect(await page.goto('/')).toBeTruthy();
  expect(await page.evaluate(() => window.Capacitor?.getPlatform())).toBe('android');
  // The wait in startRun leaves at least the /app/config request in the list, so the loop below
  // has something to check.
  const run = (await startRun(page)).filter((r) => !r.path.startsWith('/playback'));
  const deviceId = android.preferences.get('device_id');
  expect(deviceId).toMatch(UUID_V4);
  for (const r of run) {
    // The path stands on both sides so that a failed comparison names the request. The version is
    // the one the fake App plugin's getInfo reports.
    expect([r.path, r.headers['x-device-id'], r.headers['x-platform'], r.headers['x-app-version']]).toEqual([
      r.path,
      deviceId,
      'android',
      '1.0.0',
    ]);
  }

  await android.launch(page, '/account');
  await card(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  // Listening starts before the click, as a fast answer could otherwise arrive unobserved.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
  await page.getByRole('button', { name: 'دخول' }).click();
  const token = ((await (await answer).json()) as { token: string }).token;
  await expect(card(page).getByText(TEST_USER.name)).toBeVisible({ timeout: 15_000 });

  // Through the keystore plugin, and not the page's own encrypted store.
  await expect.poll(() => [...android.keystore.values()].includes(token)).toBe(true);
  expect(android.callsOf('SecureStorage').some((c) => c.method === 'internalSetItem')).toBe(true);
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).not.toContain('kovra-secure-store');

  // Empties the log so that the /me request found below can only come from the reloaded page.
  await backend.clearRequests();
  // The page loses its memory here, but the keystore map lives in the test process, so the token
  // can only come back through the plugin. The launch address is kept too, which leads the app to
  // /account again.
  await page.reload();
  await expect(card(page).getByText(TEST_USER.name)).toBeVisible({ timeout: 15_000 });
  const me = await backend.requests({ path: '/me' });
  // The log holds a fingerprint of the token, not the token, so the expected value is built the
  // same way. Exactly one /me request, answered 200, is allowed.
  expect(me.map((r) => [r.headers.authorization, r.status])).toEqual([[`Bearer ${fingerprint(token)}`, 200]]);
});

test('a signed channel plays with the five headers on the grant scope and none on the second host; analytics reaches its plugin', async ({
  page,
}) => {
  const grant = page.waitForResponse((r) => /\/api\/v1\/channels\/101\/play$/.test(r.url()));
  await android.launch(page, '/watch/channel/101');
  const body = (await (await grant).json()) as { data?: Grant } & Grant;
  const scope = (body.data ?? body).http_headers?.['x-kovra-scope'];
  expect(scope).toMatch(/^\/hls\/[A-Za-z0-9_-]+\/$/);
  await expect(page.getByTestId('player-screen')).toHaveAttribute('data-phase', 'playing', {
    timeout: 20_000,
  });
  // Undefined while the video element is absent; the poll then simply tries again. Passing 0.5 s
  // shows that the media clock moves, beyond the phase attribute.
  const currentTime = () =>
    page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-testid="player-video"] video')?.currentTime,
    );
  await expect.poll(currentTime, { timeout: 15_000, message: 'the video plays' }).toBeGreaterThan(0.5);

  const stream = await delivery.gets('stream');
  expect(stream.length).toBeGreaterThan(1);
  for (const entry of stream) {
    // The '-' fallback matches no path starting with a slash, whereas an empty string would match
    // all of them. The header names are sorted first, since the comparison with SIGNED_NAMES
    // depends on order.
    expect([entry.path.startsWith(scope ?? '-'), entry.verdict, [...entry.kovraHeaders].sort()]).toEqual([
      true,
      'ok',
      SIGNED_NAMES,
    ]);
  }
  const leaks = (await delivery.log()).filter((e) => e.host === 'second' && e.kovraHeaders.length > 0);
  expect(leaks).toEqual([]);

  // The app's opening (sent by the push host at start) and the playback start reach Firebase Analytics.
  await expect
    .poll(() => android.analyticsEvents.map((e) => e.name))
    .toEqual(expect.arrayContaining(['app_open', 'playback_start']));
  expect(android.analyticsEvents.find((e) => e.name === 'playback_start')?.params).toEqual({
    channel_id: 101,
  });
  // Enabling has to come first: the fake plugin drops events logged while analytics is disabled.
  expect(android.callsOf('FirebaseAnalytics')[0]).toMatchObject({
    method: 'setEnabled',
    options: { enabled: true },
  });
});

test('a push token from the messaging plugin is registered, and a tapped message opens its destination', async ({
  page,
}) => {
  // Undoes the preset from beforeEach, and before the launch, so that the starting app finds the
  // offer unanswered.
  android.preferences.delete(PUSH_OFFER_ANSWERED);
  await android.launch(page, '/home');
  const offer = page.getByTestId('push-offer');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await offer.getByRole('button', { name: 'السماح بالإشعارات' }).click();
  await expect(offer).toBeHidden();

  await expect
    .poll(async () => (await backend.requests({ path: '/push/installations', method: 'POST' })).length, {
      timeout: 15_000,
    })
    .toBe(1);
  const [registration] = await backend.requests({ path: '/push/installations', method: 'POST' });
  expect(((registration?.body ?? {}) as Record<string, unknown>).push_token).toBe(
    fingerprint(android.messagingToken),
  );
  // Order and extra calls, such as addListener, are ignored; only the presence of both methods
  // counts.
  expect(android.callsOf('FirebaseMessaging').map((c) => c.method)).toEqual(
    expect.arrayContaining(['requestPermissions', 'getToken']),
  );

  // If the app has not subscribed yet, the event is held for its first listener. The id travels as
  // a string: 1001 becomes "1001", and the address must end in /matches/1001.
  await android.notify('FirebaseMessaging', 'notificationActionPerformed', {
    actionId: 'tap',
    notification: { id: 'goal-1', title: 'هدف', body: '1-0', data: { event_id: String(MATCH) } },
  });
  await expect(page).toHaveURL(new RegExp(`/matches/${MATCH}$`), { timeout: 15_000 });
});

test('without native sides for the device, advert and notification channels the app runs with those features off', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await android.launch(page, '/home');
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  // The television flag is off: a phone layout.
  await expect(page.getByTestId('home-screen')).toHaveAttribute('data-display', 'phone');

  // The player plays without an advert network or a host of its own.
  await android.launch(page, '/watch/channel/101');
  await expect(page.getByTestId('player-screen')).toHaveAttribute('data-phase', 'playing', {
    timeout: 20_000,
  });

  // The notifications screen works on cloud messaging alone.
  await android.launch(page, '/more/notifications');
  // The screen must be visible before the two absence checks, which would pass at once on a page
  // that has not rendered.
  await expect(page.getByTestId('notifications-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('خدمة الإشعارات غير متاحة حاليًا')).toHaveCount(0);
  await expect(page.getByTestId('error-state')).toHaveCount(0);
});

declare global {
  // Optional because only the injected bridge defines it; a plain browser page has no such global.
  interface Window {
    Capacitor?: { getPlatform(): string };
  }
}
