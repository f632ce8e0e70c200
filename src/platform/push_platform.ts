import { browserHosts, methodChannel } from './channels';
import type { MethodChannel } from './method_channel';
import { BrowserPush, installPushDevControl, readPushSwitch } from './push_browser';
import { isNativePush, nativePushMessaging, type PushMessaging } from './push_messaging';

/** The messaging service and the notifications channel, from one host. */
export interface PushPlatform {
  readonly messaging: PushMessaging;
  readonly channel: MethodChannel;
}

let shared: PushPlatform | undefined;

/** One per page: on Android the host's plugins, in a browser the stand-in (with its control behind a switch). */
export function createPushPlatform(): PushPlatform {
  if (shared) return shared;
  if (isNativePush()) {
    shared = { messaging: nativePushMessaging(), channel: methodChannel('dovedor/notifications') };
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
