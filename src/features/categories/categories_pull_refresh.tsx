/*
 * Lets a touch drag from the top edge of a scroller pull a spinner down and, past a threshold, run
 * the caller's refresh. Native touch listeners, attached once on mount, keep the gesture in a
 * plain object and copy into React state what the render needs. A gesture passes through start,
 * move and end; the end either hides the spinner or parks it until the refresh settles.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './categories_screen.module.css';

/** Where the spinner rests while the refresh runs, from the top edge. */
const restPx = 40;
/** A pull this far (after resistance) starts a refresh on release. */
const triggerPx = 64;
/**
 * The pull is half the finger's travel, so this limit is reached at 192 px and the trigger at 128
 * px.
 */
const maxPullPx = 96;

/** A scroller whose top edge can be pulled down (touch) to refresh; one refresh at a time. */
export function PullToRefresh({
  onRefresh,
  testId,
  children,
}: {
  onRefresh: () => Promise<void>;
  testId: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  // The listeners below close over the first render; through this ref they still call the newest
  // callback.
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The gesture's live values: the listeners can't use the state above, which they would see as
    // 0 and false for good.
    const s = { busy: false, pull: 0, startY: undefined as number | undefined, mounted: true };
    const show = (px: number) => {
      s.pull = px;
      setPull(px);
    };
    // An undefined startY means no pull is under way, and then move and end return at once.
    const start = (event: TouchEvent) => {
      s.startY =
        !s.busy && element.scrollTop <= 0 && event.touches.length === 1
          ? event.touches[0]?.clientY
          : undefined;
    };
    const move = (event: TouchEvent) => {
      if (s.startY === undefined) return;
      const dy = (event.touches[0]?.clientY ?? s.startY) - s.startY;
      show(dy <= 0 || element.scrollTop > 0 ? 0 : Math.min(maxPullPx, dy * 0.5));
    };
    const end = async () => {
      if (s.startY === undefined) return;
      s.startY = undefined;
      if (s.pull < triggerPx) return show(0);
      s.busy = true;
      setBusy(true);
      show(restPx);
      try {
        await refresh.current();
      } finally {
        s.busy = false;
        // The refresh can outlast the component, so state is set only while it is mounted.
        if (s.mounted) {
          setBusy(false);
          show(0);
        }
      }
    };
    // Passive: touch scrolling never waits for the main thread.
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
  }, []);

  return (
    <div className={styles.pullFrame}>
      {(pull > 0 || busy) && (
        <div
          className={styles.pullIndicator}
          style={{ transform: `translateY(${pull - 36}px)` }}
          role="progressbar"
          aria-label="تحديث"
        >
          <span className={busy ? `${styles.pullRing} ${styles.spin}` : styles.pullRing} />
        </div>
      )}
      <div ref={scroller} className={styles.scroller} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}
