// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, override } from '../providers/container';
import { ProviderScope } from '../providers/hooks';
import { CachedImage } from './cached_image';
import { type PublicImageCache, publicImageCacheProvider } from './public_image_store';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A cache that hands out the same copy at every acquire, as it does for an image it already holds. */
function sameCopyCache() {
  let leases = 0;
  const cache = {
    inHand: () => undefined,
    acquire: async () => {
      leases++;
      return { src: 'blob:logo', release: () => {} };
    },
    discard: () => {},
  } as unknown as PublicImageCache;
  return { cache, leases: () => leases };
}

/** Updates queued on the image view's state hooks and not yet rendered (React keeps each until a render). */
function queuedUpdates(img: Element): number {
  const fiberKey = Object.keys(img).find((k) => k.startsWith('__reactFiber$'))!;
  type Hook = { queue?: { pending?: { next: unknown } | null } | null; next: Hook | null };
  type Fiber = { elementType: unknown; memoizedState: Hook | null; return: Fiber | null };
  let fiber = (img as unknown as Record<string, Fiber>)[fiberKey] ?? null;
  while (fiber !== null && fiber.elementType !== CachedImage) fiber = fiber.return;
  let count = 0;
  for (let hook = fiber?.memoizedState ?? null; hook !== null; hook = hook.next) {
    const last = hook.queue?.pending;
    if (!last) continue;
    let update = last.next;
    count++;
    while (update !== last) {
      update = (update as { next: unknown }).next;
      count++;
    }
  }
  return count;
}

describe('CachedImage', () => {
  let container: Container | undefined;
  afterEach(() => container?.dispose());

  it('queues nothing while its page is hidden and shown again, however often', async () => {
    const { cache, leases } = sameCopyCache();
    container = new Container({ overrides: [override(publicImageCacheProvider, () => cache)] });
    // One element throughout, as a kept page's: showing the page again renders nothing new inside it.
    const image = (
      <CachedImage address="https://img.example/logo.png" fit="contain" fadeMs={0} placeholder={null} />
    );
    const view = (mode: 'visible' | 'hidden') => (
      <ProviderScope container={container!}>
        <Activity mode={mode}>{image}</Activity>
      </ProviderScope>
    );
    const screen = render(view('visible'));
    await act(async () => {});
    const img = screen.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:logo');
    // Each showing takes a new lease of the same copy (a tab shown again re-runs its effects).
    for (let i = 0; i < 20; i++) {
      await act(async () => screen.rerender(view('hidden')));
      await act(async () => screen.rerender(view('visible')));
    }
    expect(leases()).toBe(21);
    expect(screen.container.querySelector('img')).toBe(img);
    expect(queuedUpdates(img)).toBe(0);
  });
});
