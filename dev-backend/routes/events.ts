// Matches: the paged list with its filters and discovery groups, one match in detail, and the home feed.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CHANNELS, channelById, channelJson } from '../fixtures/channels.ts';
import {
  COMPETITIONS,
  competitionById,
  competitionCountryCode,
  competitionJson,
} from '../fixtures/competitions.ts';
import { countryById } from '../fixtures/countries.ts';
import { type JsonContext, matchDetailJson, matchJson } from '../fixtures/match_json.ts';
import { type MatchState, matchState } from '../fixtures/match_state.ts';
import { mediaUrl } from '../fixtures/media.ts';
import type { MatchFixture } from '../fixtures/schedule.ts';
import { teamById } from '../fixtures/teams.ts';
import { isValidDate, isValidZone, localDate } from '../fixtures/time.ts';
import {
  apiError,
  BadQuery,
  currentUser,
  intParam,
  originOf,
  paginate,
  type Query,
  text,
} from '../http_util.ts';
import type { BackendState } from '../state.ts';

/**
 * The statuses a client may ask for. Matches in the "other" band have no filter of their own and
 * are listed only under "all".
 */
const STATUSES = ['all', 'live', 'upcoming', 'finished'] as const;
type Band = 'live' | 'finished' | 'upcoming' | 'other';
/**
 * The position in this array is the first sort key of the match list, so reordering it reorders
 * the list.
 */
const BAND_ORDER: Band[] = ['live', 'finished', 'upcoming', 'other'];

/**
 * The live and finished flags are tested before the status, so they win over it. What is neither,
 * and not scheduled, becomes "other".
 */
function band(state: MatchState): Band {
  if (state.live) return 'live';
  if (state.finished) return 'finished';
  return state.status === 'scheduled' ? 'upcoming' : 'other';
}

/**
 * A missing or empty zone takes the fallback, while an unknown one throws instead of silently
 * giving the dates of another zone.
 */
function zoneOf(q: Query, fallback: string): string {
  const zone = text(q, 'timezone');
  if (zone === undefined || zone === '') return fallback;
  if (!isValidZone(zone)) throw new BadQuery('المنطقة الزمنية غير صالحة');
  return zone;
}

/**
 * The competition's country decides. Without a competition, or with one that has no country, the
 * home team's country is used. The code is upper case so that it compares equal to the upper-cased
 * audience parameter.
 */
function countryCodeOf(m: MatchFixture): string | undefined {
  const comp = m.competitionId === undefined ? undefined : competitionById.get(m.competitionId);
  if (comp && comp.countryId !== undefined) return competitionCountryCode(comp)?.toUpperCase();
  return countryById.get(teamById.get(m.homeId)?.countryId ?? 0)?.code.toUpperCase();
}

/**
 * A competition with a country decides alone, even if a team comes from the country asked for.
 * Otherwise either team is enough, unlike countryCodeOf, which looks only at the home team.
 */
function inCountry(m: MatchFixture, countryId: number): boolean {
  const comp = m.competitionId === undefined ? undefined : competitionById.get(m.competitionId);
  if (comp && comp.countryId !== undefined) return comp.countryId === countryId;
  return teamById.get(m.homeId)?.countryId === countryId || teamById.get(m.awayId)?.countryId === countryId;
}

/**
 * Values fixed by a route instead of the query. A status given here wins over the query, and the
 * date takes effect only as "today".
 */
interface ListOptions {
  status?: string;
  date?: string;
}

/**
 * Validates the query, filters the matches, sorts them, counts the groups and only then cuts out
 * one page. Groups and total therefore describe the whole result. Bad parameters throw BadQuery,
 * which reaches the client as a 422.
 */
