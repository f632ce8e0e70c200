import { browserHosts, methodChannel } from './channels';
import { HOST_PLUGINS, hostHasPlugin } from './host_plugins';
import type { MethodChannel } from './method_channel';
import { BrowserPush, installPushDevControl, readPushSwitch } from './push_browser';
import { absentPushMessaging, isNativePush, nativePushMessaging, type PushMessaging } from './push_messaging';

/** The messaging service and the notifications channel, from one host. */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly channel: MethodChannel;
}

let shared: PushPlatform | undefined;

/**
 * One per page: on Android the messaging plugin (when the host has it) and the channel's host; in a browser the
 * stand-in, with its control behind a switch.
 */
export function createPushPlatform(): PushPlatform {
  if (shared) return shared;
  if (isNativePush()) {
    const messaging = hostHasPlugin(HOST_PLUGINS.messaging) ? nativePushMessaging() : absentPushMessaging();
    shared = { messaging, channel: methodChannel('dovedor/notifications') };
    return shared;
  }
  const push = new BrowserPush();
  browserHosts().register('dovedor/notifications', push.host);
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  if (readPushSwitch(globalThis.location?.search ?? '', storage)) installPushDevControl(push);
  shared = { messaging: push.messaging, channel: methodChannel('dovedor/notifications') };
  return shared;
}
