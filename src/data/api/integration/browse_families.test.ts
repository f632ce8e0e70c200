// The facade against the development backend: categories, countries, competitions, teams and search.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAILING_TEAM_QUERY } from '../../../../dev-backend/routes/catalogue.ts';
import { MatchEvent } from '../../models/event';
import { BackendHarness, type ClientParts } from './backend_harness';

/**
 * Checks browsing and searching through the facade against one shared backend, comparing both the
 * models that come back and, where it matters, the query the backend logged. The client has no
 * metadata cache, so a repeated read is not served from a store. Expected ids and counts are those
 * of the backend's fixtures and change with them.
 */
const h = new BackendHarness();
let c: ClientParts;
beforeAll(() => h.start());
afterAll(() => h.stop());
// The client takes its base address from the harness, which knows its port only once started, so
// it is made here and not at module level.
beforeEach(() => {
  h.reset();
  c = h.client();
});

/**
 * Search sections may be absent; an absent one gives undefined, which no expected id list equals.
 */
const ids = (list: readonly { id: number }[] | undefined) => list?.map((x) => x.id);

describe('categories and countries', () => {
  it('keeps the categories the content filter allows', async () => {
    // The backend also sends "adults-18+".
    expect(ids(await c.api.categories())).toEqual([1, 2, 3, 4]);
  });

  it('reads the countries in the server’s order, with channel counts only when asked', async () => {
    const plain = await c.api.countries();
    expect(plain.length).toBeGreaterThan(24);
    expect(plain.every((x) => x.publicChannelCount === undefined)).toBe(true);
    const orders = plain.map((x) => x.sortOrder);
    // The copy matters: sort works in place, so sorting the original would compare the list with
    // itself.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));
    const counted = await c.api.countries({ withChannelCount: true });
    expect(counted.find((x) => x.code === 'SA')?.publicChannelCount).toBe(5);
    // The flag is left out when not asked for, rather than sent as 0.
    expect(h.requests({ path: '/countries' }).map((r) => r.query)).toEqual([{}, { with_channel_count: '1' }]);
  });
});

describe('competitions', () => {
  it('browses by mode, audience and country', async () => {
    // A page size of 2000 is far above the fixture's count, so a single page must hold the whole
    // total.
    const all = await c.api.competitions(2000);
    expect(all.total).toBeGreaterThanOrEqual(30);
    expect(all.items).toHaveLength(all.total);
    const popular = await c.api.competitions(12, { browse: 'popular', audience: 'EG' });
    // The audience only has to bring its own country to the front; competitions of other countries
    // may follow.
    expect(popular.items[0]?.country?.code).toBe('EG');
    expect(popular.items.length).toBeLessThanOrEqual(12);
    expect(ids((await c.api.competitions(48, { countryId: 24 })).items)).toEqual([209, 220]);
    await expect(c.api.competitions(12, { browse: 'weekly' })).rejects.toMatchObject({
      statusCode: 422,
      errorCode: 'validation_failed',
    });
  });

  it('reads one competition and its teams', async () => {
    const competition = await c.api.competitionDetail('201');
    expect([competition.id, competition.nameAr, competition.country?.code]).toEqual([
      201,
      'الدوري السعودي للمحترفين',
      'SA',
    ]);
    // The chain is truthy only if both images are set.
    expect(competition.coverUrl && competition.heroImage).toBeTruthy();
    const teams = await c.api.competitionTeams(201);
    expect(teams).toHaveLength(8);
    // A team without a logo gives undefined and fails the check, so every team needs one, on the
    // port chosen at start.
    expect(teams.every((t) => t.logo?.startsWith(h.origin))).toBe(true);
    // The id must stay one path segment. With its slash left bare it would reach the teams
    // endpoint read above and succeed instead of giving a 404.
    await expect(c.api.competitionDetail('201/teams')).rejects.toMatchObject({ statusCode: 404 });
  });
});

describe('teams', () => {
  it('searches by any of a team’s names', async () => {
    const arabic = await c.api.teams('صقور', { perPage: 8 });
    const english = await c.api.teams('falcons', { perPage: 8 });
    // Without this check, two empty results would also count as equal.
    expect(arabic.total).toBeGreaterThan(0);
    expect(ids(english.items)).toEqual(ids(arabic.items));
    expect((await c.api.teams('zzzz')).items).toEqual([]);
    expect((await c.api.teams()).items).toHaveLength(30);
    await expect(c.api.teams(FAILING_TEAM_QUERY)).rejects.toMatchObject({
      statusCode: 500,
      message: 'حدث خطأ في الخادم',
    });
  });

  it('reads one team with upcoming matches that read as matches', async () => {
    const [first] = (await c.api.competitionTeams(201)) ?? [];
    const team = await c.api.teamDetail(String(first?.id));
    expect(team.id).toBe(first?.id);
    expect(team.country?.code).toBe('SA');
    // The team keeps its upcoming matches raw, so they are read here before their fields can be
    // used.
    const upcoming = team.upcomingEvents.map((raw) => MatchEvent.fromJson(raw));
    expect(upcoming.length).toBeGreaterThan(0);
    expect(upcoming.every((e) => !e.finished && (e.homeTeamId === team.id || e.awayTeamId === team.id))).toBe(
      true,
    );
  });
});

describe('search', () => {
  it('reads every section, asking for ten results of the first page', async () => {
    const results = await c.api.search('كوفرا');
    expect(h.requests({ path: '/search' })[0]?.query).toEqual({ q: 'كوفرا', per_page: '10', page: '1' });
    expect(ids(results.channels?.items)).toEqual([101, 102, 103, 104, 114]);
    expect(results.channels?.perPage).toBe(10);
    expect(results.isEmpty).toBe(false);
  });

  it('finds matches through their teams and drops refused channels', async () => {
    const results = await c.api.search('falcons');
    expect(results.teams?.items.length).toBeGreaterThan(0);
    // A match counts if either side carries the name; a missing team or English name becomes an
    // empty text and does not match.
    const falcons = (e: MatchEvent) => [e.homeTeam, e.awayTeam].some((t) => /falcons/i.test(t?.nameEn ?? ''));
    expect(results.events?.items.length).toBeGreaterThan(0);
    expect(results.events?.items.every(falcons)).toBe(true);
    // The backend finds 119 by its alias "Adults HD".
    expect((await c.api.search('adults')).channels?.items).toEqual([]);
  });

  it('lets the server’s refusal of an empty search through', async () => {
    // The blank text is not turned into an empty result: the caller gets the 422 with its message.
    await expect(c.api.search(' ')).rejects.toMatchObject({ statusCode: 422, message: 'اكتب كلمة للبحث' });
  });
});
