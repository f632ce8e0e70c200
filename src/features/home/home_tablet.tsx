/*
 * Lays out the home feed for wide displays, with all state kept by the parent screen. The carousel
 * element is built once and then placed either beside a side column in landscape or alone in
 * portrait. Below it come the dots, the live strip in portrait, today's matches as a grid or a
 * column, and the competitions. Orientation and grid columns arrive as separate props, so a
 * portrait television has a grid but no side column.
 */
import type { RefObject } from 'react';
import { SectionHeader } from '../../core/widgets/async_body';
import { TodayMatchRow } from '../../core/widgets/match_cards';
import type { MatchEvent } from '../../data/models/event';
import type { HomeFeed } from '../../data/models/home_feed';
import { HeroCarousel, HeroDots } from './home_carousel';
import { sideTodayCount, wideTodayCount } from './home_providers';
import styles from './home_screen.module.css';
import { CompetitionStrip, HomeSection, LiveNowSection, sectionIcons, TodaySection } from './home_sections';

export interface TabletHomeBodyProps {
  /**
   * The opposite of the screen's statistics-only flag.
   */
  showWatchButton: boolean;
  feed: HomeFeed;
  heroes: readonly MatchEvent[];
  /**
   * Uncut: the side list and the main section each take their own slice from the start, so the
   * first matches can appear in both.
   */
  today: readonly MatchEvent[];
  /**
   * Used for the carousel and for the landscape row around it, so the side column is bounded by
   * the same height.
   */
  heroHeight: number;
  heroIndex: number;
  onHeroIndex: (index: number) => void;
  /**
   * Owned by the screen, which clears it when the app goes to the background.
   */
  heroTimer: RefObject<ReturnType<typeof setInterval> | undefined>;
  landscape: boolean;
  /** Today's rows as a grid (a television, or a landscape tablet), with this many columns. */
  gridColumns: number | undefined;
}

/**
 * Tablets and televisions: in landscape the carousel shares its row with a column of live (else today's)
 * matches; no featured-channels strip.
 */
export function TabletHomeBody(props: TabletHomeBodyProps) {
  const { feed, heroes, today, landscape, gridColumns } = props;
  // Without heroes this is `false`, which React draws as nothing.
  const carousel = heroes.length > 0 && (
    <HeroCarousel
      slides={heroes}
      index={props.heroIndex}
      onIndex={props.onHeroIndex}
      height={props.heroHeight}
      showWatchButton={props.showWatchButton}
      timer={props.heroTimer}
    />
  );
  // With six matches today and none live, landscape shows five at the side and starts the section
  // below again from the first. Three grid columns become `repeat(3, minmax(0, 1fr))`, where the 0
  // minimum lets a column shrink below its content's width, so a long name cannot make the columns
  // unequal. Dots need at least two slides.
  return (
    <div className={styles.tabletBody} data-testid="home-tablet-body">
      {carousel &&
        (landscape ? (
          <div className={styles.heroRow} style={{ blockSize: props.heroHeight }}>
            <div className={styles.heroMain}>{carousel}</div>
            <div className={styles.heroSide} data-testid="home-side-column">
              {feed.liveNow.length === 0 ? (
                <SideTodayList matches={today.slice(0, sideTodayCount)} />
              ) : (
                <>
                  <SectionHeader title="مباشرة الآن" icon={sectionIcons.live} />
                  <div className={styles.sideList}>
                    {feed.liveNow.map((match, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a match
                      <TodayMatchRow key={i} match={match} />
                    ))}
                  </div>
                </>
              )}
            </div>
          </div>
        ) : (
          carousel
        ))}
      {heroes.length > 1 && (
        <div className={styles.tabletDots}>
          <HeroDots count={heroes.length} index={props.heroIndex} animated={false} />
        </div>
      )}
      {!landscape && feed.liveNow.length > 0 && <LiveNowSection matches={feed.liveNow} inset={0} />}
      {today.length > 0 && (
        <TodaySection>
          <div
            className={gridColumns ? styles.todayGrid : styles.todayColumn}
            style={
              gridColumns ? { gridTemplateColumns: `repeat(${gridColumns}, minmax(0, 1fr))` } : undefined
            }
          >
            {today.slice(0, wideTodayCount).map((match, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a match
              <div key={i} className={gridColumns ? styles.gridCell : undefined}>
                <TodayMatchRow match={match} />
              </div>
            ))}
          </div>
        </TodaySection>
      )}
      {feed.competitions.length > 0 && (
        <HomeSection
          title="بطولات مهمة"
          icon={sectionIcons.competitions}
          all="/competitions"
          testId="home-competitions"
        >
          <CompetitionStrip competitions={feed.competitions} wide />
        </HomeSection>
      )}
    </div>
  );
}

/** The landscape side column without live matches: a few of today's. */
function SideTodayList({ matches }: { matches: readonly MatchEvent[] }) {
  // This heading gets no action, unlike `TodaySection`, whose heading links to the matches tab.
  // The caller has already cut the list to `sideTodayCount`.
  return (
    <>
      <SectionHeader title="اليوم" icon={sectionIcons.today} />
      <div className={styles.sideList}>
        {matches.map((match, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a match
          <TodayMatchRow key={i} match={match} />
        ))}
      </div>
    </>
  );
}
