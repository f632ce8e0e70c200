/*
 * Tests the three favourite calls through the facade, with a stubbed server, session and cache.
 * Shared tables run each call signed out and across an account change; the later groups cover what
 * is particular to reading the list, reading the channel ids and toggling. The tests look at what
 * was sent and what the cache was asked for as well as at the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { MetadataPolicy } from '../local/metadata_policy';
import type { KovraApi } from './kovra_api';
import { FacadeHarness, fixedNow } from './testing/facade_harness';

const team = { id: 12, name: 'Hilal' };
/**
 * Refused because of its alias; the name alone looks harmless.
 */
const refusedChannel = { id: 2, name: 'Late', aliases: ['Adults HD'] };
/**
 * Four entries with four outcomes: a class name read as `team`, a refused channel, a channel with
 * only an id, which is kept because there is nothing to refuse, and a text that is skipped.
 */
const favoritesBody = {
  data: [
    { favoritable_type: 'App\\Models\\Team', favoritable: team },
    { favoritable_type: 'channel', favoritable_id: 2, favoritable: refusedChannel },
    { favoritable_type: 'channel', favoritable_id: 3 },
    'text',
  ],
};

let h: FacadeHarness;
afterEach(() => h.stop());

/**
 * Call this first in each test, since `afterEach` stops whatever `h` holds. Stubs registered
 * afterwards on the same path take the place of these.
 */
async function start(withCache = true) {
  h = await new FacadeHarness().start({ withCache });
  h.stub.on('/api/v1/favorites', { status: 200, json: favoritesBody });
  h.stub.on('/api/v1/favorites/toggle', { status: 200, json: { favorited: true, message: 'أضيفت' } });
  return h;
}

const operations: [string, (api: KovraApi) => Promise<unknown>][] = [
  ['favorites', (a) => a.favorites()],
  ['channelFavoriteIds', (a) => a.channelFavoriteIds()],
  ['toggleFavorite', (a) => a.toggleFavorite(12, 'team')],
];

describe('the account guard', () => {
  it.each(operations)('%s while signed out sends nothing', async (_, call) => {
    await start();
    h.session.currentUserId = null;
    const error = await call(h.api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'سجّل الدخول للمفضلة',
      statusCode: undefined,
      isNetworkError: false,
    });
    // The guard throws before the client is called, so the request never leaves.
    expect(h.stub.seen).toEqual([]);
  });

  // The third change keeps the user id and moves only the generation, which a comparison of ids
  // alone would miss.
  const switches: [string, (s: FacadeHarness['session']) => void][] = [
    ['sign-out', (s) => (s.currentUserId = null)],
    ['another user', (s) => (s.currentUserId = 8)],
    ['a fresh sign-in of the same user', (s) => s.userGeneration++],
  ];
  // Three calls times three changes gives nine cases.
  it.each(
    operations.flatMap(([name, call]) => switches.map(([change, apply]) => ({ name, call, change, apply }))),
  )('$name discards its answer after $change', async ({ call, apply }) => {
    await start();
    // The account changes while the request is under way, after the guard has noted the old one.
    h.session.onRequest = () => apply(h.session);
    await expect(call(h.api)).rejects.toMatchObject({ message: 'تغير الحساب، أعد المحاولة' });
    expect(h.stub.seen).toHaveLength(1);
    // A toggle confirms the account before it clears, so a discarded answer leaves the snapshots
    // alone.
    expect(h.cache.cleared).toEqual([]);
  });
});

describe('favorites', () => {
  it('reads through the cache under the user with its own freshness, without refused channels', async () => {
    await start();
    const items = await h.api.favorites();
    expect(items.map((i) => [i.type, i.favoritableId])).toEqual([
      ['team', 12],
      ['channel', 3],
    ]);
    expect(h.cache.reads).toHaveLength(1);
    const read = h.cache.reads[0]!;
    expect(read).toMatchObject({
      key: MetadataPolicy.key(h.client.baseUrl, '/favorites', undefined, fixedNow),
      owner: 'user:7',
      path: '/favorites',
      options: { freshForSeconds: 15 },
    });
    // The cache gets a live check, not a fixed result: the same function turns false once the
    // generation moves.
    expect(read.options?.isOwnerCurrent?.()).toBe(true);
    h.session.userGeneration++;
    expect(read.options?.isOwnerCurrent?.()).toBe(false);
  });

  it('goes to the network without a cache', async () => {
    await start(false);
    // The refused channel is filtered out here too, leaving two of the three readable entries.
    expect(await h.api.favorites()).toHaveLength(2);
    expect(h.paths).toEqual(['/favorites']);
  });

  // An entry that is not an object is skipped, but an object without its id throws and no partial
  // list is returned.
  it('fails as a whole on one unreadable favourite', async () => {
    await start();
    h.stub.on('/api/v1/favorites', {
      status: 200,
      json: { data: [{ favoritable_type: 'team', favoritable: { name: 'no id' } }] },
    });
    await expect(h.api.favorites()).rejects.toThrow(/"id"/);
  });
});

describe('channelFavoriteIds', () => {
  // In the first row `'x'`, `5.5` and `null` are dropped, and `' +9 '` is trimmed to 9. The second
  // row has no id list, so the channel items are used, and id 2 stays because this call does not
  // filter refused channels.
  it.each<[string, unknown, number[]]>([
    [
      'the id list, numbers and whole-number texts',
      { channel_favorite_ids: [5, '7', 'x', ' +9 ', 5.5, null] },
      [5, 7, 9],
    ],
    ['the channel items without a list', favoritesBody, [2, 3]],
    ['nothing', {}, []],
  ])('reads %s', async (_, body, ids) => {
    await start();
    h.stub.on('/api/v1/favorites', { status: 200, json: body });
    expect([...(await h.api.channelFavoriteIds())].sort((a, b) => a - b)).toEqual(ids);
    expect(h.cache.reads).toEqual([]);
  });
});

describe('toggleFavorite', () => {
  it('sends the kind and id, and clears the user’s snapshots before answering', async () => {
    await start();
    let release!: () => void;
    // Holds the clearing open until `release` is called, to show that the toggle waits for it.
    h.cache.clear = () => new Promise<void>((resolve) => (release = resolve));
    let settled = false;
    const toggled = h.api.toggleFavorite(12, 'team').finally(() => (settled = true));
    await vi.waitFor(() => expect(h.cache.cleared).toEqual(['user:7']));
    await Promise.resolve();
    expect(settled).toBe(false);
    release();
    expect(await toggled).toMatchObject({ favorited: true, message: 'أضيفت' });
    expect(h.stub.seen.map((r) => JSON.stringify(r.body))).toEqual(['{"type":"team","id":12}']);
  });

  it('answers the server’s result even when the snapshots cannot be cleared', async () => {
    await start();
    h.cache.clear = async () => {
      throw new Error('disk full');
    };
    // The server has already toggled, so a failed clearing must not look like a failed toggle.
    expect((await h.api.toggleFavorite(12, 'team')).favorited).toBe(true);
  });

  it('lets a refusal through and keeps the cache', async () => {
    await start();
    h.stub.on('/api/v1/favorites/toggle', { status: 401, json: { message: 'غير مصرح' } });
    await expect(h.api.toggleFavorite(12, 'team')).rejects.toMatchObject({ isUnauthorized: true });
    expect(h.cache.cleared).toEqual([]);
  });
});
