import { type ReactNode, useId } from 'react';
import { disabledProps } from '../adaptive/adaptive_display';
import { ModalDialog } from '../widgets/modal_dialog';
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
        {...disabledProps(disabled)}
        className={styles.switch}
        data-testid={testId}
        onClick={() => {
          if (!disabled) onChange(!checked);
        }}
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
  return (
    <ModalDialog
      title={title}
      testId={testId}
      onDismiss={onDismiss}
      dismissOnScrim={false}
      className={styles.dialog}
      titleClassName={styles.dialogTitle}
    >
      {children}
    </ModalDialog>
  );
}
