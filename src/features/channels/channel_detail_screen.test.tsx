// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider, kovraApiProvider } from '../../core/providers/providers';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import type { Channel } from '../../data/models/channel';
import { FavoriteToggleResult } from '../../data/models/favorite';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { ChannelDetailScreen, qualitySizeText } from './channel_detail_screen';
import { guestFavoritesKey } from './channel_favorites';
import { channel, channelsContainer, flush } from './testing/channels_harness';

// Only these four timer functions are faked. setImmediate stays real because the unhandled
// rejection test waits for a real turn of the event loop.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// The tree is unmounted while the fake timers are still installed, so clean-ups that clear a timer
// call the same fake functions that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const nothing = () => null;
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: { home: () => <p>home</p>, matches: nothing, channels: nothing, competitions: nothing },
  pages: new Proxy({} as RouteViews['pages'], {
    // Any other page name yields a placeholder whose test id carries the name, so the router can
    // go to /login or the player without those screens being built here. String() is needed
    // because a proxy key may also be a symbol.
    get: (_, name) => {
      if (name === 'channelDetail') return (id: string) => <ChannelDetailScreen id={id} />;
      return () => <p data-testid={`page-${String(name)}`} />;
    },
  }),
  error: nothing,
};

/**
 * The three qualities cover the three size cases: both sides known, a height without a width, and
 * neither. There is no auto_mode, so the automatic note must stay away.
 */
const full = channel(101, {
  name: 'Kovra Sports 1',
  name_ar: 'كوفرا الرياضية 1',
  name_en: 'Kovra Sports 1',
  is_live: true,
  country: { id: 2, name: 'Egypt', code: 'EG' },
  category: { id: 1, name: 'Sports', name_ar: 'رياضة' },
  qualities: [
    { id: 1, label: '1080p', width: 1920, height: 1080, is_default: true },
    { id: 2, label: '720p', height: 720 },
    { id: 3, label: 'Audio' },
  ],
});

/**
 * Opens the page through the real router and returns the harness with the router and the ids asked
 * for. The answer function stands for the server's channel detail call, so each test decides
 * whether it resolves or throws.
 */
async function show(answer: (id: string) => Promise<Channel>) {
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  // Pushed on top of /home, so that the back button has a page to return to.
  router.push('/channels/101');
  // With an in-memory store and a 404 for each fetch, a channel logo can neither reach the network
  // nor come from an earlier test.
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    fetch: async () => new Response(null, { status: 404 }),
  });
  const detailCalls: string[] = [];
  // The override below needs the harness's api, which exists only once channelsContainer has
  // returned. The closure therefore reads this variable late, and kovraApiProvider must not be
  // read before the assignment that follows.
  let api: ReturnType<typeof channelsContainer>['api'] | undefined;
  const h = channelsContainer({
    stored: { [guestFavoritesKey]: '["7"]' },
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
      override(kovraApiProvider, () => ({
        ...api!.asApi(),
        // Placed after the spread, so that it replaces the harness's own channelDetail while the
        // other calls stay.
        channelDetail: (id: string) => {
          detailCalls.push(id);
          return answer(id);
        },
      })),
    ],
  });
  api = h.api;
  render(
    <ProviderScope container={h.container}>
      <OverlayLayer>
        <RouterView router={router} views={views} />
      </OverlayLayer>
    </ProviderScope>,
  );
  // Lets the answer arrive and the page render inside act, so tests can look at the finished page
  // straight away.
  await act(flush);
  return { ...h, router, detailCalls };
}

/**
 * Finds the button by its accessible name and fails if there is none or more than one. The flush
 * inside act lets promises started by the click settle before the test goes on.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flush();
  });
};
/**
 * Fails when no element has the test id, so absence has to be checked with queryByTestId instead.
 */
const texts = (testId: string) => screen.getAllByTestId(testId).map((element) => element.textContent);

describe('qualitySizeText', () => {
  it.each([
    [{ width: 1920, height: 1080 }, '1920×1080'],
    [{ width: undefined, height: 720 }, '?×720'],
    [{ width: 1280, height: undefined }, undefined],
  ])('%o reads %s', (quality, expected) => {
    expect(qualitySizeText(quality)).toBe(expected);
  });
});

