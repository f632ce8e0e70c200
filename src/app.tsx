import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './core/theme/palette.css';
import './app.css';
import { type ComponentType, type ReactNode, Suspense, useEffect, useLayoutEffect, useMemo } from 'react';
import { AndroidTelevision } from './core/adaptive/android_television';
import { TvFocusRing } from './core/adaptive/tv_focus_ring';
import { useTvInputScope } from './core/adaptive/tv_focus_scope';
import { StartupSplashGate } from './core/branding/startup_splash';
import { publicLinksProvider } from './core/config/public_pages';
import { FirstRunNotificationGate } from './core/notifications/first_run_notification_gate';
import { PushNotificationHost } from './core/notifications/push_notification_host';
import type { Container } from './core/providers/container';
import { useContainer, useWatch } from './core/providers/hooks';
import { apiClientProvider, appLifecycleProvider, bootstrapProvider } from './core/providers/providers';
import { AppTheme } from './core/theme/app_theme';
import { AppColors } from './core/theme/app_tokens';
import { darkModeProvider } from './core/theme/theme_preference';
import { ThemeScope } from './core/theme/theme_scope';
import { UpdateGate } from './core/updates/update_gate';
import { ChannelHeartsContext } from './core/widgets/channel_direct_tile';
import { ConnectionStatusBanner } from './core/widgets/connection_status_banner';
import type { DrawerContent, DrawerContentProps } from './core/widgets/drawer_frame';
import { PageDrawerContext, type PageDrawerServices } from './core/widgets/drawer_frame';
import { channelHearts } from './features/channels/channel_favorites';
import { HomeScreen } from './features/home/home_screen';
import { AdDelivery } from './features/player/ad_delivery';
import { installMatchAdTransition } from './features/player/match_ad_transition';
import { MainShell } from './features/shell/main_shell';
import { appRouterProvider } from './routing/app_router';
import { OverlayLayer } from './routing/overlay';
import { lazyPage, PageErrorBoundary } from './routing/page_error_boundary';
import { RouteErrorPage } from './routing/route_error_page';
import type { NavigationShell, RouteViews } from './routing/router_view';
import { RouterView } from './routing/router_view';

export const APP_TITLE = 'KOVRA TV';

type Wrapper = ComponentType<{ children: ReactNode }>;

/** The application-wide wrappers of later pieces; each is a pass-through until it lands. */
export interface AppWrappers {
  /** Only on a device that reported a television. */
  TvInputScope: Wrapper;
  PushNotificationHost: Wrapper;
  ConnectionStatusBanner: Wrapper;
  StartupSplashGate: ComponentType<{ children: ReactNode; minShowMs: number; maxWaitMs: number }>;
  UpdateGate: Wrapper;
}

/** What the shell hands to later pieces: the drawer, its opening, and the first frame. */
export interface ShellServices {
  drawer?: DrawerContent;
  onDrawerOpened?: (container: Container) => void;
  onFirstFrame?: (container: Container) => void;
}

/**
 * The television input scope: arrow keys move focus by the rules of core/adaptive/tv_focus_scope (the select key stays with
 * the focused control), focus is brought into view, and the focus ring is drawn over the whole window.
 */
function TvInputScopeFrame({ children }: { children: ReactNode }) {
  const scope = useTvInputScope();
  return (
    <div ref={scope} className="kv-fill" data-testid="tv-input-scope" data-tv-scope="">
      {children}
      <TvFocusRing />
    </div>
  );
}

export const defaultWrappers: AppWrappers = {
  TvInputScope: TvInputScopeFrame,
  PushNotificationHost: PushNotificationHost,
  ConnectionStatusBanner: ConnectionStatusBanner,
  StartupSplashGate: StartupSplashGate,
  UpdateGate: UpdateGate,
};

// The drawer loads with its first opening; until then the shell shows the empty panel. A failed load shows
// the error view in the panel, not over the shell.
const LazyMoreDrawer = lazyPage<DrawerContentProps>(
  async () => (await import('./features/more/more_drawer')).MoreDrawer,
);

function AccountDrawer(props: DrawerContentProps) {
  return (
    <PageErrorBoundary>
      <Suspense fallback={null}>
        <LazyMoreDrawer {...props} />
      </Suspense>
    </PageErrorBoundary>
  );
}

