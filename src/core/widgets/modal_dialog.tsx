import { type ReactNode, type RefObject, useEffect, useId, useRef } from 'react';
import { appRouterProvider } from '../../routing/app_router';
import { OverlayPortal } from '../../routing/overlay';
import { useNearestRouter } from '../../routing/router_view';
import { useRead } from '../providers/hooks';
import { componentStyles } from '../theme/app_theme';
import styles from './modal_dialog.module.css';

/**
 * The frame of every dialog: a card centred over a scrim in the overlay layer, titled for assistive
 * technology. The back key and Escape dismiss it; a tap on the scrim too, unless the dialog wants an answer.
 */
export function ModalDialog({
  title,
  testId,
  onDismiss,
  dismissOnScrim = true,
  initialFocus,
  className,
  titleClassName,
  children,
}: {
  title: ReactNode;
  testId: string;
  onDismiss: () => void;
  dismissOnScrim?: boolean;
  /** Takes the focus when the dialog opens (the card itself by default); false leaves it to the content. */
  initialFocus?: RefObject<HTMLElement | null> | false;
  /** The card's size and inner layout. */
  className?: string;
  titleClassName?: string;
  children: ReactNode;
}) {
  const read = useRead();
  // The routed page's router; a dialog above the routes (the push offer) falls back to the app's.
  const nearest = useNearestRouter();
  const titleId = useId();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const panel = useRef<HTMLDivElement>(null);
  const focus = useRef(initialFocus);
  useEffect(() => {
    if (focus.current !== false) (focus.current?.current ?? panel.current)?.focus();
    return (nearest ?? read(appRouterProvider)).addBackInterceptor(() => {
      dismiss.current();
      return true;
    });
  }, [nearest, read]);
  return (
    <OverlayPortal>
      <div
        className={styles.scrim}
        onClick={dismissOnScrim ? () => dismiss.current() : undefined}
        aria-hidden="true"
      />
      <div
        ref={panel}
        className={`${componentStyles.card} ${styles.dialog} ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-testid={testId}
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.preventDefault();
          dismiss.current();
        }}
      >
        <h2 id={titleId} className={titleClassName ?? styles.title}>
          {title}
        </h2>
        {children}
      </div>
    </OverlayPortal>
  );
}
