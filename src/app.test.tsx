// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DovedOrApp } from './app';
import { AndroidTelevision } from './core/adaptive/android_television';
import { Container } from './core/providers/container';
import { ProviderScope } from './core/providers/hooks';
import { AppColors } from './core/theme/app_tokens';
import { darkModeProvider } from './core/theme/theme_preference';
import { fakeStatisticsOnlyProvider, setWindow } from './features/shell/shell_test_support';
import { appRouterProvider } from './routing/app_router';

/**
 * Vitest lifts the vi.mock calls above the imports, so an ordinary constant could still be
 * uninitialised when a factory reads it; vi.hoisted creates this one first.
 */
const prefs = vi.hoisted(() => ({ stored: {} as Record<string, string> }));

// The replacement is the same provider object that the tests import, so setting it from a test
// reaches the running app.
vi.mock('./core/presentation_mode', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  statisticsOnlyProvider: (await import('./features/shell/shell_test_support')).fakeStatisticsOnlyProvider,
}));
// The configuration resolves without a request, and every flag asked through getBool is false.
vi.mock('./core/providers/providers', async (importOriginal) => {
  const { asyncProvider } = await import('./core/providers/container');
  return {
    ...(await importOriginal<object>()),
    bootstrapProvider: asyncProvider(async () => ({ getBool: () => false })),
  };
});
// The stored values are read when a store is created, not when the module is mocked, so each test
// can supply its own through start().
vi.mock('./platform/preferences', async () => {
  const { FakePreferences } = await import('./platform/fakes');
  return { createPreferencesStore: () => new FakePreferences(prefs.stored) };
});

const containers: Container[] = [];

afterEach(() => {
  cleanup();
  // Runs after cleanup has unmounted the tree, so no mounted component is left on a disposed
  // container. The splice also empties the list for the next test.
  for (const c of containers.splice(0)) c.dispose();
  // The palette flag and the address are global and outlive a test; the "/home" test relies on
  // starting at "/".
  AppColors.isLight = false;
  history.replaceState(null, '', '/');
});

const marker =
  (name: string) =>
  ({ children }: { children: ReactNode }) => <div data-wrapper={name}>{children}</div>;

/**
 * Plain markers stand in for the real wrappers. The splash marker ignores its times, so the pages
 * are not held back.
 */
const wrappers = {
  TvInputScope: marker('tv'),
  PushNotificationHost: marker('push'),
  ConnectionStatusBanner: marker('banner'),
  StartupSplashGate: marker('splash'),
  UpdateGate: marker('update'),
};

async function start({ television = false, stored = {} as Record<string, string> } = {}) {
  // The television flag, the stored values and the window size are set before rendering, because
  // the app reads the flag while it builds its chain.
  vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(television);
  prefs.stored = stored;
  act(() => setWindow(412, 915));
  const container = new Container();
  containers.push(container);
  // The async act lets pending promises settle, which is why the palette test can expect the
  // stored choice right after start().
  await act(async () => {
    render(
      <ProviderScope container={container}>
        <DovedOrApp wrappers={wrappers} />
      </ProviderScope>,
    );
  });
  return container;
}

/** The wrappers enclosing the routed pages, outermost first. */
function chainAround(element: Element): string[] {
  const names: string[] = [];
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (node.dataset.wrapper) names.unshift(node.dataset.wrapper);
    // The right-to-left element is the app's own and carries no marker, so it is recognised by its
    // class and direction.
    if (node.getAttribute('dir') === 'rtl' && node.classList.contains('kv-app')) names.unshift('rtl');
  }
  return names;
}

describe('DovedOrApp', () => {
  it.each([
    [false, ['rtl', 'push', 'banner', 'splash', 'update']],
    [true, ['tv', 'rtl', 'push', 'banner', 'splash', 'update']],
  ])('wraps the routed pages in the fixed chain (television %s)', async (television, chain) => {
    await start({ television });
    expect(chainAround(screen.getByTestId('router-stack'))).toEqual(chain);
    // Dialogs and sheets render in this layer, so it must sit inside the same wrappers as the
    // pages.
    expect(chainAround(screen.getByTestId('overlay-layer'))).toEqual(chain);
    expect([document.documentElement.lang, document.documentElement.dir, document.title]).toEqual([
      'ar',
      'rtl',
      'KOVRA TV',
    ]);
  });

  it('opens "/home" when started at "/"', async () => {
    await start();
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(location.pathname).toBe('/home');
  });

  it('starts dark, turns light once the stored choice is read, and follows the switch', async () => {
    // Starting from dark makes the later "light" prove a change; the stored text "false" means
    // dark mode is off.
    document.documentElement.dataset.palette = 'dark';
    const container = await start({ stored: { dark_mode: 'false' } });
    expect(document.documentElement.dataset.palette).toBe('light');
    expect(AppColors.isLight).toBe(true);
    await act(async () => {
      await container.read(darkModeProvider.controller).setDark(true);
    });
    expect(document.documentElement.dataset.palette).toBe('dark');
    expect(AppColors.isLight).toBe(false);
  });

  it('leaves the open player for the matches list when statistics-only mode turns on', async () => {
    const container = await start();
    const router = container.read(appRouterProvider);
    await act(async () => router.push('/watch/channel/1'));
    // The player page is loaded on demand, hence the longer wait.
    expect(await screen.findByTestId('player-screen', {}, { timeout: 5_000 })).toBeTruthy();
    await act(async () => container.read(fakeStatisticsOnlyProvider.controller).set(true));
    expect(await screen.findByTestId('matches-screen', {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.queryByTestId('player-screen')).toBeNull();
    expect(location.pathname).toBe('/matches');
    // The channels button must be gone from the navigation too, not just the player from the
    // screen.
    expect(screen.queryByRole('button', { name: 'القنوات' })).toBeNull();
  });
});
