import { useEffect, useId, useRef, useState } from 'react';
import { componentStyles } from '../../core/theme/app_theme';
import { OverlayPortal } from '../../routing/overlay';
import { useRouter } from '../../routing/router_view';
import styles from './about_dialog.module.css';
import { APP_VERSION } from './more_user';

/** What the app ships; the browser has no platform page of licences, so the dialog lists them itself. */
const openSourceLicences: readonly (readonly [string, string])[] = [
  ['React', 'MIT'],
  ['hls.js', 'Apache-2.0'],
  ['axios', 'MIT'],
  ['Kysely', 'MIT'],
  ['SQLite', 'Public Domain'],
  ['SQLite WebAssembly', 'Apache-2.0'],
  ['Capacitor', 'MIT'],
  ['Cairo font', 'OFL-1.1'],
  ['Material Symbols', 'Apache-2.0'],
];

/** "عن التطبيق": the description, the version and the open-source licences; the back key closes it. */
export function AboutDialog({ onClose }: { onClose: () => void }) {
  const router = useRouter();
  const title = useId();
  const [licences, setLicences] = useState(false);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const panel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    panel.current?.focus();
    return router.addBackInterceptor(() => {
      closeRef.current();
      return true;
    });
  }, [router]);

  return (
    <OverlayPortal>
      <div className={styles.backdrop} onClick={onClose} aria-hidden="true" />
      <div
        ref={panel}
        className={`${componentStyles.card} ${styles.dialog}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title}
        tabIndex={-1}
        data-testid="about-dialog"
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onClose();
        }}
      >
        <h2 id={title} className={styles.title}>
          KOVRA TV
        </h2>
        {licences ? (
          <ul className={styles.licences} dir="ltr" aria-label="تراخيص المصادر المفتوحة">
            {openSourceLicences.map(([name, licence]) => (
              <li key={name}>
                <span>{name}</span>
                <span className={styles.licence}>{licence}</span>
              </li>
            ))}
          </ul>
        ) : (
          <>
            <p className={styles.text}>تابع أخبار كرة القدم ومواعيد المباريات ونتائجها وإحصائياتها.</p>
            <p className={styles.text}>{`الإصدار ${APP_VERSION}`}</p>
            <button type="button" className={styles.quiet} onClick={() => setLicences(true)}>
              تراخيص المصادر المفتوحة
            </button>
          </>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={onClose}>
            إغلاق
          </button>
        </div>
      </div>
    </OverlayPortal>
  );
}
