// The countries and categories pages mounted as the app mounts them: a router opened on the page over home,
// a fake facade, and a channels tab to land on.
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { override } from '../../../core/providers/container';
import { ProviderScope } from '../../../core/providers/hooks';
import { apiClientProvider } from '../../../core/providers/providers';
import { PublicImageCache, publicImageCacheProvider } from '../../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../../core/widgets/testing/fake_cache_storage';
import { appRouterProvider } from '../../../routing/app_router';
import { MemoryHistory } from '../../../routing/history';
import { AppRouter } from '../../../routing/navigator';
import { OverlayLayer } from '../../../routing/overlay';
import { RouterView, type RouteViews } from '../../../routing/router_view';
import { channelsContainer, type FakeChannelsApi, flush } from '../../channels/testing/channels_harness';

/** Fake timers for every test of the file, and a clean page after each. */
export function withPageTestTimers(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** Opens `path` (the route named `page`, drawn by `view`) with the facade set up by `arrange`. */
export async function showCataloguePage(options: {
  path: string;
  page: string;
  view: () => ReactNode;
  arrange: (api: FakeChannelsApi) => void;
}) {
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
      get: (_, name) => (name === options.page ? options.view : nothing),
    }),
    error: nothing,
  };
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  router.push(options.path);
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
  options.arrange(h.api);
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
