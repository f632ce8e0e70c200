/*
 * Builds the provider container that kit views are rendered in and wraps them in its scope. The
 * router and image cache are created unless the caller passes its own, then bound to their
 * providers. Both come back beside the container, so a test can drive or inspect the same
 * instances the views use.
 */
import type { ReactNode } from 'react';
import { appRouterProvider } from '../../../routing/app_router';
import { MemoryHistory } from '../../../routing/history';
import { AppRouter } from '../../../routing/navigator';
import { Container, type Override, override } from '../../providers/container';
import { ProviderScope } from '../../providers/hooks';
import { PublicImageCache, publicImageCacheProvider } from '../public_image_store';
import { asCacheStorage, FakeCacheStorage } from './fake_cache_storage';

/** A container for kit views: a router over memory history and an image cache over fakes. */
export function kitContainer(
  options: { router?: AppRouter; imageCache?: PublicImageCache; overrides?: readonly Override[] } = {},
) {
  const router = options.router ?? new AppRouter({ history: new MemoryHistory() });
  const imageCache =
    options.imageCache ??
    new PublicImageCache(undefined, {
      caches: asCacheStorage(new FakeCacheStorage()),
      // Images that miss the fake storage get a 404 here instead of a network request.
      fetch: async () => new Response(null, { status: 404 }),
    });
  const container = new Container({
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      ...(options.overrides ?? []),
    ],
  });
  return { container, router, imageCache };
}

export function KitScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ProviderScope container={container}>{children}</ProviderScope>;
}
