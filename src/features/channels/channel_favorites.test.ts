/*
 * Checks the favourite channel set: first its pure rules and stored form, then the controller as a
 * guest and as a signed-in user. The controller runs in a real container, with fake preferences
 * for the device and a fake api for the server. Reading the controller starts its first load, so
 * failures and slow answers for that load have to be set up before the read, and a flush lets it
 * finish. Deferred answers hold a load or a toggle open, so that taps and account changes can fall
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { deferred } from '../../core/utils/testing/deferred';
import { FakePreferences } from '../../platform/fakes';
import {
  channelFavoritesProvider,
  guestFavoritesKey,
  isFavoriteChannel,
  readFavoriteIds,
  toggleFavoriteId,
  writeFavoriteIds,
} from './channel_favorites';
import { channel, channelsContainer, flush } from './testing/channels_harness';

/**
 * Takes texts and not numbers, so that a test can also store entries that are no id, such as "x".
 */
const stored = (...ids: string[]) => ({ [guestFavoritesKey]: JSON.stringify(ids) });
/**
 * Spreads the set in insertion order without reordering it, so the expectations below check the
 * order of the ids as well.
 */
const sorted = (ids: ReadonlySet<number>) => [...ids];

describe('the set rules', () => {
  // The columns are the set before, the channel's earlier ids, and the set after. The channel
  // itself is always 12.
  it.each<[string, number[], number[], number[]]>([
    ['a favourite under an earlier id loses both', [7], [7], []],
    ['a channel marked by neither is added by its id', [], [7], [12]],
    ['marked by both, both go', [12, 7], [7], []],
    ['other ids stay, in their order', [5, 12, 9], [], [5, 9]],
    ['unmarked with others around: appended', [5], [], [5, 12]],
  ])('guest toggle of channel 12: %s', (_, before, previous, after) => {
    const current = new Set(before);
    // A toggle shrinks the set exactly when the channel was marked, so the lengths tell what the
    // heart must have shown.
    expect(isFavoriteChannel(current, { id: 12, previousIds: previous })).toBe(before.length > after.length);
    expect(sorted(toggleFavoriteId(current, 12, previous))).toEqual(after);
    // The toggle must return a new set; changing the given one would alter a state already
    // published.
    expect(sorted(current)).toEqual(before);
  });

  // Entries pass two checks. "1.5", " 3" and "1e3" fail the digits pattern; twenty nines pass it
  // but are no safe integer; "+4" passes both and becomes 4.
  it.each<[string, string | null, number[]]>([
    [
      'texts that are no integer drop and duplicates collapse',
      JSON.stringify(['12', 'x', '12', '5']),
      [12, 5],
    ],
    ['no list', null, []],
    ['a value that is no JSON', 'not json', []],
    ['JSON that is no list', '{"12":true}', []],
    [
      'fractions, blanks and numbers beyond exact integers drop',
      JSON.stringify(['1.5', ' 3', '1e3', '9'.repeat(20), '+4']),
      [4],
    ],
  ])('reading the guest list: %s', async (_, value, ids) => {
    // Null stands for a device where the key was never written, which differs from a stored but
    // unreadable text.
    const prefs = new FakePreferences(value === null ? {} : { [guestFavoritesKey]: value });
    expect(sorted(await readFavoriteIds(prefs))).toEqual(ids);
  });

  it('writes the set as decimal texts in set order, which reads back the same', async () => {
    const prefs = new FakePreferences();
    await writeFavoriteIds(prefs, new Set([30, 4, 1000]));
    // The ids keep the order in which they were added; 30 stays before 4.
    expect(prefs.values.get(guestFavoritesKey)).toBe('["30","4","1000"]');
    expect(sorted(await readFavoriteIds(prefs))).toEqual([30, 4, 1000]);
  });
});

