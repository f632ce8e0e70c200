import { type RetryAction, StateMessage, stateIconStyles } from './empty_state';

/** "حدث خطأ" with the failure's message; always offers a retry. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: RetryAction }) {
  return (
    <StateMessage
      icon="error"
      iconClassName={stateIconStyles.error}
      title="حدث خطأ"
      message={message}
      onRetry={onRetry}
      testId="error-state"
    />
  );
}
