// Channels, categories, countries, competitions and teams.
import type { FastifyInstance } from 'fastify';
import { CATEGORIES, CHANNELS, categoryJson, channelJson, findChannel } from '../fixtures/channels.ts';
import {
  COMPETITIONS,
  competitionById,
  competitionCountryCode,
  competitionJson,
} from '../fixtures/competitions.ts';
import { COUNTRIES, countryJson } from '../fixtures/countries.ts';
import { matchJson } from '../fixtures/match_json.ts';
import { matchState } from '../fixtures/match_state.ts';
import { competitionTeams, TEAMS, teamById, teamJson } from '../fixtures/teams.ts';
import { apiError, intParam, nameMatches, originOf, paginate, type Query, text } from '../http_util.ts';
import type { BackendState } from '../state.ts';

/**
 * One to nine digits, so Number() gives an exact integer. Signs, decimals and letters fail the
 * test, and the routes answer them with the same 404 as an unknown id.
 */
const idPattern = /^\d{1,9}$/;

/** A team search that answers 500, so that the error state can be seen. */
export const FAILING_TEAM_QUERY = 'error500';

/**
 * Registers the read-only catalogue routes. Most of them work on the fixture constants alone; only
 * the team detail route uses the state, for the clock and the list of matches. Paths carry no
 * prefix here, and the tests reach them under /api/v1.
 */