export const defaultShellServices: ShellServices = {
  drawer: AccountDrawer,
  // Each opening loads the public pages' and social links' configuration afresh.
  onDrawerOpened: (container) => {
    void container.invalidate(publicLinksProvider).catch(() => undefined);
  },
  // The full-screen advert slot asks its configuration through the app's client from then on.
  onFirstFrame: (container) => {
    AdDelivery.instance.client = container.read(apiClientProvider);
    // The app's one lifecycle service: a second one would report the same transitions in another order.
    AdDelivery.instance.lifecycle = container.read(appLifecycleProvider);
    installMatchAdTransition({
      client: () => container.read(apiClientProvider),
      addBackInterceptor: (interceptor) => container.read(appRouterProvider).addBackInterceptor(interceptor),
    });
  },
};

/** 1,400 ms shortest splash; 8 s longest wait for the configuration and the update information. */
export const SPLASH_MIN_SHOW_MS = 1_400;
export const SPLASH_MAX_WAIT_MS = 8_000;

/**
 * The root view. From the outside in: the television input scope (television only), right-to-left
 * direction, push host, connection banner, splash gate, update gate, then the routed pages with the layer
 * where dialogs, sheets and snack bars render.
 */
export function DovedOrApp({
  wrappers: given,
  shellServices = defaultShellServices,
}: {
  wrappers?: Partial<AppWrappers>;
  shellServices?: ShellServices;
}) {
  const dark = useWatch(darkModeProvider);
  // Set before the theme is built, so everything of this render sees the palette in force.
  AppColors.isLight = !dark;
  const router = useWatch(appRouterProvider);
  // Watched to keep the configuration load alive from the first frame and to follow its reloads.
  useWatch(bootstrapProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme is built from the flag set above
  const theme = useMemo(() => AppTheme.dark(), [dark]);
  const container = useContainer();
  usePreloadedPages();

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = 'ar';
    root.dir = 'rtl';
    document.title = APP_TITLE;
  }, []);

  const views = useMemo(
    () =>
      routeViews((navigationShell) => (
        <MainShell
          navigationShell={navigationShell}
          drawer={shellServices.drawer}
          onDrawerOpened={() => shellServices.onDrawerOpened?.(container)}
          onFirstFrame={() => shellServices.onFirstFrame?.(container)}
        />
      )),
    [shellServices, container],
  );

  // The pages above the shell that have a menu button open the same drawer in a frame of their own.
  const pageDrawer = useMemo<PageDrawerServices | null>(() => {
    const drawer = shellServices.drawer;
    return drawer ? { drawer, onOpened: () => shellServices.onDrawerOpened?.(container) } : null;
  }, [shellServices, container]);

  const w = { ...defaultWrappers, ...given };
  let chain: ReactNode = (
    <div className="kv-routed">
      <OverlayLayer>
        <PageDrawerContext.Provider value={pageDrawer}>
          <ChannelHeartsContext.Provider value={channelHearts}>
            <RouterView router={router} views={views} />
          </ChannelHeartsContext.Provider>
        </PageDrawerContext.Provider>
      </OverlayLayer>
    </div>
  );
  chain = <w.UpdateGate>{chain}</w.UpdateGate>;
  chain = (
    <w.StartupSplashGate minShowMs={SPLASH_MIN_SHOW_MS} maxWaitMs={SPLASH_MAX_WAIT_MS}>
      {chain}
    </w.StartupSplashGate>
  );
  chain = <w.ConnectionStatusBanner>{chain}</w.ConnectionStatusBanner>;
  chain = <w.PushNotificationHost>{chain}</w.PushNotificationHost>;
  chain = (
    <div className="kv-app" dir="rtl" lang="ar">
      {chain}
    </div>
  );
  // The flag never changes after start-up, so the chain keeps its shape for the run.
  if (AndroidTelevision.isTelevision) chain = <w.TvInputScope>{chain}</w.TvInputScope>;
  return <ThemeScope theme={theme}>{chain}</ThemeScope>;
}

export default DovedOrApp;

// --- the pages of the route table. The first tab is in the first bundle; the rest load when first shown.

