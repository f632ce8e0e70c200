// Push notifications against the development backend: the first-run offer and the settings page, the reminder
// bell of a match, and delivered messages opening their routes. No messaging service reaches a browser, so the
// page's stand-in is switched on ("kovra.dev.push") and driven through window.__kovraPush; the permission is
// the browser's own, granted or not by the test.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { TEST_USER } from '../dev-backend/fixtures/config.ts';
import { Backend, type LoggedRequest } from './helpers.ts';

/**
 * The backend's clock is frozen at this moment before a test starts; the browser keeps its own
 * clock.
 */
const NOW = '2026-03-10T11:00:00.000Z';
/**
 * A number here, as the reminder's event_id comes back from the backend; message data carries it
 * as a string, hence String(MATCH) further down.
 */
const MATCH = 10011;
/**
 * Two characters repeated 32 times give 64 hexadecimal digits, the very form that afterEach
 * searches for in the page text, so a receipt key shown on screen fails the test.
 */
const RECEIPT_KEY = 'a1'.repeat(32);

let backend: Backend;
/**
 * Replaced by a new array before a test and filled by the pageerror listener; afterEach expects it
 * to be empty.
 */
let pageErrors: Error[];

/**
 * Types for window.__kovraPush, used by control() to check method names and arguments. Nothing
 * checks them against the page at run time, so a method renamed there must be renamed here too.
 */
interface PushControl {
  deliver(message: unknown): Promise<void>;
  open(message: unknown): void;
  openShown(index?: number): Promise<boolean>;
  refreshToken(): void;
  setPermission(permission: string | null): void;
}

