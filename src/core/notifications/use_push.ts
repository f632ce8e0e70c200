import { useCallback, useSyncExternalStore } from 'react';
import { useWatch } from '../providers/hooks';
import { type PushNotifications, pushNotificationsProvider } from './push_notifications';

/** The push service; the view renders again after each of its changes. */
export function usePushNotifications(): PushNotifications {
  const push = useWatch(pushNotificationsProvider);
  const subscribe = useCallback((onChange: () => void) => push.subscribe(onChange), [push]);
  const version = useCallback(() => push.version, [push]);
  useSyncExternalStore(subscribe, version, version);
  return push;
}