describe('ChannelDetailScreen', () => {
  it('shows the channel: one name, chips, qualities in order with the default marked, the player button', async () => {
    const h = await show(async () => full);
    // The id reaches the server as the text from the path, and one opening makes one request.
    expect(h.detailCalls).toEqual(['101']);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('كوفرا الرياضية 1');
    expect(screen.getByText('Kovra Sports 1')).toBeTruthy();
    // textContent joins the chips without a separator: live, country, category. The country was
    // given as Egypt and EG, and its chip shows the Arabic name.
    expect(screen.getByTestId('channel-detail-chips').textContent).toBe('مباشرمصررياضة');
    // Each text is label, size and default mark run together. Audio has no height, so its label
    // stands alone.
    expect(texts('channel-quality')).toEqual(['1080p1920×1080افتراضي', '720p?×720', 'Audio']);
    expect(screen.getByText('جودات حقيقية فقط من الخادم — بدون اختراع.')).toBeTruthy();
    expect(screen.queryByTestId('channel-auto-mode')).toBeNull();
    await tap('مشاهدة الآن');
    expect(h.router.location.path).toBe('/watch/channel/101');
  });

  it('without qualities: both notes, the automatic note as served, an English name equal to the display name once', async () => {
    // The answer carries id 5 although the path asked for 101; the page shows the channel it was
    // given.
    await show(async () =>
      channel(5, { name: 'Plain', name_en: 'Plain', qualities: [], auto_mode: { adaptive: false } }),
    );
    expect(screen.getAllByText('Plain')).toHaveLength(1);
    expect(screen.getByText('لا توجد جودات حقيقية مسجّلة لهذه القناة.')).toBeTruthy();
    // The empty list still holds one item, the placeholder, so the list itself is compared and not
    // its quality boxes.
    expect(texts('channel-qualities')).toEqual(['لا توجد جودات']);
    // An auto_mode that is present but not adaptive gets its own note, unlike a channel without
    // auto_mode, which gets none.
    expect(screen.getByTestId('channel-auto-mode').textContent).toBe(
      'الجودة التلقائية غير متاحة. الاختيار من الجودات الحقيقية فقط.',
    );
  });

  it('a refused channel shows its message, and the retry asks the server again', async () => {
    const h = await show(async () => {
      throw new ApiException('هذه القناة غير متاحة', { statusCode: 404 });
    });
    expect(screen.getByText('هذه القناة غير متاحة')).toBeTruthy();
    await tap('إعادة المحاولة');
    // The second entry proves that the retry sends a new request instead of showing the kept error
    // again.
    expect(h.detailCalls).toEqual(['101', '101']);
  });

  it('a guest tapping the heart goes to the sign-in page; neither list changes', async () => {
    const h = await show(async () => full);
    await tap('المفضلة');
    expect(h.router.location.path).toBe('/login');
    expect(h.api.toggleCalls).toEqual([]);
    // The list seeded by show is untouched: the heart on this page doesn't fall back to the device
    // list for a guest.
    expect(h.prefs.values.get(guestFavoritesKey)).toBe('["7"]');
  });

  // The order of choice is the server's message, then a text made from favorited. A message of one
  // blank is trimmed to nothing and counts as missing. A refusal shows the exception's own text.
  it.each([
    [
      'the server message',
      async () => FavoriteToggleResult.fromJson({ favorited: true, message: 'تم' }),
      'تم',
    ],
    ['added', async () => FavoriteToggleResult.fromJson({ favorited: true, message: ' ' }), 'أُضيفت للمفضلة'],
    ['removed', async () => FavoriteToggleResult.fromJson({ favorited: false }), 'أُزيلت من المفضلة'],
    [
      'a refusal',
      async (): Promise<FavoriteToggleResult> => {
        throw new ApiException('تغير الحساب، أعد المحاولة');
      },
      'تغير الحساب، أعد المحاولة',
    ],
  ])('signed in, the server toggle: %s', async (_, answer, message) => {
    const h = await show(async () => full);
    h.auth.signIn(1);
    h.api.toggleAnswer = answer;
    await tap('المفضلة');
    // The id is sent as a number, together with the kind of favourite.
    expect(h.api.toggleCalls).toEqual([[101, 'channel']]);
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(h.prefs.values.get(guestFavoritesKey)).toBe('["7"]');
  });

  it('a failure that is no server answer shows nothing, is no unhandled rejection, and frees the heart', async () => {
    const h = await show(async () => full);
    h.auth.signIn(1);
    // A TypeError is no ApiException, so it has no text meant for the user.
    h.api.toggleAnswer = () => Promise.reject(new TypeError('unreadable answer'));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      await tap('المفضلة');
      // Node reports an unhandled rejection only after the promise queue has drained, so one real
      // turn of the event loop is needed before the list can be trusted to be empty.
      await new Promise<void>((resolve) => setImmediate(resolve));
    } finally {
      // Removed even when a step above fails, or the listener would stay on the process for later
      // tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
    // A second request goes out, which proves that the failure ended the state that blocks
    // repeated taps.
    await tap('المفضلة');
    expect(h.api.toggleCalls).toHaveLength(2);
  });

  it('an answer that arrives after the page was closed shows nothing; a second tap meanwhile sends nothing', async () => {
    const h = await show(async () => full);
    h.auth.signIn(1);
    // Filled when the toggle is called, so it may only be used after the first tap.
    let settle!: (result: FavoriteToggleResult) => void;
    h.api.toggleAnswer = () =>
      new Promise((resolve) => {
        settle = resolve;
      });
    await tap('المفضلة');
    await tap('المفضلة');
    // The first answer is still pending, so the second tap is swallowed.
    expect(h.api.toggleCalls).toHaveLength(1);
    await tap('رجوع');
    expect(h.router.location.path).toBe('/home');
    await act(async () => {
      // The page is already gone when the server answers, and the result must not raise a snack
      // bar over /home.
      settle(FavoriteToggleResult.fromJson({ favorited: true }));
      await flush();
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
