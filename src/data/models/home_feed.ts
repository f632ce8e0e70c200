import { asObject, isJsonObject, optionalInt, skippingList } from '../../core/utils/json_read';
import { Channel } from './channel';
import { Competition } from './competition';
import { MatchEvent } from './event';

/** The answer of the home request. Its lists skip bad entries so that one bad match cannot empty a screen. */
export class HomeFeed {
  private constructor(
    readonly liveNow: readonly MatchEvent[],
    readonly featuredEvents: readonly MatchEvent[],
    readonly upcomingEvents: readonly MatchEvent[],
    readonly competitions: readonly Competition[],
    readonly featuredChannels: readonly Channel[],
    readonly heroEvent: MatchEvent | undefined,
    readonly heroEvents: readonly MatchEvent[],
    readonly todayEvents: readonly MatchEvent[],
  ) {}

  static fromJson(value: unknown): HomeFeed {
    const json = asObject(value, 'home feed');
    // Not kept, yet a non-number here means the answer is not what we think it is.
    if (isJsonObject(json.meta)) optionalInt(json.meta, 'live_poll_seconds');
    const matches = (key: string) => Object.freeze(skippingList(json[key], MatchEvent.fromJson));
    return new HomeFeed(
      matches('live_now'),
      matches('featured_events'),
      matches('upcoming_events'),
      Object.freeze(skippingList(json.competitions, Competition.fromJson)),
      Object.freeze(skippingList(json.featured_channels, Channel.fromJson).filter((c) => c.isAllowed)),
      readHero(json.hero_event),
      matches('hero_events'),
      matches('today_events'),
    );
  }

  /**
   * The home screen's today list: today's list, else live, featured and upcoming matches in that order;
   * only unfinished matches that kick off on today's local calendar date, each id once (first wins).
   */
  localTodayEvents(now: number = Date.now()): MatchEvent[] {
    const candidates =
      this.todayEvents.length > 0
        ? this.todayEvents
        : [...this.liveNow, ...this.featuredEvents, ...this.upcomingEvents];
    const today = new Date(now);
    const seen = new Set<number>();
    const out: MatchEvent[] = [];
    for (const event of candidates) {
      if (event.kickoffAt === undefined || event.finished || seen.has(event.id)) continue;
      const kickoff = new Date(event.kickoffAt);
      if (
        kickoff.getFullYear() !== today.getFullYear() ||
        kickoff.getMonth() !== today.getMonth() ||
        kickoff.getDate() !== today.getDate()
      ) {
        continue;
      }
      seen.add(event.id);
      out.push(event);
    }
    return out;
  }
}

function readHero(value: unknown): MatchEvent | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return MatchEvent.fromJson(value);
  } catch {
    return undefined;
  }
}
