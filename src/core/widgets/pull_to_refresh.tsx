import { type ReactNode, type RefObject, type UIEvent, useEffect, useRef, useState } from 'react';
import styles from './pull_to_refresh.module.css';

/** Where the spinner rests while the refresh runs, from the top edge. */
const displacementPx = 40;
/** A pull this far (after resistance) starts a refresh on release. */
const triggerPx = 64;
const maxPullPx = 96;
/** The finger moves twice as far as the spinner. */
const resistance = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Test id of the scroller. */
  testId: string;
  /** The screen's own class for the scroller (how its content is laid out), added to the kit's. */
  className?: string;
  /** Given when the screen needs the scroller element itself (a virtual list, the scroll position). */
  scroller?: RefObject<HTMLDivElement | null>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  indicatorTestId?: string;
  children: ReactNode;
}

/**
 * A scroller whose top edge can be pulled down to refresh (touch only, as on the device). It can always be
 * pulled, also when its content is short. The spinner is brand red with a 2.5 stroke; one refresh runs at a
 * time.
 */
export function PullToRefresh({
  onRefresh,
  testId,
  className,
  scroller,
  onScroll,
  indicatorTestId = 'pull-refresh-indicator',
  children,
}: PullToRefreshProps) {
  const own = useRef<HTMLDivElement>(null);
  const target = scroller ?? own;
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // Outlives a re-attach, so a refresh that is running still ends its spinner.
  const state = useRef({ busy: false, pull: 0, startY: undefined as number | undefined, mounted: true });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = target.current;
    if (!element) return;
    const s = state.current;
    s.mounted = true;
    const show = (px: number) => {
      s.pull = px;
      setPull(px);
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      s.startY = !s.busy && element.scrollTop <= 0 ? touch?.clientY : undefined;
      // A second finger ends the gesture; its end would otherwise leave the spinner half pulled.
      if (s.startY === undefined && !s.busy && s.pull !== 0) show(0);
    };
    const move = (event: TouchEvent) => {
      if (s.startY === undefined) return;
      const dy = (event.touches[0]?.clientY ?? s.startY) - s.startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (s.pull !== 0) show(0);
        return;
      }
      show(Math.min(maxPullPx, dy * resistance));
    };
    const end = async () => {
      if (s.startY === undefined) return;
      s.startY = undefined;
      if (s.pull < triggerPx) {
        show(0);
        return;
      }
      s.busy = true;
      setBusy(true);
      show(displacementPx);
      try {
        await refresh.current();
      } catch {
        // The screen shows its own failure; here the gesture only has to end.
      } finally {
        s.busy = false;
        if (s.mounted) {
          setBusy(false);
          show(0);
        }
      }
    };
    // All passive, so touch scrolling never waits for this page's main thread: at the top edge the list
    // cannot move anyway.
    const options = { passive: true } as const;
    element.addEventListener('touchstart', start, options);
    element.addEventListener('touchmove', move, options);
    element.addEventListener('touchend', end, options);
    element.addEventListener('touchcancel', end, options);
    return () => {
      s.mounted = false;
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [target]);

  const progress = Math.min(1, pull / triggerPx);
  return (
    <div className={styles.frame}>
      {(pull > 0 || busy) && (
        <div
          className={styles.indicator}
          style={{ transform: `translateY(${pull - 36}px)` }}
          data-testid={indicatorTestId}
          data-busy={busy || undefined}
          role="progressbar"
          aria-label="تحديث"
        >
          <svg
            aria-hidden="true"
            viewBox="0 0 24 24"
            width={24}
            height={24}
            className={busy ? styles.spin : undefined}
          >
            <circle
              cx={12}
              cy={12}
              r={9}
              fill="none"
              stroke="currentColor"
              strokeWidth={2.5}
              strokeLinecap="round"
              pathLength={100}
              strokeDasharray={`${busy ? 70 : progress * 80} 100`}
            />
          </svg>
        </div>
      )}
      <div
        ref={target}
        className={className ? `${styles.scroller} ${className}` : styles.scroller}
        onScroll={onScroll}
        data-testid={testId}
      >
        {children}
      </div>
    </div>
  );
}
