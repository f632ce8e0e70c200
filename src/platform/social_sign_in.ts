import { Capacitor, registerPlugin } from '@capacitor/core';
import { HOST_PLUGINS, hostHasPlugin } from './host_plugins';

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
  /** Whether Google Sign-In can work here with this server client id (none: the configuration gave none). */
  available(serverClientId: string | undefined): boolean;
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
  /** Whether Facebook Login can work here; the sign-in screen shows only the providers that can. */
  available(): boolean;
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
      // Shown as the configuration asks; without the switch the attempt fails honestly.
      available: () => true,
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
      available: () => true,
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

// ---- Android: the social login plugin -----------------------------------------------------------

/** What is used of @capgo/capacitor-social-login. */
export interface SocialLoginPlugin {
  initialize(options: {
    google?: { webClientId: string; mode: 'online' };
    facebook?: { appId: string; clientToken?: string };
  }): Promise<void>;
  login(options: {
    provider: 'google' | 'facebook';
    options: Record<string, unknown>;
  }): Promise<{ result: { idToken?: string | null; accessToken?: { token?: string } | null } }>;
}

/** What a release build must be given: neither id can live in the repository. */
export interface SocialLoginSettings {
  /** Used when the server configuration names no Google server client id. */
  googleServerClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
}

const CANCELLED = 'USER_CANCELLED';
const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Google and Facebook through the social login plugin. A provider whose id is missing is not available, so its
 * button stays hidden instead of failing at every press.
 */
export function pluginSocialSignIn(plugin: SocialLoginPlugin, ids: SocialLoginSettings): SocialSignIn {
  let googleClientId = '';
  let facebookInit: Promise<void> | undefined;
  const serverClientId = (given: string | undefined) => given?.trim() || ids.googleServerClientId.trim();
  return {
    google: {
      available: (given) => serverClientId(given) !== '',
      async initialize(options) {
        googleClientId = serverClientId(options.serverClientId);
        if (googleClientId === '') throw new GoogleSignInError('unavailable', 'No Google server client id');
        try {
          await plugin.initialize({ google: { webClientId: googleClientId, mode: 'online' } });
        } catch (error) {
          throw new GoogleSignInError('unavailable', messageOf(error));
        }
      },
      async authenticate() {
        try {
          const { result } = await plugin.login({ provider: 'google', options: {} });
          return { idToken: typeof result.idToken === 'string' ? result.idToken : null };
        } catch (error) {
          if (codeOf(error) === CANCELLED)
            throw new GoogleSignInError('canceled', 'The account picker was closed');
          throw new GoogleSignInError('failed', messageOf(error));
        }
      },
    },
    facebook: {
      available: () => ids.facebookAppId.trim() !== '',
      async login(permissions) {
        try {
          facebookInit ??= plugin
            .initialize({
              facebook: { appId: ids.facebookAppId.trim(), clientToken: ids.facebookClientToken },
            })
            .catch((error: unknown) => {
              facebookInit = undefined;
              throw error;
            });
          await facebookInit;
          const { result } = await plugin.login({
            provider: 'facebook',
            options: { permissions: [...permissions] },
          });
          const token = result.accessToken?.token;
          return typeof token === 'string' && token !== ''
            ? { status: 'success', accessToken: token }
            : { status: 'failed', accessToken: null, message: 'Facebook gave no access token' };
        } catch (error) {
          if (codeOf(error) === CANCELLED) return { status: 'cancelled', accessToken: null };
          return { status: 'failed', accessToken: null, message: messageOf(error) };
        }
      },
    },
  } satisfies SocialSignIn;
}

/** The Android app without the plugin: neither provider is offered. */
function absentSocialSignIn(): SocialSignIn {
  const off = browserSocialSignIn('off');
  return {
    google: { ...off.google, available: () => false },
    facebook: { ...off.facebook, available: () => false },
  };
}

/**
 * The sign-in layer of this run: the plugin in the Android app, the browser implementation elsewhere. The
 * browser's switch comes from the address the page started with, so it holds however far the user navigated
 * before the first sign-in.
 */
export function createSocialSignIn(ids: SocialLoginSettings): SocialSignIn {
  if (Capacitor.isNativePlatform()) {
    if (!hostHasPlugin(HOST_PLUGINS.socialLogin)) return absentSocialSignIn();
    // Registered here rather than through the package's entry, which carries every provider's web code.
    return pluginSocialSignIn(registerPlugin<SocialLoginPlugin>(HOST_PLUGINS.socialLogin), ids);
  }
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
