/*
 * Shows one of two bodies in the same modal, the app's description or the licence list, chosen by
 * a single local flag. The dialog does not hide itself: dismissing the modal and pressing the
 * close button both call `onClose`, and the owner has to stop rendering it. The library name
 * serves as the React key in the licence list, so names there must be unique.
 */
import { useState } from 'react';
import { ModalDialog } from '../../core/widgets/modal_dialog';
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
  // Nothing sets this back to false, so the list stays until the dialog is unmounted; the next
  // mount starts with the description again.
  const [licences, setLicences] = useState(false);
  return (
    <ModalDialog
      title="KOVRA TV"
      testId="about-dialog"
      onDismiss={onClose}
      className={styles.dialog}
      titleClassName={styles.title}
    >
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
    </ModalDialog>
  );
}
