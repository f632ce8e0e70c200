import { splitRawUri } from '../../core/network/raw_uri';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { Channel } from '../models/channel';

// What may be answered from the snapshot store, under which key, for how long, and which part of an answer
// may be written to disk at all. The projection is a whitelist: stream addresses, signed values and tokens
// never reach the database.

/**
 * Member names the projection keeps; every other member (for instance "aliases", "url") is dropped. The last
 * line holds the logo and team keys the readers fall back on, so that a stored answer reads like the fresh one.
 */
// biome-ignore format: one table
const keptMembers: ReadonlySet<string> = new Set([
  'data', 'meta', 'discovery', 'date', 'timezone', 'audience_country', 'groups', 'current_page', 'last_page',
  'per_page', 'total', 'competition_id', 'country_code', 'country_name_ar', 'section', 'match_count',
  'live_now', 'featured_events', 'upcoming_events', 'competitions', 'featured_channels', 'hero_event',
  'hero_events', 'today_events', 'live_poll_seconds', 'id', 'name', 'name_ar', 'name_en', 'name_fr',
  'short_name', 'slug', 'logo', 'logo_url', 'image', 'image_url', 'flag', 'code', 'continent', 'country',
  'country_id', 'sport_id', 'is_active', 'is_popular', 'sort_order', 'public_channel_count', 'cover_url',
  'hero_image', 'hero_url', 'region_label', 'short_description', 'is_editorially_featured', 'featured_order',
  'featured_source', 'artwork_available', 'previous_ids', 'channel_category_id', 'category', 'status',
  'is_live', 'is_featured', 'is_sports', 'qualities', 'label', 'is_default', 'resolution', 'quality_label',
  'quality', 'width', 'height', 'fps', 'codec', 'format', 'video_bitrate_kbps', 'bitrate', 'home_team_id',
  'away_team_id', 'starts_at', 'status_short', 'status_long', 'status_label', 'match_minute', 'extra_minute',
  'minute_label', 'period', 'home_score', 'away_score', 'venue', 'round', 'referee', 'featured_rank',
  'is_finished', 'poster', 'photo_url', 'kickoff_at', 'live_updated_at', 'home_team', 'away_team',
  'competition', 'channels', 'timeline', 'lineups', 'statistics', 'values', 'discovery_section',
  'discovery_rank', 'discovery_reasons', 'upcoming', 'team', 'type', 'detail', 'player_name',
  'assist_player_name', 'elapsed', 'comments', 'formation', 'coach_name', 'starting_xi', 'substitutes',
  'number', 'position', 'grid', 'favoritable_id', 'favoritable_type', 'favoritable',
  'resolved_logo_url', 'provider_logo_url', 'homeTeam', 'awayTeam',
]);

/** Statistics kept inside a "values" object. */
// biome-ignore format: one table
const statisticNames: ReadonlySet<string> = new Set([
  'Shots on Goal', 'Shots off Goal', 'Total Shots', 'Blocked Shots', 'Shots insidebox', 'Shots outsidebox',
  'Fouls', 'Corner Kicks', 'Offsides', 'Ball Possession', 'Yellow Cards', 'Red Cards', 'Goalkeeper Saves',
  'Total passes', 'Passes accurate', 'Passes %', 'expected_goals', 'goals_prevented',
]);

/** Members whose texts are image addresses and must pass `publicImage`. */
// biome-ignore format: one table
const imageMembers: ReadonlySet<string> = new Set([
  'logo', 'logo_url', 'image', 'image_url', 'flag', 'cover_url', 'hero_image', 'hero_url', 'poster', 'photo_url',
  'resolved_logo_url', 'provider_logo_url',
]);

// Built without the g flag: test() on a global pattern keeps lastIndex and alternates its answers.
const statisticValue = /^\d+(?:\.\d+)?%?$/;
const addressOrToken = /https?:\/\/|[?&](token|signature|key)=/i;
const streamResource = /(^|\/)(hls|control|playback)(\/|$)|\.(m3u8|ts|mpd|m4s)(\/|$)/i;

const itemPath = /^\/(events|channels|competitions|teams)\/[^/]+$/;
const competitionTeamsPath = /^\/competitions\/[^/]+\/teams$/;
const listPaths: ReadonlySet<string> = new Set([
  '/events',
  '/channels',
  '/competitions',
  '/teams',
  '/countries',
  '/categories',
]);
/** Event lists that are one day's list unless the query names a date. */
const datedEventPaths: ReadonlySet<string> = new Set([
  '/events',
  '/events/today',
  '/events/live',
  '/events/upcoming',
]);

