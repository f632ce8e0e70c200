import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import { HOST_PLUGINS, hostHasPlugin } from './host_plugins';

// Firebase Analytics as the app uses it: make sure the default Firebase app exists, take its analytics
// instance, switch collection on and log custom events with integer parameters. On Android the Firebase
// Analytics plugin serves it; a browser has no Firebase configuration, so its implementation fails to
// initialise (every event skipped) unless the development switch asks for the in-page one, which announces
// each event as a "kovra-analytics" event on the window.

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

/** What is used of @capacitor-firebase/analytics. */
export interface AnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>;
}

/**
 * Firebase Analytics through its Capacitor plugin. The Android host starts the default Firebase app itself from
 * the build's google-services.json, so there is one app from the start; a build without that file cannot enable
 * collection, and every event of the run is skipped.
 */
export function nativeFirebase(
  // Registered here rather than through the package's entry, whose browser part needs the Firebase web SDK.
  plugin: AnalyticsPlugin = registerPlugin<FirebaseAnalyticsPlugin>(HOST_PLUGINS.analytics),
): FirebasePlatform {
  return {
    hasApp: async () => true,
    initializeApp: async () => {},
    analytics: () => ({
      setAnalyticsCollectionEnabled: (enabled) => plugin.setEnabled({ enabled }),
      logEvent: (name, parameters = {}) => plugin.logEvent({ name, params: { ...parameters } }),
    }),
  };
}

/** The Android app without the analytics plugin: there is no Firebase app to start. */
function absentFirebase(): FirebasePlatform {
  return {
    hasApp: async () => false,
    initializeApp: async () => {
      throw new Error('Firebase Analytics is not part of this app');
    },
    analytics: () => ({
      setAnalyticsCollectionEnabled: async () => {},
      logEvent: async () => {},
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
  if (Capacitor.isNativePlatform()) {
    return hostHasPlugin(HOST_PLUGINS.analytics) ? nativeFirebase() : absentFirebase();
  }
  const storage = typeof localStorage === 'undefined' ? null : localStorage;
  return browserFirebase(readAnalyticsSwitch(globalThis.location?.search ?? '', storage), globalThis);
}