/** Calls one method of the page's push control. */
function control<K extends keyof PushControl>(
  page: Page,
  method: K,
  ...args: Parameters<PushControl[K]>
): Promise<Awaited<ReturnType<PushControl[K]>>> {
  // The name and arguments travel to the page as one serialised pair, for example ['openShown',
  // []], so a message can hold plain data but no functions. A promise returned by the method is
  // awaited before its value comes back.
  return page.evaluate(
    ([name, values]) => {
      const push = (window as unknown as { __kovraPush: Record<string, (...a: unknown[]) => unknown> })
        .__kovraPush;
      // The optional call turns a method the page lacks into undefined instead of an error; a
      // missing __kovraPush still throws.
      return push[name]?.(...values);
    },
    [method, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<PushControl[K]>>>;
}

/**
 * Must run before the first page.goto, because an init script takes effect only on documents
 * loaded after it is added. The keys in `stored` come without their storage prefix.
 */
async function setUp(context: BrowserContext, page: Page, stored: Record<string, string> = {}) {
  await context.grantPermissions(['notifications']);
  await context.addInitScript((entries) => {
    // The init script runs again on every load, reloads included. The marker in sessionStorage
    // outlives those loads in the same tab, so seeding happens once. Without it, the last visit to
    // /home in the first test would erase the answer to the offer, and the offer would come back.
    if (sessionStorage.getItem('kovra.e2e.seeded')) return;
    sessionStorage.setItem('kovra.e2e.seeded', '1');
    localStorage.setItem('kovra.dev.push', '1');
    // Every test starts with the first-run offer answered (testStartState); here only where the test says so.
    localStorage.removeItem('CapacitorStorage.push_onboarding_seen_v1');
    // Runs after the removal above, so a test that passes push_onboarding_seen_v1 puts the flag
    // back. That key is written as CapacitorStorage.push_onboarding_seen_v1.
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, stored);
  await page.setViewportSize({ width: 412, height: 915 });
}

interface PushState {
  installations: { device_uuid: string; settings: Record<string, unknown> }[];
  reminders: { device_uuid: string; event_id: number; enabled: boolean }[];
}
/**
 * Asks the backend directly instead of the page, so that a test can compare what the screen claims
 * with what the server really holds.
 */
const pushState = async () => (await (await backend.request.get('/__test/push')).json()) as PushState;
const installations = async () => (await pushState()).installations;
/**
 * Reads the request log, which grows until clearRequests or a reset; counts therefore include
 * earlier steps of the same test.
 */
const registrations = (method = 'POST') => backend.requests({ path: '/push/installations', method });
/**
 * A request that was not found becomes an empty body, so a matcher reports the absent field
 * instead of the helper throwing.
 */
const bodyOf = (r: LoggedRequest | undefined) => (r?.body ?? {}) as Record<string, unknown>;

test.beforeEach(async ({ request, page }) => {
  backend = new Backend(request);
  await backend.reset();
  await backend.clock({ now: NOW, frozen: true });
  pageErrors = [];
  // Attached before the test navigates anywhere, so errors during the app's start are caught as
  // well.
  page.on('pageerror', (error) => pageErrors.push(error));
});

test.afterEach(async ({ page }) => {
  expect(pageErrors, 'no uncaught error in the page').toEqual([]);
  // A test that failed before its first navigation is still on about:blank, where reading
  // localStorage throws; stopping here keeps that from hiding the real failure.
  if (!page.url().startsWith('http')) return;
  // The messaging token stays out of the page and its storage; no key is ever shown.
  const [text, stored] = await page.evaluate(() => [
    document.body.textContent ?? '',
    JSON.stringify({ ...localStorage }),
  ]);
  // textContent includes hidden elements too. The 64-digit pattern applies to this text alone;
  // storage is checked just for the token's form.
  expect(text).not.toMatch(/browser-[0-9a-f]{48}|[0-9a-f]{64}/);
  expect(stored).not.toMatch(/browser-[0-9a-f]{48}/);
});

test('the first-run offer turns push on, and the settings page drives preferences and the switch', async ({
  page,
  context,
}) => {
  // With no stored entries the onboarding flag stays removed, which is what makes the offer
  // appear.
  await setUp(context, page);
  await page.goto('/home');
  const offer = page.getByTestId('push-offer');
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(offer).toContainText('عند السماح تُفعّل أنواع التنبيهات المتاحة');
  await offer.getByRole('button', { name: 'السماح بالإشعارات' }).click();
  await expect(offer).toBeHidden();

  // The offer closes without the test knowing whether registration has finished, so the backend is
  // polled. Expecting exactly one also catches a device registered twice.
  await expect.poll(async () => (await installations()).length, { timeout: 10_000 }).toBe(1);
  const [installation] = await installations();
  expect(installation?.settings).toMatchObject({
    platform: 'android',
    timezone: 'Asia/Riyadh',
    preferences: { goal: true, halftime: true, quiet_enabled: false, quiet_start: '22:00', daily_limit: 8 },
  });
  const [registration] = await registrations();
  // The request log keeps only fingerprints of the secrets.
  expect(bodyOf(registration).push_token).toMatch(/^sha256:/);
  expect(bodyOf(registration).installation_key).toMatch(/^sha256:/);

  // A full load: the switch must show its state from what was kept, not from memory left by the
  // offer.
  await page.goto('/more/notifications');
  const screen = page.getByTestId('notifications-screen');
  await expect(screen.getByTestId('push-enabled-switch')).toHaveAttribute('aria-checked', 'true', {
    timeout: 15_000,
  });
  await expect(screen.getByText('الجهاز مسجّل في خدمة الإشعارات')).toBeVisible();
  await expect(screen.getByText('لا إشعارات حالياً')).toBeVisible();

  await screen.getByText('تفضيلات التنبيهات').click();
  // Emptied here so that the DELETE count at the end covers the settings page alone.
  await backend.clearRequests();
  await screen.getByTestId('push-topic-goal').click();
  await expect(screen.getByTestId('push-topic-goal')).toHaveAttribute('aria-checked', 'false');
  // The switch changes on screen first and the server follows, so both are checked. halftime
  // staying true shows that one topic changed and not the whole set.
  await expect
    .poll(async () => (await installations())[0]?.settings.preferences, { timeout: 10_000 })
    .toMatchObject({ goal: false, halftime: true });

  // This click enables quiet hours, and the picker then moves the start from 22:00 to 07:05. The
  // end stays at 08:00, so the range expected below is 07:05 to 08:00.
  await screen.getByTestId('push-quiet-hours').click();
  await screen.getByRole('button', { name: /^من/ }).click();
  const picker = page.getByTestId('quiet-time-picker');
  await picker.getByLabel('من').fill('07:05');
  await picker.getByRole('button', { name: 'حسنًا' }).click();
  await expect(screen.getByRole('button', { name: /^من/ })).toContainText('07:05');
  await expect
    .poll(async () => (await installations())[0]?.settings.preferences, { timeout: 10_000 })
    .toMatchObject({ quiet_enabled: true, quiet_start: '07:05', quiet_end: '08:00' });

  await screen.getByTestId('push-enabled-switch').click();
  await expect(screen.getByTestId('push-enabled-switch')).toHaveAttribute('aria-checked', 'false');
  await expect(screen.getByTestId('push-preferences')).toBeHidden();
  await expect.poll(async () => (await installations()).length, { timeout: 10_000 }).toBe(0);
  expect(await registrations('DELETE')).toHaveLength(1);

  // Chosen once: the offer never comes back.
  await page.goto('/home');
  // Either element proves that the page has rendered; first() is needed because a strict locator
  // fails when both are present.
  await expect(page.getByTestId('home-screen').or(page.getByTestId('brand-app-bar')).first()).toBeVisible({
    timeout: 15_000,
  });
  // The offer's check is two reads of local storage after the page's first commit: a few frames see it through.
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise(requestAnimationFrame);
  });
  // toBeHidden also passes for an element not yet created, so without the waits above this check
  // would prove nothing.
  await expect(offer).toBeHidden();
});

test('the bell of a match turns push on, registers the device and sets the reminder', async ({
  page,
  context,
}) => {
  // The offer counts as answered but push_enabled_v1 is left out, so the bell starts with push off
  // and its click has to do the whole set-up.
  await setUp(context, page, { push_onboarding_seen_v1: 'true' });
  await page.goto(`/matches/${MATCH}`);
  const bell = page.getByTestId('event-reminder-button');
  await expect(bell).toBeVisible({ timeout: 15_000 });
  await expect(bell).toHaveAttribute('aria-label', 'فعّل تنبيهات المباراة');
  // Push is off: the bell asks nothing.
  expect(await backend.requests({ prefix: '/push/' })).toEqual([]);

  await bell.click();
  await expect(
    page.getByRole('status').filter({ hasText: 'فُعّلت تنبيهات هذه المباراة وفق تفضيلاتك' }),
  ).toBeVisible({
    timeout: 10_000,
  });
  await expect(bell).toHaveAttribute('aria-pressed', 'true');
  await expect(bell).toHaveAttribute('aria-label', 'إيقاف تنبيهات المباراة');
  // The registration must be in the list and the reminder's PUT must be its last entry; together
  // these prove that the device was registered first.
  const order = (await backend.requests({ prefix: '/push/' })).map((r) => `${r.method} ${r.path}`);
  expect(order.indexOf('POST /push/installations')).toBeGreaterThanOrEqual(0);
  expect(order.at(-1)).toBe(`PUT /push/reminders/${MATCH}`);
  const [put] = await backend.requests({ path: `/push/reminders/${MATCH}`, method: 'PUT' });
  // The PUT carries the key in its body and not in a header; the GET after the reload does the
  // opposite.
  expect(bodyOf(put)).toMatchObject({ enabled: true, installation_key: expect.stringMatching(/^sha256:/) });
  expect(put?.headers['x-installation-key']).toBeUndefined();
  const state = await pushState();
  // Compares the full list: one reminder, tied to the device_uuid of the installation just
  // registered.
  expect(state.reminders).toEqual([
    { device_uuid: state.installations[0]?.device_uuid, event_id: MATCH, enabled: true },
  ]);

  // A new start reads the reminder back, with the installation key in its header.
  await page.reload();
  await expect(bell).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  const [get] = await backend.requests({ path: `/push/reminders/${MATCH}`, method: 'GET' });
  expect(get?.headers['x-installation-key']).toMatch(/^sha256:/);
  expect(get?.query.device_uuid).toMatch(/^[0-9a-f-]{36}$/);

  await bell.click();
  await expect(page.getByRole('status').filter({ hasText: 'أُلغي تذكير المباراة' })).toBeVisible();
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
});

test('a refused permission leaves the bell off with the failure message', async ({ page, context }) => {
  await setUp(context, page, { push_onboarding_seen_v1: 'true' });
  await page.goto(`/matches/${MATCH}`);
  const bell = page.getByTestId('event-reminder-button');
  await expect(bell).toBeVisible({ timeout: 15_000 });
  // setUp granted the browser's permission, so the refusal has to come from the push control,
  // after the page has loaded and before the click.
  await control(page, 'setPermission', 'denied');
  await bell.click();
  await expect(
    page.getByRole('status').filter({ hasText: 'تعذر حفظ التذكير. فعّل الإشعارات وتحقق من الاتصال.' }),
  ).toBeVisible();
  await expect(bell).toHaveAttribute('aria-pressed', 'false');
  // The refusal stops the flow before any reminder request is sent.
  expect(await backend.requests({ prefix: '/push/reminders/' })).toEqual([]);
});

// The log is not cleared in this test, so its counts build on each other: registrations go from 1
// to 2 and receipts from 1 to 2. Moving a step changes the numbers expected after it.
test('delivered messages show, land in the inbox and open their routes; hostile ones open nothing', async ({
  page,
  context,
}) => {
  await setUp(context, page, { push_enabled_v1: 'true', push_onboarding_seen_v1: 'true' });
  await page.goto('/home');
  await expect.poll(async () => (await installations()).length, { timeout: 15_000 }).toBe(1);
  const firstToken = bodyOf((await registrations())[0]).push_token;

  // A refreshed token is registered at once.
  await control(page, 'refreshToken');
  await expect.poll(async () => (await registrations()).length, { timeout: 10_000 }).toBe(2);
  // The log holds fingerprints, but different fingerprints still mean different tokens.
  expect(bodyOf((await registrations())[1]).push_token).not.toBe(firstToken);

  // In the foreground: a notice with "فتح", its receipt, then the route on the tap.
  await control(page, 'deliver', {
    messageId: 'goal-1',
    notification: { title: 'هدف!', body: 'تقدم الفريق' },
    data: { event_id: String(MATCH), delivery_id: '55', receipt_key: RECEIPT_KEY },
  });
  const notice = page.getByTestId('push-notice');
  await expect(notice).toContainText('هدف!');
  // Delivery alone sends the first receipt, "received". Waiting for it before the tap fixes the
  // order, as the tap then adds "opened".
  await expect.poll(async () => (await backend.requests({ path: '/push/receipts' })).length).toBe(1);
  await notice.getByRole('button', { name: 'فتح' }).click();
  await expect(page).toHaveURL(new RegExp(`/matches/${MATCH}$`));
  await expect(page.getByTestId('event-reminder-button')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await backend.requests({ path: '/push/receipts' })).length).toBe(2);
  const receipts = await backend.requests({ path: '/push/receipts' });
  expect(receipts.map((r) => bodyOf(r).event)).toEqual(['received', 'opened']);
  // Receipts go out without the account's authorization or the device header. The list is known to
  // hold two entries here, so every() cannot pass on an empty one.
  expect(
    receipts.every((r) => r.headers.authorization === undefined && r.headers['x-device-id'] === undefined),
  ).toBe(true);

  // Opened from the system: straight to its route.
  await control(page, 'open', { messageId: 'ch-1', data: { channel_id: '3' } });
  await expect(page).toHaveURL(/\/channels\/3$/);

  // A notice the host showed, tapped.
  await control(page, 'deliver', {
    messageId: 'team-1',
    notification: { title: 'الفريق' },
    data: { deep_link: '/teams/4' },
  });
  await expect(page.getByTestId('push-notice')).toContainText('الفريق');
  expect(await control(page, 'openShown')).toBe(true);
  await expect(page).toHaveURL(/\/teams\/4$/);

  // Hostile destinations: shown as text, no action, no navigation. The page notes each place it goes to.
  await page.evaluate(() => {
    // The list lives in the page's window, so a full reload would lose it and fail the final
    // comparison; the navigation to /teams/5 has to happen inside the running app.
    const visited: string[] = [];
    (window as unknown as { visited: string[] }).visited = visited;
    navigation.addEventListener('currententrychange', () => visited.push(location.pathname));
  });
  // An id with a leading zero, an id with path segments added, and an absolute address to another
  // host.
  for (const data of [
    { deep_link: '/teams/015' },
    { event_id: '1/../../login' },
    { deep_link: 'https://evil.example/' },
  ]) {
    // The data serves as the id, and the opening below puts "o" in front, so the six messages have
    // six different ids and none can pass for a repeat.
    await control(page, 'deliver', { messageId: JSON.stringify(data), notification: { title: 'x' }, data });
    // The whole text is compared, with whitespace normalised, so any label beside the title would
    // fail.
    await expect(page.getByTestId('push-notice')).toHaveText('x\n');
    await expect(page.getByTestId('push-notice').getByRole('button', { name: 'فتح' })).toHaveCount(0);
    await control(page, 'open', { messageId: `o${JSON.stringify(data)}`, data });
  }
  // Opens are handled in turn: a sound one after them is the only place the page went to.
  await control(page, 'open', { messageId: 'team-5', data: { deep_link: '/teams/5' } });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { visited: string[] }).visited))
    .toEqual(['/teams/5']);

  // The inbox lists them newest first; a stored match notice opens its page.
  await page.goto('/more/notifications');
  const cards = page.getByTestId('inbox-notice');
  await expect(cards.first()).toBeVisible({ timeout: 15_000 });
  // One card, although the message was both delivered and opened from its notice; it also survived
  // the full load just before.
  await expect(cards.filter({ hasText: 'هدف!' })).toHaveCount(1);
  await cards.filter({ hasText: 'هدف!' }).click();
  await expect(page).toHaveURL(new RegExp(`/matches/${MATCH}$`));
});

