import { Capacitor } from '@capacitor/core';

// Which native plugins the Android host registered. Asked before a plugin's package is imported: a package
// that brings its own JavaScript for Android counts as available from then on, native side or not.

/** The names under which the installed npm plugins register their native sides. */
export const HOST_PLUGINS = {
  keystore: 'SecureStorage',
  messaging: 'FirebaseMessaging',
  analytics: 'FirebaseAnalytics',
  socialLogin: 'SocialLogin',
  app: 'App',
} as const;

const known = new Map<string, boolean>();

/** True only in the Android app, for a plugin whose native side is there. Decided once per name. */
export function hostHasPlugin(name: string): boolean {
  let available = known.get(name);
  if (available === undefined) {
    available = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
    known.set(name, available);
  }
  return available;
}