export function catalogueRoutes(app: FastifyInstance, state: BackendState): void {
  app.get('/channels', async (request) => {
    const q = request.query as Query;
    const categoryId = intParam(q, 'category_id', undefined, 1, 1e9);
    const countryId = intParam(q, 'country_id', undefined, 1, 1e9);
    // A search of nothing but spaces trims to an empty string, which the filter below treats as no
    // search at all.
    const search = text(q, 'q')?.trim();
    const origin = originOf(request);
    // The conditions are combined with AND, and one whose parameter is missing lets all channels
    // pass. For example category_id=2 alone leaves channels 114 and 115.
    const list = CHANNELS.filter(
      (c) =>
        (categoryId === undefined || c.categoryId === categoryId) &&
        (countryId === undefined || c.countryId === countryId) &&
        (!search || nameMatches(search, c.name, c.nameAr, c.nameEn, ...c.aliases)),
    );
    return { data: list.map((c) => channelJson(c, origin)) };
  });

  app.get<{ Params: { id: string } }>('/channels/:id', async (request, reply) => {
    // The lookup also knows ids a channel used to have, so the answer can carry another id than
    // the request: 91 gives channel 101.
    const channel = idPattern.test(request.params.id) ? findChannel(Number(request.params.id)) : undefined;
    if (channel === undefined) return apiError(reply, 404, 'القناة غير موجودة', 'not_found');
    return { data: channelJson(channel, originOf(request)) };
  });

  app.get('/categories', async () => ({
    data: CATEGORIES.map((c) => ({
      ...categoryJson(c),
      channels_count: CHANNELS.filter((x) => x.categoryId === c.id).length,
    })),
  }));

  app.get('/countries', async (request) => {
    const q = request.query as Query;
    // Only the presence of the parameter counts, not its value: with_channel_count=0 asks for the
    // counts too.
    const withCount = text(q, 'with_channel_count') !== undefined;
    const origin = originOf(request);
    // Sorted on a copy because sort works in place and the fixture array is shared between
    // requests. The id settles equal sort orders.
    const sorted = [...COUNTRIES].sort((a, b) => a.sortOrder - b.sortOrder || a.id - b.id);
    return {
      data: sorted.map((c) => ({
        ...countryJson(c, origin),
        ...(withCount ? { public_channel_count: CHANNELS.filter((x) => x.countryId === c.id).length } : {}),
      })),
    };
  });

  app.get('/competitions', async (request, reply) => {
    const q = request.query as Query;
    // The cast relies on the default of 1 being returned when the parameter is missing; the same
    // holds for per_page and its default of 30.
    const page = intParam(q, 'page', 1, 1, 1e6) as number;
    const perPage = intParam(q, 'per_page', 30, 1, 2000) as number;
    const countryId = intParam(q, 'country_id', undefined, 1, 1e9);
    const browse = text(q, 'browse');
    const audience = text(q, 'audience')?.toUpperCase();
    // Copied because the audience sort below works in place. Its comparator gives -1 when only the
    // first competition belongs to the audience country and 0 when both or neither do, so with
    // audience=EG the Egyptian ones lead and, as sort is stable, the rest keep their fixture
    // order.
    let list = [...COMPETITIONS];
    // The modes exclude each other. A missing or empty value and "all" keep the whole list, and
    // any other word is refused with 422.
    if (browse === 'popular') list = list.filter((c) => c.popular);
    else if (browse === 'continental') list = list.filter((c) => c.kind === 'continental');
    else if (browse === 'national') list = list.filter((c) => c.kind === 'national');
    else if (browse !== undefined && browse !== '' && browse !== 'all') {
      return apiError(reply, 422, 'طريقة التصفح غير معروفة', 'validation_failed');
    }
    if (countryId !== undefined) list = list.filter((c) => c.countryId === countryId);
    // The viewer's own country first.
    if (audience)
      list.sort(
        (a, b) =>
          Number(competitionCountryCode(b) === audience) - Number(competitionCountryCode(a) === audience),
      );
    const origin = originOf(request);
    // Paging comes after filtering and sorting, so the audience order runs across all pages and
    // not just within one.
    return paginate(
      list.map((c) => competitionJson(c, origin)),
      page,
      perPage,
    );
  });

  app.get<{ Params: { id: string } }>('/competitions/:id', async (request, reply) => {
    const comp = idPattern.test(request.params.id)
      ? competitionById.get(Number(request.params.id))
      : undefined;
    if (comp === undefined) return apiError(reply, 404, 'البطولة غير موجودة', 'not_found');
    // The count uses the same helper as the teams route below, which keeps the two answers in
    // step.
    return {
      data: { ...competitionJson(comp, originOf(request)), teams_count: competitionTeams(comp).length },
    };
  });

  app.get<{ Params: { id: string } }>('/competitions/:id/teams', async (request, reply) => {
    const comp = idPattern.test(request.params.id)
      ? competitionById.get(Number(request.params.id))
      : undefined;
    if (comp === undefined) return apiError(reply, 404, 'البطولة غير موجودة', 'not_found');
    const origin = originOf(request);
    return { data: competitionTeams(comp).map((t) => teamJson(t, origin)) };
  });

  app.get('/teams', async (request, reply) => {
    const q = request.query as Query;
    const search = text(q, 'q')?.trim();
    // Checked before the paging parameters are read, so they have no influence on this answer. The
    // whole trimmed query has to be equal, including its case.
    if (search === FAILING_TEAM_QUERY) return apiError(reply, 500, 'حدث خطأ في الخادم', 'server_error');
    const page = intParam(q, 'page', 1, 1, 1e6) as number;
    const perPage = intParam(q, 'per_page', 30, 1, 2000) as number;
    const origin = originOf(request);
    const list = TEAMS.filter((t) => !search || nameMatches(search, t.name, t.nameAr, t.nameEn, t.shortName));
    return paginate(
      list.map((t) => teamJson(t, origin)),
      page,
      perPage,
    );
  });

  app.get<{ Params: { id: string } }>('/teams/:id', async (request, reply) => {
    const team = idPattern.test(request.params.id) ? teamById.get(Number(request.params.id)) : undefined;
    if (team === undefined) return apiError(reply, 404, 'الفريق غير موجود', 'not_found');
    // The clock is read once, so the filter and the JSON judge each match at the same instant.
    const ctx = { origin: originOf(request), now: state.clock.now() };
    // Takes the five soonest scheduled matches, home or away. The filter returns a new array, so
    // the sort leaves the shared match list alone, and it has already dropped matches without a
    // kick-off, so the zero fallbacks only satisfy the type checker.
    const upcoming = state
      .world()
      .matches.filter(
        (m) =>
          (m.homeId === team.id || m.awayId === team.id) &&
          matchState(m, ctx.now).status === 'scheduled' &&
          m.kickoff !== undefined,
      )
      .sort((a, b) => (a.kickoff ?? 0) - (b.kickoff ?? 0))
      .slice(0, 5);
    return {
      data: { ...teamJson(team, ctx.origin), upcoming_events: upcoming.map((m) => matchJson(m, ctx)) },
    };
  });
}
