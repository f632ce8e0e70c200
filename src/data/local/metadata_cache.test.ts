/*
 * Runs a metadata cache against a real in-memory SQLite store, with a hand-moved clock and mock
 * functions in place of the network. A test usually seeds a row of a chosen age, reads through the
 * cache, then judges the source of the answer by its content and by how often the fetch ran. The
 * store, the database over it and the cache share one key and owner scheme, so tests can also
 * write or inspect rows beneath the cache. Identity checks (`toBe`) mean the fetched object itself
 * came back, while equality checks fit answers decoded from stored text.
 */
import init, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, messages } from '../../core/network/api_exception';
import type { JsonObject } from '../../core/utils/json_read';
import { MetadataCache } from './metadata_cache';
import { MetadataDatabase } from './metadata_database';
import { MetadataStore, memoryFile } from './metadata_store';

let sqlite3: Sqlite3Static;
// Loading the wasm module is asynchronous and done once; the `beforeEach` below needs it finished,
// because it opens a store synchronously from `sqlite3`.
beforeAll(async () => {
  sqlite3 = await init();
});

const second = 1000;
const day = 86_400 * second;
/**
 * The `url` member marks the source of an answer: the fetched object has it, while the copy read
 * back from the store has only `id` and `name`.
 */
const fresh = { data: [{ id: 1, name: 'Live now', url: 'https://s.example/live.m3u8' }] };

let now: Date;
let store: MetadataStore;
let db: MetadataDatabase;
let cache: MetadataCache;

// A new in-memory file for each test keeps rows from leaking between them. The cache gets the
// clock as a closure over `now`, so assigning a new date to `now` moves time for a cache that
// already exists.
beforeEach(() => {
  now = new Date('2025-05-01T18:00:00Z');
  store = MetadataStore.open(sqlite3, memoryFile(sqlite3));
  db = MetadataDatabase.open(async () => store);
  cache = new MetadataCache(db, () => now);
});

/**
 * The age is subtracted from the current `now`, so a negative age dates the row in the future.
 * Await the result unless the test is about a save still under way.
 */
const seed = (key: string, owner: string, payload: JsonObject, ageMs: number) =>
  db.save(key, owner, payload, new Date(now.getTime() - ageMs));
const fetcher = (answer: JsonObject = fresh) => vi.fn(async () => answer);
/**
 * Rejects with the very object passed in, so `rejects.toBe(error)` can prove that the cache hands
 * a failure on unwrapped.
 */
const failing = (error: unknown) =>
  vi.fn(async (): Promise<JsonObject> => {
    throw error;
  });
const stored = { data: [{ id: 1, name: 'from the store' }] };

describe('freshness', () => {
  // Columns are path, age, whether the store answers, and an optional freshness period in seconds.
  // The limit is exclusive: at 14,999 ms "/events/5" is still fresh, at 15,000 ms "/home" is
  // fetched, and "/teams" at exactly 6 h is fetched too.
  it.each<[string, number, boolean, number?]>([
    ['/home', 10 * second, true],
    ['/home', 15 * second, false],
    ['/events/5', 14_999, true],
    ['/competitions', 5 * 3600 * second, true],
    ['/competitions', 3 * day, false], // older than 6 h: only offline or as a fallback
    ['/competitions', 8 * day, false],
    ['/teams', 6 * 3600 * second, false],
    ['/favorites', 10 * second, true, 15],
    ['/favorites', 16 * second, false, 15],
    ['/teams', -second, false], // saved "in the future": the clock moved back
  ])('%s saved %i ms ago: answered from the store %s', async (path, ageMs, fromStore, freshForSeconds) => {
    await seed('k', 'public', stored, ageMs);
    const fetch = fetcher();
    // Without a period in the row the options stay empty, so the cache applies the period it holds
    // for the path.
    const answer = await cache.get(fetch, 'k', 'public', path, freshForSeconds ? { freshForSeconds } : {});
    expect(answer).toEqual(fromStore ? stored : fresh);
    expect(fetch).toHaveBeenCalledTimes(fromStore ? 0 : 1);
  });

  it('brings a stale snapshot’s text out of the store only when the fetch fails and it falls back', async () => {
    await seed('k', 'public', stored, 20 * second);
    const read = vi.spyOn(db, 'readSnapshot');
    // Collects the payload text each store read delivered. The mock recorded promises, hence the
    // inner await; `undefined` means that the read brought no text.
    const texts = () => Promise.all(read.mock.results.map(async (r) => (await r.value)?.payload));
    expect(await cache.get(fetcher(), 'k', 'public', '/events')).toBe(fresh);
    expect(await texts()).toEqual([undefined]);
    // The successful fetch above replaced the row with a fresh one, so it has to be made stale
    // again; clearing the spy then leaves just the reads of the failing request to count.
    await seed('k', 'public', stored, 20 * second);
    read.mockClear();
    const down = failing(new ApiException(messages.noConnection, { isNetworkError: true }));
    expect(await cache.get(down, 'k', 'public', '/events')).toEqual(stored);
    // Two reads: the first finds the row stale and leaves its text behind, the second fetches the
    // text once the fallback needs it.
    expect(await texts()).toEqual([undefined, JSON.stringify(stored)]);
  });

  it('answers with the fetched answer itself and stores only its projection', async () => {
    const answer = await cache.get(fetcher(), 'k', 'public', '/events');
    expect(answer).toBe(fresh);
    // Five seconds is inside the 15 s period of "/events", so the next read is answered from the
    // store and shows what was kept: the same entry without `url`.
    now = new Date(now.getTime() + 5 * second);
    expect(await cache.get(fetcher(), 'k', 'public', '/events')).toEqual({
      data: [{ id: 1, name: 'Live now' }],
    });
  });

  it.each([
    ['a payload that is not an object', '[1,2]'],
    ['a payload that is not JSON', '{"data":'],
  ])('treats %s as no snapshot', async (_name, payload) => {
    // Written straight to the store, since the database's `save` takes an object and could not
    // produce these texts. The row's age is zero, so only its unusable payload can send the read
    // to the network.
    await store.save('k', 'public', payload, now.getTime());
    const fetch = fetcher();
    expect(await cache.get(fetch, 'k', 'public', '/teams')).toBe(fresh);
  });

  it('never answers one owner from another owner’s snapshot', async () => {
    await seed('k', 'user:7', stored, 0);
    // The owner check passes here, so the fetch can only come from the owner being part of the
    // row's identity.
    expect(await cache.get(fetcher(), 'k', 'user:8', '/events', { isOwnerCurrent: () => true })).toBe(fresh);
    expect(await cache.get(fetcher(), 'k', 'public', '/events')).toBe(fresh);
  });
});

