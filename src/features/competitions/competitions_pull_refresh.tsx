import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './competitions_screen.module.css';

/** Where the spinner rests while the refresh runs, from the top edge. */
const restPx = 40;
/** A pull this far (after resistance) starts a refresh on release. */
const triggerPx = 64;
const maxPullPx = 96;

/**
 * The tab's scroller, whose top edge can be pulled down to refresh (touch only, as on the device). It can
 * always be pulled, also when its content is short; one refresh runs at a time.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const s = { busy: false, pull: 0, startY: undefined as number | undefined, mounted: true };
    const show = (px: number) => {
      s.pull = px;
      setPull(px);
    };
    const start = (event: TouchEvent) => {
      s.startY =
        !s.busy && element.scrollTop <= 0 && event.touches.length === 1
          ? event.touches[0]!.clientY
          : undefined;
    };
    const move = (event: TouchEvent) => {
      if (s.startY === undefined) return;
      const dy = (event.touches[0]?.clientY ?? s.startY) - s.startY;
      if (dy <= 0 || element.scrollTop > 0) {
        if (s.pull !== 0) show(0);
        return;
      }
      show(Math.min(maxPullPx, dy * 0.5));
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
      show(restPx);
      try {
        await refresh.current();
      } finally {
        s.busy = false;
        if (s.mounted) {
          setBusy(false);
          show(0);
        }
      }
    };
    // Passive: touch scrolling never waits for this page's main thread.
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end, { passive: true });
    element.addEventListener('touchcancel', end, { passive: true });
    return () => {
      s.mounted = false;
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, []);

  const progress = Math.min(1, pull / triggerPx);
  return (
    <div className={styles.pullFrame}>
      {(pull > 0 || busy) && (
        <div
          className={styles.pullIndicator}
          style={{ transform: `translateY(${pull - 36}px)` }}
          data-testid="pull-refresh-indicator"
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
      <div ref={scroller} className={styles.scroller} data-testid="competitions-scroller">
        {children}
      </div>
    </div>
  );
}
