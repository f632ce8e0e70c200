import { describe, expect, it, vi } from 'vitest';
import {
  browserSocialSignIn,
  DEV_SOCIAL_CREDENTIALS,
  type GoogleSignIn,
  GoogleSignInError,
  initializeGoogleOnce,
  pluginSocialSignIn,
  readSocialSignInSwitch,
  type SocialLoginPlugin,
} from './social_sign_in';

describe('social sign-in switch', () => {
  // The query wins over the stored value: "cancel" beats a stored "dev". Without a query the
  // stored value decides, and an unknown value from either place means "off".
  it.each([
    ['?social_sign_in=dev', null, 'dev'],
    ['?social_sign_in=cancel', 'dev', 'cancel'],
    ['', 'dev', 'dev'],
    ['?social_sign_in=1', null, 'off'],
    ['', 'yes', 'off'],
    ['', 'throws', 'off'],
  ])('query %j with stored %j is %s', (search, stored, expected) => {
    const storage = {
      getItem: () => {
        // Reading storage may itself throw; the switch then has to come out as "off" rather than
        // pass the error on.
        if (stored === 'throws') throw new Error('denied');
        return stored;
      },
    };
    expect(readSocialSignInSwitch(search, storage)).toBe(expected);
  });
});

describe('browser social sign-in', () => {
  it('gives the development credentials only with the switch on', async () => {
    const dev = browserSocialSignIn('dev');
    expect(await dev.google.authenticate()).toEqual({ idToken: DEV_SOCIAL_CREDENTIALS.google });
    expect(await dev.facebook.login(['email'])).toEqual({
      status: 'success',
      accessToken: DEV_SOCIAL_CREDENTIALS.facebook,
    });

    const off = browserSocialSignIn('off');
    await expect(off.google.authenticate()).rejects.toMatchObject({ code: 'unavailable' });
    expect(await off.facebook.login(['email'])).toMatchObject({ status: 'failed', accessToken: null });

    // The spellings differ and both matter: Google's code is "canceled", Facebook's status is
    // "cancelled".
    const cancel = browserSocialSignIn('cancel');
    await expect(cancel.google.authenticate()).rejects.toMatchObject({ code: 'canceled' });
    expect((await cancel.facebook.login(['email'])).status).toBe('cancelled');
  });

  it('initialises Google once, sharing a failed initialisation with every later attempt', async () => {
    const initialize = vi.fn(async () => {
      throw new GoogleSignInError('failed', 'no play services');
    });
    const google: GoogleSignIn = {
      available: () => true,
      initialize,
      authenticate: async () => ({ idToken: 'x' }),
    };
    await expect(initializeGoogleOnce(google, 'client-1')).rejects.toThrow('no play services');
    // The second attempt gets the first one's failure even though it brings another client id;
    // "client-2" never reaches initialize.
    await expect(initializeGoogleOnce(google, 'client-2')).rejects.toThrow('no play services');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith({ serverClientId: 'client-1' });

    // A second sign-in object is initialised afresh, so the remembered outcome belongs to the
    // object and not to the module as a whole.
    const other: GoogleSignIn = {
      available: () => true,
      initialize: vi.fn(async () => {}),
      authenticate: google.authenticate,
    };
    await initializeGoogleOnce(other, undefined);
    expect(other.initialize).toHaveBeenCalledWith({});
  });
});

describe('social sign-in through the plugin', () => {
  // A rejection that means the user backed out. The tests set it against plain errors without this
  // code, which have to come out as "failed".
  const cancelled = Object.assign(new Error('Login cancelled'), { code: 'USER_CANCELLED' });
  const ids = { googleServerClientId: 'setting-id', facebookAppId: 'fb-app', facebookClientToken: 'fb-ct' };

  // Initialisation succeeds in every case, so the login passed in alone decides the outcome; both
  // are mocks so that their arguments can be checked.
  function fakePlugin(login: SocialLoginPlugin['login']) {
    return { initialize: vi.fn(async () => {}), login: vi.fn(login) } satisfies SocialLoginPlugin;
  }

  it("offers only the providers whose ids it has, preferring the configuration's Google client id", async () => {
    const plugin = fakePlugin(async () => ({ result: { idToken: 'id-token' } }));
    const signIn = pluginSocialSignIn(plugin, ids);
    expect([signIn.google.available(undefined), signIn.facebook.available()]).toEqual([true, true]);
    // An empty id and one of a single space both count as missing. Google still becomes available
    // once the configuration supplies "cid", whereas Facebook has no such second source.
    const bare = pluginSocialSignIn(plugin, {
      googleServerClientId: '',
      facebookAppId: ' ',
      facebookClientToken: '',
    });
    expect([
      bare.google.available(undefined),
      bare.google.available('cid'),
      bare.facebook.available(),
    ]).toEqual([false, true, false]);

    await signIn.google.initialize({ serverClientId: 'config-id' });
    expect(plugin.initialize).toHaveBeenCalledWith({ google: { webClientId: 'config-id', mode: 'online' } });
    expect(await signIn.google.authenticate()).toEqual({ idToken: 'id-token' });
    // Without an id from the configuration the one from the settings is used. The plugin mock is
    // the same as above and already holds the "config-id" call, hence the check on the last call
    // only.
    await pluginSocialSignIn(plugin, ids).google.initialize({});
    expect(plugin.initialize).toHaveBeenLastCalledWith({
      google: { webClientId: 'setting-id', mode: 'online' },
    });
  });

  // All four answers resolve, the two rejections included. An answer without a token counts as
  // "failed", not as a success with a null token.
  it.each([
    ['a token', async () => ({ result: { accessToken: { token: 'fb-token' } } }), 'success', 'fb-token'],
    ['no token', async () => ({ result: { accessToken: null } }), 'failed', null],
    ['a cancel', async () => Promise.reject(cancelled), 'cancelled', null],
    ['an error', async () => Promise.reject(new Error('network')), 'failed', null],
  ] as const)('reads a Facebook answer with %s', async (_, login, status, token) => {
    const plugin = fakePlugin(login);
    const result = await pluginSocialSignIn(plugin, ids).facebook.login(['public_profile', 'email']);
    expect(result).toMatchObject({ status, accessToken: token });
    // The test never initialises Facebook itself: login has to do so with the app id and client
    // token, whichever way the login then ends.
    expect(plugin.initialize).toHaveBeenCalledWith({ facebook: { appId: 'fb-app', clientToken: 'fb-ct' } });
    expect(plugin.login).toHaveBeenCalledWith({
      provider: 'facebook',
      options: { permissions: ['public_profile', 'email'] },
    });
  });

  // Both are rejections from the plugin, and only the code on the resulting error lets a caller
  // stay quiet about a closed picker yet report a real failure.
  it('tells a closed account picker from a failed Google sign-in', async () => {
    const closed = pluginSocialSignIn(
      fakePlugin(async () => Promise.reject(cancelled)),
      ids,
    );
    await expect(closed.google.authenticate()).rejects.toMatchObject({ code: 'canceled' });
    const broken = pluginSocialSignIn(
      fakePlugin(async () => Promise.reject(new Error('DEVELOPER_ERROR'))),
      ids,
    );
    await expect(broken.google.authenticate()).rejects.toMatchObject({ code: 'failed' });
  });
});
