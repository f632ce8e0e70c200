import { type ReactNode, useEffect } from 'react';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { ConnectionNotice } from '../network/connection_notice';
import { useContainer, useWatch } from '../providers/hooks';
import { appLifecycleProvider, connectionNoticeProvider } from '../providers/providers';
import styles from './connection_status_banner.module.css';
import { KitIcon } from './kit_icon';

const strips: Record<Exclude<ConnectionNotice, 'hidden'>, { text: string; icon: 'wifi' | 'wifiOff' }> = {
  offline: { text: 'أنت غير متصل، تتصفح البيانات المحفوظة', icon: 'wifiOff' },
  checking: { text: 'جارٍ التحقق من الاتصال…', icon: 'wifiOff' },
  restored: { text: 'عاد الاتصال بالإنترنت', icon: 'wifi' },
};

/**
 * The connection strip above every page, and the foreground reports of the connection notice. While the strip
 * shows it covers the status bar, so the pages below get no top inset (`--kv-inset-top` is 0); hidden, they
 * get the real one back.
 */
export function ConnectionStatusBanner({
  children,
  lifecycle,
}: {
  children: ReactNode;
  /** The app's foreground state; the platform's own when none. */
  lifecycle?: AppLifecycle;
}) {
  const notice = useWatch(connectionNoticeProvider);
  const container = useContainer();

  useEffect(() => {
    const source = lifecycle ?? container.read(appLifecycleProvider);
    const tell = (foreground: boolean) =>
      container.read(connectionNoticeProvider.controller).setForeground(foreground);
    // The notice assumes the foreground; a run that starts hidden would probe in the background.
    if (!source.isForeground) tell(false);
    return source.onChange((state) => tell(state === 'foreground'));
  }, [container, lifecycle]);

  const strip = notice === 'hidden' ? undefined : strips[notice];
  return (
    <div className={styles.frame} data-strip={strip ? '' : undefined}>
      <div role="status" aria-live="polite" className={styles.live}>
        {strip && (
          <div className={styles.strip} data-notice={notice} data-testid="connection-banner">
            <KitIcon name={strip.icon} size={16} />
            <span className={styles.text}>{strip.text}</span>
          </div>
        )}
      </div>
      <div className={styles.body} data-testid="connection-banner-body">
        {children}
      </div>
    </div>
  );
}
