/*
 * Drives the app router through a fake host and an in-memory history: a start route that arrives
 * late, the back key, and the mode that redirects depend on. The host's late route is a promise,
 * so a test settles it with `arrive` and then awaits `flush` before it looks at the location.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppRouter, type RouterHost } from './app_router';
import { MemoryHistory } from './history';
import { locationText } from './location';

function fakeHost(options: { start?: string; later?: string } = {}) {
  let onBack: (() => void) | undefined;
  let resolveLater: (route: string | undefined) => void = () => undefined;
  // Stays pending until `arrive` is called, so a test that never calls it sees no late route.
  const later = new Promise<string | undefined>((resolve) => {
    resolveLater = resolve;
  });
  const host = {
    startRoute: () => options.start,
    laterStartRoute: () => later,
    listenBack: vi.fn((handler: () => void) => {
      onBack = handler;
      // Forgetting the handler makes a later `pressBack` do nothing, which is how the dispose test
      // sees that the listener is gone.
      return () => {
        onBack = undefined;
      };
    }),
    leave: vi.fn(),
    history: () => new MemoryHistory(),
  } satisfies RouterHost;
  return {
    host,
    pressBack: () => onBack?.(),
    arrive: (route?: string) => resolveLater(route ?? options.later),
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the router has handled the late
 * route by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createAppRouter', () => {
  it('applies a start route that arrives later only if nobody navigated yet', async () => {
    const untouched = fakeHost({ later: 'https://kovra.example/matches/9?from=link' });
    const first = createAppRouter(untouched.host, () => false).router;
    untouched.arrive();
    await flush();
    // Scheme and host are dropped; path and query stay.
    expect(locationText(first.location)).toBe('/matches/9?from=link');

    const moved = fakeHost({ later: '/matches/9' });
    const second = createAppRouter(moved.host, () => false).router;
    // This navigation comes before the late route, which must then be ignored: the path stays
    // "/competitions".
    second.goBranch(3);
    moved.arrive();
    await flush();
    expect(second.location.path).toBe('/competitions');
  });

  it.each([
    ['https://kovra.example', '/home'],
    ['https://kovra.example/', '/home'],
    ['https://kovra.example/?from=link', '/home?from=link'],
    ['kovra://open', '/home'],
    ['/', '/home'],
  ])('a later start route %s with no path opens %s', async (later, expected) => {
    const { host, arrive } = fakeHost({ later });
    const { router } = createAppRouter(host, () => false);
    arrive();
    await flush();
    expect(locationText(router.location)).toBe(expected);
  });

  it('the back key pops, then leaves the app; the listener goes with the router', () => {
    const { host, pressBack } = fakeHost({ start: '/home' });
    const { router, dispose } = createAppRouter(host, () => false);
    // Two entries deep: the first press pops to "/home", the second finds nothing below and
    // leaves.
    router.push('/search');
    pressBack();
    expect(router.location.path).toBe('/home');
    expect(host.leave).not.toHaveBeenCalled();
    pressBack();
    expect(host.leave).toHaveBeenCalledTimes(1);
    dispose();
    pressBack();
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  it('reads the mode at each redirect', () => {
    let on = false;
    const { host } = fakeHost({ start: '/watch/channel/3' });
    const { router } = createAppRouter(host, () => on);
    expect(router.location.path).toBe('/watch/channel/3');
    on = true;
    // The callback is asked again here, so the same location now redirects to "/matches".
    router.refresh();
    expect(router.location.path).toBe('/matches');
  });
});
