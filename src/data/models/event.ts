/*
 * Turns the server's match JSON into frozen-list models and answers the questions match views ask:
 * is it live, over or still to come, and which text or clock to show. Reading runs top down, from
 * a page through its matches to the nested teams, competition, channels and details, and
 * constructors are private, so JSON is the only way in. The state getters combine server flags
 * with the lower-cased status word on every read; nothing is cached. Labels build on those
 * getters, and a live state takes precedence over a finished one there.
 */
import {
  asObject,
  checkInts,
  firstText,
  flag,
  instant,
  intOr,
  isJsonObject,
  isPresent,
  modelList,
  nested,
  optionalInt,
  optionalText,
  readObjects,
  requiredInt,
  strictArray,
} from '../../core/utils/json_read';
import { localizedName } from '../../core/utils/locale_names';
import { Channel } from './channel';
import { Competition } from './competition';
import { Lineup, TeamStatistics, TimelineItem } from './event_details';
import { Paginated } from './paginated';
import { Team } from './team';

export { Lineup, LineupPlayer, TeamStatistics, TimelineItem } from './event_details';

/**
 * Matched against the whole lower-cased status, so entries must be lower case. Being listed here
 * makes a match live but does not make its clock run: "halftime" and "penalties" are live with a
 * stopped clock.
 */
const liveWords = new Set([
  'live',
  'live_first_half',
  'live_second_half',
  'halftime',
  'extra_time',
  'penalties',
  'penalty',
]);
/**
 * "pen" means finished, while "penalty" and "penalties" count as live. Longer forms beginning with
 * "finished_" are handled by the `finished` getter, not by this set.
 */
const finishedWords = new Set(['finished', 'ft', 'completed', 'aet', 'pen']);

/** A status text worth showing: empty and blank texts count as absent, so labels never come out empty. */
function nonBlank(text: string | undefined): string | undefined {
  // Trimming is only the test; the text is returned with its own spaces.
  return text?.trim() ? text : undefined;
}

/** The clock runs on for at most 180 s past the server's last minute update. */
const maxClockDriftSeconds = 180;

/**
 * Named fields for the constructor, so that the many neighbouring values of the same type cannot
 * be swapped by position. A new field must be added here, in the class and in the constructor; the
 * type checker does not report a forgotten assignment when the type admits undefined.
 */
interface MatchEventFields {
  id: number;
  competitionId: number | undefined;
  homeTeamId: number | undefined;
  awayTeamId: number | undefined;
  /** Epoch milliseconds. */
  kickoffAt: number | undefined;
  status: string | undefined;
  statusShort: string | undefined;
  statusLabel: string | undefined;
  liveMinute: number | undefined;
  /**
   * Added on top of `liveMinute`, not included in it: 45 and 2 stand for the 47th minute.
   */
  extraMinute: number | undefined;
  minuteLabel: string | undefined;
  homeScore: number | undefined;
  awayScore: number | undefined;
  venue: string | undefined;
  round: string | undefined;
  /**
   * The server's flag alone; `live` also takes the status word into account.
   */
  isLive: boolean;
  isFinished: boolean;
  poster: string | undefined;
  heroImage: string | undefined;
  /** Epoch milliseconds of the server's last live-minute update. */
  liveUpdatedAt: number | undefined;
  homeTeam: Team | undefined;
  awayTeam: Team | undefined;
  competition: Competition | undefined;
  /**
   * Already filtered by `isAllowed`, so this list can be shorter than the one the server sent.
   */
  channels: readonly Channel[];
  timeline: readonly TimelineItem[];
  lineups: readonly Lineup[];
  statistics: readonly TeamStatistics[];
  discoverySection: string | undefined;
}

/** One football match, with the state and clock decisions every match view shares. */
export class MatchEvent implements Readonly<MatchEventFields> {
  readonly id: number;
  readonly competitionId: number | undefined;
  readonly homeTeamId: number | undefined;
  readonly awayTeamId: number | undefined;
  readonly kickoffAt: number | undefined;
  readonly status: string | undefined;
  readonly statusShort: string | undefined;
  readonly statusLabel: string | undefined;
  readonly liveMinute: number | undefined;
  readonly extraMinute: number | undefined;
  readonly minuteLabel: string | undefined;
  readonly homeScore: number | undefined;
  readonly awayScore: number | undefined;
  readonly venue: string | undefined;
  readonly round: string | undefined;
  readonly isLive: boolean;
  readonly isFinished: boolean;
  readonly poster: string | undefined;
  readonly heroImage: string | undefined;
  readonly liveUpdatedAt: number | undefined;
  readonly homeTeam: Team | undefined;
  readonly awayTeam: Team | undefined;
  readonly competition: Competition | undefined;
  readonly channels: readonly Channel[];
  readonly timeline: readonly TimelineItem[];
  readonly lineups: readonly Lineup[];
  readonly statistics: readonly TeamStatistics[];
  readonly discoverySection: string | undefined;

