// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider } from '../../core/providers/providers';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import { Country } from '../../data/models/country';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { channelsQueryProvider } from '../channels/channels_providers';
import { channelsContainer, flush } from '../channels/testing/channels_harness';
import { CountriesScreen } from './countries_screen';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const nothing = () => null;
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: {
    home: () => <p>home</p>,
    matches: nothing,
    channels: () => <p data-testid="channels-tab" />,
    competitions: nothing,
  },
  pages: new Proxy({} as RouteViews['pages'], {
    get: (_, name) => (name === 'countries' ? () => <CountriesScreen /> : nothing),
  }),
  error: nothing,
};

const country = (json: Record<string, unknown>) => Country.fromJson({ name: 'X', ...json });

async function show(answer: () => Promise<Country[]>) {
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  router.push('/countries');
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    fetch: async () => new Response(null, { status: 404 }),
  });
  const h = channelsContainer({
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
    ],
  });
  h.api.countriesAnswer = answer;
  render(
    <ProviderScope container={h.container}>
      <OverlayLayer>
        <RouterView router={router} views={views} />
      </OverlayLayer>
    </ProviderScope>,
  );
  await act(flush);
  return { ...h, router };
}

describe('CountriesScreen', () => {
  it('every served country in order, each flag, code, continent and count as it has them', async () => {
    await show(async () => [
      country({
        id: 1,
        name_ar: 'مصر',
        code: 'EG',
        continent: 'Africa',
        flag: 'https://img.test/eg.png',
        public_channel_count: 12,
      }),
      country({ id: 2, name: 'Nowhere', flag: '🇶🇦', public_channel_count: 0 }),
      country({ id: 3, name: 'Relative', code: 'rl', flag: '/flags/rl.png' }),
    ]);
    const tiles = screen.getAllByTestId('country-tile');
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      'EGمصرAfrica12 قناة',
      'Nowhere0 قناة',
      'rlRelative',
    ]);
    // Only an absolute address becomes an image; an emoji or a relative path gets the outline.
    expect(tiles.map((tile) => tile.querySelector('[data-testid="network-image"]') !== null)).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('an empty answer shows the empty view', async () => {
    await show(async () => []);
    expect(screen.getByText('لا توجد دول نشطة')).toBeTruthy();
  });

  it('a tile opens the channels tab with its query untouched; search opens the search page', async () => {
    const h = await show(async () => [country({ id: 1, code: 'SA', public_channel_count: 3 })]);
    const queries = h.container.read(channelsQueryProvider.controller);
    queries.update((q) => q.switchMode('byCategory').copyWith({ categoryId: 4 }));
    const before = h.container.read(channelsQueryProvider);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
      await flush();
    });
    expect(h.router.location.path).toBe('/search');
    await act(async () => {
      h.router.pop();
      await flush();
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId('country-tile'));
      await flush();
    });
    expect(h.router.location.path).toBe('/channels');
    expect(screen.getByTestId('channels-tab')).toBeTruthy();
    expect(h.container.read(channelsQueryProvider)).toBe(before);
  });
});
