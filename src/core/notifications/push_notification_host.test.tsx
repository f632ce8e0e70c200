// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../data/models/user';
import { FakeSecureStore } from '../../platform/fakes';
import { ApiException } from '../network/api_exception';
import { AsyncValue } from '../providers/async_value';
import { authControllerProvider } from '../providers/auth_controller';
import { PushNotificationHost } from './push_notification_host';
import { settle } from './testing/push_fakes';
import { renderPush } from './testing/push_scope';

/**
 * 64 hexadecimal characters, the exact form PushNotice demands of a receipt key; any other length
 * would be read as null.
 */
const key = '12'.repeat(32);
/**
 * Renders the host around a plain page with no stored session, and every backend request is
 * answered with an empty object.
 */
const start = (enabled = true) =>
  renderPush(
    <PushNotificationHost>
      <p>page</p>
    </PushNotificationHost>,
    { enabled, answer: () => ({}) },
  );
/** Started with a stored session, whose start-up check asks `me`. */
const startWithSession = (me: () => Promise<AppUser>) =>
  renderPush(
    <PushNotificationHost>
      <p>page</p>
    </PushNotificationHost>,
    { enabled: true, answer: () => ({}), secure: { auth_token: 'stored-session' }, me },
  );
/**
 * Lets pending asynchronous work finish inside act, so the React updates it causes are applied
 * before the next expectation.
 */
const flush = () => act(settle);