describe('a guest', () => {
  it('loads the stored list, publishes a toggle at once and stores each change in order', async () => {
    const h = channelsContainer({ stored: stored('7', 'x', '3') });
    const favorites = h.container.read(channelFavoritesProvider.controller);
    // The load has started but its read is still pending, so the set is empty at first.
    expect(sorted(favorites.state)).toEqual([]);
    await flush();
    expect(sorted(favorites.state)).toEqual([7, 3]);
    // 7 is an earlier id of channel 12, so this tap removes 7 and doesn't add 12: [7, 3] becomes
    // [3].
    const first = favorites.toggle(12, [7]);
    // No await lies between the tap and this check. Once the stored list has been read, a guest's
    // change shows before it is stored.
    expect(sorted(favorites.state)).toEqual([3]);
    const second = favorites.toggle(40);
    expect(sorted(favorites.state)).toEqual([3, 40]);
    await Promise.all([first, second]);
    // Each write carries the set as it was at its own tap, and the second waits for the first, so
    // the newest set is the one left on the device.
    expect(h.prefs.changes()).toEqual([
      ['write', guestFavoritesKey, '["3"]'],
      ['write', guestFavoritesKey, '["3","40"]'],
    ]);
  });

  it('a tap before the stored list is read waits for it instead of writing over it', async () => {
    const h = channelsContainer({ stored: stored('7') });
    const slow = deferred<string | null>();
    const read = h.prefs.get.bind(h.prefs);
    // Replaced before the controller is created, because creating it already starts the first
    // read.
    h.prefs.get = (key) => slow.promise.then(() => read(key));
    const favorites = h.container.read(channelFavoritesProvider.controller);
    const tap = favorites.toggle(12);
    await flush();
    // Writing now would store ["12"] over a list not yet known and lose the 7.
    expect(h.prefs.changes()).toEqual([]);
    slow.resolve(null);
    await tap;
    expect(sorted(favorites.state)).toEqual([7, 12]);
    expect(h.prefs.values.get(guestFavoritesKey)).toBe('["7","12"]');
  });

  it.each([
    ['the second read works: the stored ids stay and the tap is added', false, [7, 12], '["7","12"]'],
    ['the second read fails too: the tap fails and nothing is written', true, [], '["7"]'],
  ])('an unreadable store ends the load empty; %s', async (_, stillFailing, ids, left) => {
    const h = channelsContainer({ stored: stored('7') });
    h.prefs.failures.read = new Error('store locked');
    const favorites = h.container.read(channelFavoritesProvider.controller);
    await flush();
    expect(sorted(favorites.state)).toEqual([]);
    expect(favorites.loadError).toBeInstanceOf(Error);
    // Whether the store recovers decides the case: the tap reads it again, because a failed read
    // isn't kept as the result for later taps.
    if (!stillFailing) delete h.prefs.failures.read;
    const tap = favorites.toggle(12);
    if (stillFailing) await expect(tap).rejects.toThrow('store locked');
    else await tap;
    expect(sorted(favorites.state)).toEqual(ids);
    // With the store still failing, the old list stays as it was. An empty set that comes from a
    // failed read must not be written back.
    expect(h.prefs.values.get(guestFavoritesKey)).toBe(left);
    // A read made by a tap clears the load error too, not just a full load.
    expect(favorites.loadError !== undefined).toBe(stillFailing);
  });

  it('a failing write is reported, keeps the change on screen, and the next write stores it', async () => {
    const h = channelsContainer();
    const favorites = h.container.read(channelFavoritesProvider.controller);
    await flush();
    h.prefs.failures.write = new Error('disk full');
    await expect(favorites.toggle(12)).rejects.toThrow('disk full');
    // The change stays visible although the device didn't take it; the rejection is how the caller
    // learns of that.
    expect(sorted(favorites.state)).toEqual([12]);
    delete h.prefs.failures.write;
    await favorites.toggle(5);
    // Each write holds the whole set, so this one also stores the 12 that failed before. It also
    // proves that one failure doesn't block the queue of writes.
    expect(h.prefs.values.get(guestFavoritesKey)).toBe('["12","5"]');
  });
});