  private constructor(f: MatchEventFields) {
    this.id = f.id;
    this.competitionId = f.competitionId;
    this.homeTeamId = f.homeTeamId;
    this.awayTeamId = f.awayTeamId;
    this.kickoffAt = f.kickoffAt;
    this.status = f.status;
    this.statusShort = f.statusShort;
    this.statusLabel = f.statusLabel;
    this.liveMinute = f.liveMinute;
    this.extraMinute = f.extraMinute;
    this.minuteLabel = f.minuteLabel;
    this.homeScore = f.homeScore;
    this.awayScore = f.awayScore;
    this.venue = f.venue;
    this.round = f.round;
    this.isLive = f.isLive;
    this.isFinished = f.isFinished;
    this.poster = f.poster;
    this.heroImage = f.heroImage;
    this.liveUpdatedAt = f.liveUpdatedAt;
    this.homeTeam = f.homeTeam;
    this.awayTeam = f.awayTeam;
    this.competition = f.competition;
    this.channels = f.channels;
    this.timeline = f.timeline;
    this.lineups = f.lineups;
    this.statistics = f.statistics;
    this.discoverySection = f.discoverySection;
  }

  /**
   * Where a value has two possible keys, presence decides which one is read, before its content is
   * looked at. Channels are built first and filtered afterwards, because the filter works on the
   * finished model.
   */
  static fromJson(value: unknown): MatchEvent {
    const json = asObject(value, 'match');
    const event = new MatchEvent({
      id: requiredInt(json, 'id'),
      competitionId: optionalInt(json, 'competition_id'),
      homeTeamId: optionalInt(json, 'home_team_id'),
      awayTeamId: optionalInt(json, 'away_team_id'),
      // An unparsable "kickoff_at" stays absent: the fallback is only for a missing one.
      kickoffAt: instant(json, isPresent(json.kickoff_at) ? 'kickoff_at' : 'starts_at'),
      status: optionalText(json, 'status'),
      statusShort: optionalText(json, 'status_short'),
      statusLabel: optionalText(json, 'status_label'),
      liveMinute: optionalInt(json, isPresent(json.live_minute) ? 'live_minute' : 'match_minute'),
      extraMinute: optionalInt(json, 'extra_minute'),
      minuteLabel: optionalText(json, 'minute_label'),
      homeScore: optionalInt(json, 'home_score'),
      awayScore: optionalInt(json, 'away_score'),
      venue: optionalText(json, 'venue'),
      round: optionalText(json, 'round'),
      isLive: flag(json, 'is_live'),
      isFinished: flag(json, 'is_finished'),
      poster: optionalText(json, 'poster'),
      heroImage: firstText(json, ['hero_image', 'hero_url']),
      liveUpdatedAt: instant(json, 'live_updated_at'),
      homeTeam: nested(json, isPresent(json.home_team) ? 'home_team' : 'homeTeam', Team.fromJson),
      awayTeam: nested(json, isPresent(json.away_team) ? 'away_team' : 'awayTeam', Team.fromJson),
      competition: nested(json, 'competition', Competition.fromJson),
      channels: Object.freeze(modelList(json, 'channels', Channel.fromJson).filter((c) => c.isAllowed)),
      timeline: Object.freeze(modelList(json, 'timeline', TimelineItem.fromJson)),
      lineups: Object.freeze(modelList(json, 'lineups', Lineup.fromJson)),
      statistics: Object.freeze(modelList(json, 'statistics', TeamStatistics.fromJson)),
      discoverySection: optionalText(json, 'discovery_section'),
    });
    // None of these values is kept; they are read for their kind only, like the similar check in
    // `Channel.fromJson`.
    checkInts(json, ['sport_id', 'featured_rank', 'discovery_rank']);
    strictArray(json, 'discovery_reasons');
    return event;
  }

  /**
   * Lower-cased but not trimmed; a missing status becomes the empty text, which `upcoming`
   * accepts.
   */
  private get word(): string {
    return this.status?.toLowerCase() ?? '';
  }

  /**
   * Either source is enough: a false flag does not overrule a live status word. `finished` works
   * the same way, so both can be true for contradictory data.
   */
  get live(): boolean {
    return this.isLive || liveWords.has(this.word);
  }

  get finished(): boolean {
    const word = this.word;
    return this.isFinished || finishedWords.has(word) || word.startsWith('finished_');
  }

