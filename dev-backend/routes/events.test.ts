/*
 * Checks the match list, the match detail and the home feed against a fixture day seen at a fixed
 * time. Before each test a new backend is built and its clock frozen at 14:00 in Riyadh through
 * the control API. The helpers then query that backend, and some tests move the clock or switch
 * the home variant to see the answers change. Counts such as 120 matches hold only for this day,
 * time and zone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EVENT_IDS } from '../fixtures/schedule.ts';
import { testBackend } from '../testing.ts';

type Backend = ReturnType<typeof testBackend>;
/**
 * Only the fields the tests rely on. The status is optional because one fixture match is sent
 * without it, and the index signature lets tests read further fields such as home_team_id.
 */
type Event = {
  id: number;
  status?: string;
  is_live: boolean;
  is_finished: boolean;
  home_score: number | null;
  away_score: number | null;
  [k: string]: unknown;
};

// 14:00 in Riyadh: the whole fixture day fits on the local calendar day.
const NOON = Date.parse('2026-05-10T14:00:00+03:00');
/**
 * Replaced before each test. The helpers read it when they are called, so they can't be used while
 * the module is loading.
 */
let b: Backend;

/**
 * Freezing the clock keeps live minutes and scores from drifting while a test runs.
 */
async function at(ms: number) {
  await b.app.inject({
    method: 'POST',
    url: '/__test/clock',
    payload: { now: ms, frozen: true, timezone: 'Asia/Riyadh' },
  });
}

async function advance(ms: number) {
  await b.app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs: ms } });
}

/**
 * Asserts the 200 first, so a refused request fails on its status and not later on a missing
 * field. Tests that expect an error call inject themselves.
 */
async function events(query: string) {
  const res = await b.app.inject({ method: 'GET', url: `/api/v1/events?${query}` });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    data: Event[];
    current_page: number;
    last_page: number;
    total: number;
    discovery: { groups: unknown[] };
  };
}

/**
 * Returns the raw response because some callers expect 404 or 500, and takes strings so that
 * malformed ids can be sent.
 */
const detail = (id: number | string) => b.app.inject({ method: 'GET', url: `/api/v1/events/${id}` });
/**
 * Rebuilds the server's band order from the JSON alone: 0 live, 1 finished, 2 upcoming, 3 anything
 * else. A missing status counts as upcoming, for the match that is sent without one.
 */
const band = (e: Event) =>
  e.is_live ? 0 : e.is_finished ? 1 : e.status === 'scheduled' || e.status === undefined ? 2 : 3;

beforeEach(async () => {
  // A new backend resets the clock, the home variant and the count of detail requests; the flaky
  // match below depends on that count starting at zero.
  b = testBackend();
  await at(NOON);
});

describe('GET /events', () => {
  it("pages today's 120 matches in bands live, finished, upcoming, with the same groups on every page", async () => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(await events(`date=2026-05-10&status=all&timezone=Asia/Riyadh&per_page=50&page=${page}`));
    expect(pages.map((p) => p.data.length)).toEqual([50, 50, 20]);
    expect(pages.map((p) => [p.current_page, p.last_page, p.total])).toEqual([
      [1, 3, 120],
      [2, 3, 120],
      [3, 3, 120],
    ]);
    const all = pages.flatMap((p) => p.data);
    // 120 different ids over three pages prove that no match is repeated or lost at a page
    // boundary.
    expect(new Set(all.map((e) => e.id)).size).toBe(120);
    const bands = all.map(band);
    expect(bands).toEqual([...bands].sort((x, y) => x - y));
    // Groups are counted over the whole filtered list, so they must not depend on the page asked
    // for.
    expect(pages[1]?.discovery).toEqual(pages[0]?.discovery);
    expect(all.find((e) => e.id === EVENT_IDS.noStatus)).not.toHaveProperty('status');
  });

  // The three counts add up to 118 of the day's 120 matches. The other two belong to none of these
  // bands and appear only with status=all.
  it.each([
    ['live', 8],
    ['finished', 30],
    ['upcoming', 80],
  ])('filters today by status %s', async (status, count) => {
    const page = await events(`date=2026-05-10&status=${status}&per_page=200`);
    expect(page.total).toBe(count);
    expect(
      page.data.every((e) =>
        status === 'live'
          ? e.is_live
          : status === 'finished'
            ? e.is_finished
            : e.status !== 'live' && !e.is_live && !e.is_finished,
      ),
    ).toBe(true);
  });

  it.each([
    ['2026-05-09', 'finished only', (e: Event) => e.is_finished, 20],
    ['2026-05-11', 'upcoming only', (e: Event) => e.status === 'scheduled', 20],
    ['2026-05-13', 'nothing', () => false, 0],
  ])('has on %s %s', async (date, _what, test, count) => {
    // The plus sign is sent as %2B because a bare + in a query string decodes to a space. On the
    // empty day the last check passes for any test function, so the total is what proves the
    // result.
    const page = await events(`date=${date}&status=all&timezone=%2B03:00&per_page=100`);
    expect(page.total).toBe(count);
    expect(page.data.every(test)).toBe(true);
  });

  it('filters by competition and by team', async () => {
    const byComp = await events('status=all&competition_id=201&per_page=500');
    expect(byComp.total).toBeGreaterThan(0);
    expect(byComp.data.every((e) => e.competition_id === 201)).toBe(true);
    // The team id comes from a returned match, so the second query is sure to have something to
    // find. Neither query has a date, so both search all days.
    const teamId = byComp.data[0]?.home_team_id;
    const byTeam = await events(`status=all&team_id=${teamId}&per_page=500`);
    expect(byTeam.data.every((e) => e.home_team_id === teamId || e.away_team_id === teamId)).toBe(true);
  });

  // Each query has one bad value. 2026-02-30 has the right shape but is no real day, so checking
  // the format alone would let it through.
  it.each([
    'status=soon',
    'status=all&date=2026-02-30',
    'status=all&timezone=Mars/Olympus',
    'status=all&per_page=0',
    'status=all&page=x',
  ])('answers %s with 422 and an Arabic message', async (query) => {
    const res = await b.app.inject({ method: 'GET', url: `/api/v1/events?${query}` });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({
      error_code: 'validation_failed',
      message: expect.stringMatching(/[\u0600-\u06ff]/),
    });
  });
});

