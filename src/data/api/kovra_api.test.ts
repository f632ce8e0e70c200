/*
 * Drives the facade through a real client against a loopback HTTP stub and checks both directions:
 * the path, query and body that reach the server, and the value or error that a given reply turns
 * into. Replies are registered before the facade is called; afterwards the stub holds the requests
 * it saw and the recording cache holds its reads. That cache fetches every time, so a cached path
 * still reaches the stub. A new harness per test keeps those records from mixing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import type { Reply } from '../../core/network/testing/http_stub';
import { JsonReadError } from '../../core/utils/json_read';
import type { KovraApi } from './kovra_api';
import { FacadeHarness } from './testing/facade_harness';

let h: FacadeHarness;
beforeEach(async () => {
  // The client and the facade exist only once start has resolved, because their base URL comes
  // from the running stub.
  h = await new FacadeHarness().start();
});
afterEach(() => h.stop());

/** Answers every path of the API with one reply. */
function answerAll(reply: Reply, ...paths: string[]) {
  for (const path of paths) h.stub.on(`/api/v1${path}`, reply);
}

describe('requests', () => {
  // The order of the query parameters is part of each expectation. An empty text is dropped for
  // channels, teams and the audience, while search sends it as "q=".
  it.each<{ call: (api: KovraApi) => Promise<unknown>; sent: string; cached: boolean }>([
    { call: (a) => a.home(), sent: '/home', cached: true },
    { call: (a) => a.events(undefined, 'all'), sent: '/events?status=all&per_page=30&page=1', cached: true },
    {
      // The options are given in another order than they are sent: the entries passed to queryOf
      // decide the order, not the caller's object.
      call: (a) =>
        a.events(3, 'live', {
          page: 2,
          perPage: 50,
          audienceCountry: 'SA',
          timezone: 'Asia/Riyadh',
          date: '2025-01-09',
          teamId: 5,
          countryId: 4,
        }),
      sent:
        '/events?competition_id=3&country_id=4&team_id=5&date=2025-01-09&status=live' +
        '&timezone=Asia%2FRiyadh&audience_country=SA&per_page=50&page=2',
      cached: true,
    },
    { call: (a) => a.channels({ q: '' }), sent: '/channels', cached: false },
    {
      call: (a) => a.channels({ q: 'bein', countryId: 3, categoryId: 2 }),
      sent: '/channels?category_id=2&country_id=3&q=bein',
      cached: false,
    },
    { call: (a) => a.categories(), sent: '/categories', cached: false },
    { call: (a) => a.countries(), sent: '/countries', cached: true },
    {
      // Countries is the one path in this table whose use of the cache depends on its query.
      call: (a) => a.countries({ withChannelCount: true }),
      sent: '/countries?with_channel_count=1',
      cached: false,
    },
    {
      call: (a) => a.competitions(20, { audience: '', browse: 'popular', countryId: 4 }),
      sent: '/competitions?page=1&per_page=20&country_id=4&browse=popular',
      cached: true,
    },
    {
      call: (a) => a.competitions(2000, { audience: 'SA' }),
      sent: '/competitions?page=1&per_page=2000&audience=SA',
      cached: true,
    },
    { call: (a) => a.teams(''), sent: '/teams?per_page=30&page=1', cached: true },
    {
      call: (a) => a.teams('hilal', { perPage: 10 }),
      sent: '/teams?q=hilal&per_page=10&page=1',
      cached: true,
    },
    { call: (a) => a.competitionTeams(9), sent: '/competitions/9/teams', cached: true },
    { call: (a) => a.search(''), sent: '/search?q=&per_page=10&page=1', cached: false },
    { call: (a) => a.search('hilal'), sent: '/search?q=hilal&per_page=10&page=1', cached: false },
  ])('$sent', async ({ call, sent, cached }) => {
    // Replies are registered by path alone: "/teams?per_page=30&page=1" registers "/teams".
    answerAll({ status: 200, json: { data: [] } }, sent.split('?')[0]!);
    await call(h.api);
    // Comparing the whole list also proves that one call sends one request.
    expect(h.paths).toEqual([sent]);
    expect(h.cache.reads.length).toBe(cached ? 1 : 0);
  });

  it('sends the playback bodies with the session first and the quality only when given', async () => {
    answerAll(
      { status: 200, json: { url: 'https://cdn.example/x.m3u8', session_id: 's2' } },
      '/events/5/play',
    );
    // The facade never asks for "/playback/installations" itself; the client does so for its
    // playback posts. It therefore needs a reply here and is filtered out of the posts below.
    answerAll({ status: 200 }, '/playback/installations', '/channels/8/play', '/playback/renew');
    expect(await h.api.playEvent(5)).toMatchObject({ url: 'https://cdn.example/x.m3u8', sessionId: 's2' });
    await h.api.playChannel(8, 3);
    // The reply without a body counts as the empty object, which is read as a grant of type
    // "error" instead of being thrown. Callers have to look at the type.
    expect(await h.api.renewPlayback('s2', 4)).toMatchObject({ type: 'error', url: undefined });
    await h.api.renewPlayback('s3');
    const posts = h.stub.seen.filter((r) => !r.path.endsWith('/installations'));
    // Bodies are compared as text because an object comparison ignores the order of keys. An
    // omitted quality must leave no key at all.
    expect(posts.map((r) => [r.path, JSON.stringify(r.body)])).toEqual([
      ['/api/v1/events/5/play', '{}'],
      ['/api/v1/channels/8/play', '{"quality_id":3}'],
      ['/api/v1/playback/renew', '{"session_id":"s2","quality_id":4}'],
      ['/api/v1/playback/renew', '{"session_id":"s3"}'],
    ]);
    expect(posts.every((r) => r.headers['x-installation-key'] === 'k'.repeat(64))).toBe(true);
  });
});

