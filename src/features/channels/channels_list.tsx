import { type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { ChannelDirectTile } from '../../core/widgets/channel_direct_tile';
import type { Channel } from '../../data/models/channel';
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