/** 15 s: the home feed and every event answer carry live scores. */
const liveFreshForSeconds = 15;
/** 6 h: catalogue answers (competitions, teams, countries) change a few times a day at most. */
const catalogueFreshForSeconds = 21_600;

export const MetadataPolicy = {
  /** True when a GET of the path may be answered from the snapshot store. */
  allows(path: string): boolean {
    return path === '/home' || listPaths.has(path) || itemPath.test(path) || competitionTeamsPath.test(path);
  },

  /**
   * The snapshot key: compact JSON of [base address, path, query sorted by name, "ar", local date?, offset?].
   * Query members whose value is undefined are left out, as they are never sent; null stays.
   */
  key(baseUrl: string, path: string, query: Record<string, unknown> | undefined, now: Date): string {
    const members: string[] = [];
    // Written by hand: an object literal would move integer-like names ahead of the others.
    const entries = Object.entries(query ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    for (const [name, value] of entries) {
      const encoded = value === undefined ? undefined : JSON.stringify(value);
      if (encoded !== undefined) members.push(`${JSON.stringify(name)}:${encoded}`);
    }
    const parts = [JSON.stringify(baseUrl), JSON.stringify(path), `{${members.join(',')}}`, '"ar"'];
    const namesDate = query?.date !== undefined && query.date !== null;
    if (path === '/home' || (datedEventPaths.has(path) && !namesDate)) {
      parts.push(JSON.stringify(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`));
    }
    if (path === '/home' || path.startsWith('/events')) {
      // getTimezoneOffset counts the other way round (UTC minus local).
      parts.push(JSON.stringify(Math.trunc(-now.getTimezoneOffset())));
    }
    return `[${parts.join(',')}]`;
  },

  /** How long a snapshot of the path counts as fresh, in seconds. */
  ttl(path: string): number {
    return path === '/home' || path.startsWith('/events') ? liveFreshForSeconds : catalogueFreshForSeconds;
  },

  /** The part of a decoded answer that may be stored; throws when nothing storable remains. */
  project(answer: unknown): JsonObject {
    const cleaned = clean(answer, undefined);
    if (!isJsonObject(cleaned)) throw new Error('the answer has no storable object');
    return cleaned;
  },

  /**
   * True for an absolute http(s) address with a host, without user information, query or fragment, whose path
   * (as written and percent-decoded) names no stream, control or playback resource. Checked on the raw text.
   */
  publicImage(address: string): boolean {
    const uri = splitRawUri(address);
    if (uri === undefined || (uri.scheme !== 'http' && uri.scheme !== 'https')) return false;
    if (!uri.host || uri.userInfo || uri.query !== undefined || uri.fragment !== undefined) return false;
    if (streamResource.test(uri.path)) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(uri.path);
    } catch {
      return false;
    }
    // "%2F" decodes to "/", so a disguised segment is tested too.
    return !streamResource.test(decoded);
  },
} as const;

/** The cleaned value, or null for "none". */
function clean(value: unknown, name: string | undefined): unknown {
  if (blockedChannel(value, name)) return null;
  if (Array.isArray(value)) {
    return value.filter((entry) => !blockedChannel(entry, name)).map((entry) => clean(entry, name));
  }
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    if (name === 'values') {
      for (const [member, v] of Object.entries(value)) {
        if (statisticNames.has(member) && isStatistic(v)) out[member] = v;
      }
      return out;
    }
    for (const [member, v] of Object.entries(value)) {
      if (keptMembers.has(member)) out[member] = clean(v, member);
    }
    return out;
  }
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    if (name !== undefined && imageMembers.has(name)) return MetadataPolicy.publicImage(value) ? value : null;
    return addressOrToken.test(value) ? null : value;
  }
  return null;
}

function isStatistic(value: unknown): boolean {
  if (value === null) return true;
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0;
  return typeof value === 'string' && statisticValue.test(value);
}

/** An object that looks like a channel and that the channel content filter refuses. */
function blockedChannel(value: unknown, name: string | undefined): boolean {
  if (!isJsonObject(value)) return false;
  const looksLikeChannel =
    Object.hasOwn(value, 'channel_category_id') ||
    Object.hasOwn(value, 'aliases') ||
    name === 'channels' ||
    name === 'featured_channels';
  return looksLikeChannel && !Channel.isAllowedJson(value);
}
