// Favourites per signed-in user, and the global search.
import type { FastifyInstance } from 'fastify';
import { CHANNELS, channelJson, findChannel } from '../fixtures/channels.ts';
import { COMPETITIONS, competitionById, competitionJson } from '../fixtures/competitions.ts';
import { matchJson } from '../fixtures/match_json.ts';
import { matchState } from '../fixtures/match_state.ts';
import { TEAMS, teamById, teamJson } from '../fixtures/teams.ts';
import {
  apiError,
  intParam,
  isJsonObject,
  type Json,
  nameMatches,
  originOf,
  paginate,
  type Query,
  requireUser,
  text,
} from '../http_util.ts';
import type { BackendState, FavoriteKind } from '../state.ts';

/**
 * The escaped backslashes yield single ones, as in App\Models\Team. The Record type makes a new
 * FavoriteKind fail to compile until it has an entry here.
 */
const MODEL: Record<FavoriteKind, string> = {
  channel: 'App\\Models\\Channel',
  team: 'App\\Models\\Team',
  competition: 'App\\Models\\Competition',
  event: 'App\\Models\\Event',
};

/**
 * Turns a kind and id into the object's JSON, or undefined when there is no such object. The list
 * uses undefined to skip an entry and the toggle uses it to answer 404. Events are the
 * fall-through case, looked up in the current world and rendered at the backend clock's time.
 */
function favoritable(state: BackendState, kind: FavoriteKind, id: number, origin: string): Json | undefined {
  if (kind === 'channel') {
    const c = findChannel(id);
    return c && channelJson(c, origin);
  }
  if (kind === 'team') {
    const t = teamById.get(id);
    return t && teamJson(t, origin);
  }
  if (kind === 'competition') {
    const c = competitionById.get(id);
    return c && competitionJson(c, origin);
  }
  const m = state.world().byId.get(id);
  return m && matchJson(m, { origin, now: state.clock.now() });
}

export function accountRoutes(app: FastifyInstance, state: BackendState): void {
  app.get('/favorites', async (request, reply) => {
    const user = requireUser(request, reply, state);
    // requireUser has already sent the 401, and returning the reply tells Fastify that the answer
    // is taken care of.
    if (user === undefined) return reply;
    const origin = originOf(request);
    const items: Json[] = [];
    const channelIds: number[] = [];
    // Row ids are numbered per answer and not stored, so a favourite's id can change once an
    // earlier one is removed. Clients have to identify an entry by type and favoritable_id.
    let seq = 1;
    for (const [key, addedAt] of state.favoritesOf(user.id)) {
      // Reverses the key built by the toggle: "team:3001" splits into "team" and "3001".
      const [kind, idText] = key.split(':') as [FavoriteKind, string];
      const id = Number(idText);
      const object = favoritable(state, kind, id, origin);
      // Skipping before both pushes keeps a vanished object out of the items and the channel ids
      // alike, and uses up no row number.
      if (object === undefined) continue;
      if (kind === 'channel') channelIds.push(id);
      items.push({
        id: seq++,
        favoritable_type: MODEL[kind],
        favoritable_id: id,
        favoritable: object,
        created_at: new Date(addedAt).toISOString(),
      });
    }
    return { data: items, channel_favorite_ids: channelIds };
  });

  app.post('/favorites/toggle', async (request, reply) => {
    const user = requireUser(request, reply, state);
    if (user === undefined) return reply;
    // A missing or non-object body becomes an empty object, so it ends in the 422 for the type
    // instead of an exception.
    const body = isJsonObject(request.body) ? request.body : {};
    const kind = body.type;
    const id = body.id;
    if (typeof kind !== 'string' || !(kind in MODEL))
      return apiError(reply, 422, 'نوع المفضلة غير صالح', 'validation_failed');
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1)
      return apiError(reply, 422, 'المعرّف غير صالح', 'validation_failed');
    // Only existence matters here and the JSON is thrown away, so the origin can be empty.
    if (favoritable(state, kind as FavoriteKind, id, '') === undefined)
      return apiError(reply, 404, 'العنصر غير موجود', 'not_found');
    const favorites = state.favoritesOf(user.id);
    const key = `${kind}:${id}`;
    // delete returns true only if the key was there, so one call both tests and removes. Otherwise
    // the key is added with the current time, which the list reports as created_at.
    if (favorites.delete(key)) return { favorited: false, message: 'تمت الإزالة من المفضلة' };
    favorites.set(key, state.clock.now());
    return { favorited: true, message: 'تمت الإضافة إلى المفضلة' };
  });

  app.get('/search', async (request, reply) => {
    const q = request.query as Query;
    const term = text(q, 'q')?.trim() ?? '';
    // A blank term has to stop here, because nameMatches would find the empty string in every
    // name.
    if (term === '') return apiError(reply, 422, 'اكتب كلمة للبحث', 'validation_failed');
    // intParam returns undefined only when its fallback is undefined, so the cast holds. A value
    // out of range throws BadQuery instead of being clamped.
    const perPage = intParam(q, 'per_page', 10, 1, 100) as number;
    const page = intParam(q, 'page', 1, 1, 1e6) as number;
    const origin = originOf(request);
    const now = state.clock.now();
    const teams = TEAMS.filter((t) => nameMatches(term, t.name, t.nameAr, t.nameEn, t.shortName));
    const competitions = COMPETITIONS.filter((c) => nameMatches(term, c.name, c.nameAr));
    // Matches have no name to search, so they are found through the teams and competitions that
    // matched the term.
    const teamIds = new Set(teams.map((t) => t.id));
    const compIds = new Set(competitions.map((c) => c.id));
    // The first filter creates a new array, so the sort does not reorder the world's own list. A
    // match without a kickoff counts as Infinity and comes last.
    const events = state
      .world()
      .matches.filter(
        (m) =>
          teamIds.has(m.homeId) ||
          teamIds.has(m.awayId) ||
          (m.competitionId !== undefined && compIds.has(m.competitionId)),
      )
      .filter((m) => !matchState(m, now).finished)
      .sort((a, b) => (a.kickoff ?? Infinity) - (b.kickoff ?? Infinity));
    const channels = CHANNELS.filter((c) => nameMatches(term, c.name, c.nameAr, c.nameEn, ...c.aliases));
    // One page and per_page apply to all four lists. With 3 teams and 12 channels at 10 per page,
    // page 2 holds no teams and 2 channels, while the teams' total still says 3.
    return {
      data: {
        channels: paginate(
          channels.map((c) => channelJson(c, origin)),
          page,
          perPage,
        ),
        competitions: paginate(
          competitions.map((c) => competitionJson(c, origin)),
          page,
          perPage,
        ),
        teams: paginate(
          teams.map((t) => teamJson(t, origin)),
          page,
          perPage,
        ),
        events: paginate(
          events.map((m) => matchJson(m, { origin, now })),
          page,
          perPage,
        ),
      },
    };
  });
}
