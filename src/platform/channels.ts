import { Capacitor } from '@capacitor/core';
import { createAppUpdatesHost, createNoAdvertsHost, createSilentNotificationsHost } from './android_hosts';
import { createDeviceHost } from './device_host';
import { hostHasPlugin } from './host_plugins';
import {
  BrowserHostRegistry,
  type ChannelName,
  capacitorChannel,
  type MethodChannel,
  type MethodChannelHost,
  PLUGIN_NAMES,
} from './method_channel';
import { createSharedHlsHost } from './shared_hls_host';
import { createUpdatesHost } from './updates_host';

/**
 * Who answers each channel in the Android app. A channel marked `plugin` goes to the host's plugin when the host
 * registered one; otherwise, and for the others always, the page's own host answers: what the page can do itself,
 * else the answers of a host without the feature.
 *
 * | channel               | Android host plugin | else the page                                                 |
 * | --------------------- | ------------------- | ------------------------------------------------------------- |
 * | dovedor/shared_hls    | never               | the header registry: hls.js runs in the page and reads it     |
 * | dovedor/device        | when registered     | not a television; PiP where the WebView has it; pages open    |
 * | dovedor/updates       | when registered     | the installed version from the app package; the store opens   |
 * | dovedor/notifications | when registered     | no system notifications of its own (cloud messaging still on) |
 * | dovedor/appodeal      | when registered     | no interstitials                                              |
 */
export const ANDROID_CHANNEL_HOSTS: Readonly<
  Record<ChannelName, { plugin: boolean; page: () => MethodChannelHost }>
> = {
  'dovedor/shared_hls': { plugin: false, page: () => createSharedHlsHost() },
  'dovedor/device': { plugin: true, page: () => createDeviceHost() },
  'dovedor/updates': { plugin: true, page: () => createAppUpdatesHost() },
  'dovedor/notifications': { plugin: true, page: () => createSilentNotificationsHost() },
  'dovedor/appodeal': { plugin: true, page: () => createNoAdvertsHost() },
};

let registry: BrowserHostRegistry | undefined;
const channels = new Map<ChannelName, MethodChannel>();

/**
 * The page's hosts, made on first use (which reads the development switches once). In a browser these are the
 * in-browser hosts; "dovedor/notifications" and "dovedor/appodeal" are registered by their stand-ins.
 */
export function browserHosts(): BrowserHostRegistry {
  if (!registry) {
    registry = new BrowserHostRegistry();
    if (Capacitor.isNativePlatform()) {
      for (const [name, host] of Object.entries(ANDROID_CHANNEL_HOSTS) as [
        ChannelName,
        (typeof ANDROID_CHANNEL_HOSTS)[ChannelName],
      ][]) {
        if (!(host.plugin && hostHasPlugin(PLUGIN_NAMES[name]))) registry.register(name, host.page());
      }
    } else {
      if (typeof document !== 'undefined') registry.register('dovedor/device', createDeviceHost());
      registry.register('dovedor/shared_hls', createSharedHlsHost());
      registry.register('dovedor/updates', createUpdatesHost());
    }
  }
  return registry;
}

export function methodChannel(name: ChannelName): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    const toPlugin = ANDROID_CHANNEL_HOSTS[name].plugin && hostHasPlugin(PLUGIN_NAMES[name]);
    channel = toPlugin ? capacitorChannel(name) : browserHosts().channel(name);
    channels.set(name, channel);
  }
  return channel;
}