describe('a signed-in user', () => {
  // The guest list holds 99, an id that must not mix with the server's. The controller is read
  // before the sign-in, so that it is already listening when the user changes and loads the
  // server's set.
  async function signedIn(serverIds: number[]) {
    const h = channelsContainer({ stored: stored('99') });
    const favorites = h.container.read(channelFavoritesProvider.controller);
    for (const id of serverIds) h.api.server.add(id);
    h.api.favoriteIdsAnswer = async () => new Set(h.api.server);
    h.auth.signIn(1);
    await flush();
    return { ...h, favorites };
  }

  // The columns are the server's set, the ids sent, and the set after. Channel 12 has the earlier
  // id 7. Sending 12 when only 7 is marked would add a second mark, so 7 is sent; with both marked
  // there are two calls, the current id first.
  it.each<[string, number[], number[], number[]]>([
    ['an unmarked channel is added by its id', [], [12], [12]],
    ['a marked channel is removed', [12], [12], []],
    ['one marked only under an earlier id is unmarked by that id', [7], [7], []],
    ['marked under both: both go', [12, 7], [12, 7], []],
  ])('%s, as the server answers', async (_, server, sent, after) => {
    const h = await signedIn(server);
    expect(isFavoriteChannel(h.favorites.state, channel(12, { previous_ids: [7] }))).toBe(server.length > 0);
    await h.favorites.toggle(12, [7]);
    expect(h.api.toggleCalls).toEqual(sent.map((id) => [id, 'channel']));
    expect(sorted(h.favorites.state)).toEqual(after);
    // A signed-in toggle leaves the device's guest list alone.
    expect(h.prefs.changes()).toEqual([]);
  });

  it('follows the answer, not the guess: an earlier id not toggled stays', async () => {
    const h = await signedIn([7, 30]);
    // 30 was marked, so the tap meant to remove it, yet the server reports it as a favourite. The
    // set follows that answer and keeps 30.
    h.api.toggleAnswer = async () => ({ favorited: true, message: undefined });
    await h.favorites.toggle(30);
    expect(sorted(h.favorites.state)).toEqual([7, 30]);
  });

  it.each([
    ['another user signs in', (h: Awaited<ReturnType<typeof signedIn>>) => h.auth.signIn(2)],
    ['the user signs out', (h: Awaited<ReturnType<typeof signedIn>>) => h.auth.signOut()],
  ])('an answer that arrives after %s is dropped', async (_, change) => {
    const h = await signedIn([]);
    const answer = deferred<{ favorited: boolean; message: undefined }>();
    h.api.toggleAnswer = () => answer.promise;
    // What a load after the account change gets. Only the second sign-in uses it; after a sign-out
    // the set comes from the guest list.
    h.api.favoriteIdsAnswer = async () => new Set([50]);
    const tap = h.favorites.toggle(12);
    change(h);
    await flush();
    // Taken after the new source has loaded: [50] for the other user, [99] for the guest. The late
    // answer must leave it as it is.
    const before = sorted(h.favorites.state);
    answer.resolve({ favorited: true, message: undefined });
    // The dropped answer ends the tap quietly, without a rejection.
    await tap;
    expect(sorted(h.favorites.state)).toEqual(before);
    expect(before).not.toContain(12);
  });

  it('a failing toggle is passed on and changes nothing', async () => {
    const h = await signedIn([5]);
    h.api.toggleAnswer = async () => {
      throw new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });
    };
    await expect(h.favorites.toggle(12)).rejects.toBeInstanceOf(ApiException);
    // The server's answer never came, so 12 isn't added; a signed-in user's change isn't shown in
    // advance.
    expect(sorted(h.favorites.state)).toEqual([5]);
  });

  it('a failed load is an empty set with its reason kept, and is loaded again on request', async () => {
    const h = channelsContainer();
    const favorites = h.container.read(channelFavoritesProvider.controller);
    h.api.favoriteIdsAnswer = async () => {
      throw new ApiException('حدث خطأ غير متوقع', { statusCode: 500 });
    };
    h.auth.signIn(1);
    await flush();
    expect(sorted(favorites.state)).toEqual([]);
    expect(favorites.loadError).toBeInstanceOf(ApiException);
    h.api.favoriteIdsAnswer = async () => new Set([8]);
    // True means that a load was run again, and false below means there was nothing to repair.
    await expect(favorites.reloadIfFailed()).resolves.toBe(true);
    expect(sorted(favorites.state)).toEqual([8]);
    await expect(favorites.reloadIfFailed()).resolves.toBe(false);
    // One call for the sign-in that failed and one for the reload; the second reloadIfFailed sends
    // nothing.
    expect(h.api.favoriteIdsCalls).toBe(2);
  });

  // The hearts all show empty while the set is unknown; a tap then means "add", never a blind server flip.
  it.each<[string, number[], number[], number[]]>([
    ['already a favourite on the server: nothing is sent', [12], [], [12]],
    ['not one yet: it is added', [], [12], [12]],
  ])('a tap after a failed load reloads the set first; %s', async (_, server, sent, after) => {
    const h = channelsContainer();
    const favorites = h.container.read(channelFavoritesProvider.controller);
    for (const id of server) h.api.server.add(id);
    h.api.favoriteIdsAnswer = async () => {
      throw new ApiException('حدث خطأ غير متوقع', { statusCode: 500 });
    };
    h.auth.signIn(1);
    await flush();
    // The heart shows empty even when the server holds 12, so the user's tap means "add".
    expect(isFavoriteChannel(favorites.state, channel(12))).toBe(false);
    h.api.favoriteIdsAnswer = async () => new Set(h.api.server);
    await favorites.toggle(12);
    // In the first case the reload finds 12 already marked, which is what the tap wanted, and a
    // flip would remove it. In the second it's still unmarked, so 12 is sent once.
    expect(h.api.toggleCalls).toEqual(sent.map((id) => [id, 'channel']));
    expect(sorted(favorites.state)).toEqual(after);
    expect(sorted(h.api.server)).toEqual(after);
  });

  it('a tap while the set cannot be loaded is refused and sends nothing', async () => {
    const h = channelsContainer();
    const favorites = h.container.read(channelFavoritesProvider.controller);
    h.api.server.add(12);
    h.api.favoriteIdsAnswer = async () => {
      throw new ApiException('حدث خطأ غير متوقع', { statusCode: 500 });
    };
    h.auth.signIn(1);
    await flush();
    // The tap tries one more load, and when that fails as well it passes on the load's error.
    await expect(favorites.toggle(12)).rejects.toBeInstanceOf(ApiException);
    expect(h.api.toggleCalls).toEqual([]);
    // The favourite on the server survives, because no flip was sent while its state was unknown.
    expect(sorted(h.api.server)).toEqual([12]);
  });

  it('a tap while the set is still loading waits for it', async () => {
    const h = channelsContainer();
    const favorites = h.container.read(channelFavoritesProvider.controller);
    // Finishes the guest load first, so that the load the tap meets is the one started by the
    // sign-in.
    await flush();
    const answer = deferred<Set<number>>();
    h.api.favoriteIdsAnswer = () => answer.promise;
    h.auth.signIn(1);
    const tap = favorites.toggle(12);
    await flush();
    expect(h.api.toggleCalls).toEqual([]);
    // The answer already contains 12. The tap was made on an empty heart and meant "add", so
    // nothing is left to send.
    answer.resolve(new Set([12]));
    await tap;
    expect(h.api.toggleCalls).toEqual([]);
    expect(sorted(favorites.state)).toEqual([12]);
  });

  it('only the newest of two quick loads publishes; the guest list is back, unmerged, after sign-out', async () => {
    const h = channelsContainer({ stored: stored('99') });
    const favorites = h.container.read(channelFavoritesProvider.controller);
    await flush();
    const first = deferred<Set<number>>();
    const second = deferred<Set<number>>();
    const answers = [first, second];
    // Hands the answers out in the order of the calls: the sign-in's load waits for the first, the
    // reloading state's load for the second.
    h.api.favoriteIdsAnswer = () => answers.shift()!.promise;
    h.auth.signIn(1);
    // The guest's 99 is gone as soon as the user signs in, before any answer, so one account's
    // marks don't show under another.
    expect(sorted(favorites.state)).toEqual([]);
    h.auth.reloading();
    second.resolve(new Set([2]));
    await flush();
    // The older load answers last. Its generation is no longer the newest, so [1] is dropped and
    // [2] stays.
    first.resolve(new Set([1]));
    await flush();
    expect(sorted(favorites.state)).toEqual([2]);
    h.auth.signOut();
    await flush();
    expect(sorted(favorites.state)).toEqual([99]);
    // Signing in and out only reads the guest list: the server's ids aren't written to the device.
    expect(h.prefs.changes()).toEqual([]);
  });
});
