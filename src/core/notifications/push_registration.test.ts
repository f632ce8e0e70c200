/*
 * Checks when a registration pass sends a request, what it sends and how it answers its callers.
 * The push fixture supplies the token and preferences, the session store supplies the identity,
 * and the raw client records calls that stay open until the test resolves or rejects them. Tests
 * therefore start syncToken(), call settle() so the request goes out, change something if needed,
 * answer it, and only then await the result. Awaiting the result before answering would hang.
 */
import { AxiosError, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '../../data/models/user';
import { PushRegistration } from './push_registration';
import { PUSH_KEYS } from './push_store';
import { fakeRawClient, fakeSessionStore, pushFixture, settle } from './testing/push_fakes';

/**
 * Push is restored before the registration is built, so with the defaults it is on and holds
 * 'token-1'. The cast on token widens its type; a bare null default would not let callers pass a
 * string.
 */
async function setup({
  enabled = true,
  token = null as string | null,
  authPending = (): boolean => false,
} = {}) {
  const f = pushFixture(enabled ? { [PUSH_KEYS.enabled]: 'true' } : {});
  await f.push.restore();
  const store = fakeSessionStore(token ? { auth_token: token } : {});
  const { client, calls } = fakeRawClient();
  const registration = new PushRegistration({
    push: f.push,
    store,
    client: () => client,
    timeZone: () => 'Asia/Riyadh',
    authPending,
  });
  return { ...f, store, client, calls, registration };
}

/**
 * Just the status of the response is filled in, as the cases that use it differ in nothing else.
 */
const httpError = (status: number) =>
  new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, { status } as AxiosResponse);

beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('PushRegistration', () => {
  it('registers the token with the identity, time zone and preferences', async () => {
    const { registration, calls, push } = await setup();
    const result = registration.syncToken();
    await settle();
    expect(calls).toHaveLength(1);
    const body = calls[0]?.body as Record<string, unknown>;
    expect(calls[0]?.path).toBe('/push/installations');
    expect(body).toMatchObject({
      platform: 'android',
      push_token: 'token-1',
      timezone: 'Asia/Riyadh',
      preferences: push.preferences,
    });
    // Both values are made on the device, so the test can check no more than their form: 36
    // characters of hex digits and dashes, and 64 hex digits.
    expect(body.device_uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.installation_key).toMatch(/^[a-f0-9]{64}$/);
    calls[0]?.resolve();
    expect(await result).toBe(true);
    expect(push.backendReady).toBe(true);
  });

  it('makes exactly one more pass for any number of requests during a pass', async () => {
    const { registration, calls, push } = await setup();
    const first = registration.syncToken();
    await settle();
    // Changed while the first request is open, whose body was already built. The new preferences
    // can reach the backend only with a further pass.
    await push.updatePreferences({ goal: true });
    const joined = [registration.syncToken(), registration.syncToken()];
    calls[0]?.resolve();
    await settle();
    expect(calls).toHaveLength(2);
    expect(calls[1]?.body).toMatchObject({ preferences: { goal: true } });
    calls[1]?.resolve();
    // Three callers cost two requests: the two that joined share the second pass, and nobody is
    // left waiting.
    expect(await Promise.all([first, ...joined])).toEqual([true, true, true]);
    expect(calls).toHaveLength(2);
  });

  // Whatever the microtask at which a request lands after the last pass answered, it gets a pass of its own.
  it.each([0, 1, 2, 3, 4, 6])(
    'gives a pass to a request %i microtasks after the last answer',
    async (depth) => {
      const { registration, calls } = await setup();
      const first = registration.syncToken();
      await settle();
      calls[0]?.resolve();
      // Each turn gives way for one microtask, moving the late request step by step through the
      // moments in which the first pass winds up. Joining a pass that is already over would leave
      // the request without a call of its own.
      for (let i = 0; i < depth; i++) await Promise.resolve();
      const late = registration.syncToken();
      await settle();
      expect(calls).toHaveLength(2);
      calls[1]?.resolve();
      expect(await first).toBe(true);
      expect(await late).toBe(true);
    },
  );

  it('waits while a stored session has no user yet', async () => {
    // Passed as a function, so that the change made further down is seen by the next syncToken().
    let pending = true;
    const { registration, calls, store } = await setup({
      token: 'secret-session',
      authPending: () => pending,
    });
    // Waiting means answering false at once, not holding the promise open; the caller has to ask
    // again later.
    expect(await registration.syncToken()).toBe(false);
    expect(calls).toEqual([]);
    pending = false;
    expect(calls).toEqual([]);
    await store.rememberUser(new AppUser(1, 'a', 'a@b.c'));
    const result = registration.syncToken();
    await settle();
    calls[0]?.resolve();
    expect(await result).toBe(true);
  });

  // The restore ended without confirming the user (a 503, an unreadable /me): push must not stop for the run.
  it.each([
    ['registers', true, 'post'],
    ['deletes', false, 'delete'],
  ])(
    '%s with the identity there is once the restore has ended without a user',
    async (_, enabled, method) => {
      // authPending keeps its default of false here. A stored token without a user does not block
      // a pass by itself; it does so only while the restore is still pending.
      const { registration, calls } = await setup({ enabled, token: 'secret-session' });
      const result = registration.syncToken();
      await settle();
      expect(calls.map((c) => c.method)).toEqual([method]);
      calls[0]?.resolve();
      expect(await result).toBe(true);
    },
  );

  it('deletes the installation when push is off', async () => {
    const { registration, calls, push } = await setup({ enabled: false });
    // Set to true beforehand, so that the false at the end shows the pass has reset it.
    push.markBackendReady(true);
    const result = registration.syncToken();
    await settle();
    expect(calls.map((c) => [c.method, c.path])).toEqual([['delete', '/push/installations']]);
    // A deletion identifies the installation and carries neither token nor preferences.
    expect(Object.keys(calls[0]?.body as object).sort()).toEqual(['device_uuid', 'installation_key']);
    calls[0]?.resolve();
    expect(await result).toBe(true);
    expect(push.backendReady).toBe(false);
  });

  // 404: the backend holds no installation for this device, which is what the deletion asked for.
  it.each([
    [404, true],
    [403, false],
    [500, false],
  ])('answers a deletion refused with %i as %s', async (status, answer) => {
    const { registration, calls, push } = await setup({ enabled: false });
    push.markBackendReady(true);
    const result = registration.syncToken();
    await settle();
    calls[0]?.reject(httpError(status));
    expect(await result).toBe(answer);
    // False in all three cases, including the 404 that counts as success: with push off there is
    // no registration to be ready.
    expect(push.backendReady).toBe(false);
  });

  it('counts a 404 to a registration as a failure', async () => {
    const { registration, calls } = await setup();
    const result = registration.syncToken();
    await settle();
    // The same status means success for a deletion. For a registration nothing has been stored, so
    // it must not be reported as done.
    calls[0]?.reject(httpError(404));
    expect(await result).toBe(false);
  });

  it('sends nothing without a token', async () => {
    // Push starts off so that the token can be taken away before connecting; otherwise restore()
    // would already have fetched 'token-1'. The result is push switched on with no token, which
    // calls for neither a registration nor a deletion.
    const { registration, calls, messaging, push } = await setup({ enabled: false });
    messaging.token = null;
    await push.setEnabled(true);
    expect(await registration.syncToken()).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    [
      'a sign-in',
      async (s: Awaited<ReturnType<typeof setup>>) => s.store.rememberUser(new AppUser(2, 'b', 'b@c.d')),
    ],
    ['a token refresh', async (s: Awaited<ReturnType<typeof setup>>) => s.messaging.refresh('token-2')],
  ])('tries again after %s during the request', async (_, change) => {
    const s = await setup();
    const result = s.registration.syncToken();
    await settle();
    // The change lands after the request has left and before its answer. That answer confirms an
    // outdated identity or token, so the same pass sends a second request.
    await change(s);
    s.calls[0]?.resolve();
    await settle();
    expect(s.calls).toHaveLength(2);
    s.calls[1]?.resolve();
    expect(await result).toBe(true);
  });

  it('gives up after three attempts that all saw a change', async () => {
    const s = await setup();
    const result = s.registration.syncToken();
    for (let i = 0; i < 3; i++) {
      await settle();
      // Detached before every answer, so none of the three accepted requests matches the current
      // identity. The limit keeps a session that goes on changing from causing endless requests,
      // and backendReady stays false.
      s.store.detachUser();
      s.calls[i]?.resolve();
    }
    expect(await result).toBe(false);
    expect(s.calls).toHaveLength(3);
    expect(s.push.backendReady).toBe(false);
  });

  it('reports a failure as not registered and does not retry by itself', async () => {
    const s = await setup();
    s.push.markBackendReady(true);
    const result = s.registration.syncToken();
    await settle();
    s.calls[0]?.reject(new Error('503'));
    expect(await result).toBe(false);
    expect(s.push.backendReady).toBe(false);
    // A minute of fake time would fire a retry timer set within that span; the count of one shows
    // there is none, so trying again is up to the caller.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.calls).toHaveLength(1);
  });

  it('stops after disposal', async () => {
    const s = await setup();
    s.registration.dispose();
    // Push is still on with a token here, so disposal alone is what turns the request away.
    expect(await s.registration.syncToken()).toBe(false);
    expect(s.calls).toEqual([]);
  });
});