describe('GET /events/{id}', () => {
  it('moves a live match on with the clock: minute, score and timeline', async () => {
    const before = (await detail(EVENT_IDS.richLive)).json().data;
    expect(before).toMatchObject({
      status: 'live_second_half',
      live_minute: 63,
      home_score: 2,
      away_score: 0,
    });
    // Thirty minutes after minute 63 would be minute 93, which is reported as minute 90 with 3
    // extra.
    await advance(30 * 60_000);
    const after = (await detail(EVENT_IDS.richLive)).json().data;
    expect(after).toMatchObject({
      status: 'live_second_half',
      live_minute: 90,
      extra_minute: 3,
      home_score: 3,
      away_score: 1,
    });
    expect(after.timeline.length).toBeGreaterThan(before.timeline.length);
    expect(Date.parse(after.live_updated_at)).toBeLessThanOrEqual(NOON + 30 * 60_000);
  });

  it('sends the rich line-ups away first, with the odd grids', async () => {
    const m = (await detail(EVENT_IDS.richFinished)).json().data;
    expect(m.lineups.map((l: { team: { id: number } }) => l.team.id)).toEqual([
      m.away_team_id,
      m.home_team_id,
    ]);
    const grids = m.lineups[0].starting_xi.map((p: { grid: string }) => p.grid);
    expect(grids).toContain('7:1');
    // A set smaller than the list means that at least two players share a grid cell.
    expect(new Set(grids).size).toBeLessThan(grids.length);
    // Folds the two minute fields into one value so that 45 and "45+2" stay distinct. An entry
    // without a minute stays null.
    const minutes = m.timeline.map((t: { elapsed: number | null; extra_minute: number | null }) =>
      t.extra_minute ? `${t.elapsed}+${t.extra_minute}` : t.elapsed,
    );
    expect(minutes).toEqual(expect.arrayContaining([10, null, '45+2', 45, 90]));
  });

  // The length of the status list decides how many requests are sent. 10001abc must not be read as
  // match 10001, and the flaky match fails on each second request.
  it.each([
    [EVENT_IDS.missing, [404]],
    ['10001abc', [404]],
    [EVENT_IDS.detailError, [500, 500]],
    [EVENT_IDS.detailFlaky, [200, 500, 200]],
  ])('answers %s with %j', async (id, statuses) => {
    const seen = [];
    for (let i = 0; i < statuses.length; i++) seen.push((await detail(id)).statusCode);
    expect(seen).toEqual(statuses);
  });

  it('gives the bare upcoming match no kick-off and no details', async () => {
    const m = (await detail(EVENT_IDS.noKickoff)).json().data;
    expect(m).toMatchObject({ kickoff_at: null, channels: [], timeline: [], lineups: [], statistics: [] });
  });
});

describe('GET /home', () => {
  it('serves a full feed, and the variants set through the control API', async () => {
    const feed = (await b.app.inject({ method: 'GET', url: '/api/v1/home?timezone=Asia/Riyadh' })).json();
    expect(feed.meta.live_poll_seconds).toBe(25);
    expect(feed.live_now).toHaveLength(8);
    expect(feed.hero_events.length).toBeGreaterThanOrEqual(3);
    expect(feed.competitions.length).toBeGreaterThanOrEqual(6);
    expect(feed.featured_channels.map((c: { id: number }) => c.id)).toContain(120);

    // The variant stays set on the server, so the plain GET after it already gets the changed
    // feed.
    await b.app.inject({ method: 'POST', url: '/__test/home', payload: { variant: 'hero_event_only' } });
    const heroOnly = (await b.app.inject({ method: 'GET', url: '/api/v1/home' })).json();
    expect(heroOnly.hero_events).toEqual([]);
    expect(heroOnly.live_now.map((e: Event) => e.id)).toContain(heroOnly.hero_event.id);

    await b.app.inject({ method: 'POST', url: '/__test/home', payload: { variant: 'empty' } });
    const empty = (await b.app.inject({ method: 'GET', url: '/api/v1/home' })).json();
    expect([empty.live_now, empty.today_events, empty.featured_channels, empty.hero_event]).toEqual([
      [],
      [],
      [],
      null,
    ]);
  });
});