function listEvents(request: FastifyRequest, state: BackendState, forced: ListOptions) {
  const q = request.query as Query;
  const world = state.world();
  const now = state.clock.now();
  const zone = zoneOf(q, world.zone);
  const status = forced.status ?? text(q, 'status') ?? 'all';
  if (!(STATUSES as readonly string[]).includes(status)) throw new BadQuery('حالة المباراة غير صالحة');
  // An empty date becomes undefined, which means no date filter. "today" is worked out in the
  // requested zone, so it can differ between two clients at the same moment.
  const date = forced.date === 'today' ? localDate(now, zone) : text(q, 'date') || undefined;
  if (date !== undefined && !isValidDate(date)) throw new BadQuery('التاريخ غير صالح');
  const competitionId = intParam(q, 'competition_id', undefined, 1, 1e9);
  const countryId = intParam(q, 'country_id', undefined, 1, 1e9);
  const teamId = intParam(q, 'team_id', undefined, 1, 1e9);
  const perPage = intParam(q, 'per_page', 30, 1, 2000) as number;
  const page = intParam(q, 'page', 1, 1, 1e6) as number;
  const audience = text(q, 'audience_country')?.toUpperCase();
  const today = localDate(now, zone);

  const user = currentUser(request, state);
  // Holds keys such as "team:5". Without a signed-in user the set is empty and no match counts as
  // followed.
  const followed = new Set(user ? state.favoritesOf(user.id).keys() : []);
  const isFollowed = (m: MatchFixture) =>
    followed.has(`event:${m.id}`) ||
    followed.has(`team:${m.homeId}`) ||
    followed.has(`team:${m.awayId}`) ||
    (m.competitionId !== undefined && followed.has(`competition:${m.competitionId}`));

  // The day of a match depends on the zone: a kick-off at 22:30 UTC on 9 May is 01:30 on 10 May in
  // Riyadh and is listed there under the 10th. A match without a kick-off belongs to no day and is
  // shown under today. The state is computed last, only for matches that passed the other filters,
  // and is reused for sorting and output.
  const rows = world.matches
    .filter(
      (m) =>
        date === undefined ||
        (m.kickoff === undefined ? date === today : localDate(m.kickoff, zone) === date),
    )
    .filter((m) => competitionId === undefined || m.competitionId === competitionId)
    .filter((m) => teamId === undefined || m.homeId === teamId || m.awayId === teamId)
    .filter((m) => countryId === undefined || inCountry(m, countryId))
    .map((m) => ({ m, s: matchState(m, now) }))
    .filter(({ s }) => status === 'all' || band(s) === status);

  // Sort keys in falling importance, smaller first. As the band leads, a followed upcoming match
  // still comes after an unfollowed live one. Negating the kick-off puts the latest finished match
  // first. The id makes the order total, so pages can't overlap when kick-offs are equal.
  const rank = ({ m, s }: { m: MatchFixture; s: MatchState }) => [
    BAND_ORDER.indexOf(band(s)),
    isFollowed(m) ? 0 : 1,
    audience && countryCodeOf(m) === audience ? 0 : 1,
    // Live and upcoming by kick-off, finished most recent first; no kick-off last.
    m.kickoff === undefined ? Number.MAX_SAFE_INTEGER : band(s) === 'finished' ? -m.kickoff : m.kickoff,
    m.id,
  ];
  rows.sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    // The first differing key decides: [0, 1, 1, ...] against [2, 0, 0, ...] gives -2, so the live
    // match goes first.
    for (let i = 0; i < ra.length; i++) if (ra[i] !== rb[i]) return (ra[i] as number) - (rb[i] as number);
    return 0;
  });

  const ctx: JsonContext = { origin: originOf(request), now };
  const groups = new Map<number, { comp: number; count: number; section: Band }>();
  // Relies on the rows being sorted. A group takes its section from its first match, so a
  // competition with one live and three upcoming matches has section "live" and count 4. The map
  // keeps insertion order, so groups follow the order of the list.
  for (const { m, s } of rows) {
    if (m.competitionId === undefined) continue;
    const g = groups.get(m.competitionId) ?? { comp: m.competitionId, count: 0, section: band(s) };
    g.count++;
    groups.set(m.competitionId, g);
  }
  // A followed match is labelled "following" in place of its band, though its band still decides
  // where it stands.
  const body = paginate(
    rows.map(({ m, s }) => matchJson(m, ctx, isFollowed(m) ? 'following' : band(s))),
    page,
    perPage,
  );
  return {
    ...body,
    date: date ?? null,
    timezone: zone,
    status,
    audience_country: audience ?? null,
    discovery: {
      groups: [...groups.values()].map((g) => {
        const comp = competitionById.get(g.comp);
        // Without a country the name falls back to the competition's region label, and the code is
        // null.
        const country = comp?.countryId === undefined ? undefined : countryById.get(comp.countryId);
        return {
          competition_id: g.comp,
          name: comp?.name ?? null,
          name_ar: comp?.nameAr ?? null,
          logo: mediaUrl(ctx.origin, 'competitions', g.comp),
          country_name_ar: country?.nameAr ?? comp?.regionLabel ?? null,
          country_code: country?.code ?? null,
          section: g.section,
          match_count: g.count,
        };
      }),
    },
  };
}