describe('offline and refresh', () => {
  it('answers offline with any usable snapshot, and fails at once without one', async () => {
    cache.setOffline(true);
    await seed('old', 'public', stored, 6 * day);
    // Offline use ignores the 15 s freshness of "/home" but ends after seven days: exactly 7 days
    // still answers, one millisecond more does not.
    await seed('week', 'public', stored, 7 * day);
    await seed('too-old', 'public', stored, 7 * day + 1);
    const fetch = fetcher();
    expect(await cache.get(fetch, 'old', 'public', '/home')).toEqual(stored);
    expect(await cache.get(fetch, 'week', 'public', '/home')).toEqual(stored);
    for (const key of ['too-old', 'never']) {
      // Turning the rejection into a value lets both matchers look at the same failure without a
      // second read.
      const failure = await cache.get(fetch, key, 'public', '/home').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: messages.noConnection, isNetworkError: true });
    }
    expect(fetch).not.toHaveBeenCalled();
    cache.setOffline(false);
    expect(await cache.get(fetch, 'never', 'public', '/home')).toBe(fresh);
  });

  it('goes to the network during a refresh, still falling back, and stops when the refresh ends', async () => {
    // Age zero would normally be answered from the store, so getting `fresh` inside the refresh
    // shows that the stored row was passed over.
    await seed('k', 'public', stored, 0);
    const offlineFailure = new ApiException(messages.noConnection, { isNetworkError: true });
    await cache.refresh(async () => {
      expect(await cache.get(fetcher(), 'k', 'public', '/home')).toBe(fresh);
    });
    cache.setOffline(true);
    await expect(
      cache.refresh(async () => {
        // The refresh tries the network even in offline mode. Its fallback is the projection saved
        // by the first refresh, hence "Live now" rather than the seeded name.
        expect(await cache.get(failing(offlineFailure), 'k', 'public', '/home')).toEqual({
          data: [{ id: 1, name: 'Live now' }],
        });
        // Ends the refresh by a failure, so the read after it proves that the refresh state is
        // dropped on that way out too: it is answered offline without a fetch.
        throw new Error('load failed');
      }),
    ).rejects.toThrow('load failed');
    const fetch = fetcher();
    await cache.get(fetch, 'k', 'public', '/home');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it.each<[string, unknown, 'stored' | 'error']>([
    ['a network failure', new ApiException(messages.noConnection, { isNetworkError: true }), 'stored'],
    ['502', new ApiException('bad gateway', { statusCode: 502 }), 'stored'],
    ['503', new ApiException('unavailable', { statusCode: 503 }), 'stored'],
    ['504', new ApiException('timeout', { statusCode: 504 }), 'stored'],
    ['500', new ApiException('oops', { statusCode: 500 }), 'error'],
    ['404', new ApiException('not found', { statusCode: 404 }), 'error'],
    ['a body that is not an object', new ApiException(messages.loadFailed), 'error'],
    ['a failure of another kind', new TypeError('bug'), 'error'],
  ])('%s with a stale snapshot gives the %s', async (_name, error, outcome) => {
    // Three days is past the 6 h freshness of "/competitions" but within the seven-day limit, so
    // the fetch runs and a fallback exists; the kind of error alone decides the outcome.
    await seed('k', 'public', stored, 3 * day);
    const result = cache.get(failing(error), 'k', 'public', '/competitions');
    if (outcome === 'stored') expect(await result).toEqual(stored);
    else await expect(result).rejects.toBe(error);
  });

  it.each<[string, string, ApiException, boolean]>([
    ['401 of a user', 'user:7', new ApiException('x', { statusCode: 401, isUnauthorized: true }), true],
    ['403 of a user', 'user:7', new ApiException('x', { statusCode: 403 }), true],
    ['unauthorized flag of a user', 'user:7', new ApiException('x', { isUnauthorized: true }), true],
    ['401 of the public', 'public', new ApiException('x', { statusCode: 401, isUnauthorized: true }), false],
  ])('%s: the error is passed on; the owner’s rows cleared %s', async (_name, owner, error, cleared) => {
    await seed('k', owner, stored, 3 * day);
    // A second, fresh row under another key shows the extent of the clearing: a refused user loses
    // all rows, not just the requested one, while a 401 for the public owner removes nothing.
    await seed('other', owner, stored, 0);
    await expect(cache.get(failing(error), 'k', owner, '/competitions')).rejects.toBe(error);
    expect(await db.readSnapshot('other', owner)).toEqual(cleared ? undefined : expect.anything());
  });

  it('answers even when the store cannot read, save or project', async () => {
    const refused = { id: 1, name: 'xxx', aliases: [] };
    // Nothing storable: the projection fails where the store lives, and the answer still comes back.
    expect(await cache.get(fetcher(refused), 'k2', 'public', '/home')).toBe(refused);
    expect(await db.readSnapshot('k2', 'public')).toBeUndefined();
    vi.spyOn(db, 'readSnapshot').mockRejectedValue(new Error('disk gone'));
    const save = vi.spyOn(db, 'saveAnswer').mockRejectedValue(new Error('disk full'));
    expect(await cache.get(fetcher(), 'k', 'public', '/home')).toBe(fresh);
    // The save was attempted and its rejection swallowed; a broken store costs the caller nothing
    // but the caching.
    expect(save).toHaveBeenCalledOnce();
  });
});