beforeEach(() => {
  vi.useFakeTimers();
});
// Views are unmounted first, while the mocks and the fake clock they were started with are still
// in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PushNotificationHost', () => {
  it('logs app_open once, installs its registration as the hook and registers on token events', async () => {
    const s = await start();
    await flush();
    expect(s.appOpen).toHaveBeenCalledTimes(1);
    // The token was known before the host started.
    expect(s.calls.map((c) => c.method)).toEqual(['post']);
    // Calling the hook directly sends a second post, which is why the list below has two before
    // the delete that turning push off causes.
    expect(await act(() => s.push.registrationHook?.() ?? Promise.resolve(false))).toBe(true);
    await act(() => s.push.setEnabled(false));
    await flush();
    expect(s.calls.map((c) => c.method)).toEqual(['post', 'post', 'delete']);
    expect(s.push.backendReady).toBe(false);
    // The installed hook is still the host's own, so unmounting resets it to null.
    s.view.unmount();
    expect(s.push.registrationHook).toBeNull();
  });

  it('registers again on settled authentication changes and on return to the foreground', async () => {
    const s = await start();
    await flush();
    // A loading state is no settled change, so the count stays at the one call made on start.
    act(() => s.auth.set(AsyncValue.loading(s.auth.state)));
    await flush();
    expect(s.calls).toHaveLength(1);
    // The store learns the user before the auth state announces it, because that announcement sets
    // off the registration at once.
    await act(() => s.store.rememberUser(new AppUser(1, 'a', 'a@b.c')));
    act(() => s.auth.set(AsyncValue.data(new AppUser(1, 'a', 'a@b.c'))));
    await flush();
    expect(s.calls).toHaveLength(2);
    // Going to the background triggers nothing; only the return does, so the two changes add one
    // call, from 2 to 3.
    act(() => s.lifecycle.setForeground(false));
    act(() => s.lifecycle.setForeground(true));
    await flush();
    expect(s.calls).toHaveLength(3);
    expect(s.appOpen).toHaveBeenCalledTimes(1);
  });

  // Three different failures of the start-up check: an API error with a status, an error that is
  // no ApiException, and a network error with no stored user to fall back on.
  it.each([
    ['a server error', async () => Promise.reject(new ApiException('خطأ', { statusCode: 503 }))],
    ['an unreadable answer', async () => Promise.reject(new TypeError('bad body'))],
    [
      'no network and no offline identity',
      async () => Promise.reject(new ApiException('offline', { isNetworkError: true })),
    ],
  ])('keeps push working after a start-up restore that ended in %s', async (_, me) => {
    const s = await startWithSession(me);
    await flush();
    // Nobody is signed in, yet one registration went out: a restore that failed has still ended,
    // and must not hold push back for good.
    expect(s.store.currentUserId).toBeUndefined();
    expect(s.calls.map((c) => c.method)).toEqual(['post']);
    await act(() => s.push.setEnabled(false));
    await flush();
    expect(s.calls.map((c) => c.method)).toEqual(['post', 'delete']);
  });

  it('sends nothing while the start-up restore runs, then registers once as the restored user', async () => {
    let answer: (user: AppUser) => void = () => {};
    // Keeping the resolver in a variable holds the check open until the test answers it.
    const s = await startWithSession(() => new Promise<AppUser>((resolve) => (answer = resolve)));
    await flush();
    // Push is on, but registration has to wait until it is known which user it belongs to.
    expect(s.calls).toEqual([]);
    answer(new AppUser(7, 'a', 'a@b.c'));
    await flush();
    expect(s.calls.map((c) => c.method)).toEqual(['post']);
    expect(s.store.currentUserId).toBe(7);
  });

  it('sends nothing while the restore is still reading the stored session', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is saved before the spy replaces it, and is later called with the store as
    // this, so the delayed read still returns the stored value.
    const read = FakeSecureStore.prototype.read;
    // The restore's read of the token is the first; the registration's own read answers at once.
    vi.spyOn(FakeSecureStore.prototype, 'read').mockImplementationOnce(async function (
      this: FakeSecureStore,
      key: string,
    ) {
      await gate;
      return read.call(this, key);
    });
    const s = await startWithSession(async () => new AppUser(7, 'a', 'a@b.c'));
    await flush();
    expect(s.calls).toEqual([]);
    release();
    await flush();
    expect(s.calls.map((c) => c.method)).toEqual(['post']);
  });

  it('does not register again with the old session while signing out', async () => {
    const s = await startWithSession(async () => new AppUser(7, 'a', 'a@b.c'));
    await flush();
    expect(s.calls.map((c) => c.method)).toEqual(['post']);
    // Signing out also changes the auth state, which the host listens to. A second post in the
    // list would mean it had registered in the middle of the sign-out.
    await act(() => s.container.read(authControllerProvider.controller).logout());
    await flush();
    // The sign-out's own deletion only.
    expect(s.calls.map((c) => c.method)).toEqual(['post', 'delete']);
  });

  // In the hostile row, event_id fails the digits-only rule, so deep_link is tried next; "015"
  // starts with a zero and is refused too. The destination is then null and the route stays at
  // /home, as it does for the outside address.
  it.each([
    ['a match', { event_id: '12' }, '/matches/12'],
    ['a deep link', { deep_link: '/competitions/3' }, '/competitions/3'],
    ['a hostile id', { event_id: '12/../../login', deep_link: '/teams/015' }, '/home'],
    ['an outside address', { deep_link: 'https://evil.example/' }, '/home'],
  ])('routes an opened notice to %s', async (_, data, path) => {
    const s = await start();
    await flush();
    act(() => s.messaging.open({ messageId: 'o', data }));
    await flush();
    expect(s.router.location.path).toBe(path);
  });

  it('shows a foreground notice with "فتح" until acted on; the action records the receipt and opens', async () => {
    const s = await start();
    await flush();
    // The numeric event_id 5 becomes /matches/5, which gives the notice its action; the delivery
    // id and key both match their forms and are kept for the receipts.
    act(() =>
      s.messaging.deliver({
        messageId: 'f',
        notification: { title: 'هدف', body: '1-0' },
        data: { event_id: 5, delivery_id: '9', receipt_key: key },
      }),
    );
    await flush();
    const notice = screen.getByTestId('push-notice');
    expect(notice.textContent).toContain('هدف\n1-0');
    // Far beyond the 4 seconds after which a notice without a destination goes, this shows that no
    // timer runs here.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    fireEvent.click(screen.getByRole('button', { name: 'فتح' }));
    await flush();
    expect(s.router.location.path).toBe('/matches/5');
    expect(screen.queryByTestId('push-notice')).toBeNull();
    // The host records only "opened", on the click; "received" comes from the push service when
    // the message arrives.
    expect(s.receipts.sent.map((r) => r.event)).toEqual(['received', 'opened']);
  });

  it('shows a notice without destination without action, for the default time', async () => {
    const s = await start();
    await flush();
    // Without data there is no destination, and so neither "فتح" nor a dismiss button.
    act(() => s.messaging.deliver({ messageId: 'n', notification: { title: 'خبر' } }));
    await flush();
    expect(screen.getByTestId('push-notice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'فتح' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByTestId('push-notice')).toBeNull();
  });
});
