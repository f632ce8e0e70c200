// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider } from '../../core/providers/providers';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import { Category } from '../../data/models/category';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { channelsQueryProvider } from '../channels/channels_providers';
import { channelsContainer, flush } from '../channels/testing/channels_harness';
import { CategoriesScreen } from './categories_screen';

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
    get: (_, name) => (name === 'categories' ? () => <CategoriesScreen /> : nothing),
  }),
  error: nothing,
};

const category = (json: Record<string, unknown>) => Category.fromJson({ name: 'X', ...json });

async function show(answer: () => Promise<Category[]>) {
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  router.push('/categories');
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
  h.api.categoriesAnswer = answer;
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

describe('CategoriesScreen', () => {
  it('the served categories in order, the slug under the name only when there is one', async () => {
    await show(async () => [
      category({ id: 1, name: 'Sports', name_ar: 'رياضة', slug: 'sports' }),
      category({ id: 2, name: 'News' }),
    ]);
    expect(screen.getAllByTestId('category-row').map((row) => row.textContent)).toEqual([
      'رياضةsports',
      'News',
    ]);
  });

  it('an empty answer shows the empty view', async () => {
    await show(async () => []);
    expect(screen.getByText('لا توجد تصنيفات')).toBeTruthy();
  });

  it('a row opens the channels tab with its query untouched', async () => {
    const h = await show(async () => [category({ id: 3, name: 'Docs' })]);
    h.container
      .read(channelsQueryProvider.controller)
      .update((q) => q.switchMode('byCountry').copyWith({ countryId: 2 }));
    const before = h.container.read(channelsQueryProvider);
    await act(async () => {
      fireEvent.click(screen.getByTestId('category-row'));
      await flush();
    });
    expect(h.router.location.path).toBe('/channels');
    expect(screen.getByTestId('channels-tab')).toBeTruthy();
    expect(h.container.read(channelsQueryProvider)).toBe(before);
  });
});
