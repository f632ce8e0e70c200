/*
 * Connects the push service, the authentication state and the app lifecycle to one
 * PushRegistration, and turns notices into navigation or a banner. Token events, settled
 * authentication changes and a return to the foreground all end in the same syncToken call. Opened
 * notices go straight to the router, while received ones go into state and are drawn above the
 * page. A single effect sets all this up, and its cleanup takes it down again.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { appRouterProvider } from '../../routing/app_router';
import { SNACK_BAR_MS } from '../../routing/overlay';
import { authControllerProvider } from '../providers/auth_controller';
import { useContainer } from '../providers/hooks';
import { apiClientProvider, appLifecycleProvider, sessionStoreProvider } from '../providers/providers';
import { componentStyles } from '../theme/app_theme';
import type { PushNotice } from './push_notice';
import styles from './push_notification_host.module.css';
import { pushNotificationsProvider } from './push_notifications';
import { appOpenLoggerProvider, pushTimeZoneProvider } from './push_provider';
import { PushRegistration } from './push_registration';

/**
 * Invisible around every routed page: keeps the push installation registered, opens notices the user
 * opened, shows notices that arrive in the foreground, and logs "app_open" once when it starts.
 */
export function PushNotificationHost({ children }: { children: ReactNode }) {
  const container = useContainer();
  // Holds one notice at a time: a newer one replaces the one on screen.
  const [notice, setNotice] = useState<PushNotice | null>(null);
  const appOpenLogged = useRef(false);

  useEffect(() => {
    const push = container.read(pushNotificationsProvider);
    const registration = new PushRegistration({
      push,
      store: container.read(sessionStoreProvider),
      // Passed as a function, so the client is looked up when it is needed and not fixed at mount.
      client: () => container.read(apiClientProvider).rawClient,
      timeZone: container.read(pushTimeZoneProvider),
      // Lets the registration hold back while a restore or sign-out is still running, when the
      // user is not yet certain.
      authPending: () => container.read(authControllerProvider.controller).settling,
    });
    const sync = () => void registration.syncToken();
    const lifecycle = container.read(appLifecycleProvider);
    const subscriptions = [
      lifecycle.onChange((state) => {
        // Leaving the foreground needs no work. On return, the inbox and receipt calls swallow
        // their failures and are not awaited, so neither can stop the sync.
        if (state !== 'foreground') return;
        void push.reloadInbox().catch(() => undefined);
        void push.flushReceipts().catch(() => undefined);
        sync();
      }),
    ];
    // Once per start of the view; a remount of the same view (StrictMode) is no new start.
    if (!appOpenLogged.current) {
      // Set before the call, so a log that fails is not tried again.
      appOpenLogged.current = true;
      void container
        .read(appOpenLoggerProvider)()
        .catch(() => undefined);
    }
    // Kept in a variable because the cleanup compares by identity. The reminder button awaits this
    // same function and needs its result.
    const hook = () => registration.syncToken();
    push.registrationHook = hook;
    subscriptions.push(
      push.tokenChanges.listen(sync),
      push.openedNotices.listen((opened) => {
        // A notice without a destination leaves the user on the current page.
        if (registration.mounted && opened.destination)
          container.read(appRouterProvider).go(opened.destination);
      }),
      push.receivedNotices.listen((received) => {
        if (registration.mounted) setNotice(received);
      }),
      container.listen(authControllerProvider, (state) => {
        // Loading is only a step on the way; data and error both count as settled, so signing in
        // and signing out each lead to a sync.
        if (state.status !== 'loading') sync();
      }),
    );
    // A token the service obtained before this view started would otherwise wait for the next trigger.
    if (push.enabled && push.pushToken !== null) sync();
    return () => {
      registration.dispose();
      // Another mount may have installed its own hook by now, and clearing without this check
      // would remove that one.
      if (push.registrationHook === hook) push.registrationHook = null;
      for (const cancel of subscriptions) cancel();
    };
  }, [container]);

  return (
    <>
      {children}
      {notice && (
        <ForegroundNotice
          key={`${notice.id}:${notice.receivedAt}`}
          notice={notice}
          onClose={() => setNotice(null)}
          onOpen={(destination) => {
            // The banner closes first. The notice variable still holds this render's value
            // afterwards, so the receipt names the right one.
            setNotice(null);
            container.read(pushNotificationsProvider).recordReceipt(notice, 'opened');
            container.read(appRouterProvider).go(destination);
          }}
        />
      )}
    </>
  );
}

/** Title and body; with a destination it waits for "فتح" or a dismissal, otherwise it goes by itself. */
function ForegroundNotice({
  notice,
  onClose,
  onOpen,
}: {
  notice: PushNotice;
  onClose: () => void;
  onOpen: (destination: string) => void;
}) {
  // The parent passes a new onClose on every render. Reading it through a ref keeps it out of the
  // effect's dependencies, so a redraw does not restart the countdown.
  const close = useRef(onClose);
  close.current = onClose;
  const { destination } = notice;
  useEffect(() => {
    // With a destination no timer is set. Without one, each new notice gets the full time, because
    // its different key mounts a fresh component and the old timer is cleared.
    if (destination) return;
    const timer = setTimeout(() => close.current(), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [destination]);

  return (
    <div className={styles.notices} aria-live="polite">
      <div className={`${componentStyles.snackBar} ${styles.notice}`} role="status" data-testid="push-notice">
        <span className={styles.text}>{`${notice.title}\n${notice.body}`}</span>
        {destination && (
          <>
            <button type="button" className={styles.action} onClick={() => onOpen(destination)}>
              فتح
            </button>
            <button type="button" className={styles.dismiss} aria-label="إغلاق" onClick={onClose}>
              ✕
            </button>
          </>
        )}
      </div>
    </div>
  );
}