test('a start-up user check that fails keeps push registering, and turning it off still deletes the device', async ({
  page,
  context,
}) => {
  // Push is on from the start, so the device registers without a touch on any switch.
  await setUp(context, page, { push_enabled_v1: 'true' });
  await page.goto('/login');
  await page.getByLabel('البريد الإلكتروني').fill(TEST_USER.email);
  await page.getByLabel('كلمة المرور').fill(TEST_USER.password);
  await page.getByRole('button', { name: 'دخول' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(async () => (await installations()).length, { timeout: 10_000 }).toBe(1);

  // The next start cannot confirm the user: the server is down for /me.
  await backend.scenario({ method: 'GET', path: '/me', status: 503 });
  // Without this, the registration made before the restart would satisfy the check below.
  await backend.clearRequests();
  await page.goto('/more/notifications');
  const screen = page.getByTestId('notifications-screen');
  await expect(screen.getByTestId('push-enabled-switch')).toHaveAttribute('aria-checked', 'true', {
    timeout: 15_000,
  });
  // Proves that the user check was really attempted on this start; otherwise the test could pass
  // without meeting the failure.
  await expect.poll(async () => (await backend.requests({ path: '/me' })).length).toBeGreaterThan(0);
  await expect.poll(async () => (await registrations()).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(screen.getByText('الجهاز مسجّل في خدمة الإشعارات')).toBeVisible();

  await screen.getByTestId('push-enabled-switch').click();
  await expect(screen.getByTestId('push-enabled-switch')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await installations()).length, { timeout: 10_000 }).toBe(0);
  expect(await registrations('DELETE')).toHaveLength(1);
});
