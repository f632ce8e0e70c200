import { type ReactNode, useEffect, useId, useRef } from 'react';
import { appRouterProvider } from '../../routing/app_router';
import { OverlayPortal } from '../../routing/overlay';
import { useRead } from '../providers/hooks';
import { componentStyles } from '../theme/app_theme';
import styles from './push_settings.module.css';

// The small pieces the notification settings are made of.

/** A row with its label and an on/off switch at the end. */
export function SwitchRow({
  label,
  subtitle,
  checked,
  disabled = false,
  testId,
  onChange,
}: {
  label: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  testId?: string;
  onChange: (value: boolean) => void;
}) {
  const labelId = useId();
  return (
    <div className={styles.row}>
      <span className={styles.labels}>
        <span id={labelId} className={styles.label}>
          {label}
        </span>
        {subtitle && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={labelId}
        disabled={disabled}
        className={styles.switch}
        data-testid={testId}
        onClick={() => onChange(!checked)}
      />
    </div>
  );
}

/**
 * A modal dialog: a tap outside does not close it; the back key and Escape close it without an answer.
 */
export function PushDialog({
  title,
  testId,
  onDismiss,
  children,
}: {
  title: string;
  testId: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const read = useRead();
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    panel.current?.focus();
    return read(appRouterProvider).addBackInterceptor(() => {
      dismiss.current();
      return true;
    });
  }, [read]);
  return (
    <OverlayPortal>
      <div className={styles.backdrop} aria-hidden="true" />
      <div
        ref={panel}
        className={`${componentStyles.card} ${styles.dialog}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={testId}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          onDismiss();
        }}
      >
        <h2 id={titleId} className={styles.dialogTitle}>
          {title}
        </h2>
        {children}
      </div>
    </OverlayPortal>
  );
}
