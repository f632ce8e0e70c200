import { Capacitor, registerPlugin } from '@capacitor/core';

// Firebase Analytics as the app uses it: make sure the default Firebase app exists, take its analytics
// instance, switch collection on and log custom events with integer parameters. On Android a native plugin of
// ours serves it; a browser has no Firebase configuration, so its implementation fails to initialise (every
// event skipped) unless the development switch asks for the in-page one, which announces each event as a
// "kovra-analytics" event on the window.

export type AnalyticsParameters = Readonly<Record<string, number>>;

export interface FirebaseAnalyticsHandle {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

export interface FirebasePlatform {
  /** Whether a Firebase app exists already. */
  hasApp(): Promise<boolean>;
  /** Initialises the default Firebase app; rejects without a configuration. */
  initializeApp(): Promise<void>;
  analytics(): FirebaseAnalyticsHandle;
}

interface KovraFirebasePlugin {
  hasApp(): Promise<{ value: boolean }>;
  initializeApp(): Promise<void>;
  setAnalyticsCollectionEnabled(options: { enabled: boolean }): Promise<void>;
  logEvent(options: { name: string; parameters: AnalyticsParameters }): Promise<void>;
}

function nativeFirebase(): FirebasePlatform {
  const plugin = registerPlugin<KovraFirebasePlugin>('KovraFirebase');
  return {
    hasApp: async () => (await plugin.hasApp()).value === true,
    initializeApp: () => plugin.initializeApp(),
    analytics: () => ({
      setAnalyticsCollectionEnabled: (enabled) => plugin.setAnalyticsCollectionEnabled({ enabled }),
      logEvent: (name, parameters = {}) => plugin.logEvent({ name, parameters }),
    }),
  };
}

// ---- In-browser implementation ----------------------------------------------------------------

export const ANALYTICS_SWITCH_PARAM = 'analytics';
export const ANALYTICS_SWITCH_KEY = 'kovra.dev.analytics';
/** The window event the in-page analytics sends for each logged event; `detail` is `{ name, parameters }`. */
export const ANALYTICS_EVENT = 'kovra-analytics';

/** `?analytics=dev` or localStorage "kovra.dev.analytics" = "dev". */
export function readAnalyticsSwitch(search: string, storage: Pick<Storage, 'getItem'> | null): boolean {
  if (new URLSearchParams(search).get(ANALYTICS_SWITCH_PARAM) === 'dev') return true;
  try {
    return storage?.getItem(ANALYTICS_SWITCH_KEY) === 'dev';
  } catch {
    return false;
  }
}

export function browserFirebase(
  enabled: boolean,
  target: Pick<EventTarget, 'dispatchEvent'>,
): FirebasePlatform {
  let app = false;
  let collecting = false;
  return {
    hasApp: async () => app,
    async initializeApp() {
      if (!enabled) throw new Error('No Firebase configuration in this browser');
      app = true;
    },
    analytics: () => ({
      async setAnalyticsCollectionEnabled(on) {
        collecting = on;
      },
      async logEvent(name, parameters = {}) {
        if (!collecting) return;
        target.dispatchEvent(
          new CustomEvent(ANALYTICS_EVENT, { detail: { name, parameters: { ...parameters } } }),
        );
      },
    }),
  };
}

export function createFirebasePlatform(): FirebasePlatform {
  if (Capacitor.isNativePlatform()) return nativeFirebase();
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  return browserFirebase(readAnalyticsSwitch(globalThis.location?.search ?? '', storage), globalThis);
}
