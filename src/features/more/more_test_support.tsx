import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { publicLinksProvider, publicPageOpenerProvider } from '../../core/config/public_pages';
import { AsyncValue } from '../../core/providers/async_value';
import {
  type AuthController,
  type AuthState,
  authControllerProvider,
} from '../../core/providers/auth_controller';
import { Container, override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { StateController } from '../../core/providers/state_controller';
import { darkModeStoreProvider } from '../../core/theme/theme_preference';
import { PageDrawerContext } from '../../core/widgets/drawer_frame';
import { AppConfig } from '../../data/models/app_config';
import { AppUser } from '../../data/models/user';
import { FakePreferences } from '../../platform/fakes';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { MoreDrawer } from './more_drawer';

// Test stand-ins for the account pages: an authentication state the test sets, and a container and router
// around the view under test.

export class FakeAuth extends StateController<AuthState> {
  readonly calls: string[] = [];
  /**
   * Behaves like a finished sign-out: it logs the call, then publishes null, so watchers redraw as
   * a guest. Being a mock, it can be given another implementation, for instance one that stays
   * pending.
   */
  logout = vi.fn(async () => {
    this.calls.push('logout');
    this.state = AsyncValue.data(null);
  });

  /**
   * Starts with data, so the view under test has no loading phase unless the test sets one.
   */
  constructor(user: AppUser | null) {
    super(AsyncValue.data(user));
  }

  /**
   * Lets a test publish other states from outside, such as loading or an error.
   */
  set(state: AuthState): void {
    this.state = state;
  }
}

export const testUser = new AppUser(1, 'مستخدم تجريبي', 'test@kovra.test');

export interface AccountSetup {
  user?: AppUser | null;
  /** The "social_links" of the public links' configuration. */
  socialLinks?: Record<string, unknown>;
  /** Built as the "/account" page. */
  page: (router: AppRouter) => ReactNode;
  /** Pushed above "/home" at the start. */
  location?: string;
}

/** Renders `page` as the "/account" page above "/home", with every outside service replaced. */
export function renderAccountPage({ user = null, socialLinks, page, location = '/account' }: AccountSetup) {
  const auth = new FakeAuth(user);
  const opened: string[] = [];
  let configLoads = 0;
  const prefs = new FakePreferences();
  const container = new Container({
    overrides: [
      override(authControllerProvider, () => auth as unknown as AuthController),
      override(publicLinksProvider, async () => {
        configLoads++;
        return AppConfig.fromJson(socialLinks ? { social_links: socialLinks } : {});
      }),
      override(publicPageOpenerProvider, () => async (url: string) => {
        opened.push(url);
        return true;
      }),
      override(darkModeStoreProvider, () => prefs),
    ],
  });
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  router.push(location);
  const placeholder = (name: string) => () => <p data-testid={`content-${name}`}>{name}</p>;
  const views: RouteViews = {
    shell: (shell) => shell.view,
    branches: {
      home: placeholder('home'),
      matches: placeholder('matches'),
      channels: placeholder('channels'),
      competitions: placeholder('competitions'),
    },
    pages: new Proxy({} as RouteViews['pages'], {
      get: (_, name) => (name === 'account' ? () => page(router) : placeholder(String(name))),
    }),
    error: () => null,
  };
  // As the app wires it: the page's drawer is the account drawer, and each opening reloads the public links.
  const drawer = {
    drawer: MoreDrawer,
    onOpened: () => void container.invalidate(publicLinksProvider).catch(() => undefined),
  };
  render(
    <ProviderScope container={container}>
      <OverlayLayer>
        <PageDrawerContext.Provider value={drawer}>
          <RouterView router={router} views={views} />
        </PageDrawerContext.Provider>
      </OverlayLayer>
    </ProviderScope>,
  );
  return { auth, router, opened, prefs, container, configLoads: () => configLoads };
}

/** Lets pending promises and zero-delay timers run (the tests fake every timer). */
export function flush(): Promise<void> {
  // act makes React apply the updates that the resolved promises cause before the test goes on.
  return act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}
