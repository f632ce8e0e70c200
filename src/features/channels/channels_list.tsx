import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Channel } from '../../data/models/channel';
import { ChannelDirectTile } from './channel_direct_tile';
import styles from './channels_screen.module.css';

/** A channel row is 54 high with 3 above and below. */
export const channelRowPx = 60;
/** Rows built beyond each edge of the viewport, so that a remote's next row is there before it scrolls in. */
const overscanRows = 8;
/** Without a laid-out viewport (the first frame), as many rows as a tall phone shows. */
const fallbackViewportPx = 900;

interface RowRange {
  start: number;
  end: number;
}

/** The rows of a long list, built by index as they come near the viewport of `scroller`. */
export function ChannelRows({
  channels,
  scroller,
}: {
  channels: readonly Channel[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const list = useRef<HTMLDivElement>(null);
  const count = channels.length;
  const [range, setRange] = useState<RowRange>(() => visibleRows(count, 0, fallbackViewportPx));

  useLayoutEffect(() => {
    const frame = scroller.current;
    const own = list.current;
    if (!frame || !own) return;
    const update = () => {
      const listTop = own.getBoundingClientRect().top - frame.getBoundingClientRect().top + frame.scrollTop;
      const next = visibleRows(count, frame.scrollTop - listTop, frame.clientHeight || fallbackViewportPx);
      setRange((now) => (now.start === next.start && now.end === next.end ? now : next));
    };
    update();
    frame.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resize?.observe(frame);
    return () => {
      frame.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [count, scroller]);

  const rows: ReactNode[] = [];
  for (let index = range.start; index < Math.min(range.end, count); index++) {
    const channel = channels[index]!;
    rows.push(
      <div
        // A list may name a channel twice; the place is the identity.
        key={`${index}:${channel.id}`}
        className={styles.row}
        style={{ insetBlockStart: index * channelRowPx }}
      >
        <ChannelDirectTile channel={channel} />
      </div>,
    );
  }
  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ blockSize: count * channelRowPx }}
      data-testid="channels-list"
      data-count={count}
    >
      {rows}
    </div>
  );
}

export function visibleRows(count: number, offsetPx: number, viewportPx: number): RowRange {
  const first = Math.floor(Math.max(0, offsetPx) / channelRowPx);
  const last = Math.ceil((Math.max(0, offsetPx) + viewportPx) / channelRowPx);
  return { start: Math.max(0, first - overscanRows), end: Math.min(count, last + overscanRows) };
}

/** Where the spinner rests while the refresh runs. */
const restPx = 40;
/** A pull this far (after resistance) refreshes on release. */
const triggerPx = 64;
const maxPullPx = 96;

/**
 * The list's scroller, whose top edge can be pulled down by touch to refresh; one refresh at a time, the
 * brand-red spinner showing while it runs.
 */
export function PullToRefresh({
  onRefresh,
  scroller,
  children,
}: {
  onRefresh: () => Promise<void>;
  scroller: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let startY: number | undefined;
    let pulled = 0;
    let running = false;
    let alive = true;
    const show = (px: number) => {
      pulled = px;
      setPull(px);
    };
    const start = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = !running && element.scrollTop <= 0 && event.touches.length === 1 ? touch?.clientY : undefined;
    };
    const move = (event: TouchEvent) => {
      if (startY === undefined) return;
      const dy = (event.touches[0]?.clientY ?? startY) - startY;
      show(dy <= 0 || element.scrollTop > 0 ? 0 : Math.min(maxPullPx, dy * 0.5));
    };
    const end = async () => {
      if (startY === undefined) return;
      startY = undefined;
      if (pulled < triggerPx) {
        show(0);
        return;
      }
      running = true;
      setBusy(true);
      show(restPx);
      try {
        await latest.current();
      } finally {
        running = false;
        if (alive) {
          setBusy(false);
          show(0);
        }
      }
    };
    // Passive: touch scrolling never waits for this page; overscroll-behavior keeps the browser's own out.
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchmove', move, { passive: true });
    element.addEventListener('touchend', end, { passive: true });
    element.addEventListener('touchcancel', end, { passive: true });
    return () => {
      alive = false;
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
    };
  }, [scroller]);

  return (
    <div className={styles.pullFrame}>
      {(pull > 0 || busy) && (
        <div
          className={styles.pullIndicator}
          style={{ transform: `translateY(${pull - 36}px)` }}
          role="progressbar"
          aria-label="تحديث"
          data-testid="channels-pull-indicator"
        >
          <span className={busy ? `${styles.pullRing} ${styles.spin}` : styles.pullRing} />
        </div>
      )}
      <div ref={scroller} className={styles.scroller} data-testid="channels-scroller">
        {children}
      </div>
    </div>
  );
}