describe('ids in paths', () => {
  // Four prefixes are crossed with the five ids below, giving twenty cases.
  const detailCalls: [string, (api: KovraApi, id: string) => Promise<unknown>][] = [
    ['/channels/', (a, id) => a.channelDetail(id)],
    ['/competitions/', (a, id) => a.competitionDetail(id)],
    ['/teams/', (a, id) => a.teamDetail(id)],
    ['/events/', (a, id) => a.eventDetail(id)],
  ];

  // Without encoding, "5/play" would address the play endpoint and "5?x=1" would add a query. In
  // "%2e%2e" the percent signs are encoded again, so the server decodes it to that same text and
  // not to "..".
  it.each(
    detailCalls.flatMap(([prefix, call]) =>
      (
        [
          ['../me', '..%2Fme'],
          ['5?x=1', '5%3Fx%3D1'],
          ['5/play', '5%2Fplay'],
          ['%2e%2e', '%252e%252e'],
          ['42', '42'],
        ] as const
      ).map(([id, segment]) => ({ prefix, call, id, segment })),
    ),
  )('$prefix $id is sent as one segment', async ({ prefix, call, id, segment }) => {
    h.stub.on(`/api/v1${prefix}${segment}`, { status: 200, json: { data: { id: 1, name: 'x' } } });
    await call(h.api, id);
    expect(h.paths).toEqual([`${prefix}${segment}`]);
    // The cache key is built from the same encoded path.
    const cached = h.cache.reads[0];
    // A path that the client does not cache leaves no read to compare.
    if (cached) expect(cached.path).toBe(`${prefix}${segment}`);
  });

  // Text ids are refused by idSegment and numbers by wholeId. In the playEvent case the id 5 is
  // valid, and the quality 0.5 is refused while the body is being built, before the client is
  // called.
  it.each<[string, (api: KovraApi) => Promise<unknown>]>([
    ['an empty id', (a) => a.teamDetail('')],
    ['a dot', (a) => a.channelDetail('.')],
    ['two dots', (a) => a.competitionDetail('..')],
    ['a lone surrogate', (a) => a.teamDetail('\uD800')],
    ['a fraction', (a) => a.eventDetail(1.5)],
    ['not a number', (a) => a.competitionTeams(Number.NaN)],
    ['a fractional quality', (a) => a.playEvent(5, 0.5)],
    ['a fractional favourite id', (a) => a.toggleFavorite(2.5, 'team')],
  ])('refuses %s before sending anything', async (_, call) => {
    await expect(call(h.api)).rejects.toBeInstanceOf(RangeError);
    expect(h.stub.seen).toEqual([]);
  });
});

