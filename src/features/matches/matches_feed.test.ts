/*
 * Drives the matches feed through a provider container whose API leaves each request open until a
 * test answers or fails it, so answers can arrive late, out of order or not at all. Most tests
 * begin with `started`, which lets the start-up loads finish, empties the list of recorded calls
 * and then collects published states. From there a test changes the query or calls the controller,
 * flushes so that the request goes out, settles it, and checks the calls and the resulting feed.
 * Answers settled under an old generation or against a replaced feed must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { fixedTimeZone } from '../../core/utils/testing/fixed_time_zone';
import type { MatchesFeed } from './matches_feed';
import { audiencePreferenceProvider, matchesFeedProvider, matchesQueryProvider } from './matches_providers';
import { addDays, type MatchStatusFilter } from './matches_query';
import { eventsBody, flush, matchesContainer, range } from './testing/matches_harness';

// Dates here are built from local parts and one test expects this zone in the request, so results
// must not depend on the machine's own zone.
fixedTimeZone('Asia/Riyadh');

/**
 * Months count from zero: this is 5 May 2025, 14:00 local time, so "yesterday" below is sent as
 * 2025-05-04.
 */
const NOW = new Date(2025, 4, 5, 14, 0);

beforeEach(() => {
  // Only these three are faked. Promises and the remaining timers run for real, while the date
  // stands at `NOW` unless a test moves it.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A container whose feed has started; the start-up loads are answered with `first` (page 1 of 1). */
async function started(options: Parameters<typeof matchesContainer>[0] & { first?: number[] } = {}) {
  const h = matchesContainer(options);
  const first = options.first ?? range(1, 3);
  // Start-up can begin more than one load, so a standing answer serves them all; a single manual
  // answer could leave a later load open and the feed still loading.
  h.api.autoAnswer = () => eventsBody(first, { current_page: 1, last_page: 1, total: first.length });
  const feed = h.container.read(matchesFeedProvider.controller);
  await flush();
  // Switched off only after the flush, once start-up is answered. From here a request stays open
  // until the test settles it.
  h.api.autoAnswer = undefined;
  // Emptied in place, so the API object goes on recording into the same array and a test's own
  // first request is `calls[0]`. The controller's `generation` is not reset.
  h.api.calls.length = 0;
  const query = h.container.read(matchesQueryProvider.controller);
  const published: unknown[] = [];
  h.container.listen(matchesFeedProvider, (state) => published.push(state));
  return { ...h, feed, query, published };
}

/**
 * Gives undefined while there is no feed, so comparing with a list of ids also fails if the state
 * is loading or an error.
 */
const ids = (feed: MatchesFeed | undefined) => feed?.items.map((m) => m.id);

/** Loads three pages of 50, 50 and 20 (ids 1..120). */
async function threePages(h: Awaited<ReturnType<typeof started>>) {
  // Not awaited: `load` settles only after its request is answered, which happens two lines down,
  // so awaiting it here would hang. The flush lets it get past the time zone wait and send the
  // request.
  void h.feed.load();
  await flush();
  await h.api.last.answer(eventsBody(range(1, 50), { current_page: 1, last_page: 3, total: 120 }));
  // Must follow the answer to page 1, because `loadMore` returns at once while the feed is loading
  // or has no further page.
  void h.feed.loadMore();
  await flush();
  // The second argument of `range` is a count, not an end: 51 and 50 give ids 51 to 100.
  await h.api.last.answer(eventsBody(range(51, 50), { current_page: 2, last_page: 3, total: 120 }));
  void h.feed.loadMore();
  await flush();
  await h.api.last.answer(eventsBody(range(101, 20), { current_page: 3, last_page: 3, total: 120 }));
  h.api.calls.length = 0;
  h.published.length = 0;
}

describe('full loads and generations', () => {
  it('shows only the last of the start-up loads, whatever order their answers come in', async () => {
    const h = matchesContainer({ stored: { audience_country_code: 'SA' } });
    const feed = h.container.read(matchesFeedProvider.controller);
    await flush();
    // The first load, the time zone arriving and the stored code each start one.
    expect(h.api.calls.length).toBeGreaterThanOrEqual(2);
    // Copied so that the requests to be answered are fixed at this point.
    const calls = [...h.api.calls];
    const last = calls.at(-1)!;
    expect(last).toMatchObject({ timezone: 'Asia/Riyadh', audienceCountry: 'SA' });
    await last.answer(eventsBody([7]));
    // The newest request is already answered, so all of these belong to older generations. Id 99
    // would show up in the feed if one of them still published.
    for (const older of calls.slice(0, -1).reverse()) await older.answer(eventsBody([99]));
    expect(ids(feed.feed)).toEqual([7]);
    // Each full load raises the generation by one and asks for a single page, so the two counts
    // agree.
    expect(feed.generation).toBe(calls.length);
  });

  it.each([
    ['newer first', [1, 0]],
    ['older first', [0, 1]],
  ])('two overlapping query changes (%s answered) show the newer one', async (_name, order) => {
    const h = await started();
    // Both updates happen before any flush, yet each starts its own load: `calls[0]` is for team 5
    // and `calls[1]` for team 6.
    h.query.update((q) => q.copyWith({ teamId: 5 }));
    h.query.update((q) => q.copyWith({ teamId: 6 }));
    await flush();
    expect(h.feed.state.status).toBe('loading');
    const [a, b] = [h.api.calls[0]!, h.api.calls[1]!];
    const answers = [() => a.answer(eventsBody([5])), () => b.answer(eventsBody([6]))];
    // `order` holds indexes into `answers`, so [1, 0] settles team 6 first and team 5 after it.
    for (const i of order) await answers[i]!();
    expect(ids(h.feed.feed)).toEqual([6]);
    // One data state in either order: the team 5 answer carries an outdated generation and is
    // dropped even when it comes first.
    expect(h.published.filter((s) => (s as { status: string }).status === 'data')).toHaveLength(1);
  });

  it('publishes an equal query again as a new load, showing the loading state without old data', async () => {
    const h = await started();
    const q = h.query.state;
    // `copyWith({})` changes no field, yet setting the result must still start a load, so an equal
    // query is not filtered out on the way to the feed.
    h.query.set(q.copyWith({}));
    await flush();
    expect(h.api.calls).toHaveLength(1);
    expect(h.feed.state).toMatchObject({ status: 'loading', hasValue: false });
  });

  it('a failed load is an error without data; a sign-in reloads from page 1', async () => {
    const h = await started();
    void h.feed.load();
    await (await h.api.next()).fail(new ApiException('boom', { statusCode: 500 }));
    expect(h.feed.state).toMatchObject({ status: 'error', hasValue: false });
    h.auth.signIn(4);
    await flush();
    expect(h.api.last.page).toBe(1);
    await h.api.last.answer(eventsBody([1]));
    expect(h.feed.state.status).toBe('data');
  });
});

describe('what a page request sends', () => {
  // Written out rather than taken from the clock: a describe body runs while tests are collected,
  // before `beforeEach` has faked the date.
  const today = new Date(2025, 4, 5);
  it.each<[string, { day: Date; status: MatchStatusFilter }, string, string]>([
    ['yesterday with live', { day: addDays(today, -1), status: 'live' }, 'all', '2025-05-04'],
    ['tomorrow with finished', { day: addDays(today, 1), status: 'finished' }, 'all', '2025-05-06'],
    ['yesterday with finished', { day: addDays(today, -1), status: 'finished' }, 'finished', '2025-05-04'],
    ['today with live', { day: today, status: 'live' }, 'live', '2025-05-05'],
  ])('%s sends its available status', async (_name, { day, status }, sent, date) => {
    // The last two columns are the expected status and date. A status the day cannot have goes out
    // as "all": live for yesterday, finished for tomorrow.
    const h = await started();
    h.query.set(h.query.state.copyWith({ date: day, status }));
    await flush();
    expect(h.api.last).toMatchObject({ status: sent, date, perPage: 50, page: 1 });
  });

  it('sends the filters, and the country only while "this country only" is on', async () => {
    const h = await started();
    // Country 12 is stored in the query here but held back, because `onlyCountry` is still off.
    h.query.set(h.query.state.copyWith({ competitionId: 3, teamId: 9, countryId: 12 }));
    await flush();
    expect(h.api.last).toMatchObject({ competitionId: 3, teamId: 9, countryId: undefined });
    // Only the switch changes; the 12 sent next comes from the query set before.
    h.query.set(h.query.state.copyWith({ onlyCountry: true }));
    await flush();
    expect(h.api.last).toMatchObject({ competitionId: 3, teamId: 9, countryId: 12 });
    void h.container.read(audiencePreferenceProvider.controller).setCode('EG');
    await flush();
    expect(h.api.last.audienceCountry).toBe('EG');
    void h.container.read(audiencePreferenceProvider.controller).setCode('');
    await flush();
    expect(h.api.last.audienceCountry).toBeUndefined();
  });
});

describe('next pages', () => {
  it('appends pages, drops repeated ids (within and across pages) and merges groups', async () => {
    const h = await started();
    void h.feed.load();
    await flush();
    // A discovery group in the raw form the server sends, before it is parsed into a model.
    const g = (id: number, name: string) => ({ competition_id: id, name });
    await h.api.last.answer(
      eventsBody([1, 2, 2, 3], { current_page: 1, last_page: 2, total: 6, groups: [g(1, 'A'), g(2, 'B')] }),
    );
    void h.feed.loadMore();
    // The first call marks the feed as `loadingMore` before it awaits anything, so this second one
    // returns without a request and page 2 is asked for once.
    void h.feed.loadMore();
    await flush();
    expect(h.api.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(h.feed.feed?.loadingMore).toBe(true);
    await h.api.last.answer(
      eventsBody([3, 4, 5], { current_page: 2, last_page: 2, total: 6, groups: [g(2, 'B2'), g(3, 'C')] }),
    );
    const feed = h.feed.feed!;
    expect(ids(feed)).toEqual([1, 2, 3, 4, 5]);
    // The total stays the server's 6 although only five distinct matches are held; it is not a
    // count of the items.
    expect([feed.currentPage, feed.lastPage, feed.total, feed.loadingMore]).toEqual([2, 2, 6, false]);
    // Group 2 keeps its place but takes its later name, since setting an existing key of a Map
    // replaces the value without moving it.
    expect(feed.groups.map((x) => [x.competitionId, x.name])).toEqual([
      [1, 'A'],
      [2, 'B2'],
      [3, 'C'],
    ]);
    // Page 2 of 2 is loaded, so `hasMore` is false and nothing is requested.
    void h.feed.loadMore();
    await flush();
    expect(h.api.calls).toHaveLength(2);
  });

  it('a failed next page restores the feed as it was; a load meanwhile voids it', async () => {
    const h = await started();
    await threePagesWithMore(h);
    const before = h.feed.feed!;
    void h.feed.loadMore();
    await (await h.api.next()).fail(new Error('offline'));
    // A new object with equal contents: the failure publishes a copy of the feed with
    // `loadingMore` off, so compare fields here, not identity.
    expect(h.feed.feed).not.toBe(before);
    expect(h.feed.feed).toMatchObject({ items: before.items, currentPage: 1, loadingMore: false });

    void h.feed.loadMore();
    await flush();
    // Held before the full load sends its own request, after which `api.last` would point to that
    // one.
    const stale = h.api.last;
    void h.feed.load();
    await flush();
    await stale.answer(eventsBody([77], { current_page: 2, last_page: 2 }));
    // The full load raised the generation, so the late page 2 is ignored and the feed goes on
    // waiting for page 1.
    expect(h.feed.state.status).toBe('loading');
  });
});

/**
 * Loads only the first of three pages, ids 1 to 50, so that `hasMore` is true. Unlike `threePages`
 * it leaves its request in `calls`.
 */
async function threePagesWithMore(h: Awaited<ReturnType<typeof started>>) {
  void h.feed.load();
  await flush();
  await h.api.last.answer(eventsBody(range(1, 50), { current_page: 1, last_page: 3, total: 120 }));
}

describe('the silent refresh', () => {
  it('refetches the shown pages in order and publishes one list; fewer pages on the server stop it early', async () => {
    const h = await started();
    await threePages(h);
    const shown = h.feed.feed!;
    void h.feed.refreshVisiblePages();
    await flush();
    expect(h.feed.refreshing).toBe(true);
    await h.api.last.answer(eventsBody(range(1, 50), { current_page: 1, last_page: 2, total: 90 }));
    // Ids 60 to 99, none of them on page 1, so 50 and 40 make 90. The server now reports two
    // pages, which ends the loop before page 3.
    await h.api.last.answer(eventsBody(range(60, 40), { current_page: 2, last_page: 2, total: 90 }));
    expect(h.api.calls.map((c) => c.page)).toEqual([1, 2]);
    // Two requests but one published state: page 1 of a refresh is never shown alone.
    expect(h.published).toHaveLength(1);
    expect(h.feed.feed).not.toBe(shown);
    expect([h.feed.feed?.items.length, h.feed.feed?.currentPage, h.feed.refreshing]).toEqual([90, 2, false]);
  });

  it.each([
    ['omits "current_page"', (page: number) => ({ last_page: 9, total: 450, p: page })],
    ['repeats "current_page" 1', (page: number) => ({ current_page: 1, last_page: 9, total: 450, p: page })],
  ])('stops at the shown page count when the server %s', async (_name, envelope) => {
    const h = await started();
    await threePages(h);
    // `p` only carries the page number and is removed from the envelope. Page 1 gets ids 100 to
    // 149, page 2 gets 200 to 249, so no id repeats and three pages give 150.
    h.api.autoAnswer = (call) => {
      const { p, ...rest } = envelope(call.page ?? 1);
      return eventsBody(range(p * 100, 50), rest);
    };
    await h.feed.refreshVisiblePages();
    // The server claims nine pages, but the refresh stops at the three that were shown.
    expect(h.api.calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(h.feed.feed).toMatchObject({ currentPage: 3, lastPage: 9 });
    expect(h.feed.feed?.items).toHaveLength(150);
  });

  it('drops its result when a next page loaded meanwhile, and keeps that page', async () => {
    const h = await started();
    void h.feed.load();
    await flush();
    await h.api.last.answer(eventsBody(range(1, 50), { current_page: 1, last_page: 4, total: 200 }));
    void h.feed.refreshVisiblePages();
    await flush();
    // Captured before `loadMore` sends a newer request, so it can be answered last.
    const refresh = h.api.last;
    void h.feed.loadMore();
    await flush();
    await h.api.last.answer(eventsBody(range(51, 50), { current_page: 2, last_page: 4, total: 200 }));
    // `loadMore` does not raise the generation, so that check alone would let this result through.
    // It is dropped because the feed is no longer the object the refresh started from.
    await refresh.answer(eventsBody(range(500, 50), { current_page: 1, last_page: 4, total: 200 }));
    expect(ids(h.feed.feed)?.slice(-1)).toEqual([100]);
    expect(h.feed.feed?.currentPage).toBe(2);
    expect(h.feed.refreshing).toBe(false);
  });

  it.each([
    ['a next page is loading', (h: Awaited<ReturnType<typeof started>>) => void h.feed.loadMore()],
    ['a full load runs', (h: Awaited<ReturnType<typeof started>>) => void h.feed.load()],
  ])('is skipped while %s', async (_name, start) => {
    const h = await started();
    await threePagesWithMore(h);
    start(h);
    await flush();
    const before = h.api.calls.length;
    // Can be awaited with no answer prepared, since a skipped refresh returns before sending
    // anything.
    await h.feed.refreshVisiblePages();
    expect(h.api.calls).toHaveLength(before);
  });

  it('keeps the objects of the matches that did not change, so their rows need not render again', async () => {
    const h = await started();
    void h.feed.load();
    await flush();
    // Builds fresh JSON on each call, nested team and channels included, so an object can only
    // stay the same through a field-by-field comparison.
    const match = (id: number, homeScore: number) => ({
      id,
      status: 'live',
      home_score: homeScore,
      home_team: { id: 7, name: 'A' },
      channels: [{ id: 3, name: 'C' }],
    });
    await h.api.last.answer(
      eventsBody([match(1, 0), match(2, 0)], { current_page: 1, last_page: 1, total: 2 }),
    );
    const [one, two] = h.feed.feed!.items;
    void h.feed.refreshVisiblePages();
    await flush();
    await h.api.last.answer(
      eventsBody([match(1, 0), match(2, 1), match(3, 0)], { current_page: 1, last_page: 1, total: 3 }),
    );
    const [oneAfter, twoAfter, three] = h.feed.feed!.items;
    // Match 1 is equal in all fields and keeps its old object. Match 2 went from 0 to 1 and is
    // replaced, and match 3 is new.
    expect([oneAfter === one, twoAfter === two, twoAfter?.homeScore, three?.id]).toEqual([true, false, 1, 3]);
  });

  it('runs a full load after a failed one, and a failed refresh keeps the list', async () => {
    const h = await started();
    void h.feed.load();
    await (await h.api.next()).fail(new Error('x'));
    // After a failure there is no feed to refresh, so this becomes a full load and shows the
    // loading state.
    void h.feed.refreshVisiblePages();
    await flush();
    expect(h.feed.state.status).toBe('loading');
    await h.api.last.answer(eventsBody([1, 2], { current_page: 1, last_page: 1, total: 2 }));
    const shown = h.feed.feed;
    void h.feed.refreshVisiblePages();
    await (await h.api.next()).fail(new ApiException('down', { isNetworkError: true }));
    expect(h.feed.feed).toBe(shown);
    // The flag must fall after a failure too, or each later refresh would return at its first
    // check.
    expect(h.feed.refreshing).toBe(false);
  });
});
