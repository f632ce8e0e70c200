/*
 * Renders its children at once and puts a push offer above them when the stored preferences show
 * neither a choice nor an earlier offer. Every way of leaving the dialog ends in one answer
 * function, which closes it, stores that it was seen, and only on acceptance turns push on with
 * all topics. Two refs keep late async results from an unmounted view and let only the first
 * answer count.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useSnackBar } from '../../routing/overlay';
import { useRead } from '../providers/hooks';
import { pushNotificationsProvider } from './push_notifications';
import { pushPreferencesProvider } from './push_provider';
import styles from './push_settings.module.css';
import { PushDialog } from './push_settings_parts';
import { PUSH_KEYS } from './push_store';

export const OFFER_TEXTS = {
  title: 'السماح بالإشعارات',
  text: 'تابع أخبار التطبيق وتنبيهات المباريات، من البداية والأهداف إلى النتيجة النهائية. عند السماح تُفعّل أنواع التنبيهات المتاحة، ويمكنك تخصيصها أو إيقافها لاحقًا من الإعدادات.',
  later: 'ليس الآن',
  allow: 'السماح بالإشعارات',
} as const;

/**
 * The home page with the push offer on top, once: only to a user who never chose either way. Whatever the
 * answer, the offer does not come back.
 */
export function FirstRunNotificationGate({ children }: { children: ReactNode }) {
  const read = useRead();
  const snackBar = useSnackBar();
  const [offer, setOffer] = useState(false);
  const mounted = useRef(true);
  // A ref takes effect at once, so a second tap before the dialog disappears is ignored.
  const answered = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const prefs = read(pushPreferencesProvider);
    void (async () => {
      const [chosen, seen] = await Promise.all([
        prefs.get(PUSH_KEYS.enabled),
        prefs.get(PUSH_KEYS.onboardingSeen),
      ]);
      // A stored "false" is not null and therefore blocks the offer. A failed read ends in the
      // catch below and shows none.
      if (mounted.current && chosen === null && seen !== 'true') setOffer(true);
    })().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [read]);

  /** `null`: left with the back key. */
  const answer = async (allow: boolean | null) => {
    if (answered.current) return;
    answered.current = true;
    setOffer(false);
    // Stored before push is switched on, so a refused or interrupted permission prompt does not
    // bring the offer back. A failed write is ignored and the answer still takes effect.
    await read(pushPreferencesProvider)
      .set(PUSH_KEYS.onboardingSeen, 'true')
      .catch(() => undefined);
    // Both false and null stop here, as does a view that went away during the write.
    if (!mounted.current || allow !== true) return;
    const push = read(pushNotificationsProvider);
    await push.setEnabled(true, { enableAllPreferences: true });
    // An empty message means there is nothing to report.
    if (mounted.current && push.message) snackBar.show(push.message);
  };

  return (
    <>
      {children}
      {offer && (
        <PushDialog title={OFFER_TEXTS.title} testId="push-offer" onDismiss={() => void answer(null)}>
          <p className={styles.dialogText}>{OFFER_TEXTS.text}</p>
          <div className={styles.actions}>
            <button type="button" className={styles.textButton} onClick={() => void answer(false)}>
              {OFFER_TEXTS.later}
            </button>
            <button type="button" className={styles.filledButton} onClick={() => void answer(true)}>
              {OFFER_TEXTS.allow}
            </button>
          </div>
        </PushDialog>
      )}
    </>
  );
}
