/*
 * Draws the home tab from a single feed provider and picks the phone or the wide layout by display
 * class. `HomeScreen` owns the carousel's index and interval and hands both to whichever body is
 * shown, so the slide survives a change of layout and the refresh schedule can stop the carousel.
 * `AsyncBody` gets the loading, error and empty cases, and `renderFeed` draws a loaded feed.
 * Scheduled refreshes invalidate the provider, while pulling down and retrying go through
 * `reloadHome`.
 */
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { AppDisplayClass, useAdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { appLifecycleProvider } from '../../core/providers/providers';
import { AsyncBody } from '../../core/widgets/async_body';
import { BrandAppBar } from '../../core/widgets/brand_app_bar';
import { TodayMatchRow } from '../../core/widgets/match_cards';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { SkeletonHome } from '../../core/widgets/skeleton';
import type { MatchEvent } from '../../data/models/event';
import type { HomeFeed } from '../../data/models/home_feed';
import { usePage } from '../../routing/router_view';
import { HeroCarousel, HeroDots } from './home_carousel';
import { useHomeFeedLease } from './home_lease';
import {
  HomeRefreshSchedule,
  heroHeight,
  heroSlides,
  homeFeedProvider,
  isEmptyHomeFeed,
  phoneTodayCount,
  reloadHome,
  shownHomeValue,
} from './home_providers';
import styles from './home_screen.module.css';
import {
  ChannelStrip,
  CompetitionStrip,
  HomeSection,
  LiveNowSection,
  sectionIcons,
  TodaySection,
} from './home_sections';
import { TabletHomeBody } from './home_tablet';

/**
 * The carousel's running interval, or `undefined` when none runs. Being a ref, it can change
 * without a render.
 */
type HeroTimer = RefObject<ReturnType<typeof setInterval> | undefined>;

/**
 * The home tab: the hero carousel, live matches, today's matches, competitions and featured channels from
 * one feed, refreshed every 25 s while on screen. A failed refresh leaves the last feed as it was.
 */
export function HomeScreen() {
  const container = useContainer();
  const page = usePage();
  const display = useAdaptiveDisplay();
  const statisticsOnly = useWatch(statisticsOnlyProvider);
  const value = shownHomeValue(useWatch(homeFeedProvider));
  const [heroIndex, setHeroIndex] = useState(0);
  const heroTimer: HeroTimer = useRef(undefined);
  const root = useRef<HTMLDivElement>(null);
  // `root` is on the outer element, which is drawn in each state of the feed, so the ref stays set
  // while the feed loads or fails.
  useHomeFeedLease(root);

  // Read at each tick.
  const seen = useRef(page);
  // The effect below runs once per container, so a `page` captured there would stay the one from
  // that run. The ref hands it the page of the latest render.
  seen.current = page;
  useEffect(() => {
    const schedule = new HomeRefreshSchedule({
      lifecycle: container.read(appLifecycleProvider),
      // Both are needed: with a page pushed over home the tab is still current but its route is
      // not, and no refresh is due.
      onScreen: () => seen.current.tabCurrent && seen.current.routeCurrent,
      // Asks the container at the moment of the check; a value captured from a render would be out
      // of date.
      loading: () => container.read(homeFeedProvider).status === 'loading',
      // The empty `catch` keeps a failed refresh from becoming an unhandled promise rejection.
      refresh: () => void container.invalidate(homeFeedProvider).catch(() => {}),
      // Stops the carousel's interval and empties the ref, so it does not keep the id of a cleared
      // timer. `clearInterval(undefined)` does nothing, so a carousel that is not running is fine.
      onBackground: () => {
        clearInterval(heroTimer.current);
        heroTimer.current = undefined;
      },
    });
    return () => schedule.dispose();
  }, [container]);

  // Keeps one function identity across renders, which also happen at each turn of the carousel.
  const reload = useMemo(() => () => reloadHome(container), [container]);
  const tv = display.displayClass === AppDisplayClass.tv;
  // Includes television, so a television gets the wide body as well.
  const wide = display.displayClass !== AppDisplayClass.phone;
  const landscape = display.orientation === 'landscape';

  const renderFeed = (feed: HomeFeed) => {
    const heroes = heroSlides(feed);
    // The whole list of today; each body cuts it to its own length.
    const today = feed.localTodayEvents();
    // A television gets grid columns in either orientation, a tablet only in landscape. A portrait
    // tablet passes `undefined` and gets a single column.
    if (wide) {
      return (
        <TabletHomeBody
          showWatchButton={!statisticsOnly}
          feed={feed}
          heroes={heroes}
          today={today}
          heroHeight={heroHeight(display)}
          heroIndex={heroIndex}
          onHeroIndex={setHeroIndex}
          heroTimer={heroTimer}
          landscape={landscape}
          gridColumns={tv || landscape ? display.matchGridColumns : undefined}
        />
      );
    }
    return (
      <PhoneHomeBody
        feed={feed}
        heroes={heroes}
        today={today}
        statisticsOnly={statisticsOnly}
        heroIndex={heroIndex}
        onHeroIndex={setHeroIndex}
        heroTimer={heroTimer}
      />
    );
  };

  // The pull gesture wraps `AsyncBody` and not just the feed, so it is also there around the error
  // and empty states.
  return (
    <div ref={root} className={styles.screen} data-display={display.displayClass} data-testid="home-screen">
      {!tv && <BrandAppBar showSearch showNotifications showMenu />}
      <PullToRefresh onRefresh={reload} testId="home-scroller" className={styles.scroller}>
        <AsyncBody
          value={value}
          builder={renderFeed}
          onRetry={reload}
          loading={<SkeletonHome />}
          emptyMessage="لا توجد مباريات أو قنوات مميزة حالياً"
          isEmpty={isEmptyHomeFeed}
        />
      </PullToRefresh>
    </div>
  );
}

// --- private parts

function PhoneHomeBody({
  feed,
  heroes,
  today,
  statisticsOnly,
  heroIndex,
  onHeroIndex,
  heroTimer,
}: {
  feed: HomeFeed;
  heroes: readonly MatchEvent[];
  today: readonly MatchEvent[];
  /**
   * Hides two things: the watch buttons in the carousel and the whole channels section.
   */
  statisticsOnly: boolean;
  heroIndex: number;
  onHeroIndex: (index: number) => void;
  heroTimer: HeroTimer;
}) {
  // Each section is left out when its list is empty, so the body can end up with no children, as
  // with a feed of channels only in statistics-only mode. Rows are keyed by position because ids
  // may repeat, and duplicate keys would confuse React.
  return (
    <div className={styles.phoneBody} data-testid="home-phone-body">
      {heroes.length > 0 && (
        <div className={styles.phoneHero}>
          <HeroCarousel
            slides={heroes}
            index={heroIndex}
            onIndex={onHeroIndex}
            height={248}
            showWatchButton={!statisticsOnly}
            timer={heroTimer}
          />
          <HeroDots count={heroes.length} index={heroIndex} animated />
        </div>
      )}
      {feed.liveNow.length > 0 && <LiveNowSection matches={feed.liveNow} inset={16} />}
      {today.length > 0 && (
        <TodaySection>
          {today.slice(0, phoneTodayCount).map((match, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a server may repeat a match
            <TodayMatchRow key={i} match={match} />
          ))}
        </TodaySection>
      )}
      {feed.competitions.length > 0 && (
        <HomeSection
          title="بطولات مهمة"
          icon={sectionIcons.competitions}
          all="/competitions"
          testId="home-competitions"
        >
          <CompetitionStrip competitions={feed.competitions} wide={false} />
        </HomeSection>
      )}
      {!statisticsOnly && feed.featuredChannels.length > 0 && (
        <HomeSection title="قنوات مميزة" icon={sectionIcons.channels} all="/channels" testId="home-channels">
          <ChannelStrip channels={feed.featuredChannels} />
        </HomeSection>
      )}
    </div>
  );
}