  /**
   * Not simply the opposite of the other two: a status such as "postponed" without flags is
   * neither live, finished nor upcoming.
   */
  get upcoming(): boolean {
    if (this.live || this.finished) return false;
    const word = this.word;
    return word === 'scheduled' || word === 'upcoming' || word === '';
  }

  /** Live with a known minute and not at a break (half-time, a pause, penalties). */
  get clockRuns(): boolean {
    if (!this.live || this.liveMinute === undefined) return false;
    const short = this.statusShort?.toLowerCase() ?? '';
    const word = this.word;
    if (short === 'ht' || short === 'bt' || word === 'halftime') return false;
    // Substring tests, so "penalties" and also "suspended" stop the clock.
    return !word.includes('break') && !word.includes('pen');
  }

  /** The status text of the match in any state; never empty. */
  get displayStatusLabel(): string {
    // Reads the time on each access, so a running match can give a different text each time.
    return this.statusText(Date.now());
  }

  /** The running clock ("45+2:07", "31:15") of a live match; otherwise its status text. */
  clockLabel(now: number = Date.now()): string {
    if (!this.live) return this.statusText(now);
    const minute = this.liveMinute;
    if (!this.clockRuns || minute === undefined) {
      return nonBlank(this.statusLabel) ?? nonBlank(this.minuteLabel) ?? 'LIVE';
    }
    // With minute 45, extra 2 and 7 s elapsed, the total is 2827 s and the result "45+2:07". After
    // 75 s the total is 2895 s; the added-time form is dropped and "48:15" is shown.
    const extra = this.extraMinute ?? 0;
    const s = this.secondsSinceUpdate(now);
    const total = (minute + extra) * 60 + s;
    // The double remainder keeps the seconds within 0 to 59 even for a negative total.
    const ss = String(((total % 60) + 60) % 60).padStart(2, '0');
    if (extra > 0 && s < 60) return `${minute}+${extra}:${ss}`;
    return `${Math.floor(total / 60)}:${ss}`;
  }

  /**
   * Whole seconds from 0 to 180. An update time ahead of `now` gives 0, so the clock never runs
   * backwards from the server's minute.
   */
  private secondsSinceUpdate(now: number): number {
    if (this.liveUpdatedAt === undefined) return 0;
    const s = Math.trunc((now - this.liveUpdatedAt) / 1000);
    return Number.isFinite(s) ? Math.min(Math.max(s, 0), maxClockDriftSeconds) : 0;
  }

  /**
   * Calls `clockLabel` only when live, and `clockLabel` calls back only when not live; that split
   * is what prevents endless recursion.
   */
  private statusText(now: number): string {
    const live = this.live;
    const label = nonBlank(this.statusLabel);
    if (label !== undefined && !live) return label;
    if (live) return this.clockLabel(now);
    if (this.finished) return 'FT';
    return nonBlank(this.statusShort) ?? nonBlank(this.status) ?? '—';
  }
}

/** The competition caption of match cards; unlike `Competition.displayName` it skips the glossary. */
export function competitionDisplay(competition?: Competition | null): string {
  if (!competition) return '';
  return localizedName(competition.name, competition.nameAr, competition.nameEn);
}

/** A competition heading of the matches list. */
export class DiscoveryGroup {
  private constructor(
    readonly competitionId: number,
    readonly name: string | undefined,
    readonly nameAr: string | undefined,
    readonly logo: string | undefined,
    readonly countryNameAr: string | undefined,
    readonly matchCount: number,
  ) {}

  /**
   * Only the competition id is required; a missing match count becomes 0. The count is the
   * server's and is not compared with the matches on the page.
   */
  static fromJson(value: unknown): DiscoveryGroup {
    const json = asObject(value, 'discovery group');
    return new DiscoveryGroup(
      requiredInt(json, 'competition_id'),
      optionalText(json, 'name'),
      optionalText(json, 'name_ar'),
      optionalText(json, 'logo'),
      optionalText(json, 'country_name_ar'),
      intOr(json, 'match_count', 0),
    );
  }
}

/** The answer of the matches request: a page of matches and its discovery headings. */
export class EventsPage {
  private constructor(
    readonly events: Paginated<MatchEvent>,
    readonly groups: readonly DiscoveryGroup[],
  ) {}

  static fromJson(value: unknown): EventsPage {
    const json = asObject(value, 'events page');
    const discovery = json.discovery;
    // Missing or misshapen discovery data gives no headings, and the matches are still read.
    const groups =
      isJsonObject(discovery) && Array.isArray(discovery.groups)
        ? readObjects(discovery.groups, DiscoveryGroup.fromJson)
        : [];
    return new EventsPage(Paginated.fromJson(json, MatchEvent.fromJson), Object.freeze(groups));
  }
}
