/*
 * Runs the authentication controller in a container with a scripted API and HTTP client but a real
 * session store over fake secure storage, so the cases can read what a restore, sign-in or
 * sign-out left behind. Reading the provider creates the controller and starts the restore; a case
 * therefore scripts `me` and any storage failure before that first read. Answers held back as
 * deferred promises put overlapping operations in a fixed order. The current harness is kept at
 * module level so that its container is disposed after the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KovraApi } from '../../data/api/kovra_api';
import { AppUser, AuthSession } from '../../data/models/user';
import { FakePreferences, FakeSecureStore } from '../../platform/fakes';
import type { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { SessionStore } from '../network/session_store';
import { deferred } from '../utils/testing/deferred';
import { authControllerProvider } from './auth_controller';
import { Container, override } from './container';
import { apiClientProvider, kovraApiProvider, sessionStoreProvider } from './providers';

/**
 * Alice is the user of the restored session and Bob the one who signs in, so the user left at the
 * end tells which operation won.
 */
const alice = new AppUser(1, 'Alice', 'alice@example.test');
const bob = new AppUser(2, 'Bob', 'bob@example.test');
const offline = () => new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });

/**
 * The base class gets no client, so a method that is not overridden here has nothing to send its
 * request with.
 */
class ScriptedApi extends KovraApi {
  /**
   * A field rather than a method, so a case can replace it on its own instance.
   */
  override me: () => Promise<AppUser> = async () => alice;
  loginAnswer: () => Promise<AuthSession> = async () => new AuthSession('token-b', bob);
  logoutTokens: (string | null | undefined)[] = [];
  constructor() {
    super(undefined as unknown as ApiClient);
  }
  override login() {
    return this.loginAnswer();
  }
  /**
   * Notes the token it was given, then fails as if offline. Every sign-out here must therefore
   * finish without the server's help.
   */
  override async logout(options?: { bearerToken: string | null }) {
    this.logoutTokens.push(options?.bearerToken);
    throw offline();
  }
}

interface Harness {
  container: Container;
  secure: FakeSecureStore;
  store: SessionStore;
  api: ScriptedApi;
  /**
   * A holder rather than a bare promise: the client reads it when the removal is sent, so a case
   * can still swap it after setUp.
   */
  pushRemoval: { promise: Promise<unknown> };
  removals: { url: string; body: unknown }[];
  socialAnswer: () => Promise<{ data: unknown }>;
}

let harness: Harness;
// The optional call covers a case that fails before any harness exists.
afterEach(() => harness?.container.dispose());

/**
 * The values given are what secure storage holds at app start; the controller is not created here.
 */
function setUp(secureValues: Record<string, string> = {}): Harness {
  const secure = new FakeSecureStore(secureValues);
  const store = new SessionStore(secure, () => new FakePreferences());
  const api = new ScriptedApi();
  const removals: Harness['removals'] = [];
  // The cast allows for the missing members: `socialAnswer` and `container` are filled in below,
  // as the container needs the client and the client needs `h`.
  const h = { secure, store, api, pushRemoval: { promise: Promise.resolve({}) }, removals } as Harness;
  h.socialAnswer = async () => ({ data: { token: 'social', user: bob.toJson() } });
  const client = {
    rawClient: {
      // As axios: a request with a time-out rejects when it runs out, whatever the server does.
      delete: (url: string, config: { data?: unknown; timeout?: number } = {}) => {
        // Recorded before any answer, so a removal that never completes still shows up.
        h.removals.push({ url, body: config.data });
        if (!config.timeout) return h.pushRemoval.promise;
        // Whichever comes first, the timer or the server's answer, settles the promise; the later
        // one has no effect. An answer in time also clears the timer, so none is left running.
        return new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('timeout of 3000ms exceeded')), config.timeout);
          h.pushRemoval.promise.then(resolve, reject).finally(() => clearTimeout(timer));
        });
      },
    },
    // Ignores the path, so any post through this client gets the social sign-in answer.
    post: () => h.socialAnswer(),
  } as unknown as ApiClient;
  h.container = new Container({
    overrides: [
      override(sessionStoreProvider, () => store),
      override(kovraApiProvider, () => api),
      override(apiClientProvider, () => client),
    ],
  });
  harness = h;
  return h;
}

