// The facade against the development backend itself: the public endpoint families, read by the real
// readers from the real fixtures over a real loopback connection.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS, FILTERED_CHANNEL_IDS } from '../../../../dev-backend/fixtures/channels.ts';
import { EVENT_IDS } from '../../../../dev-backend/fixtures/schedule.ts';
import type { HomeVariant } from '../../../../dev-backend/state.ts';
import type { MatchEvent } from '../../models/event';
import { BackendHarness, type ClientParts, TODAY } from './backend_harness';

/**
 * Reads configuration, home, events and channels through a cacheless client and compares them with
 * the backend's fixtures. Some tests first change the backend's state directly, such as a
 * configuration override or the home variant, and then read it back through the API; the reset
 * before each test undoes that. The reset also freezes the backend's clock at 14:00 on the fixture
 * day, which the tests on live, finished and upcoming matches build on. Several tests also look at
 * the request log, to check what was sent as well as what was read.
 */
const h = new BackendHarness();
let c: ClientParts;
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => {
  h.reset();
  c = h.client();
});

const ids = (list: readonly { id: number }[]) => list.map((x) => x.id);
/**
 * Derived from the fixtures in their own order, so comparing with it checks the order of the
 * channels as well as which ones remain.
 */
const allowedChannelIds = CHANNELS.map((x) => x.id).filter((id) => !FILTERED_CHANNEL_IDS.includes(id));

describe('configuration and health', () => {
  it('reads the health answer and the configuration with its test overrides', async () => {
    expect(await c.api.health()).toEqual({ status: 'ok' });
    // The override is a text in capitals, and getBool must still read it as true.
    h.backend.state.configOverrides.statistics_only_mode = 'TRUE';
    const config = await c.api.appConfig();
    expect(config.getBool('statistics_only_mode')).toBe(true);
    expect(config.getBool('force_update_android')).toBe(false);
    expect(config.getString('privacy_policy_url')).toBe(`${h.origin}/pages/privacy`);
    expect(config.get('social_links')).toMatchObject({ telegram: 'https://t.me/kovratv' });

    const [request] = h.requests({ path: '/app/config' });
    expect(request?.headers).toMatchObject({
      'x-device-id': await c.session.getOrCreateDeviceId(),
      'x-app-version': '1.0.0',
      'x-platform': 'android',
      'x-device-platform': 'android',
    });
    // Nobody has signed in, so the request carries the device headers but no token.
    expect(request?.headers).not.toHaveProperty('authorization');
    // One entry for the health call and one for the configuration, both heard as successful.
    expect(c.heard).toEqual([true, true]);
  });
});

describe('home', () => {
  it('reads the full feed: live matches, heroes, competitions and only the allowed featured channels', async () => {
    const feed = await c.api.home('Asia/Riyadh');
    expect(h.requests({ path: '/home' })[0]?.query).toEqual({ timezone: 'Asia/Riyadh' });
    expect(feed.liveNow).toHaveLength(8);
    expect(feed.liveNow.every((e) => e.live)).toBe(true);
    expect(feed.heroEvents.length).toBeGreaterThanOrEqual(3);
    // The single hero is the first of the list. The length check before it rules out two undefined
    // ids passing as equal.
    expect(feed.heroEvent?.id).toBe(feed.heroEvents[0]?.id);
    expect(feed.competitions.length).toBeGreaterThanOrEqual(6);
    expect(ids(feed.featuredChannels)).toEqual([101, 102, 103, 105, 107, 110]);
    expect(feed.todayEvents.some((e) => e.finished)).toBe(true);
    expect(feed.upcomingEvents.every((e) => e.upcoming)).toBe(true);
  });

  // Each row gives the variant to set, a function that picks the telling parts of the feed, and
  // what it must return. In the last row the hero list is empty, yet the single hero is set and is
  // also one of the live matches.
  it.each<[HomeVariant, (feed: Awaited<ReturnType<ClientParts['api']['home']>>) => unknown, unknown]>([
    ['empty', (f) => [f.liveNow.length, f.heroEvent, f.featuredChannels.length], [0, undefined, 0]],
    ['channels_only', (f) => [f.liveNow.length, ids(f.featuredChannels).length], [0, 6]],
    ['single_slide', (f) => f.heroEvents.length, 1],
    [
      'hero_event_only',
      (f) => [f.heroEvents.length, f.liveNow.some((e) => e.id === f.heroEvent?.id)],
      [0, true],
    ],
  ])('reads the %s variant', async (variant, pick, expected) => {
    h.backend.state.homeVariant = variant;
    expect(pick(await c.api.home())).toEqual(expected);
  });
});

