import { Capacitor } from '@capacitor/core';
import { createDeviceHost } from './device_host';
import {
  BrowserHostRegistry,
  type ChannelName,
  capacitorChannel,
  type MethodChannel,
} from './method_channel';
import { createSharedHlsHost } from './shared_hls_host';
import { createUpdatesHost } from './updates_host';

// The page's channels: the Android host's plugins in the app, the in-browser hosts elsewhere.
// "dovedor/device", "dovedor/shared_hls" and "dovedor/updates" have browser hosts; the others answer "not
// implemented".

let registry: BrowserHostRegistry | undefined;
const channels = new Map<ChannelName, MethodChannel>();

/** The in-browser hosts, made on first use (which reads the development switches once). */
export function browserHosts(): BrowserHostRegistry {
  if (!registry) {
    registry = new BrowserHostRegistry();
    if (typeof document !== 'undefined') registry.register('dovedor/device', createDeviceHost());
    registry.register('dovedor/shared_hls', createSharedHlsHost());
    registry.register('dovedor/updates', createUpdatesHost());
  }
  return registry;
}

export function methodChannel(name: ChannelName): MethodChannel {
  let channel = channels.get(name);
  if (!channel) {
    channel = Capacitor.isNativePlatform() ? capacitorChannel(name) : browserHosts().channel(name);
    channels.set(name, channel);
  }
  return channel;
}