describe('single flight', () => {
  it('shares one fetch among identical requests, its failure too, and forgets it afterwards', async () => {
    let finish = (_value: JsonObject) => {};
    const fetch = vi.fn(() => new Promise<JsonObject>((resolve) => (finish = resolve)));
    const first = cache.get(fetch, 'k', 'public', '/home');
    const second = cache.get(fetch, 'k', 'public', '/home');
    const otherOwner = cache.get(fetcher(), 'k', 'user:1', '/home');
    // `finish` does nothing until the fetch has run and replaced it, so calling it before this
    // wait would leave the shared promise pending for good.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledOnce());
    finish(fresh);
    expect(await first).toBe(fresh);
    expect(await second).toBe(fresh);
    expect(await otherOwner).toBe(fresh);

    const error = new ApiException('nope', { statusCode: 500 });
    let fail = () => {};
    const broken = vi.fn(() => new Promise<JsonObject>((_resolve, reject) => (fail = () => reject(error))));
    // The first half left a fresh row for this key, and a plain read would be answered from it;
    // the refresh forces both requests to the failing fetch.
    await cache.refresh(async () => {
      const both = [cache.get(broken, 'k', 'public', '/home'), cache.get(broken, 'k', 'public', '/home')];
      await vi.waitFor(() => expect(broken).toHaveBeenCalled());
      fail();
      for (const result of both) await expect(result).rejects.toBe(error);
    });
    expect(broken).toHaveBeenCalledOnce();
    // Would reject with the old error if the failed request were still being shared.
    await cache.refresh(() => cache.get(fetcher(), 'k', 'public', '/home'));
  });
});

