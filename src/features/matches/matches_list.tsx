import {
  memo,
  type RefObject,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { ImageFade } from '../../core/widgets/cached_image';
import { MatchListCard } from '../../core/widgets/match_cards';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import type { MatchesFeed } from './matches_feed';
import { bandTitles, type MatchRow, matchRows } from './matches_rows';
import styles from './matches_screen.module.css';
import { type RowPhase, useVirtualRows, type VirtualWindow } from './matches_virtual';

/** A next page is asked for once the end is this close (px). */
const loadAheadPx = 280;

/** Estimated heights (px) of rows not yet measured. */
const estimates: Readonly<Record<MatchRow['kind'], number>> = {
  band: 38,
  following: 26,
  competition: 36,
  match: 128,
};

/**
 * The data view: rows, the spinner while a next page loads, and "عُرض N من T" once the last page is in.
 * Only the rows near the viewport are in the document.
 */
export function MatchesList({
  feed: given,
  scroller,
  contentMaxWidth,
  scrollHandler,
  onNearEnd,
}: {
  feed: MatchesFeed;
  scroller: RefObject<HTMLDivElement | null>;
  /** The display class's content width; Infinity on a phone. */
  contentMaxWidth: number;
  /** Where the list puts its handler for the scroller's scroll events. */
  scrollHandler: RefObject<(() => void) | null>;
  onNearEnd: () => void;
}) {
  // A page that lands is shown by a render of its own, after the task that read it; the rows are cut
  // again only when the matches or their headings change, not when the spinner comes or goes.
  const feed = useDeferredValue(given);
  const { items, groups } = feed;
  const rows = useMemo(() => matchRows({ items, groups }), [items, groups]);
  const keys = useMemo(() => rows.map((row) => row.key), [rows]);
  const estimate = useCallback((i: number) => estimates[rows[i]!.kind], [rows]);
  const virtual = useVirtualRows(keys, estimate, scroller);

  const nearEnd = useRef(onNearEnd);
  nearEnd.current = onNearEnd;
  const check = useCallback(() => {
    const element = scroller.current;
    if (element && element.scrollTop > element.scrollHeight - element.clientHeight - loadAheadPx)
      nearEnd.current();
  }, [scroller]);
  const onScroll = virtual.onScroll;
  useLayoutEffect(() => {
    scrollHandler.current = () => {
      onScroll();
      check();
    };
    return () => {
      scrollHandler.current = null;
    };
  }, [scrollHandler, onScroll, check]);
  // Also when a page arrives, so a list too short to scroll still gets its next page. Not after a failed
  // page (the items stay the same), which would otherwise retry at once, again and again.
  useEffect(() => {
    void items;
    check();
  }, [items, check]);

  const cardWidth = Number.isFinite(contentMaxWidth) ? contentMaxWidth : undefined;
  const atEnd = feed.currentPage >= feed.lastPage && feed.items.length > 0;
  return (
    <div data-testid="matches-list">
      <div className={styles.virtual} style={{ blockSize: virtual.total }}>
        {rows.slice(virtual.start, virtual.end).map((row, i) => {
          const index = virtual.start + i;
          const phase = virtual.phase(index);
          return (
            <VirtualRow
              key={row.key}
              row={row}
              top={virtual.offsetOf(index)}
              height={phase === 'shown' ? undefined : virtual.heightOf(index)}
              phase={phase}
              fade={virtual.onScreenWhenBuilt(index)}
              cardWidth={cardWidth}
              measure={virtual.measure}
            />
          );
        })}
      </div>
      {feed.loadingMore && (
        <div className={styles.moreSpinner} data-testid="matches-loading-more">
          <span className={styles.spinnerRing} role="progressbar" aria-label="جارٍ التحميل" />
        </div>
      )}
      {atEnd && (
        <p className={styles.footer} data-testid="matches-footer">
          عُرض {feed.items.length} من {feed.total}
        </p>
      )}
    </div>
  );
}

interface VirtualRowProps {
  row: MatchRow;
  top: number;
  /** Its height while it is a stand-in or hidden; none once shown (it is measured then). */
  height: number | undefined;
  phase: RowPhase;
  fade: boolean;
  cardWidth: number | undefined;
  measure: VirtualWindow['measure'];
}

/** One row at its own offset: rows that stay keep their place and their painting, and render again only
 *  when something of theirs changes, not at every step of the window. */
const VirtualRow = memo(
  function VirtualRow({ row, top, height, phase, fade, cardWidth, measure }: VirtualRowProps) {
    return (
      <div
        ref={phase === 'shown' ? measure : undefined}
        data-row-key={row.key}
        data-phase={phase}
        className={styles.row}
        style={{ insetBlockStart: top, blockSize: height }}
      >
        {phase !== 'shown' && row.kind === 'match' && (
          <div className={styles.cardSlot} style={{ maxInlineSize: cardWidth, blockSize: '100%' }}>
            <div className={styles.pendingCard} />
          </div>
        )}
        {phase !== 'standIn' && (
          <div className={phase === 'hidden' ? styles.rowHidden : undefined}>
            <ImageFade value={fade}>
              <RowView row={row} cardWidth={cardWidth} />
            </ImageFade>
          </div>
        )}
      </div>
    );
  },
  (a, b) =>
    a.top === b.top &&
    a.height === b.height &&
    a.phase === b.phase &&
    a.fade === b.fade &&
    a.cardWidth === b.cardWidth &&
    a.measure === b.measure &&
    sameRow(a.row, b.row),
);

const RowView = memo(
  function RowView({ row, cardWidth }: { row: MatchRow; cardWidth: number | undefined }) {
    switch (row.kind) {
      case 'band':
        return (
          <h3 className={styles.band} data-band={row.band}>
            {bandTitles[row.band]}
          </h3>
        );
      case 'following':
        return <SectionLabel />;
      case 'competition':
        return <CompetitionLabel name={row.name} logo={row.logo} subtitle={row.subtitle} />;
      case 'match':
        return (
          <div className={styles.cardSlot} style={{ maxInlineSize: cardWidth }}>
            <MatchListCard match={row.match} />
          </div>
        );
    }
  },
  (a, b) => a.cardWidth === b.cardWidth && sameRow(a.row, b.row),
);

/** A refresh rebuilds every row object; a row that shows the same thing need not render again. */
function sameRow(a: MatchRow, b: MatchRow): boolean {
  if (a.kind === 'match' && b.kind === 'match') return a.match === b.match;
  if (a.kind === 'competition' && b.kind === 'competition')
    return a.name === b.name && a.logo === b.logo && a.subtitle === b.subtitle;
  if (a.kind === 'band' && b.kind === 'band') return a.band === b.band;
  return a.kind === b.kind;
}

function SectionLabel() {
  return <p className={styles.following}>تتابعها</p>;
}

function CompetitionLabel({ name, logo, subtitle }: { name: string; logo?: string; subtitle: string }) {
  return (
    <div className={styles.competition} data-testid="competition-label">
      <NetworkImageView url={logo} width={22} height={22} fit="contain" fallbackIcon="trophy" />
      <span className={styles.competitionName}>{name}</span>
      {subtitle !== '' && <span className={styles.competitionSubtitle}>{subtitle}</span>}
    </div>
  );
}