export function eventRoutes(app: FastifyInstance, state: BackendState): void {
  app.get('/events', async (request) => listEvents(request, state, {}));
  app.get('/events/live', async (request) => listEvents(request, state, { status: 'live' }));
  app.get('/events/upcoming', async (request) => listEvents(request, state, { status: 'upcoming' }));
  app.get('/events/today', async (request) => listEvents(request, state, { date: 'today' }));

  // The router prefers fixed paths over parameters, so /events/live and its siblings never arrive
  // here as an id.
  app.get<{ Params: { id: string } }>('/events/:id', async (request, reply) => {
    // A malformed id becomes -1, so it ends in the same 404 as an unknown one.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : -1;
    const match = state.world().byId.get(id);
    if (match === undefined) return apiError(reply, 404, 'المباراة غير موجودة', 'not_found');
    // Counted per match and before the failure check, so failed answers count too. A flaky match
    // therefore alternates: request 1 succeeds, request 2 fails, request 3 succeeds.
    const hits = (state.detailHits.get(id) ?? 0) + 1;
    state.detailHits.set(id, hits);
    if (match.special === 'error' || (match.special === 'flaky' && hits % 2 === 0)) {
      return apiError(reply, 500, 'تعذر تحميل تفاصيل المباراة', 'server_error');
    }
    return { data: matchDetailJson(match, { origin: originOf(request), now: state.clock.now() }) };
  });

  app.get('/home', async (request) => homeFeed(request, state));
}

/**
 * Builds all sections from one clock reading and one list of match states, so they agree on what
 * is live. The variant set through the control API then picks the full feed or a reduced one.
 */
function homeFeed(request: FastifyRequest, state: BackendState) {
  const q = request.query as Query;
  const world = state.world();
  const now = state.clock.now();
  const zone = zoneOf(q, world.zone);
  const today = localDate(now, zone);
  const ctx: JsonContext = { origin: originOf(request), now };
  const rows = world.matches.map((m) => ({ m, s: matchState(m, now) }));
  const byKickoff = (a: { m: MatchFixture }, b: { m: MatchFixture }) =>
    (a.m.kickoff ?? Infinity) - (b.m.kickoff ?? Infinity);
  const live = rows.filter((r) => r.s.live).sort(byKickoff);
  // Not limited to today; the sort lets the later slice keep the twelve nearest matches.
  const upcoming = rows
    .filter((r) => r.s.status === 'scheduled' && r.m.kickoff !== undefined)
    .sort(byKickoff);
  const ofToday = (r: { m: MatchFixture }) =>
    r.m.kickoff !== undefined && localDate(r.m.kickoff, zone) === today;
  // Latest first, so that the slice of two below keeps the most recent results.
  const finishedToday = rows
    .filter((r) => r.s.finished && ofToday(r))
    .sort((a, b) => (b.m.kickoff ?? 0) - (a.m.kickoff ?? 0));
  const featured = rows.filter((r) => r.m.featured && !r.s.finished).sort(byKickoff);
  const json = (list: { m: MatchFixture }[]) => list.map((r) => matchJson(r.m, ctx));

  const competitions = COMPETITIONS.filter((c) => c.popular).map((c) => competitionJson(c, ctx.origin));
  // Channel 120 is looked up by id and added after the featured ones. If the lookup finds nothing,
  // flatMap drops the entry.
  const channels = [...CHANNELS.filter((c) => c.featured), channelById.get(120)].flatMap((c) =>
    c ? [channelJson(c, ctx.origin)] : [],
  );
  const meta = { live_poll_seconds: 25, generated_at: new Date(now).toISOString(), timezone: zone };
  // Has the same keys as the full feed, so a client can read both in the same way.
  const empty = {
    live_now: [],
    featured_events: [],
    upcoming_events: [],
    competitions: [],
    featured_channels: [],
    hero_event: null,
    hero_events: [],
    today_events: [],
    meta,
  };

  const variant = state.homeVariant;
  if (variant === 'empty') return empty;
  if (variant === 'channels_only') return { ...empty, featured_channels: channels };
  const heroes = json(featured.slice(0, variant === 'single_slide' ? 1 : 5));
  const liveJson = json(live);
  // In the hero_event_only variant the hero is the second live match, or null with fewer than two,
  // and the slide list is empty. Today's list puts live matches first whatever day they began,
  // then up to 30 upcoming ones of today and two finished ones.
  return {
    live_now: liveJson,
    featured_events: json(featured),
    upcoming_events: json(upcoming.slice(0, 12)),
    competitions,
    featured_channels: channels,
    hero_event: variant === 'hero_event_only' ? (liveJson[1] ?? null) : (heroes[0] ?? null),
    hero_events: variant === 'hero_event_only' ? [] : heroes,
    today_events: json([...live, ...upcoming.filter(ofToday).slice(0, 30), ...finishedToday.slice(0, 2)]),
    meta,
  };
}