/**
 * Twenty turns of the microtask queue let promise chains over the fakes run on. No timer can fire
 * in between.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const signedInWith = (token: string, user: AppUser) => ({
  auth_token: token,
  offline_identity: JSON.stringify(user.toJson()),
});

describe('restore at creation', () => {
  // `token` is what secure storage must hold afterwards. It can differ from the user: an
  // unreadable answer ends as a guest yet keeps 't', while a 401 loses both.
  it.each([
    { name: 'no token: a guest, no server call', secure: {}, me: undefined, user: null, token: null },
    {
      name: 'a confirmed session',
      secure: { auth_token: 't' },
      me: async () => alice,
      user: alice,
      token: 't',
    },
    {
      name: '401: token and offline identity forgotten',
      secure: signedInWith('t', alice),
      me: async () => {
        throw new ApiException('غير مصرح', { statusCode: 401, isUnauthorized: true });
      },
      user: null,
      token: null,
    },
    {
      name: 'offline: the offline identity',
      secure: signedInWith('t', alice),
      // The user expected here comes from the stored offline identity, as the server gives none.
      me: async () => {
        throw offline();
      },
      user: alice,
      token: 't',
    },
    {
      name: 'an unreadable answer: a guest, the token kept',
      secure: { auth_token: 't' },
      me: async () => {
        throw new TypeError('"id" must be a number');
      },
      user: null,
      token: 't',
    },
  ])('$name', async ({ secure, me, user, token }) => {
    const h = setUp(secure as Record<string, string>);
    if (me) h.api.me = me;
    else
      h.api.me = async () => {
        throw new Error('must not ask');
      };
    // Creates the controller, and with it the restore; `me` has to be in place by now.
    h.container.read(authControllerProvider);
    await settle();
    const state = h.container.read(authControllerProvider);
    expect(state.status).toBe('data');
    expect(state.value).toEqual(user);
    expect(h.secure.values.get('auth_token') ?? null).toBe(token);
    expect(h.store.currentUserId).toBe(user?.id);
    // Checked just where the token must be gone: the offline identity may not outlive it.
    if (token === null) expect(h.secure.values.has('offline_identity')).toBe(false);
  });

  it('a 401 whose token delete fails still ends signed out, with nothing thrown', async () => {
    const h = setUp(signedInWith('t', alice));
    h.api.me = async () => {
      throw new ApiException('غير مصرح', { statusCode: 401, isUnauthorized: true });
    };
    h.secure.failures.delete = new Error('keystore');
    // A rejection nobody handles would not fail an expectation by itself, so the case collects
    // them to compare with an empty list.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      h.container.read(authControllerProvider);
      await settle();
      // Node reports unhandled rejections after the microtasks have drained, so settling is not
      // enough; this waits for a real timer turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // The listener sits on the whole process and would otherwise carry over into later cases.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(h.container.read(authControllerProvider)).toMatchObject({ status: 'data', value: null });
    expect(h.store.currentUserId).toBeUndefined();
    expect(unhandled).toEqual([]);
  });

  it('a confirmed user whose offline copy cannot be written is shown signed in, as the store holds', async () => {
    const h = setUp({ auth_token: 't' });
    h.api.me = async () => alice;
    // The token was seeded through setUp and not written, so this failure cannot touch it.
    h.secure.failures.write = new Error('keystore');
    h.container.read(authControllerProvider);
    await settle();
    expect(h.container.read(authControllerProvider)).toMatchObject({ status: 'data', value: alice });
    expect(h.store.currentUserId).toBe(alice.id);
    expect(h.secure.values.get('auth_token')).toBe('t');
  });

  it('ends in the error state when offline with no offline identity', async () => {
    // The same network failure as in the offline row above, but with no stored identity to fall
    // back on: an error, not a guest.
    const h = setUp({ auth_token: 't' });
    h.api.me = async () => {
      throw offline();
    };
    h.container.read(authControllerProvider);
    await settle();
    expect(h.container.read(authControllerProvider).status).toBe('error');
  });

  it('does not undo a sign-in that finished while it was failing', async () => {
    const h = setUp({ auth_token: 'old' });
    // Holds the restore open until the sign-in is complete.
    const me = deferred<AppUser>();
    h.api.me = () => me.promise;
    const controller = h.container.read(authControllerProvider.controller);
    await settle();
    await controller.login('bob@example.test', 'pw');
    // Taken alone, this failure would end as a guest. Bob staying in place shows that the late
    // result is ignored.
    me.reject(new TypeError('unreadable'));
    await settle();
    expect(h.container.read(authControllerProvider).value).toEqual(bob);
  });
});

describe('sign-in', () => {
  it('stores nothing when a sign-out overtakes it, and its caller sees success', async () => {
    const h = setUp();
    const answer = deferred<AuthSession>();
    h.api.loginAnswer = () => answer.promise;
    const controller = h.container.read(authControllerProvider.controller);
    const login = controller.login('bob@example.test', 'pw');
    // The sign-out runs to its end while the login request is still open. The answer comes
    // afterwards, with a token that must not be stored.
    await controller.logout();
    answer.resolve(new AuthSession('late', bob));
    await expect(login).resolves.toBeUndefined();
    expect(h.secure.values.has('auth_token')).toBe(false);
    expect(h.container.read(authControllerProvider).value).toBeNull();
  });

  it('refuses a 2xx answer without a token', async () => {
    const h = setUp();
    h.api.loginAnswer = async () => new AuthSession('', bob);
    const controller = h.container.read(authControllerProvider.controller);
    await expect(controller.login('bob@example.test', 'pw')).rejects.toBeInstanceOf(ApiException);
    expect(h.secure.values.has('auth_token')).toBe(false);
    // Unlike the failed social sign-in below, this one leaves the error state behind.
    expect(h.container.read(authControllerProvider).status).toBe('error');
    expect(h.store.currentUserId).toBeUndefined();
  });

  it('puts the previous state back when a social sign-in fails', async () => {
    const h = setUp();
    h.socialAnswer = async () => {
      throw new ApiException('رمز غير صالح', { statusCode: 422 });
    };
    const controller = h.container.read(authControllerProvider.controller);
    // Lets the restore finish first; otherwise the state remembered here could be one that is
    // about to change anyway.
    await settle();
    const before = h.container.read(authControllerProvider);
    await expect(controller.socialLogin('google', 'cred')).rejects.toMatchObject({ statusCode: 422 });
    // Compares identity: the very same state object has to come back, not an equal one.
    expect(h.container.read(authControllerProvider)).toBe(before);
  });
});

describe('sign-out', () => {
  it('ends signed out with the token and offline identity gone, even with no network', async () => {
    const h = setUp(signedInWith('t', alice));
    h.api.me = async () => alice;
    // Both server calls of the sign-out now fail: the push removal through this promise, the
    // logout inside the scripted API.
    h.pushRemoval.promise = Promise.reject(offline());
    const controller = h.container.read(authControllerProvider.controller);
    await settle();
    await controller.logout();
    expect(h.container.read(authControllerProvider).value).toBeNull();
    expect(h.secure.values.has('auth_token')).toBe(false);
    expect(h.secure.values.has('offline_identity')).toBe(false);
    // The old token reaches the logout call as an argument, although storage no longer holds it at
    // the end.
    expect(h.api.logoutTokens).toEqual(['t']);
    // The removal needed a push identity; the getters made one.
    expect(h.secure.values.has('push_device_uuid')).toBe(true);
  });

  it('gives up the push removal after 3 s when the server never answers', async () => {
    // Switched on before the sign-out starts, so that the timer in the client double runs on the
    // fake clock.
    vi.useFakeTimers();
    try {
      const h = setUp(signedInWith('t', alice));
      h.api.me = async () => alice;
      // Never settles, which leaves the request's time-out as the one way out.
      h.pushRemoval.promise = new Promise(() => {});
      const controller = h.container.read(authControllerProvider.controller);
      // Moves the clock by nothing but lets the restore's promises run, so Alice is signed in at
      // time 0.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.container.read(authControllerProvider).value).toEqual(alice);
      const logout = controller.logout();
      // One millisecond short of the limit the sign-out is still waiting and Alice is still shown;
      // the next millisecond makes 3000 and ends it.
      await vi.advanceTimersByTimeAsync(2_999);
      expect(h.container.read(authControllerProvider).value).toEqual(alice);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.container.read(authControllerProvider).value).toBeNull();
      vi.useRealTimers();
      await logout;
      expect(h.secure.values.has('auth_token')).toBe(false);
      // One removal, without a retry, and it names the same push identity that storage still holds
      // after the sign-out.
      expect(h.removals).toEqual([
        {
          url: '/push/installations',
          body: {
            device_uuid: h.secure.values.get('push_device_uuid'),
            installation_key: h.secure.values.get('push_installation_key'),
          },
        },
      ]);
    } finally {
      // Repeats the switch for the case that an expectation above fails first; later cases need
      // real timers.
      vi.useRealTimers();
    }
  });

  it('keeps a sign-in that finished while it waited, and revokes only the old session', async () => {
    const h = setUp(signedInWith('old', alice));
    h.api.me = async () => alice;
    const removal = deferred<unknown>();
    h.pushRemoval.promise = removal.promise;
    const controller = h.container.read(authControllerProvider.controller);
    await settle();
    const logout = controller.logout();
    // Lets the sign-out get as far as the held removal before Bob signs in, so the two really
    // overlap.
    await settle();
    await controller.login('bob@example.test', 'pw');
    // The old sign-out resumes with Bob's session in place. It must leave user, token and store
    // alone, and its logout call still carries 'old', not 'token-b'.
    removal.resolve({});
    await logout;
    expect(h.container.read(authControllerProvider).value).toEqual(bob);
    expect(h.secure.values.get('auth_token')).toBe('token-b');
    expect(h.store.currentUserId).toBe(bob.id);
    expect(h.api.logoutTokens).toEqual(['old']);
  });
});