describe('answers', () => {
  const allowed = { id: 1, name: 'Sport 1', category: { id: 1, name: 'Sports', slug: 'sports' } };
  // This entry is readable but refused by the content filter, so lists drop it without failing.
  const refused = { id: 2, name: 'Late', category: { id: 9, name: 'Night', slug: 'adults-18+' } };

  it('keeps the channels and categories the content filter allows', async () => {
    // Two entries disappear for different reasons: "text" is not an object and is skipped before
    // reading, while the refused channel is read first and then filtered out.
    answerAll({ status: 200, json: { data: [allowed, 'text', refused] } }, '/channels');
    answerAll({ status: 200, json: { data: [allowed.category, refused.category, 5] } }, '/categories');
    expect((await h.api.channels()).map((c) => c.id)).toEqual([1]);
    expect((await h.api.categories()).map((c) => c.id)).toEqual([1]);
  });

  it('refuses a filtered channel detail as a 404', async () => {
    // The server answers 200; the 404 expected below is made by the facade.
    answerAll({ status: 200, json: { data: refused } }, '/channels/2');
    const error = await h.api.channelDetail(2).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'هذه القناة غير متاحة',
      statusCode: 404,
      isNetworkError: false,
      isUnauthorized: false,
    });
  });

  // Network answers are read by the facade (a reader's error); cached ones are refused by the client's fetch.
  const loadFailed = { message: 'تعذر تحميل البيانات', statusCode: undefined };
  // In the first row the entry is an object, so it is not skipped, and its unreadable id fails the
  // whole list. In the second the body itself is a valid object, so it is "data" being a list that
  // fails.
  it.each<[string, Reply, (api: KovraApi) => Promise<unknown>, 'reader' | 'cache']>([
    [
      'one bad entry fails a list',
      { status: 200, json: { data: [allowed, { id: 'x' }] } },
      (a) => a.channels(),
      'reader',
    ],
    [
      'a detail without an object',
      { status: 200, json: { data: [allowed] } },
      (a) => a.teamDetail(1),
      'reader',
    ],
    ['a web page for a list', { status: 200, text: '<html>oops</html>' }, (a) => a.categories(), 'reader'],
    ['a text for the search', { status: 200, json: 'nothing' }, (a) => a.search('x'), 'reader'],
    ['a text for a grant', { status: 200, json: 'grant' }, (a) => a.renewPlayback('s'), 'reader'],
    ['a cached detail with no body', { status: 200, text: '' }, (a) => a.eventDetail(1), 'cache'],
    ['a list for a cached page', { status: 200, json: [1, 2] }, (a) => a.teams(), 'cache'],
  ])('%s', async (_, reply, call, by) => {
    // Every path gets the row's reply, so the renewal also meets it on the installation call and
    // must still fail in the reader.
    answerAll(
      reply,
      '/channels',
      '/teams/1',
      '/events/1',
      '/categories',
      '/teams',
      '/search',
      '/playback/installations',
      '/playback/renew',
    );
    const error = await call(h.api).catch((e: unknown) => e);
    if (by === 'reader') expect(error).toBeInstanceOf(JsonReadError);
    else expect(error).toMatchObject(loadFailed);
  });

  it('reads a page of a web page without the cache as a reader failure', async () => {
    // The last row above sends a cached page through the client's own refusal; with no cache the
    // body reaches answerObject, which throws the reader's error.
    const bare = await new FacadeHarness().start({ withCache: false });
    try {
      bare.stub.on('/api/v1/teams', { status: 200, text: '<html>oops</html>' });
      await expect(bare.api.teams()).rejects.toBeInstanceOf(JsonReadError);
    } finally {
      // The afterEach hook stops only the shared harness, so this one is stopped here even when
      // the expectation fails.
      await bare.stop();
    }
  });

  it('reads lists and pages from their documented places', async () => {
    answerAll({ status: 200, text: '' }, '/categories');
    // An object under "data" is not a list, so the result is empty and not an error.
    answerAll({ status: 200, json: { data: { id: 1 } } }, '/competitions/1/teams');
    answerAll(
      {
        status: 200,
        json: {
          data: [{ id: 1 }, { name: 'skipped' }],
          current_page: '2',
          last_page: 5,
          discovery: { groups: [{ competition_id: 4, match_count: 3 }] },
        },
      },
      '/events',
    );
    answerAll({ status: 200, json: { data: { teams: [{ id: 3, name: 'x' }] } } }, '/search');
    // The two ids differ to show which one is read: 7 from the top level, not 1 from "data".
    answerAll(
      { status: 200, json: { id: 7, name: 'Alice', email: 'a@example.test', data: { id: 1 } } },
      '/me',
    );
    expect(await h.api.categories()).toEqual([]);
    expect(await h.api.competitionTeams(1)).toEqual([]);
    const page = await h.api.events(undefined, 'all');
    // Two entries go in and one comes out: a page drops the entry without an id, where dataList
    // would fail. The text "2" is read as the number 2.
    expect([page.events.items.length, page.events.currentPage, page.events.lastPage]).toEqual([1, 2, 5]);
    expect(page.groups.map((g) => [g.competitionId, g.matchCount])).toEqual([[4, 3]]);
    expect((await h.api.search('x')).teams?.items.map((t) => t.id)).toEqual([3]);
    expect((await h.api.me()).id).toBe(7);
  });

  it('lets transport failures through unchanged', async () => {
    answerAll({ status: 422, json: { message: 'غير صالح', error_code: 'bad' } }, '/teams/1');
    await expect(h.api.teamDetail(1)).rejects.toMatchObject({ message: 'غير صالح', errorCode: 'bad' });
  });
});
