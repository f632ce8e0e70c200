// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidTelevision } from '../../core/adaptive/android_television';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider } from '../../core/providers/providers';
import { ChannelHeartsContext, favoriteSaveFailedMessage } from '../../core/widgets/channel_direct_tile';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { channelHearts, guestFavoritesKey } from './channel_favorites';
import { channelsQueryProvider } from './channels_providers';
import { ChannelsScreen } from './channels_screen';
import { category, channel, channelsContainer, flush } from './testing/channels_harness';

beforeEach(() => {
  // Only the four timer functions are faked, so promises still settle on their own while the 30 s
  // refresh that each list arms waits until a test moves the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that whatever it clears goes to the same
  // fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

const nothing = () => null;
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: {
    home: nothing,
    matches: () => <p>matches</p>,
    channels: () => <ChannelsScreen />,
    competitions: nothing,
  },
  pages: new Proxy({} as RouteViews['pages'], { get: () => nothing }),
  error: nothing,
};

/**
 * Channel 2 also answers to the earlier id 20, so a stored favourite of "20" has to find it.
 */
const served = [channel(1), channel(2, { previous_ids: [20] }), channel(3)];

/**
 * Mounts the screen under a real router at /channels, with `stored` as the guest's saved
 * favourites. The result carries the harness, so a test can change answers and read the recorded
 * calls afterwards.
 */
async function show(stored: string[] = []) {
  const router = new AppRouter({ initialLocation: '/channels', history: new MemoryHistory() });
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    fetch: async () => new Response(null, { status: 404 }),
  });
  const h = channelsContainer({
    stored: { [guestFavoritesKey]: JSON.stringify(stored) },
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
    ],
  });
  // The answers are set before the render because the first watch of a list already fetches it.
  h.api.channelsAnswer = async () => served;
  h.api.categoriesAnswer = async () => [category(1, 'رياضة'), category(2, 'أخبار')];
  render(
    <ProviderScope container={h.container}>
      <OverlayLayer>
        <ChannelHeartsContext.Provider value={channelHearts}>
          <RouterView router={router} views={views} />
        </ChannelHeartsContext.Provider>
      </OverlayLayer>
    </ProviderScope>,
  );
  await act(flush);
  return { ...h, router };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await flush();
  });
};
/**
 * The query form gives an empty array when no row is there, so lengths can be compared without a
 * throw.
 */
const rows = () => screen.queryAllByTestId('channel-list-tile');
/**
 * The change has to come before the submit: the form hands over the text it holds at that moment,
 * and typing alone sends no request.
 */
const search = async (text: string) => {
  const field = screen.getByTestId('channels-search');
  await act(async () => {
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field.closest('form')!);
    await flush();
  });
};

describe('ChannelsScreen', () => {
  it('favourites only: marked rows (earlier ids too), a heart turned off leaves, then its own message', async () => {
    const h = await show(['20', '3']);
    await search('  كوفرا ');
    // The spaces around the word are trimmed before it reaches the query.
    expect(h.api.channelCalls.at(-1)).toEqual({ categoryId: undefined, countryId: undefined, q: 'كوفرا' });
    await tap(screen.getByTestId('channels-favorites-chip'));
    // The chip clears the search text and starts from the default query.
    expect((screen.getByTestId('channels-search') as HTMLInputElement).value).toBe('');
    expect(h.container.read(channelsQueryProvider).q).toBeUndefined();
    // The set holds 20 and 3: channel 2 matches through its earlier id and channel 3 directly,
    // while channel 1 drops out.
    expect(rows()).toHaveLength(2);
    await tap(within(rows()[0]!).getByTestId('channel-tile-heart'));
    // The first row is channel 2, as the served order is kept. Turning its heart off must remove
    // the stored "20", although the channel's present id is 2.
    expect(h.prefs.values.get(guestFavoritesKey)).toBe('["3"]');
    expect(rows()).toHaveLength(1);
    await tap(within(rows()[0]!).getByTestId('channel-tile-heart'));
    expect(screen.getByText('لا توجد قنوات في المفضلة')).toBeTruthy();
    // An empty favourites view has its own text; the one for a filter without matches must not
    // show in its place.
    expect(screen.queryByText('لا توجد قنوات مطابقة للتصفية')).toBeNull();
    // A mode pill leaves the favourites view.
    await tap(button('الكل'));
    expect(screen.getByTestId('channels-favorites-chip').getAttribute('aria-pressed')).toBe('false');
    expect(rows()).toHaveLength(3);
  });

  it('a blank search removes the text filter; an empty list says so', async () => {
    const h = await show();
    // A text filter is put in place first, so that the blank search has something to remove.
    await search('zzz');
    h.api.channelsAnswer = async () => [];
    await search('   ');
    expect(h.api.channelCalls.at(-1)).toEqual({ categoryId: undefined, countryId: undefined, q: undefined });
    expect(screen.getByText('لا توجد قنوات مطابقة للتصفية')).toBeTruthy();
  });

  it('"الكل" stands selected for a category the list lacks, while the list stays filtered by it', async () => {
    const h = await show();
    await tap(button('حسب التصنيف'));
    await tap(button('أخبار'));
    expect(h.api.channelCalls.at(-1)).toMatchObject({ categoryId: 2 });
    await act(async () => {
      // No chip can pick 77, so it is written straight into the query. The index search gives -1,
      // and adding 1 lands on 0, the place of "الكل".
      h.container.read(channelsQueryProvider.controller).update((q) => q.copyWith({ categoryId: 77 }));
      await flush();
    });
    const chips = within(screen.getByTestId('filter-chip-bar')).getAllByRole('button');
    expect(chips.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // The selected chip says "الكل", yet the request still carries 77: the fallback concerns the
    // display only and leaves the query alone.
    expect(h.api.channelCalls.at(-1)).toMatchObject({ categoryId: 77 });
  });

  it.each([
    ['on screen: the snack bar tells', true],
    ['after the row left the screen: nothing', false],
  ])('a heart that fails to save, %s', async (_, stays) => {
    const h = await show();
    let fail!: (error: Error) => void;
    // The save stays pending until the test calls `fail`, which lets the view change between the
    // tap and the failure. It is replaced after `show`, so mounting uses the harness's own
    // version.
    h.prefs.set = () =>
      new Promise((_resolve, reject) => {
        fail = reject;
      });
    await tap(within(rows()[0]!).getByTestId('channel-tile-heart'));
    // In the second case the view switches while the save is still open, so the failure arrives
    // after the tapped row has gone.
    if (!stays) await tap(screen.getByTestId('channels-favorites-chip'));
    await act(async () => {
      fail(new Error('disk full'));
      await flush();
    });
    expect(screen.queryByText(favoriteSaveFailedMessage) !== null).toBe(stays);
    // 4 s is enough for the message to leave by itself and well below the 30 s at which the lists
    // would fetch again. With the row gone, it also shows that no message turns up late.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByText(favoriteSaveFailedMessage)).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('the refresh button of the bar: on a television %s', async (television, count) => {
    // The getter is replaced before the render, so the first build of the bar already sees the
    // chosen device.
    vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(television);
    const h = await show();
    expect(screen.queryAllByRole('button', { name: 'تحديث القنوات' })).toHaveLength(count);
    if (television) {
      await tap(button('تحديث القنوات'));
      // One call from the first load and one from the button. The favourites list also asks for
      // channels, but no view holds it here, so the refresh passes over it.
      expect(h.api.channelCalls).toHaveLength(2);
    }
  });
});
