/*
 * Shows the push notification settings and the received notices on one scrollable page. The push
 * object from usePushNotifications holds the state: the switch, the progress bar, the message and
 * the inbox are drawn from it, and changes go back through its methods. A tap on a notice with a
 * destination runs from its card to the screen's open handler, which records a receipt and then
 * navigates. The only state kept here is whether a notice's picture failed to load.
 */
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { useState } from 'react';
import type { PushNotice } from '../../core/notifications/push_notice';
import { PushPreferenceSettings } from '../../core/notifications/push_preference_settings';
import { SwitchRow } from '../../core/notifications/push_settings_parts';
import { usePushNotifications } from '../../core/notifications/use_push';
import { useRead } from '../../core/providers/hooks';
import { componentStyles } from '../../core/theme/app_theme';
import { BrandAppBar } from '../../core/widgets/brand_app_bar';
import { KitIcon, SymbolIcon } from '../../core/widgets/kit_icon';
import { PageBackButton, PageFrame } from '../../core/widgets/page_frame';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { appRouterProvider } from '../../routing/app_router';
import styles from './notifications_placeholder_screen.module.css';

/**
 * Exported so that the tests find elements by the same texts the screen shows.
 */
export const NOTIFICATIONS_TEXTS = {
  title: 'الإشعارات',
  push: 'إشعارات KOVRA TV',
  pushSubtitle: 'تنبيهات المباريات والقنوات والأخبار',
  phoneSettings: 'إعدادات إشعارات الهاتف',
  phoneSettingsSubtitle: 'الصوت والظهور على شاشة القفل والسماح بالإشعارات',
  empty: 'لا إشعارات حالياً',
  emptyHint: 'ستظهر التنبيهات المستلمة هنا.',
} as const;

/** The push switch, the phone's settings, the topic preferences while push is on, and the inbox. */
export function NotificationsPlaceholderScreen() {
  const push = usePushNotifications();
  const read = useRead();

  // Repeats the check the card makes, so a notice without a destination neither records a receipt
  // nor navigates, whoever calls this.
  const open = (notice: PushNotice) => {
    if (!notice.destination) return;
    // Recorded before navigating and not waited for, so the page change does not depend on the
    // receipt.
    push.recordReceipt(notice, 'opened');
    // The router is read at the moment of the tap; push leaves this page beneath, so going back
    // returns to the inbox.
    read(appRouterProvider).push(notice.destination);
  };

  // A failed reload is swallowed, so the pull gesture ends normally and the notices remain as the
  // push object has them. The switch is disabled while a change is running, which prevents a
  // second one from starting on top of it. The preferences are mounted only while push is enabled,
  // but the inbox does not depend on the switch, so earlier notices stay readable with push off.
  // Notice ids serve as list keys and must therefore be distinct.
  return (
    <PageFrame testId="notifications-screen">
      <BrandAppBar
        leading={<PageBackButton compact />}
        title={
          <h1 className={`${componentStyles.appBarTitle} ${styles.title}`}>{NOTIFICATIONS_TEXTS.title}</h1>
        }
      />
      <PullToRefresh
        testId="notifications-list"
        className={styles.list}
        onRefresh={() => push.reloadInbox().catch(() => undefined)}
      >
        <section className={componentStyles.card}>
          <SwitchRow
            label={NOTIFICATIONS_TEXTS.push}
            subtitle={NOTIFICATIONS_TEXTS.pushSubtitle}
            checked={push.enabled}
            disabled={push.busy}
            testId="push-enabled-switch"
            onChange={(value) => void push.setEnabled(value)}
          />
        </section>
        <button type="button" className={styles.row} onClick={() => void push.openSystemSettings()}>
          <SymbolIcon svg={settingsIcon} size={22} />
          <span className={styles.labels}>
            <span className={styles.label}>{NOTIFICATIONS_TEXTS.phoneSettings}</span>
            <span className={styles.subtitle}>{NOTIFICATIONS_TEXTS.phoneSettingsSubtitle}</span>
          </span>
        </button>
        {push.enabled && <PushPreferenceSettings />}
        {push.busy && <div className={styles.progress} role="progressbar" aria-label="جارٍ التحديث" />}
        {push.message && (
          <p className={styles.message} role="alert">
            {push.message}
          </p>
        )}
        {push.inbox.length === 0 ? (
          <div className={styles.empty} data-testid="notifications-empty">
            <KitIcon name="notifications" size={48} className={styles.muted} />
            <p className={styles.label}>{NOTIFICATIONS_TEXTS.empty}</p>
            <p className={styles.subtitle}>{NOTIFICATIONS_TEXTS.emptyHint}</p>
          </div>
        ) : (
          <ul className={styles.inbox} aria-label="الإشعارات المستلمة">
            {push.inbox.map((notice) => (
              <li key={notice.id} className={componentStyles.card}>
                <InboxCard notice={notice} onOpen={open} />
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
    </PageFrame>
  );
}

/**
 * The content is built once and placed in either a button or a plain block, so both kinds of
 * notice look alike while only the button can be focused and pressed. An empty or missing body
 * leaves out its line.
 */
function InboxCard({ notice, onOpen }: { notice: PushNotice; onOpen: (notice: PushNotice) => void }) {
  const content = (
    <>
      <NoticePicture url={notice.imageUrl} />
      <span className={styles.labels}>
        <span className={styles.label}>{notice.title}</span>
        {notice.body && <span className={styles.subtitle}>{notice.body}</span>}
      </span>
    </>
  );
  // Only a notice that leads somewhere reacts to a tap.
  return notice.destination ? (
    <button type="button" className={styles.row} data-testid="inbox-notice" onClick={() => onOpen(notice)}>
      {content}
    </button>
  ) : (
    <div className={styles.row} data-testid="inbox-notice">
      {content}
    </div>
  );
}

function NoticePicture({ url }: { url: string | null }) {
  // Belongs to one mounted card: after a failure the bell stays until the card is mounted anew,
  // and other cards are not affected.
  const [failed, setFailed] = useState(false);
  // No address and a failed load end in the same bell, so the row keeps a picture element in
  // either case.
  if (url === null || failed) {
    return (
      <span className={styles.picture}>
        <KitIcon name="notifications" size={22} />
      </span>
    );
  }
  // The empty alt text marks the picture as decoration, since the title stands beside it. Loading
  // is left until the row comes near the visible area, and the image host is sent no referrer.
  return (
    <img
      className={styles.picture}
      src={url}
      alt=""
      loading="lazy"
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
    />
  );
}
