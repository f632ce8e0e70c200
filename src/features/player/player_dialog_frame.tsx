import { type CSSProperties, type ReactNode, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { useWatch } from '../../core/providers/hooks';
import { appRouterProvider } from '../../routing/app_router';
import { OverlayPortal } from '../../routing/overlay';
import styles from './player_dialogs.module.css';

// The frame the player's three dialogs share: a modal panel with its title over a barrier. The barrier, the
// back key and Escape dismiss it. It takes focus when it opens (the current row on a television, so the
// remote starts from the viewer's choice) and gives it back to the control that opened it.

export function PlayerDialogFrame({
  title,
  television,
  width,
  testId,
  onDismiss,
  children,
}: {
  title: string;
  television: boolean;
  /** The panel's content width (px), before it is narrowed to the window. */
  width: number;
  testId: string;
  onDismiss(): void;
  children: ReactNode;
}) {
  const router = useWatch(appRouterProvider);
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      dismiss.current();
    };
    window.addEventListener('keydown', onKey);
    const stopBack = router.addBackInterceptor(() => {
      dismiss.current();
      return true;
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      stopBack();
    };
  }, [router]);

  useLayoutEffect(() => {
    const element = panel.current;
    if (element === null) return;
    const opener = element.ownerDocument.activeElement;
    const first =
      element.querySelector<HTMLElement>('[data-selected]') ?? element.querySelector<HTMLElement>('button');
    const target = television && first !== null ? first : element;
    target.focus({ preventScroll: true });
    if (target !== element) target.scrollIntoView?.({ block: 'nearest' });
    return () => {
      const active = element.ownerDocument.activeElement;
      const lost = active === null || active === element.ownerDocument.body || element.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [television]);

  return (
    <OverlayPortal>
      <div className={styles.barrier} onClick={() => dismiss.current()} aria-hidden="true" />
      <div
        ref={panel}
        className={styles.panel}
        style={{ '--dialog-width': `${width}px` } as CSSProperties}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-tv={television ? '' : undefined}
        data-testid={testId}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        {children}
      </div>
    </OverlayPortal>
  );
}

/** One choice: an outlined box, red when it is the current one; a tap closes the dialog with it. */
export function PlayerDialogRow({
  selected,
  onChoose,
  children,
}: {
  selected: boolean;
  onChoose(): void;
  children: ReactNode;
}) {
  return (
    <li>
      <button
        type="button"
        className={styles.row}
        aria-current={selected ? 'true' : undefined}
        data-selected={selected ? '' : undefined}
        onClick={onChoose}
      >
        {children}
      </button>
    </li>
  );
}