describe('events', () => {
  it("pages today's 120 matches with the same discovery groups on every page", async () => {
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(
        await c.api.events(undefined, 'all', { date: TODAY, timezone: 'Asia/Riyadh', perPage: 50, page }),
      );
    // 120 matches at 50 a page make pages of 50, 50 and 20, so the last page is 3.
    expect(pages.map((p) => [p.events.items.length, p.events.currentPage, p.events.lastPage])).toEqual([
      [50, 1, 3],
      [50, 2, 3],
      [20, 3, 3],
    ]);
    expect(pages.every((p) => p.events.total === 120 && p.events.perPage === 50)).toBe(true);
    // A set drops repeats, so a size of 120 proves that no match appears on two pages and none is
    // skipped.
    expect(new Set(pages.flatMap((p) => ids(p.events.items))).size).toBe(120);
    expect(pages[0]?.groups.length).toBeGreaterThan(5);
    expect(pages[2]?.groups).toEqual(pages[0]?.groups);
    expect(pages[0]?.groups.every((g) => g.matchCount > 0 && g.logo?.startsWith(h.origin))).toBe(true);
  });

  // The totals add up to 118, fewer than the 120 the paging test counts for the same date, so they
  // should not be expected to cover the whole day. A page size of 200 keeps each status on one
  // page, so the test sees every match.
  it.each<[string, number, (e: MatchEvent) => boolean]>([
    ['live', 8, (e) => e.live && e.liveMinute !== undefined],
    ['finished', 30, (e) => e.finished],
    ['upcoming', 80, (e) => e.upcoming],
  ])('keeps only %s matches under that status', async (status, total, test) => {
    const page = await c.api.events(undefined, status, { date: TODAY, perPage: 200 });
    expect(page.events.total).toBe(total);
    expect(page.events.items.every(test)).toBe(true);
  });

  it('filters by competition, team, country and day', async () => {
    const byCompetition = await c.api.events(201, 'all', { perPage: 500 });
    expect(byCompetition.events.items.length).toBeGreaterThan(0);
    expect(
      byCompetition.events.items.every((e) => e.competitionId === 201 && e.competition?.id === 201),
    ).toBe(true);
    // Taking the team from a match just read ensures that the team filter has something to find.
    const teamId = byCompetition.events.items[0]?.homeTeamId;
    const byTeam = await c.api.events(undefined, 'all', { teamId, perPage: 500 });
    expect(byTeam.events.items.every((e) => e.homeTeamId === teamId || e.awayTeamId === teamId)).toBe(true);
    const inSpain = await c.api.events(undefined, 'all', { countryId: 24, perPage: 500 });
    expect(inSpain.events.items.length).toBeGreaterThan(0);
    // A match without a competition country belongs where one of its teams does.
    const countryOf = (e: MatchEvent) =>
      e.competition?.country?.id ??
      [e.homeTeam?.country?.id, e.awayTeam?.country?.id].find((id) => id === 24);
    // The competition's country decides when there is one: a match in a competition of another
    // country fails here even if one of its teams belongs to 24.
    expect(inSpain.events.items.every((e) => countryOf(e) === 24)).toBe(true);

    const day = async (date: string) =>
      (await c.api.events(undefined, 'all', { date, timezone: 'Asia/Riyadh', perPage: 100 })).events.items;
    // With the clock frozen on 10 May, the day before must be wholly finished and the day after
    // wholly ahead. A day without matches gives an empty list, not an error.
    expect((await day('2026-05-09')).every((e) => e.finished)).toBe(true);
    expect((await day('2026-05-11')).every((e) => e.upcoming && e.kickoffAt !== undefined)).toBe(true);
    expect(await day('2026-05-13')).toEqual([]);
  });
});

