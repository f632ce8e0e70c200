import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { createPushPlatform, type PushPlatform } from '../../platform/push_platform';
import { FirebaseAnalyticsService } from '../analytics/firebase_analytics_service';
import { apiBaseUrl } from '../config/settings';
import { provider } from '../providers/container';
import { fetchReceiptSender, type ReceiptSender } from './push_store';

// What the push service and its host need from outside; each is replaced in tests.

export const pushPlatformProvider = provider<PushPlatform>(() => createPushPlatform(), {
  name: 'pushPlatform',
});

export const pushPreferencesProvider = provider<PreferencesStore>(() => createPreferencesStore(), {
  name: 'pushPreferences',
});

export const pushReceiptSenderProvider = provider<ReceiptSender>(() => fetchReceiptSender(apiBaseUrl()), {
  name: 'pushReceiptSender',
});

/** "app_open", sent once when the push host starts. */
export const appOpenLoggerProvider = provider<() => Promise<void>>(
  () => () => FirebaseAnalyticsService.instance.logAppOpen(),
  { name: 'appOpenLogger' },
);

/** The device's time-zone name; "UTC" when the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone ? zone : 'UTC';
  } catch {
    return 'UTC';
  }
}

export const pushTimeZoneProvider = provider<() => string>(() => deviceTimeZone, { name: 'pushTimeZone' });
