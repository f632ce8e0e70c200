/*
 * Draws the two full-screen states of the update gate: a demand to update and a plain spinner. The
 * demand page takes an already decided policy and leaves opening the store and checking again to
 * its caller. A press on the main button runs through a ref that blocks overlap, then the awaited
 * opening, and comes back as either a normal button or an error line. Without a store address that
 * button is inert and only the check remains.
 */
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import systemUpdateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { disabledProps } from '../adaptive/adaptive_display';
import { componentStyles } from '../theme/app_theme';
import { SymbolIcon } from '../widgets/kit_icon';
import styles from './update_page.module.css';
import type { UpdatePolicy } from './update_policy';

/**
 * The version labels carry their own spaces and bullet, because JSX drops the line breaks between
 * them and the version numbers.
 */
export const updateTexts = {
  title: 'تحديث التطبيق مطلوب',
  message:
    'للمتابعة، حدّث KOVRA TV إلى الإصدار المدعوم. لا تحذف التطبيق؛ ثبّت التحديث فوق النسخة الحالية للاحتفاظ ببياناتك.',
  installed: 'الإصدار المثبت: ',
  minimum: ' • الحد الأدنى: ',
  update: 'التحديث من Google Play',
  opening: 'جارٍ فتح التحديث…',
  noAddress: 'رابط التحديث غير متاح حاليًا. يرجى إعادة المحاولة لاحقًا.',
  openFailed: 'تعذر فتح رابط التحديث. تحقق من وجود متصفح ثم أعد المحاولة.',
  recheck: 'إعادة التحقق',
} as const;

/**
 * The page that replaces the whole app while an update is required. It cannot be left: the gate holds the
 * system back key while it shows.
 */
export function UpdateRequiredPage({
  policy,
  installedVersion,
  open,
  recheck,
}: {
  /**
   * Only the address and the minimum version are read here; mustUpdate is not looked at again, so
   * the caller must already have decided to block.
   */
  policy: UpdatePolicy;
  installedVersion: string;
  /** Opens the store page; true when the host opened it. */
  open: (url: string) => Promise<boolean>;
  recheck: () => void;
}) {
  // Drives what the button shows. It changes only with a render, so the guard against a second
  // press is the busy ref.
  const [opening, setOpening] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // A ref, so that two presses in one frame cannot both start an opening.
  const busy = useRef(false);
  const mounted = useRef(true);
  const updateButton = useRef<HTMLButtonElement>(null);
  const recheckButton = useRef<HTMLButtonElement>(null);
  const address = policy.storeAddress;

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when only the address changes. Left
    // false, it would make onUpdate stop early and the button would stay on its opening label.
    mounted.current = true;
    // A remote has nothing to point with: focus starts on the page's main action.
    (address === undefined ? recheckButton : updateButton).current?.focus();
    return () => {
      mounted.current = false;
    };
  }, [address]);

  const onUpdate = async () => {
    // The address check also covers a press that gets through the button's disabled state, and
    // narrows the type for open.
    if (busy.current || address === undefined) return;
    busy.current = true;
    setOpening(true);
    // Drops the message of an earlier attempt, so an old failure does not stand beside a running
    // one.
    setError(undefined);
    let opened = false;
    try {
      opened = await open(address);
    } catch {
      opened = false;
    } finally {
      // Released before the mounted check, and on failure too; otherwise one rejected opening
      // would block later presses.
      busy.current = false;
    }
    if (!mounted.current) return;
    if (!opened) setError(updateTexts.openFailed);
    // Reached after success as well: the page stays up, and the user can come back and press
    // again.
    setOpening(false);
  };

  return (
    <div className={styles.page} data-testid="update-required-page">
      <div className={styles.centre}>
        <div className={styles.column}>
          <SymbolIcon svg={systemUpdateIcon} name="systemUpdate" size={76} className={styles.icon} />
          <h1 className={styles.title}>{updateTexts.title}</h1>
          <p className={styles.message}>{updateTexts.message}</p>
          <p className={styles.versions} data-testid="update-versions">
            {updateTexts.installed}
            <bdi>{installedVersion}</bdi>
            {updateTexts.minimum}
            <bdi>{policy.minimumVersion}</bdi>
          </p>
          <button
            ref={updateButton}
            type="button"
            className={`${componentStyles.filledButton} ${styles.update}`}
            {...disabledProps(opening || address === undefined)}
            aria-busy={opening || undefined}
            onClick={() => void onUpdate()}
          >
            <SymbolIcon svg={downloadIcon} name="download" size={20} />
            {opening ? updateTexts.opening : updateTexts.update}
          </button>
          {address === undefined && <p className={styles.notice}>{updateTexts.noAddress}</p>}
          {error !== undefined && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
          <button ref={recheckButton} type="button" className={styles.recheck} onClick={recheck}>
            {updateTexts.recheck}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The plain page shown while the installed version is first asked for. */
export function UpdateCheckingPage() {
  // The spinner has no text, so its aria-label is what a screen reader can announce.
  return (
    <div className={styles.page} data-testid="update-checking-page">
      <div className={styles.centre}>
        <span className={styles.spinner} role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    </div>
  );
}
