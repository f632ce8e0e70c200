/*
 * Fills the shared `StateMessage` with fixed offline texts and passes the caller's `onRetry`
 * straight through; it does not test the connection itself.
 */
import { type RetryAction, StateMessage, stateIconStyles } from './empty_state';

/** The network is unreachable; always offers a retry. */
export function OfflineState({ onRetry }: { onRetry: RetryAction }) {
  return (
    <StateMessage
      icon="wifiOff"
      iconClassName={stateIconStyles.muted}
      title="أنت غير متصل"
      message="تحقق من اتصال الإنترنت ثم أعد المحاولة."
      onRetry={onRetry}
      testId="offline-state"
    />
  );
}
