// The home tab's feed and the rules around it: which matches make the carousel, when the feed counts as
// empty, what a failed refresh leaves on screen, and when the feed fetches itself again.
import { type AdaptiveDisplay, AppDisplayClass } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import { AsyncValue, autoDisposeAsyncProvider, type Container } from '../../core/providers';
import { kovraApiProvider } from '../../core/providers/providers';
import type { MatchEvent } from '../../data/models/event';
import type { HomeFeed } from '../../data/models/home_feed';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { deviceTimezoneProvider } from '../matches/matches_providers';

/** 25 s: the server's live scores move about every 30 s. A period the feed itself names is not used. */
export const homeRefreshMs = 25_000;
/** 6 s between carousel advances, counted from the screen's last render. */
export const heroAdvanceMs = 6_000;
/** Length of one automatic carousel turn. */
export const heroTurnMs = 420;

const maxSlides = 5;
/** Today's rows: on a phone, and in the tablet and television grid. */
export const phoneTodayCount = 8;
export const wideTodayCount = 12;
/** The side column of a landscape tablet without live matches. */
export const sideTodayCount = 5;

/**
 * The feed for the device's time zone. Dropped when no screen holds it; rebuilt by an invalidation, a new
 * time zone value or a new facade.
 */
export const homeFeedProvider = autoDisposeAsyncProvider<HomeFeed>(
  async (ref) => {
    const api = ref.watch(kovraApiProvider);
    // A build replaced while it waited for the zone (the zone's own first value arrives just after) must
    // not send a request of its own.
    let replaced = false;
    ref.onDispose(() => {
      replaced = true;
    });
    const timezone = await ref.watch(deviceTimezoneProvider.future);
    if (replaced) throw new Error('superseded home feed build');
    return api.home(timezone);
  },
  { name: 'homeFeed' },
);

/**
 * Pull-to-refresh and retry: the feed again from the server. Its failure is not passed on; the screen
 * shows the last good feed or its error state.
 */
export function reloadHome(container: Container): Promise<void> {
  return reloadFromServer(container, () => container.invalidate(homeFeedProvider));
}

/** What the screen shows: a refresh that failed keeps the feed it had, with no error. */
export function shownHomeValue(value: AsyncValue<HomeFeed>): AsyncValue<HomeFeed> {
  return value.status === 'error' && value.hasValue ? AsyncValue.data(value.value as HomeFeed) : value;
}

/** Empty when every list is empty; the single hero match alone does not count. */
export function isEmptyHomeFeed(feed: HomeFeed): boolean {
  return (
    feed.liveNow.length === 0 &&
    feed.featuredEvents.length === 0 &&
    feed.upcomingEvents.length === 0 &&
    feed.competitions.length === 0 &&
    feed.featuredChannels.length === 0 &&
    feed.heroEvents.length === 0 &&
    feed.todayEvents.length === 0
  );
}

/**
 * The carousel's slides: the first five hero matches; without any, the hero match, then the live,
 * featured and upcoming matches, each id once, the first five of those.
 */
export function heroSlides(feed: HomeFeed): MatchEvent[] {
  if (feed.heroEvents.length > 0) return feed.heroEvents.slice(0, maxSlides);
  const candidates = [
    ...(feed.heroEvent ? [feed.heroEvent] : []),
    ...feed.liveNow,
    ...feed.featuredEvents,
    ...feed.upcomingEvents,
  ];
  const seen = new Set<number>();
  const slides: MatchEvent[] = [];
  for (const match of candidates) {
    if (seen.has(match.id)) continue;
    seen.add(match.id);
    slides.push(match);
    if (slides.length === maxSlides) break;
  }
  return slides;
}

/** 248 on a phone, 280 on a tablet, 42 % of the window's height within 200…320 on a television. */
export function heroHeight(display: AdaptiveDisplay): number {
  switch (display.displayClass) {
    case AppDisplayClass.tv:
      return Math.min(320, Math.max(200, display.size.height * 0.42));
    case AppDisplayClass.tablet:
      return 280;
    default:
      return 248;
  }
}

/** The carousel page after `index`, back to the first after the last. */
export function nextHeroPage(index: number, count: number): number {
  return count > 0 ? (index + 1) % count : 0;
}

export interface HomeRefreshDeps {
  lifecycle: AppLifecycle;
  /** The home tab is the current one and nothing is pushed above it. */
  onScreen: () => boolean;
  /** The feed is loading (a refresh would only repeat it). */
  loading: () => boolean;
  refresh: () => void;
  /** The app went to the background: the carousel stops until the next render. */
  onBackground: () => void;
}

/**
 * The feed's own refresh: every 25 s and at once on a return to the foreground, each only while the screen
 * is visible and the feed is not already loading.
 */
export class HomeRefreshSchedule {
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly unlisten: () => void;
  private disposed = false;

  constructor(private readonly deps: HomeRefreshDeps) {
    this.timer = setInterval(() => this.refreshIfShown(), homeRefreshMs);
    this.unlisten = deps.lifecycle.onChange((state) => {
      if (state === 'foreground') this.refreshIfShown();
      else deps.onBackground();
    });
  }

  /** In the foreground, on the current tab, with nothing above it. */
  visible(): boolean {
    return this.deps.lifecycle.isForeground && this.deps.onScreen();
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.unlisten();
  }

  private refreshIfShown(): void {
    if (!this.disposed && this.visible() && !this.deps.loading()) this.deps.refresh();
  }
}
