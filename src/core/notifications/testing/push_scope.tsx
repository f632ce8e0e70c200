/*
 * Renders a view for the notification tests inside a container wired to fakes, and hands those
 * fakes back so a test can drive and inspect them. The push fixture is built and restored first,
 * then the session, client, router and lifecycle, and last the container that overrides the
 * providers with them. Authentication comes in two forms: a state the test sets by hand, or the
 * real controller on top of a scripted /me.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { KovraApi } from '../../../data/api/kovra_api';
import type { AppUser } from '../../../data/models/user';
import { FakeLifecycle } from '../../../platform/fakes';
import { appRouterProvider } from '../../../routing/app_router';
import { MemoryHistory } from '../../../routing/history';
import { AppRouter } from '../../../routing/navigator';
import { OverlayLayer } from '../../../routing/overlay';
import type { ApiClient } from '../../network/api_client';
import { AsyncValue } from '../../providers/async_value';
import { type AuthController, type AuthState, authControllerProvider } from '../../providers/auth_controller';
import { Container, override } from '../../providers/container';
import { ProviderScope } from '../../providers/hooks';
import {
  apiClientProvider,
  appLifecycleProvider,
  kovraApiProvider,
  sessionStoreProvider,
} from '../../providers/providers';
import { StateController } from '../../providers/state_controller';
import { pushNotificationsProvider } from '../push_notifications';
import { appOpenLoggerProvider, pushPreferencesProvider, pushTimeZoneProvider } from '../push_provider';
import { PUSH_KEYS } from '../push_store';
import { fakeRawClient, fakeSessionStore, type HeldCall, pushFixture } from './push_fakes';

/** The authentication state, set by the test. */
export class FakeAuth extends StateController<AuthState> {
  /**
   * Starts as a finished answer with no user, so `settling` is false until a test sets a loading
   * state.
   */
  constructor() {
    super(AsyncValue.data(null));
  }
  get settling(): boolean {
    return this.state.status === 'loading';
  }
  set(state: AuthState): void {
    this.state = state;
  }
}

/**
 * With no options at all, push has no stored choice, the router stays at /home, HTTP calls are
 * held and the authentication state is the settable one.
 */
export interface ScopeOptions {
  /** Stored preferences; `enabled` adds "push_enabled_v1" = "true". */
  prefs?: Record<string, string>;
  enabled?: boolean;
  /** Answers every HTTP call at once; otherwise calls wait for the test. */
  answer?: (call: HeldCall) => unknown;
  location?: string;
  /** Stored secure values of the session (a sign-in token, an offline identity). */
  secure?: Record<string, string>;
  /** Runs the real authentication controller, its /me answered by this, instead of the settable fake. */
  me?: () => Promise<AppUser>;
}

/** Renders `ui` in a container whose push service, session, client, router and lifecycle are fakes. */
export async function renderPush(ui: ReactNode, options: ScopeOptions = {}) {
  // `prefs` is spread last, so a "push_enabled_v1" given there wins over `enabled`.
  const fixture = pushFixture({
    ...(options.enabled ? { [PUSH_KEYS.enabled]: 'true' } : {}),
    ...options.prefs,
  });
  // Awaited before anything is rendered, so the first render does not run ahead of the restore.
  await fixture.push.restore();
  const store = fakeSessionStore(options.secure);
  const { client, calls } = fakeRawClient(options.answer);
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  // Pushed after the router has started at /home, rather than replacing the initial location.
  if (options.location) router.push(options.location);
  const lifecycle = new FakeLifecycle();
  const auth = new FakeAuth();
  const appOpen = vi.fn(async () => {});
  // Either the API or the authentication controller is overridden, not both. With `me` the real
  // controller runs on an API that has just `me` and `logout`. The API client double carries
  // nothing but `rawClient`, so a view that needs more of it needs more here. The time zone
  // provider's value is itself a function, hence the two arrows.
  const container = new Container({
    overrides: [
      override(pushNotificationsProvider, () => fixture.push),
      override(pushPreferencesProvider, () => fixture.prefs),
      override(sessionStoreProvider, () => store),
      override(apiClientProvider, () => ({ rawClient: client }) as unknown as ApiClient),
      override(appRouterProvider, () => router),
      override(appLifecycleProvider, () => lifecycle),
      options.me
        ? override(
            kovraApiProvider,
            () => ({ me: options.me, logout: async () => {} }) as unknown as KovraApi,
          )
        : override(authControllerProvider, () => auth as unknown as AuthController),
      override(appOpenLoggerProvider, () => appOpen),
      override(pushTimeZoneProvider, () => () => 'Asia/Riyadh'),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <OverlayLayer>{ui}</OverlayLayer>
    </ProviderScope>,
  );
  // When `me` was given, `auth` is not connected to the container and setting it changes nothing
  // in the view.
  return { ...fixture, store, client, calls, router, lifecycle, auth, appOpen, container, view };
}
