import type { ReactNode } from 'react';
import { ApiException, messages } from '../network/api_exception';
import type { AsyncValue } from '../providers/async_value';
import styles from './async_body.module.css';
import { EmptyState, type RetryAction } from './empty_state';
import { ErrorState } from './error_state';
import { KitIcon, type KitIconName } from './kit_icon';
import { OfflineState } from './offline_state';
import { SkeletonList } from './skeleton';

export interface AsyncBodyProps<T> {
  value: AsyncValue<T>;
  builder: (data: T) => ReactNode;
  onRetry: RetryAction;
  /** Shown while loading; six skeleton rows when none. */
  loading?: ReactNode;
  emptyMessage?: string;
  /** Without it, data is never empty. */
  isEmpty?: (data: T) => boolean;
}

export type AsyncBodyBranch = 'loading' | 'offline' | 'error' | 'empty' | 'data';

/** Which branch a value shows, first rule that applies. */
export function asyncBodyBranch<T>(value: AsyncValue<T>, isEmpty?: (data: T) => boolean): AsyncBodyBranch {
  // A first load (or a retry of an error without data), and a reload after an input changed, even with
  // earlier data: the old data belongs to other inputs.
  if (value.status === 'loading' && (!value.hasValue || value.isReloading)) return 'loading';
  // An error wins over earlier data.
  if (value.status === 'error') {
    return value.error instanceof ApiException && value.error.isNetworkError ? 'offline' : 'error';
  }
  // Data, also during a refresh (the old data stays until the new arrives).
  return isEmpty?.(value.value as T) ? 'empty' : 'data';
}

/** The state body of every list and detail screen. */
export function AsyncBody<T>({ value, builder, onRetry, loading, emptyMessage, isEmpty }: AsyncBodyProps<T>) {
  switch (asyncBodyBranch(value, isEmpty)) {
    case 'loading':
      return <>{loading ?? <SkeletonList count={6} />}</>;
    case 'offline':
      return <OfflineState onRetry={onRetry} />;
    case 'error':
      return (
        <ErrorState
          message={value.error instanceof ApiException ? value.error.message : messages.loadFailed}
          onRetry={onRetry}
        />
      );
    case 'empty':
      return (
        <EmptyState
          title="لا يوجد محتوى"
          message={emptyMessage ?? 'لا توجد بيانات حالياً'}
          onRetry={onRetry}
          icon="inbox"
        />
      );
    case 'data':
      return <>{builder(value.value as T)}</>;
  }
}

/** A section heading with an optional "عرض الكل" at the end. */
export function SectionHeader({
  title,
  onAction,
  icon,
}: {
  title: string;
  onAction?: () => void;
  icon: KitIconName;
}) {
  return (
    <div className={styles.section}>
      <KitIcon name={icon} size={16} className={styles.sectionIcon} />
      <h2 className={styles.sectionTitle}>{title}</h2>
      {onAction && (
        <button type="button" className={styles.sectionAction} onClick={onAction}>
          عرض الكل
        </button>
      )}
    </div>
  );
}
