/*
 * Covers how the sign-in switch is read, what the browser implementation answers in each mode, and
 * the sharing of one Google initialisation. Google reports failure by rejecting with a code,
 * whereas Facebook resolves with a status, so the two are asserted differently.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  browserSocialSignIn,
  DEV_SOCIAL_CREDENTIALS,
  type GoogleSignIn,
  GoogleSignInError,
  initializeGoogleOnce,
  readSocialSignInSwitch,
} from './social_sign_in';

describe('social sign-in switch', () => {
  // A recognised query value wins over storage. An unknown one such as `1` counts as absent, so
  // storage is asked next, and null there ends in `off`.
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
        // Storage access itself may throw; the reader must then answer `off` instead of failing.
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

    const cancel = browserSocialSignIn('cancel');
    await expect(cancel.google.authenticate()).rejects.toMatchObject({ code: 'canceled' });
    expect((await cancel.facebook.login(['email'])).status).toBe('cancelled');
  });

  it('initialises Google once, sharing a failed initialisation with every later attempt', async () => {
    const initialize = vi.fn(async () => {
      throw new GoogleSignInError('failed', 'no play services');
    });
    const google: GoogleSignIn = { initialize, authenticate: async () => ({ idToken: 'x' }) };
    await expect(initializeGoogleOnce(google, 'client-1')).rejects.toThrow('no play services');
    // The second call gets the first promise back, so `client-2` never reaches `initialize` and
    // the same error returns.
    await expect(initializeGoogleOnce(google, 'client-2')).rejects.toThrow('no play services');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledWith({ serverClientId: 'client-1' });

    // The initialisation is remembered per Google object, so a new object starts its own despite
    // the earlier failure.
    const other: GoogleSignIn = { initialize: vi.fn(async () => {}), authenticate: google.authenticate };
    await initializeGoogleOnce(other, undefined);
    expect(other.initialize).toHaveBeenCalledWith({});
  });
});