describe('event detail', () => {
  it('reads the rich live match with its timeline, line-ups, statistics and allowed channels', async () => {
    const match = await c.api.eventDetail(EVENT_IDS.richLive);
    expect([match.id, match.live, match.clockRuns]).toEqual([EVENT_IDS.richLive, true, true]);
    expect(match.venue && match.round && match.heroImage && match.competition?.heroImage).toBeTruthy();
    // The fixture sends 120 (a refused channel) among them; the reader drops it.
    expect(ids(match.channels)).toEqual([101, 102, 105, 110, 117]);
    expect(match.timeline.length).toBeGreaterThan(8);
    expect(match.timeline.some((t) => t.type === 'subst' && t.assistPlayerName !== undefined)).toBe(true);
    // Sent away side first.
    expect(match.lineups.map((l) => l.team?.id)).toEqual([match.awayTeamId, match.homeTeamId]);
    // The line-ups keep the order they were sent in, so index 1 is the home side.
    expect(match.lineups[1]?.startingXi).toHaveLength(11);
    // Both sides are sorted the same way, so the order of the two teams does not matter here.
    expect(match.statistics.map((s) => s.team?.id).sort()).toEqual(
      [match.homeTeamId, match.awayTeamId].sort(),
    );
    // The value stays a text with its percent sign; it is not turned into a number.
    expect(match.statistics.some((s) => s.values['Ball Possession'] === '55%')).toBe(true);
  });

  it('reads a bare upcoming match with every list empty', async () => {
    const match = await c.api.eventDetail(String(EVENT_IDS.noKickoff));
    // Only the kickoff is undefined; the lists are empty arrays, so callers can loop over them
    // without a check.
    expect([match.kickoffAt, match.channels, match.timeline, match.lineups, match.statistics]).toEqual([
      undefined,
      [],
      [],
      [],
      [],
    ]);
  });

  // The last id tests the path: with its dots and slash left bare it would resolve to the account
  // endpoint. The match-not-found answer shows that it stayed a single segment under events.
  it.each([
    [EVENT_IDS.missing, 404, 'المباراة غير موجودة'],
    [EVENT_IDS.detailError, 500, 'تعذر تحميل تفاصيل المباراة'],
    ['../me', 404, 'المباراة غير موجودة'],
  ])('refuses %s with the server’s status and message', async (id, statusCode, message) => {
    await expect(c.api.eventDetail(id)).rejects.toMatchObject({ statusCode, message, isNetworkError: false });
  });
});

describe('channels', () => {
  it('drops the channels the content filter refuses, whatever the query', async () => {
    expect(ids(await c.api.channels())).toEqual(allowedChannelIds);
    // The backend sends the refused ones (by alias and by category); none reaches the caller.
    expect(ids(await c.api.channels({ q: 'adults' }))).toEqual([]);
    // An empty search text counts as none: its logged query below is {}, the same as for the call
    // without options.
    expect(ids(await c.api.channels({ q: '' }))).toEqual(allowedChannelIds);
    expect(ids(await c.api.channels({ categoryId: 2 }))).toEqual([114, 115]);
    expect(ids(await c.api.channels({ countryId: 2, q: 'Nile' }))).toEqual([105, 106]);
    // The search for refused channels does go out to the backend; its empty result comes from the
    // filter on the app's side.
    expect(h.requests({ path: '/channels' }).map((r) => r.query)).toEqual([
      {},
      { q: 'adults' },
      {},
      { category_id: '2' },
      { country_id: '2', q: 'Nile' },
    ]);
  });

  it('reads one channel with its qualities, also under an id it used to have', async () => {
    const channel = await c.api.channelDetail('91');
    // The old id 91 must give the channel under its current id, 101.
    expect([
      channel.id,
      channel.qualityBadge,
      channel.qualities.length,
      channel.autoMode !== undefined,
    ]).toEqual([101, '1080p', 3, true]);
    expect(channel.category?.slug).toBe('sports');
  });

  // Refused and unknown channels share the 404, so only the message tells them apart: 119 and 120
  // are unavailable, 5000 does not exist.
  it.each([
    [119, 'هذه القناة غير متاحة'],
    [120, 'هذه القناة غير متاحة'],
    [5000, 'القناة غير موجودة'],
  ])('answers channel %s with a 404: %s', async (id, message) => {
    await expect(c.api.channelDetail(id)).rejects.toMatchObject({
      statusCode: 404,
      message,
      isNetworkError: false,
      isUnauthorized: false,
    });
  });
});
