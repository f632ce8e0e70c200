import { type ReactNode, useEffect, useRef, useState } from 'react';
import { disabledProps } from '../adaptive/adaptive_display';
import { componentStyles } from '../theme/app_theme';
import styles from './empty_state.module.css';
import { KitIcon, type KitIconName } from './kit_icon';

export type RetryAction = () => Promise<unknown>;

/**
 * "إعادة المحاولة". One retry at a time: a tap while busy does nothing. A failed retry frees the button
 * again and goes to `onError` (the state body shows the failure itself, so nothing else is needed).
 */
export function RetryButton({
  onRetry,
  onError,
}: {
  onRetry: RetryAction;
  onError?: (error: unknown) => void;
}) {
  // The guard is a ref so that two taps in one frame cannot both pass it.
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onRetry();
    } catch (error) {
      onError?.(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <button
      type="button"
      className={`${componentStyles.filledButton} ${styles.retry}`}
      {...disabledProps(busy)}
      aria-busy={busy || undefined}
      aria-label={busy ? 'إعادة المحاولة' : undefined}
      data-testid="state-retry"
      onClick={() => void run()}
    >
      {busy ? <span className={styles.spinner} data-testid="retry-spinner" /> : 'إعادة المحاولة'}
    </button>
  );
}

/** The one layout of the three message views: centred, scrollable when short. */
export function StateMessage({
  icon,
  iconClassName,
  title,
  message,
  onRetry,
  testId,
}: {
  icon: KitIconName;
  iconClassName?: string;
  title: string;
  message: string;
  onRetry?: RetryAction;
  testId: string;
}) {
  return (
    <div className={styles.message} data-testid={testId}>
      <div className={styles.column}>
        <KitIcon name={icon} size={48} className={iconClassName} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.text}>{message}</p>
        {onRetry && <RetryButton onRetry={onRetry} />}
      </div>
    </div>
  );
}

export const stateIconStyles = { muted: styles.iconMuted, error: styles.iconError } as const;

/** No content; screens also use it as a fixed notice with no retry. */
export function EmptyState({
  title,
  message,
  onRetry,
  icon,
}: {
  title: string;
  message: string;
  onRetry?: RetryAction;
  icon: KitIconName;
}): ReactNode {
  return (
    <StateMessage
      icon={icon}
      iconClassName={styles.iconMuted}
      title={title}
      message={message}
      onRetry={onRetry}
      testId="empty-state"
    />
  );
}
