import { Capacitor } from '@capacitor/core';

// Google Sign-In and Facebook Login as the sign-in screen uses them: initialise Google once with a server
// client id and read the account's ID token; log in to Facebook with two permissions and read the access token.
// A browser has neither SDK. Its implementation fails honestly, unless the development switch asks for the
// development credentials, which only the development backend accepts.

export type SocialProvider = 'google' | 'facebook';

/** The permissions asked of Facebook Login. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['public_profile', 'email'];

/** A Google Sign-In failure; `canceled` is the user closing the account picker. */
export class GoogleSignInError extends Error {
  override name = 'GoogleSignInError';
  constructor(
    readonly code: 'canceled' | 'unavailable' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

export interface GoogleSignIn {
  initialize(options: { serverClientId?: string }): Promise<void>;
  /** Rejects with `GoogleSignInError`. */
  authenticate(): Promise<{ idToken: string | null }>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginResult {
  status: FacebookLoginStatus;
  accessToken: string | null;
  message?: string;
}

export interface FacebookLogin {
  login(permissions: readonly string[]): Promise<FacebookLoginResult>;
}

export interface SocialSignIn {
  readonly google: GoogleSignIn;
  readonly facebook: FacebookLogin;
}

const googleInits = new WeakMap<GoogleSignIn, Promise<void>>();

/**
 * Google Sign-In may be initialised only once: every later attempt shares the first initialisation, also when
 * it failed.
 */
export function initializeGoogleOnce(
  google: GoogleSignIn,
  serverClientId: string | undefined,
): Promise<void> {
  let init = googleInits.get(google);
  if (init === undefined) {
    init = google.initialize(serverClientId === undefined ? {} : { serverClientId });
    // Awaited by each caller; this only keeps an unobserved failure from being reported as unhandled.
    init.catch(() => undefined);
    googleInits.set(google, init);
  }
  return init;
}

// ---- In-browser implementation ----------------------------------------------------------------

export const SOCIAL_SIGN_IN_SWITCH_PARAM = 'social_sign_in';
export const SOCIAL_SIGN_IN_SWITCH_KEY = 'kovra.dev.social-sign-in';

/** What the development backend accepts in place of a real provider credential. */
export const DEV_SOCIAL_CREDENTIALS: Readonly<Record<SocialProvider, string>> = {
  google: 'dev-google-credential',
  facebook: 'dev-facebook-credential',
};

/** off: no SDK; dev: the development credentials; cancel: the user closes the provider's screen. */
export type SocialSignInSwitch = 'off' | 'dev' | 'cancel';

/** `?social_sign_in=dev|cancel` or localStorage "kovra.dev.social-sign-in" = "dev" | "cancel". */
export function readSocialSignInSwitch(
  search: string,
  storage: Pick<Storage, 'getItem'> | null,
): SocialSignInSwitch {
  const parse = (value: string | null): SocialSignInSwitch | undefined =>
    value === 'dev' || value === 'cancel' ? value : undefined;
  const fromQuery = parse(new URLSearchParams(search).get(SOCIAL_SIGN_IN_SWITCH_PARAM));
  if (fromQuery) return fromQuery;
  try {
    return parse(storage?.getItem(SOCIAL_SIGN_IN_SWITCH_KEY) ?? null) ?? 'off';
  } catch {
    return 'off';
  }
}

export function browserSocialSignIn(mode: SocialSignInSwitch): SocialSignIn {
  return {
    google: {
      async initialize() {
        // Nothing to load: the browser has no Google SDK.
      },
      async authenticate() {
        if (mode === 'dev') return { idToken: DEV_SOCIAL_CREDENTIALS.google };
        if (mode === 'cancel') throw new GoogleSignInError('canceled', 'The account picker was closed');
        throw new GoogleSignInError('unavailable', 'Google Sign-In is not available in this browser');
      },
    },
    facebook: {
      async login() {
        if (mode === 'dev') return { status: 'success', accessToken: DEV_SOCIAL_CREDENTIALS.facebook };
        if (mode === 'cancel') return { status: 'cancelled', accessToken: null };
        return {
          status: 'failed',
          accessToken: null,
          message: 'Facebook Login is not available in this browser',
        };
      },
    },
  } satisfies SocialSignIn;
}

/**
 * The sign-in layer of this run. The Android app has no native plugin for either provider yet, so it gets the
 * browser implementation with the development switch off. The switch comes from the address the page started
 * with, so it holds however far the user navigated before the first sign-in.
 */
export function createSocialSignIn(): SocialSignIn {
  if (Capacitor.isNativePlatform()) return browserSocialSignIn('off');
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  return browserSocialSignIn(readSocialSignInSwitch(startSearch(), storage));
}

/** The query of the address the page was loaded with: the router has rewritten the address bar since. */
function startSearch(): string {
  try {
    const [entry] = globalThis.performance?.getEntriesByType('navigation') ?? [];
    if (entry !== undefined) return new URL(entry.name).search;
  } catch {
    // No navigation timing: the current address is the best left.
  }
  return globalThis.location?.search ?? '';
}
