import { App } from '@capacitor/app';
import type { MethodChannelHost } from './method_channel';
import { MethodNotImplementedError } from './method_channel';
import { createUpdatesHost, type UpdatesHostEnvironment } from './updates_host';

// The page's own hosts of the channels whose native side the Android app lacks: what the page can do itself,
// and otherwise the answers of a host without the feature, so that no screen waits or fails on a missing host.

/** "dovedor/updates": the installed version from the app's package; the store page opens outside the app. */
export function createAppUpdatesHost(
  installedVersion: () => Promise<string> = async () => (await App.getInfo()).version,
  open: UpdatesHostEnvironment['open'] = typeof window === 'undefined'
    ? undefined
    : (url, target) => window.open(url, target),
): MethodChannelHost {
  // The page cannot tell which store installed the app, so "playInstalled" stays false.
  const opener = createUpdatesHost({ version: '', open });
  return {
    async call(method, args) {
      if (method === 'info') return { version: await installedVersion(), playInstalled: false };
      return opener.call(method, args);
    },
  } satisfies MethodChannelHost;
}

/** "dovedor/notifications" without system notifications of its own: nothing is shown, opened or cleared. */
export function createSilentNotificationsHost(): MethodChannelHost {
  return {
    call(method) {
      switch (method) {
        case 'initialize':
        case 'show':
          return false;
        case 'takeInitial':
        case 'clear':
        case 'openSettings':
          return null;
        default:
          throw new MethodNotImplementedError('dovedor/notifications', method);
      }
    },
  } satisfies MethodChannelHost;
}

/** "dovedor/appodeal" without the network: no interstitial is ever shown. */
export function createNoAdvertsHost(): MethodChannelHost {
  return {
    call(method) {
      if (method === 'showInterstitial') return false;
      throw new MethodNotImplementedError('dovedor/appodeal', method);
    },
  } satisfies MethodChannelHost;
}
