/*
 * Shows and switches the reminders of one match. On mount it asks the server for the current
 * state, provided push is on; a tap first gets push and the registration ready, then sends the
 * opposite of the last known state. Both paths take what is shown from the server's answer. React
 * state drives the drawing, while a ref carries the same values for asynchronous code.
 */
import notificationsNone from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import notificationsActive from '@material-symbols/svg-400/outlined/notifications_active-fill.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { useSnackBar } from '../../routing/overlay';
import { disabledProps } from '../adaptive/adaptive_display';
import { useRead } from '../providers/hooks';
import { apiClientProvider, sessionStoreProvider } from '../providers/providers';
import { SymbolIcon } from '../widgets/kit_icon';
import { pageBarButtonClass } from '../widgets/page_frame';
import styles from './event_reminder_button.module.css';
import type { PushNotifications } from './push_notifications';
import { pushNotificationsProvider } from './push_notifications';

export const REMINDER_TEXTS = {
  on: 'فُعّلت تنبيهات هذه المباراة وفق تفضيلاتك',
  off: 'أُلغي تذكير المباراة',
  failed: 'تعذر حفظ التذكير. فعّل الإشعارات وتحقق من الاتصال.',
  turnOff: 'إيقاف تنبيهات المباراة',
  turnOn: 'فعّل تنبيهات المباراة',
} as const;

/** 4 s for the failure, the snack bar's default otherwise. */
const FAILURE_MS = 4_000;

/** Only exactly true: a text "true" or a 1 from the backend is no promise of reminders. */
const isOn = (data: unknown) =>
  typeof data === 'object' && data !== null && (data as { enabled?: unknown }).enabled === true;

/** A match id that can stand in a path as one decimal segment. */
const validId = (id: number) => Number.isSafeInteger(id) && id > 0;

/**
 * The bell of a match: whether this device gets the match's reminders and event notices, and the switch.
 * Reminders belong to the push installation, so a tap turns push on first and waits for the registration.
 */
export function EventReminderButton({ eventId }: { eventId: number }) {
  const read = useRead();
  const snackBar = useSnackBar();
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  // Callbacks that outlive a render would see that render's old state values. The ref is current
  // at once, whereas setBusy and setEnabled take effect with the next render.
  const state = useRef({ mounted: true, busy: false, enabled: false });

  useEffect(() => {
    const s = state.current;
    // The cleanup cleared this flag, so a rerun for another eventId must set it again.
    s.mounted = true;
    const push = read(pushNotificationsProvider);
    if (validId(eventId)) {
      // A failure at any step is swallowed: the bell stays as it was and no message appears,
      // unlike after a tap.
      void (async () => {
        await push.whenRestored();
        if (!push.enabled || !s.mounted) return;
        const { device_uuid, installation_key } = await identity(read);
        const response = await read(apiClientProvider).rawClient.get(`/push/reminders/${eventId}`, {
          params: { device_uuid },
          headers: { 'X-Installation-Key': installation_key },
        });
        // A tap under way reads s.enabled late, just before it sends. An answer that lands in the
        // meantime is dropped, as it could reverse what the tap is about to ask for.
        if (s.mounted && !s.busy) {
          s.enabled = isOn(response.data);
          setEnabled(s.enabled);
        }
      })().catch(() => undefined);
    }
    return () => {
      s.mounted = false;
    };
  }, [eventId, read]);

  const toggle = async () => {
    const s = state.current;
    // Checked on the ref, so a second tap is refused even before the disabled button has been
    // drawn.
    if (s.busy || !validId(eventId)) return;
    s.busy = true;
    setBusy(true);
    try {
      const push = read(pushNotificationsProvider);
      // Must come before the request: if push stays off or registration fails, this throws and no
      // reminder is sent.
      await ensureRegistered(push);
      const response = await read(apiClientProvider).rawClient.put(`/push/reminders/${eventId}`, {
        ...(await identity(read)),
        enabled: !s.enabled,
      });
      if (s.mounted) {
        // The answer counts, not the value sent: after asking for true, an answer of { enabled: 1
        // } leaves the bell off and shows the "off" text.
        s.enabled = isOn(response.data);
        setEnabled(s.enabled);
        snackBar.show(s.enabled ? REMINDER_TEXTS.on : REMINDER_TEXTS.off);
      }
    } catch {
      if (s.mounted) snackBar.show(REMINDER_TEXTS.failed, { durationMs: FAILURE_MS });
    } finally {
      // Released on success and failure alike, or the bell would refuse every later tap.
      s.busy = false;
      if (s.mounted) setBusy(false);
    }
  };

  // The label names what the next tap will do; aria-pressed carries the present state.
  const label = enabled ? REMINDER_TEXTS.turnOff : REMINDER_TEXTS.turnOn;
  return (
    <button
      type="button"
      className={`${pageBarButtonClass} ${styles.bell} ${enabled ? styles.on : ''}`}
      title={label}
      aria-label={label}
      aria-pressed={enabled}
      {...disabledProps(busy || !validId(eventId))}
      data-testid="event-reminder-button"
      onClick={() => void toggle()}
    >
      {enabled ? (
        <SymbolIcon svg={notificationsActive} name="notificationsActive" size={22} />
      ) : (
        <SymbolIcon svg={notificationsNone} name="notificationsNone" size={22} />
      )}
    </button>
  );
}

/** Push on and the installation registered, or a failure. */
async function ensureRegistered(push: PushNotifications): Promise<void> {
  // The flag is read again after the call, since setEnabled may finish without push being on.
  if (!push.enabled) {
    await push.setEnabled(true);
    if (!push.enabled) throw new Error('push is off');
  }
  // PushNotificationHost installs this hook while it is mounted. With no hook, or any result but
  // true, the tap ends in the failure message.
  const hook = push.registrationHook;
  if (hook === null || (await hook()) !== true) throw new Error('installation not registered');
}

/**
 * The keys are named as the PUT body expects them, so toggle can spread the result; the GET sends
 * the installation key as a header instead.
 */
async function identity(read: ReturnType<typeof useRead>) {
  const store = read(sessionStoreProvider);
  return {
    device_uuid: await store.getOrCreatePushDeviceId(),
    installation_key: await store.getOrCreateInstallationKey(),
  };
}