/** Each page's module load, once; a failed load is tried again at the next asking. */
const pageLoads: (() => Promise<unknown>)[] = [];

function named<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  let module: Promise<Record<string, unknown>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const once = () => {
    module ??= load().then(
      (value) => {
        loaded = value[name] as ComponentType<P>;
        return value;
      },
      (error: unknown) => {
        module = undefined;
        throw error;
      },
    );
    return module;
  };
  pageLoads.push(once);
  return lazyPage<P>(
    async () => (await once())[name] as ComponentType<P>,
    () => loaded,
  );
}

/**
 * On a television every page's code is fetched once the app is idle: a page that opens then shows its first
 * control at once, and the remote's focus never waits on a blank page for a download.
 */
function usePreloadedPages(): void {
  useEffect(() => {
    if (!AndroidTelevision.isTelevision) return;
    const preload = () => {
      for (const load of pageLoads) void load().catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(preload);
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload);
    return () => clearTimeout(timer);
  }, []);
}

const MatchesScreen = named(() => import('./features/matches/matches_screen'), 'MatchesScreen');
const ChannelsScreen = named(() => import('./features/channels/channels_screen'), 'ChannelsScreen');
const CompetitionsScreen = named(
  () => import('./features/competitions/competitions_screen'),
  'CompetitionsScreen',
);
const MoreScreen = named(() => import('./features/more/more_screen'), 'MoreScreen');
const MatchDetailScreen = named<{ id: number }>(
  () => import('./features/matches/match_detail_screen'),
  'MatchDetailScreen',
);
const PlayerScreen = named<{ channelId?: number; eventId?: number }>(
  () => import('./features/player/player_screen'),
  'PlayerScreen',
);
const ChannelDetailScreen = named<{ id: string }>(
  () => import('./features/channels/channel_detail_screen'),
  'ChannelDetailScreen',
);
const CompetitionDetailScreen = named<{ id: string }>(
  () => import('./features/competitions/competition_detail_screen'),
  'CompetitionDetailScreen',
);
const TeamsScreen = named(() => import('./features/teams/teams_screen'), 'TeamsScreen');
const TeamDetailScreen = named<{ id: string }>(
  () => import('./features/teams/team_detail_screen'),
  'TeamDetailScreen',
);
const CountriesScreen = named(() => import('./features/countries/countries_screen'), 'CountriesScreen');
const CategoriesScreen = named(() => import('./features/categories/categories_screen'), 'CategoriesScreen');
const SearchScreen = named(() => import('./features/search/search_screen'), 'SearchScreen');
const FavoritesScreen = named(() => import('./features/favorites/favorites_screen'), 'FavoritesScreen');
const LoginScreen = named(() => import('./features/auth/login_screen'), 'LoginScreen');
const NotificationsPlaceholderScreen = named(
  () => import('./features/more/notifications_placeholder_screen'),
  'NotificationsPlaceholderScreen',
);

function routeViews(shell: (navigationShell: NavigationShell) => ReactNode): RouteViews {
  return {
    shell,
    branches: {
      home: () => (
        <FirstRunNotificationGate>
          <HomeScreen />
        </FirstRunNotificationGate>
      ),
      matches: () => <MatchesScreen />,
      channels: () => <ChannelsScreen />,
      competitions: () => <CompetitionsScreen />,
    },
    pages: {
      account: () => <MoreScreen />,
      matchDetail: (id) => <MatchDetailScreen id={id} />,
      watchChannel: (id) => <PlayerScreen channelId={id} />,
      watchEvent: (id) => <PlayerScreen eventId={id} />,
      channelDetail: (id) => <ChannelDetailScreen id={id} />,
      competitionDetail: (id) => <CompetitionDetailScreen id={id} />,
      teams: () => <TeamsScreen />,
      teamDetail: (id) => <TeamDetailScreen id={id} />,
      countries: () => <CountriesScreen />,
      categories: () => <CategoriesScreen />,
      search: () => <SearchScreen />,
      favorites: () => <FavoritesScreen />,
      login: () => <LoginScreen />,
      notifications: () => <NotificationsPlaceholderScreen />,
    },
    error: (kind, location) => <RouteErrorPage kind={kind} location={location} />,
  };
}
