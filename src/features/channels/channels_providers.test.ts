/*
 * Exercises how channel queries, the channel list, the favourite channels and the catalogue
 * refresh work together, through a container whose API answers are set by the test and whose calls
 * are recorded. A test sets the answers first, then listens to a provider, which starts the fetch,
 * and flushes so that the result is in before it checks values and call counts. Favourites come
 * from stored guest ids, or from the server once a user signs in. Timers are faked throughout, so
 * the periodic refresh moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { override } from '../../core/providers/container';
import { apiClientProvider } from '../../core/providers/providers';
import { deferred } from '../../core/utils/testing/deferred';
import type { Channel } from '../../data/models/channel';
import { channelFavoritesProvider, guestFavoritesKey } from './channel_favorites';
import {
  ChannelsQuery,
  type ChannelsQueryChange,
  channelCategoriesProvider,
  channelCountriesProvider,
  channelListRefreshMs,
  channelsListProvider,
  channelsQueryProvider,
  favoriteChannelsProvider,
  refreshChannelsCatalogue,
} from './channels_providers';
import { channel, channelsContainer, country, flush } from './testing/channels_harness';

beforeEach(() => {
  // Only these four timer functions are replaced; promises still settle by themselves, so awaiting
  // an answer needs no clock step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const fields = (q: ChannelsQuery) => ({
  mode: q.mode,
  countryId: q.countryId,
  categoryId: q.categoryId,
  q: q.q,
});

describe('ChannelsQuery', () => {
  // Starts from the initial query, so a case names only what differs. The clear-flag case gives no
  // mode and still expects 'all', the initial one.
  const start = (change: ChannelsQueryChange) => ChannelsQuery.initial().copyWith(change);
  // A row holds the title, the query before, the query after the change, and the four fields
  // expected of it. In the clear-flag row, countryId 5 arrives together with clearCountry, and the
  // result is undefined: neither the new 5 nor the old 3 survives.
  it.each<[string, ChannelsQuery, ChannelsQuery, ReturnType<typeof fields>]>([
    [
      'by category to by country keeps only the text',
      start({ mode: 'byCategory', categoryId: 4, q: 'bein' }),
      start({ mode: 'byCategory', categoryId: 4, q: 'bein' }).switchMode('byCountry'),
      { mode: 'byCountry', countryId: undefined, categoryId: undefined, q: 'bein' },
    ],
    [
      'by country to all drops the country',
      start({ mode: 'byCountry', countryId: 9, q: 'x' }),
      start({ mode: 'byCountry', countryId: 9, q: 'x' }).switchMode('all'),
      { mode: 'all', countryId: undefined, categoryId: undefined, q: 'x' },
    ],
    [
      'a clear flag wins over a value given with it',
      start({ countryId: 3, q: 'a' }),
      start({ countryId: 3, q: 'a' }).copyWith({
        countryId: 5,
        clearCountry: true,
        q: 'b',
        clearQuery: true,
      }),
      { mode: 'all', countryId: undefined, categoryId: undefined, q: undefined },
    ],
    [
      'unnamed values stay',
      start({ mode: 'byCountry', countryId: 3, categoryId: 2, q: 'a' }),
      start({ mode: 'byCountry', countryId: 3, categoryId: 2, q: 'a' }).copyWith({}),
      { mode: 'byCountry', countryId: 3, categoryId: 2, q: 'a' },
    ],
  ])('%s, always as a new query', (_, before, after, expected) => {
    expect(fields(after)).toEqual(expected);
    expect(after).not.toBe(before);
  });
});

describe('the channel list', () => {
  it('sends the query filters (not the mode), fetches again for an equal query and every 30 s while watched', async () => {
    const h = channelsContainer();
    h.api.channelsAnswer = async () => [channel(1)];
    const stop = h.container.listen(channelsListProvider, () => {});
    const queries = h.container.read(channelsQueryProvider.controller);
    queries.update((q) => q.copyWith({ mode: 'byCountry', countryId: 3, q: 'nile' }));
    // The text is already 'nile', so this query equals the last one in content; it must still
    // cause the third request below.
    queries.update((q) => q.copyWith({ q: 'nile' }));
    await flush();
    expect(h.api.channelCalls).toEqual([
      { categoryId: undefined, countryId: undefined, q: undefined },
      { categoryId: undefined, countryId: 3, q: 'nile' },
      { categoryId: undefined, countryId: 3, q: 'nile' },
    ]);
    // One millisecond short of the period nothing is sent; the next millisecond brings the fourth
    // call. This pins the exact interval.
    await vi.advanceTimersByTimeAsync(channelListRefreshMs - 1);
    expect(h.api.channelCalls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.channelCalls).toHaveLength(4);
    // A refresh keeps the list on screen while it runs.
    const value = h.container.read(channelsListProvider);
    expect(value.status === 'data' || value.isRefreshing).toBe(true);
    // With its only listener gone, the provider must be dropped along with its timer: three more
    // periods leave the count at 4.
    stop();
    await vi.advanceTimersByTimeAsync(channelListRefreshMs * 3);
    expect(h.api.channelCalls).toHaveLength(4);
    expect(h.container.exists(channelsListProvider)).toBe(false);
  });
});

describe('the favourite channels', () => {
  // Seeds the guest's stored list with ids as decimal texts, then listens before flushing so that
  // the load and the fetch both run. `value` is a function, so it reads the state at the time of
  // the call, also after a later toggle.
  async function watchFavorites(stored: string[], served: Channel[]) {
    const h = channelsContainer({ stored: { [guestFavoritesKey]: JSON.stringify(stored) } });
    h.api.channelsAnswer = async () => served;
    const stop = h.container.listen(favoriteChannelsProvider, () => {});
    await flush();
    return { ...h, stop, value: () => h.container.read(favoriteChannelsProvider) };
  }

  it('no favourites: an empty list at once, without a request', async () => {
    const h = await watchFavorites([], [channel(1)]);
    expect(h.value()).toMatchObject({ status: 'data', value: [] });
    expect(h.api.channelCalls).toEqual([]);
  });

  it('keeps the marked channels (also under earlier ids) in served order, and fetches again on every change', async () => {
    const served = [channel(3), channel(12, { previous_ids: [7] }), channel(5), channel(9)];
    const h = await watchFavorites(['9', '7', '3'], served);
    // The stored 7 matches channel 12 through its previous ids, and 5 is unmarked. The order 3,
    // 12, 9 is the served one, not the stored 9, 7, 3.
    expect((h.value().value ?? []).map((c) => c.id)).toEqual([3, 12, 9]);
    // The set is empty until the stored list is read, and an empty set sends no request, so only
    // the filled set accounts for this one unfiltered call.
    expect(h.api.channelCalls).toEqual([{}]);
    // 3 is already marked, so the toggle removes it and publishes a new set, which brings the
    // second request.
    await h.container.read(channelFavoritesProvider.controller).toggle(3);
    await flush();
    expect((h.value().value ?? []).map((c) => c.id)).toEqual([12, 9]);
    expect(h.api.channelCalls).toEqual([{}, {}]);
  });

  it('a set that could not be loaded is an error, not an empty list', async () => {
    const h = channelsContainer();
    const failure = new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });
    h.api.favoriteIdsAnswer = async () => {
      throw failure;
    };
    // Creates the controller while still a guest; the sign-in then makes it load again, this time
    // from the server, where the failure waits.
    h.container.read(channelFavoritesProvider.controller);
    h.auth.signIn(1);
    h.container.listen(favoriteChannelsProvider, () => {});
    await flush();
    expect(h.container.read(favoriteChannelsProvider)).toMatchObject({ status: 'error', error: failure });
  });
});

describe('the chips', () => {
  it('offers only countries with a public channel count of at least 1, in served order', async () => {
    const h = channelsContainer();
    h.api.countriesAnswer = async () => [
      country(1, 'SA', 3),
      country(2, 'EG', 0),
      country(3, 'MA'),
      country(4, 'TN', 1),
    ];
    // Country 2 has a count of 0 and country 3 has none, so both drop; 4 passes with exactly 1. An
    // array match also checks the length.
    await expect(h.container.read(channelCountriesProvider.future)).resolves.toMatchObject([
      { id: 1 },
      { id: 4 },
    ]);
  });
});

describe('refreshChannelsCatalogue', () => {
  function refreshing() {
    const reconnect = vi.fn();
    const h = channelsContainer({
      overrides: [override(apiClientProvider, () => ({ reconnect, metadataCache: undefined }) as never)],
    });
    return { ...h, reconnect };
  }

  it('fetches afresh only the lists that exist and completes when the list on screen is in', async () => {
    const h = refreshing();
    h.container.listen(channelsListProvider, () => {});
    h.container.listen(channelCountriesProvider, () => {});
    await flush();
    // Holds the second channel answer open, so the test can see that the refresh has not completed
    // before it arrives.
    const fresh = deferred<Channel[]>();
    h.api.channelsAnswer = () => fresh.promise;
    let done = false;
    void refreshChannelsCatalogue(h.container, false).then(() => {
      done = true;
    });
    await flush();
    expect(h.reconnect).toHaveBeenCalledOnce();
    // Channels and countries were each fetched once on listening and once by the refresh.
    // Categories were never listened to, so the refresh must neither fetch nor create them.
    expect([h.api.channelCalls.length, h.api.countriesCalls, h.api.categoriesCalls]).toEqual([2, 2, 0]);
    expect(h.container.exists(channelCategoriesProvider)).toBe(false);
    expect(done).toBe(false);
    fresh.resolve([channel(1)]);
    await flush();
    expect(done).toBe(true);
  });

  it('never fails, and loads a favourite set again that failed to load', async () => {
    const h = refreshing();
    h.api.favoriteIdsAnswer = async () => {
      throw new Error('unreadable');
    };
    h.container.read(channelFavoritesProvider.controller);
    h.auth.signIn(1);
    h.container.listen(favoriteChannelsProvider, () => {});
    await flush();
    // From here the favourite ids load but the channel request fails, so the refresh meets a
    // failure of its own and must still resolve.
    h.api.favoriteIdsAnswer = async () => new Set([4]);
    h.api.channelsAnswer = async () => {
      throw new ApiException('حدث خطأ غير متوقع', { statusCode: 500 });
    };
    await expect(refreshChannelsCatalogue(h.container, true)).resolves.toBeUndefined();
    await flush();
    expect([...h.container.read(channelFavoritesProvider)]).toEqual([4]);
    // The error now comes from the channel request, since the set itself loaded as 4.
    expect(h.container.read(favoriteChannelsProvider).status).toBe('error');
    // The reloaded set fetched the list once; the refresh did not ask again.
    expect(h.api.channelCalls).toEqual([{}]);
  });
});