describe('account changes', () => {
  it('refuses before fetching when the account already changed', async () => {
    // The row is fresh and belongs to the requested owner, yet it must not be given out: the
    // account check comes before the store's answer.
    await seed('k', 'user:7', stored, 0);
    const fetch = fetcher();
    await expect(
      cache.get(fetch, 'k', 'user:7', '/events', { isOwnerCurrent: () => false }),
    ).rejects.toMatchObject({
      message: messages.accountChanged,
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stores nothing when the account changes during the fetch, and no fallback is given', async () => {
    // A day old, so "/events" has to fetch and the account can change in the middle of it.
    await seed('k', 'user:7', stored, day);
    let current = true;
    const fetch = vi.fn(async () => {
      current = false;
      return fresh;
    });
    await expect(
      cache.get(fetch, 'k', 'user:7', '/events', { isOwnerCurrent: () => current }),
    ).rejects.toThrow(messages.accountChanged);
    // The old text is still there, which shows that the answer fetched for the departed account
    // was not written over it.
    expect((await db.readSnapshot('k', 'user:7'))?.payload).toBe(JSON.stringify(stored));
  });

  it('clears the old owner’s rows when the account changes while saving', async () => {
    await seed('other', 'user:7', stored, 0);
    let current = true;
    // Bound before the spy is installed; taken afterwards, it would be the mock itself and call
    // itself without end. The real write must happen so that there is a row to clear.
    const save = db.saveAnswer.bind(db);
    vi.spyOn(db, 'saveAnswer').mockImplementation(async (...args) => {
      await save(...args);
      current = false; // signed out while the worker wrote the row
    });
    await expect(
      cache.get(fetcher(), 'k', 'user:7', '/events', { isOwnerCurrent: () => current }),
    ).rejects.toThrow(messages.accountChanged);
    expect(await db.readSnapshot('k', 'user:7')).toBeUndefined();
    expect(await db.readSnapshot('other', 'user:7')).toBeUndefined();
  });

  it('gives no fallback for a user whose account changed during a failed fetch', async () => {
    await seed('k', 'user:7', stored, day);
    let current = true;
    const fetch = vi.fn(async (): Promise<JsonObject> => {
      current = false;
      throw new ApiException(messages.noConnection, { isNetworkError: true });
    });
    // The original network error comes through, unlike the account-changed error, whose
    // `isNetworkError` is false; the stale row that would otherwise serve as fallback is withheld.
    await expect(
      cache.get(fetch, 'k', 'user:7', '/events', { isOwnerCurrent: () => current }),
    ).rejects.toMatchObject({
      isNetworkError: true,
    });
  });
});

describe('the decoded answer kept between reads', () => {
  const page = { data: [{ id: 1, name: 'first' }], meta: { page: 1 } };
  const texts = (read: { mock: { results: { value: unknown }[] } }) =>
    Promise.all(read.mock.results.map(async (r) => ((await r.value) as { payload?: string })?.payload));
  // The fetch fails with a plain `Error`, a kind that gets no fallback, so a read that goes to the
  // network rejects instead of quietly passing.
  const hit = () => cache.get(failing(new Error('went to the network')), 'k', 'public', '/events');

  it('brings the text out of the store once, and no reader can change what the next one gets', async () => {
    await seed('k', 'public', page, second);
    const read = vi.spyOn(db, 'readSnapshot');
    const first = await hit();
    expect(first).toEqual(page);
    // A reader that writes into its answer: its own top level, an error for the rest.
    (first as Record<string, unknown>).meta = 'mine';
    expect(() => (first.data as unknown[]).push({ id: 2 })).toThrow(TypeError);
    expect(await hit()).toEqual(page);
    // The store is asked both times, but the second read brings no text: the row is unchanged, so
    // the answer decoded earlier is used again.
    expect(await texts(read)).toEqual([JSON.stringify(page), undefined]);
  });

  const replaced = { data: [{ id: 9 }] };
  it.each<[string, () => Promise<JsonObject>]>([
    // Saved in the same millisecond as the kept one: the time alone cannot tell them apart.
    [
      'a save of the row',
      async () => {
        // Same age and an unmoved clock give the same save time as the first row.
        await seed('k', 'public', replaced, second);
        return hit();
      },
    ],
    [
      'a save sent while the read is on its way',
      async () => {
        // The read is started but not awaited, so the save is sent before its result can be
        // handled. Awaiting it first would remove the overlap this case is about.
        const answer = hit();
        void seed('k', 'public', replaced, second);
        return answer;
      },
    ],
  ])('gives the stored row after %s, never the kept answer', async (_, readAfterWrite) => {
    await seed('k', 'public', page, second);
    // Fills the kept answer; without this read there would be nothing outdated to give by mistake.
    await hit();
    expect(await readAfterWrite()).toEqual(replaced);
  });

  it('keeps each owner’s answer apart', async () => {
    await seed('k', 'public', { who: 'all' }, second);
    await seed('k', 'user:7', { who: 7 }, second);
    const get = (owner: string) => cache.get(failing(new Error('network')), 'k', owner, '/events');
    expect(await get('public')).toEqual({ who: 'all' });
    expect(await get('user:7')).toEqual({ who: 7 });
    // Clearing must drop the decoded answer along with the rows: afterwards user 7's read reaches
    // the failing fetch, while the public answer under the same key survives.
    await cache.clearOwner('user:7');
    expect(await get('public')).toEqual({ who: 'all' });
    await expect(get('user:7')).rejects.toThrow('network');
  });
});
