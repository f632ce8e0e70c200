import { splitRawUri } from '../../core/network/raw_uri';
import { parseIsoInstant } from '../../core/utils/iso_instant';
import { isJsonObject, type JsonObject, shown, textForm } from '../../core/utils/json_read';

// The advert payload's reading rules, shared by the player's scheduling and the advert view.

export type AdvertEvent = 'impression' | 'start' | 'click' | 'complete' | 'dismiss';

export const OVERLAY_PLACEMENT = 'player_overlay';
export const MID_PLACEMENT = 'player_mid';
export const HALFTIME_PLACEMENT = 'player_halftime';
export const MATCH_PLACEMENT = 'match_details';

/** The providers the full-screen slot accepts for a network advert. */
export const NETWORK_PROVIDERS: ReadonlySet<unknown> = new Set([
  'admob',
  'applovin',
  'applovin_max',
  'appodeal',
]);
/** Creative types drawn as a picture. */
export const PICTURE_TYPES: ReadonlySet<unknown> = new Set(['image', 'banner', 'overlay']);

/** Seconds of a direct advert's countdown: 15 when absent, truncated, then 5 through 120. */
export function advertDuration(advert: JsonObject): number {
  const value = advert.duration_seconds;
  const seconds = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 15;
  return Math.min(120, Math.max(5, seconds));
}

/** Seconds before the skip button works, or undefined for no button (also for a value that is no number). */
export function skipAfter(advert: JsonObject): number | undefined {
  const value = advert.skip_after_seconds;
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : undefined;
}

/** The creative's address when it may be loaded: https, a host, and no user information. */
export function creativeAddress(advert: JsonObject): string | undefined {
  const text = textForm(advert.creative_url) ?? '';
  const uri = splitRawUri(text);
  if (uri === undefined || uri.scheme !== 'https') return undefined;
  if (uri.userInfo !== undefined || !uri.host) return undefined;
  return text;
}

// ---- Control-document creatives ----------------------------------------------------------------

const CREATIVE_ACTIONS = new Set(['show_video', 'show_overlay', 'show_banner', 'show_sponsor']);

/** The creative when it counts: a map with a known action whose "expires_at" lies in the future. */
export function countingCreative(value: unknown, now: number): JsonObject | undefined {
  if (!isJsonObject(value) || !CREATIVE_ACTIONS.has(value.action as string)) return undefined;
  const expires = parseIsoInstant(textForm(value.expires_at) ?? '');
  return expires !== undefined && expires > now ? value : undefined;
}

/** The direct payload of a creative; it carries no policy, so it never takes the full-screen slot. */
export function directPayload(creative: JsonObject, now: number): JsonObject {
  const expires = parseIsoInstant(textForm(creative.expires_at) ?? '') ?? now;
  const seconds = Math.trunc((expires - now) / 1000);
  return {
    type: 'direct',
    campaign_id: creative.campaign_id,
    creative_type: creative.action === 'show_video' ? 'video' : 'image',
    creative_url: creative.url,
    duration_seconds: Math.min(120, Math.max(1, seconds)),
    skip_after_seconds: creative.skip_after_seconds,
  };
}

/** An absent or empty list does not restrict; otherwise one of its items must pass. */
export function listAllows(list: unknown, passes: (item: unknown) => boolean): boolean {
  if (!Array.isArray(list) || list.length === 0) return true;
  return list.some(passes);
}

export const isAndroid = (item: unknown) => item === 'android';

/** The match's string form for "target_events" (an absent match reads "null", as a server's list would). */
export const matchKey = (matchId: unknown) => shown(matchId ?? null);

/** The creative's three targets against the viewer's country (null without the header) and the match. */
export function creativeTargetsPass(creative: JsonObject, country: string | null, matchId: unknown): boolean {
  return (
    listAllows(creative.target_platforms, isAndroid) &&
    listAllows(creative.target_countries, (item) => item === country) &&
    listAllows(creative.target_events, (item) => shown(item) === matchKey(matchId))
  );
}
