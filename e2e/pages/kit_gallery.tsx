// A test-only page that shows the component kit with the development backend's data, inside the app's own
// provider container, router, theme and connection banner (until the screens that use the kit land). Query:
// "image=ADDRESS" (repeatable) adds an image view per address; "tv=1" is the television switch.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '../../src/core/theme/palette.css';
import '../../src/app.css';
import { type ReactNode, useLayoutEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AndroidTelevision } from '../../src/core/adaptive/android_television';
import { type AsyncProvider, asyncProvider, Container } from '../../src/core/providers/container';
import { ProviderScope, useContainer, useWatch } from '../../src/core/providers/hooks';
import { kovraApiProvider } from '../../src/core/providers/providers';
import { AppTheme } from '../../src/core/theme/app_theme';
import { AppColors } from '../../src/core/theme/app_tokens';
import { darkModeProvider } from '../../src/core/theme/theme_preference';
import { ThemeScope } from '../../src/core/theme/theme_scope';
import { AsyncBody, SectionHeader } from '../../src/core/widgets/async_body';
import { BidiText } from '../../src/core/widgets/bidi_text';
import { BrandAppBar, ScreenTitle } from '../../src/core/widgets/brand_app_bar';
import { ChannelListTileCard, ChannelSquareCard } from '../../src/core/widgets/channel_cards';
import { ConnectionStatusBanner } from '../../src/core/widgets/connection_status_banner';
import { CountryFlag } from '../../src/core/widgets/country_flag';
import { EmptyState } from '../../src/core/widgets/empty_state';
import { ErrorState } from '../../src/core/widgets/error_state';
import { FilterChipBar, filterChipItem, PillToggleBar } from '../../src/core/widgets/filter_chip_bar';
import { LiveBadge } from '../../src/core/widgets/live_badge';
import {
  HeroMatchCard,
  LiveMatchCard,
  MatchListCard,
  matchCardState,
  TodayMatchRow,
} from '../../src/core/widgets/match_cards';
import { NetworkImageView } from '../../src/core/widgets/network_image_view';
import { OfflineState } from '../../src/core/widgets/offline_state';
import { SkeletonList } from '../../src/core/widgets/skeleton';
import { SportsMedia } from '../../src/core/widgets/sports_media';
import type { Channel } from '../../src/data/models/channel';
import type { MatchEvent } from '../../src/data/models/event';
import { appRouterProvider } from '../../src/routing/app_router';
import type { AppLocation } from '../../src/routing/location';
import { RoutePlaceholder } from '../../src/routing/route_placeholder';
import { routeTable } from '../../src/routing/route_table';
import { RouterView, type RouteViews } from '../../src/routing/router_view';
import styles from './kit_gallery.module.css';

/**
 * The gallery's data sits in one container made by main, behind four async providers that the
 * section components watch and, on retry or refresh, invalidate. GalleryRoot turns the dark-mode
 * value into a theme and hands the router a set of views, in which the home tab is KitGallery and
 * the remaining routes are placeholders. Card taps can therefore push a route without the real
 * screens being there. main has to read the query before it rewrites the address, and rewrite the
 * address before the router is first read. This constant is the browser's own time zone name, sent
 * with both the home and the events request.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * MatchSections and MediaSection watch this same provider, so a retry under the match cards also
 * renews the logos and cover shown in the media section.
 */
const homeProvider = asyncProvider((ref) => ref.watch(kovraApiProvider).home(zone), { name: 'kitHome' });
/**
 * Unwraps the answer to its items, so the list section's builder gets a plain array and needs to
 * know nothing of the surrounding response.
 */
const eventsProvider = asyncProvider(
  async (ref) =>
    (await ref.watch(kovraApiProvider).events(undefined, 'all', { timezone: zone })).events.items,
  { name: 'kitEvents' },
);
// Channel lists never come from the cache, so a cut network shows here first.
const channelsProvider = asyncProvider((ref) => ref.watch(kovraApiProvider).channels(), {
  name: 'kitChannels',
});
/**
 * Watched without an AsyncBody: while it loads, or if it fails without a value, the media section
 * simply draws no flags.
 */
const countriesProvider = asyncProvider((ref) => ref.watch(kovraApiProvider).countries(), {
  name: 'kitCountries',
});
/**
 * The refresh button walks this list. A provider added for a new section has to be added here too,
 * or the button leaves that section's data as it was.
 */
const dataProviders: readonly AsyncProvider<unknown>[] = [
  homeProvider,
  eventsProvider,
  channelsProvider,
  countriesProvider,
];

/** One card per state the cards draw (live, finished, upcoming, other), in that order. */
function oneOfEachState(matches: readonly MatchEvent[]): MatchEvent[] {
  // The outer list fixes the order and find takes the first match of each state, so the result has
  // at most four entries. A state with no match yields an empty array, which flatMap drops. For
  // example, [upcoming A, live B, upcoming C] gives [B, A].
  return (['live', 'finished', 'upcoming', 'other'] as const).flatMap((state) => {
    const found = matches.find((m) => matchCardState(m) === state);
    return found ? [found] : [];
  });
}

/**
 * The common frame of the gallery's blocks, which puts the heading above whatever the caller
 * passes as children. It holds no state and knows nothing about loading; sections with data put an
 * AsyncBody inside it.
 */
function Section({
  name,
  title,
  icon,
  children,
}: {
  /**
   * Ends up in the test id and nowhere on screen: "cards" becomes "kit-section-cards". Renaming it
   * breaks the tests that look the section up, while the title can change freely.
   */
  name: string;
  title: string;
  icon: 'football' | 'tv' | 'image' | 'inbox';
  children: ReactNode;
}) {
  return (
    <section className={styles.section} data-testid={`kit-section-${name}`}>
      <SectionHeader title={title} icon={icon} />
      {children}
    </section>
  );
}

/**
 * Returns the promise of the invalidation instead of dropping it, so the widget that calls the
 * retry can wait for it and see it fail. As a hook it must be called at the top of a component,
 * not inside a builder.
 */
function useRetry(p: AsyncProvider<unknown>): () => Promise<unknown> {
  const container = useContainer();
  return () => container.invalidate(p);
}

/**
 * The two requests are watched separately, so one section can be loading or failed while the other
 * shows its cards. The list section still borrows from the home feed: its upcoming matches are
 * appended after the events, to fill a state the events lack. Until home has a value, that part is
 * an empty array and the list is drawn from the events alone.
 */
function MatchSections() {
  const home = useWatch(homeProvider);
  const events = useWatch(eventsProvider);
  const retryHome = useRetry(homeProvider);
  const retryEvents = useRetry(eventsProvider);
  return (
    <>
      <Section name="cards" title="بطاقات المباريات" icon="football">
        <AsyncBody
          value={home}
          onRetry={retryHome}
          loading={<SkeletonList count={2} />}
          builder={(feed) => {
            // Falls through three sources: the first of heroEvents, then the single heroEvent,
            // then the first featured match. With all three empty, hero is undefined and its box
            // is left out, while the strip and rows below are still drawn.
            const hero = feed.heroEvents[0] ?? feed.heroEvent ?? feed.featuredEvents[0];
            // Live matches come first and featured ones fill the strip up to eight: 3 live and 10
            // featured give 3 + 5 cards. With nothing live the strip still has cards to show.
            const live = [...feed.liveNow, ...feed.featuredEvents].slice(0, 8);
            return (
              <>
                {hero && (
                  <div className={styles.hero}>
                    <HeroMatchCard match={hero} showWatchButton />
                  </div>
                )}
                <div className={`${styles.strip} ${styles.liveStrip}`} data-testid="kit-live-strip">
                  {live.map((m) => (
                    <LiveMatchCard key={m.id} match={m} />
                  ))}
                </div>
                <div className={styles.rows}>
                  {feed
                    .localTodayEvents()
                    .slice(0, 3)
                    .map((m) => (
                      <TodayMatchRow key={m.id} match={m} />
                    ))}
                </div>
              </>
            );
          }}
        />
      </Section>
      <Section name="list" title="قائمة المباريات" icon="football">
        <AsyncBody
          value={events}
          onRetry={retryEvents}
          loading={<SkeletonList count={2} />}
          builder={(items) => (
            <div className={styles.grid}>
              {oneOfEachState([...items, ...(home.value?.upcomingEvents ?? [])]).map((m) => (
                <MatchListCard key={m.id} match={m} />
              ))}
            </div>
          )}
        />
      </Section>
    </>
  );
}

/**
 * Draws one list in two forms, the first eight channels as square cards and the first four again
 * as list tiles, so the leading channels appear twice on the page. Favorites are component state:
 * a toggle sends no request, and the marks are gone after a reload of the page.
 */
function ChannelSection() {
  const channels = useWatch(channelsProvider);
  const retry = useRetry(channelsProvider);
  const [favorites, setFavorites] = useState<ReadonlySet<number>>(new Set());
  const toggle = (channel: Channel) =>
    setFavorites((before) => {
      // React compares state by identity, so changing the existing Set and returning it would not
      // bring a new render. The copy also leaves the previous state untouched.
      const next = new Set(before);
      // Set.delete returns true when the id was there, which makes one call both the test and the
      // removal. From {5}, toggling 5 gives {} and toggling 7 gives {5, 7}.
      if (!next.delete(channel.id)) next.add(channel.id);
      return next;
    });
  return (
    <Section name="channels" title="القنوات" icon="tv">
      <AsyncBody
        value={channels}
        onRetry={retry}
        loading={<SkeletonList count={2} />}
        isEmpty={(list) => list.length === 0}
        builder={(list) => (
          <div data-testid="kit-channels">
            <div className={`${styles.strip} ${styles.channelStrip}`}>
              {list.slice(0, 8).map((c) => (
                <ChannelSquareCard key={c.id} channel={c} />
              ))}
            </div>
            <div className={styles.grid}>
              {list.slice(0, 4).map((c) => (
                <ChannelListTileCard
                  key={c.id}
                  channel={c}
                  isFavorite={favorites.has(c.id)}
                  onToggleFavorite={() => toggle(c)}
                />
              ))}
            </div>
          </div>
        )}
      />
    </Section>
  );
}

/**
 * Has no AsyncBody on purpose of its layout: each value is read optionally, so the section is
 * drawn at once with undefined addresses and fills in when the providers have values. One
 * SportsMedia gets undefined in every case, which keeps the look of a team without a logo on the
 * page whatever the backend sends.
 */
function MediaSection() {
  const home = useWatch(homeProvider);
  const countries = useWatch(countriesProvider);
  // A featured match is preferred and the first live one is the fallback. With neither, the team
  // logos get undefined.
  const match = home.value?.featuredEvents[0] ?? home.value?.liveNow[0];
  // Looks for a competition that has a cover, since the wide image below needs one. The match's
  // own competition is the second choice and may have no cover, in which case that image is given
  // no address.
  const competition = home.value?.competitions.find((c) => c.coverUrl) ?? match?.competition;
  return (
    <Section name="media" title="الشعارات والأعلام" icon="image">
      <div className={`${styles.media} ${styles.pad}`}>
        <SportsMedia url={match?.homeTeam?.logo} size={48} kind="team" />
        <SportsMedia url={match?.awayTeam?.logo} size={48} kind="team" halo />
        <SportsMedia url={competition?.logo} size={48} kind="competition" />
        <SportsMedia url={home.value?.featuredChannels[0]?.logo} size={48} kind="channel" />
        <SportsMedia url={undefined} size={48} kind="team" />
        <LiveBadge />
        {(countries.value ?? []).slice(0, 4).map((c) => (
          <CountryFlag key={c.id} flagUrl={c.flag} countryCode={c.code} />
        ))}
      </div>
      <div className={styles.pad}>
        <NetworkImageView
          url={competition?.coverUrl}
          height={96}
          fit="cover"
          borderRadius={14}
          fallbackIcon="stadium"
        />
      </div>
      <div className={`${styles.names} ${styles.pad}`}>
        {['Real Madrid', 'الهلال', 'محمدي 7', '2 - 1'].map((text) => (
          <BidiText key={text} text={text} maxLines={1} className={styles.name} />
        ))}
      </div>
    </Section>
  );
}

/**
 * The state views below are shown without a request behind them, so their retry buttons get a
 * handler that resolves at once and changes nothing.
 */
const noRetry = async () => undefined;

/**
 * Shows the empty, error, offline and loading views side by side with fixed props. They do not
 * depend on the providers, so they can be looked at together even while the backend answers
 * normally.
 */
function StateSection() {
  return (
    <Section name="states" title="الحالات" icon="inbox">
      <div className={`${styles.states} ${styles.pad}`}>
        <div className={styles.stateBox}>
          <EmptyState title="لا يوجد محتوى" message="لا توجد بيانات حالياً" icon="inbox" onRetry={noRetry} />
        </div>
        <div className={styles.stateBox}>
          <ErrorState message="تعذر تحميل البيانات" onRetry={noRetry} />
        </div>
        <div className={styles.stateBox}>
          <OfflineState onRetry={noRetry} />
        </div>
        <div className={styles.stateBox}>
          <SkeletonList count={2} />
        </div>
      </div>
    </Section>
  );
}

/** Image views of the addresses the page was opened with, one per address, in order. */
function ProbeImages({ addresses }: { addresses: readonly string[] }) {
  // Without an "image" parameter the whole section is absent, heading included. With two, the
  // views are found as probe-image-0 and probe-image-1, and a repeated address keeps a view of its
  // own.
  if (addresses.length === 0) return null;
  return (
    <Section name="probes" title="صور الاختبار" icon="image">
      <div className={`${styles.media} ${styles.pad}`}>
        {addresses.map((address, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may be asked for twice
          <div key={index} data-testid={`probe-image-${index}`}>
            <NetworkImageView url={address} width={64} height={64} fit="contain" fallbackIcon="image" />
          </div>
        ))}
      </div>
    </Section>
  );
}

/**
 * Built once at module level, so the bar receives the same array on each render. The last chip is
 * disabled, to have that look on the page.
 */
const statusChips = [
  filterChipItem('الكل'),
  filterChipItem('مباشر'),
  filterChipItem('القادمة'),
  filterChipItem('المنتهية', { enabled: false }),
];

function KitGallery({ images }: { images: readonly string[] }) {
  const container = useContainer();
  // Position 0 of the pill bar means dark both where the value is shown and where a choice is
  // stored, so the order of its two labels must stay in step with both expressions.
  const dark = useWatch(darkModeProvider);
  // Moves the highlight of the chip bar and nothing else; the match lists are not filtered by it.
  const [chip, setChip] = useState(0);
  const refresh = () => {
    // The reloads are started together and none waits for another. Nothing awaits them, so without
    // the catch a failed one would surface as an unhandled promise rejection in the page.
    for (const p of dataProviders) void container.invalidate(p).catch(() => undefined);
  };
  return (
    <main className={styles.page} data-testid="kit-gallery">
      <BrandAppBar showSearch showNotifications showMenu />
      <div className={styles.content}>
        <ScreenTitle title="مكونات الواجهة" subtitle="بيانات حقيقية من الخادم التجريبي" icon="liveTv" />
        <div className={styles.controls}>
          <FilterChipBar items={statusChips} selectedIndex={chip} onSelected={setChip} />
          <PillToggleBar
            labels={['داكن', 'فاتح']}
            selectedIndex={dark ? 0 : 1}
            onSelected={(index) => void container.read(darkModeProvider.controller).setDark(index === 0)}
          />
          <button type="button" className={styles.refresh} data-testid="kit-refresh" onClick={refresh}>
            تحديث البيانات
          </button>
        </div>
        <ProbeImages addresses={images} />
        <div className={styles.columns}>
          <div className={styles.column}>
            <MatchSections />
          </div>
          <div className={styles.column}>
            <ChannelSection />
            <MediaSection />
            <StateSection />
          </div>
        </div>
      </div>
    </main>
  );
}

/** Every page above the shell: a placeholder that names its location, so a test can count what was pushed. */
const pushedPage = (_id: unknown, location: AppLocation) => (
  <RoutePlaceholder testId="kit-pushed-page" title="صفحة مفتوحة" location={location} />
);

/**
 * Supplies the router with something to draw for each place it can go. The addresses are captured
 * by the home view, so a different list needs a new set of views.
 */
function galleryViews(images: readonly string[]): RouteViews {
  const other = (location: AppLocation) => (
    <RoutePlaceholder testId="kit-branch-page" title="تبويب" location={location} />
  );
  // The pages come from the route table itself: an entry without a "branch" key and not named
  // "more" gets the placeholder, so a newly added route of that kind needs no change here.
  // Object.fromEntries loses the exact key names, hence the cast, which also means the compiler
  // will not notice a missing page.
  const pages = Object.fromEntries(
    routeTable.filter((r) => !('branch' in r) && r.name !== 'more').map((r) => [r.name, pushedPage]),
  ) as unknown as RouteViews['pages'];
  return {
    // Passes the routed view straight through, so the gallery stands without any navigation drawn
    // around it.
    shell: (navigationShell) => navigationShell.view,
    branches: {
      home: () => <KitGallery images={images} />,
      matches: other,
      channels: other,
      competitions: other,
    },
    pages,
    error: (kind, location) => <RoutePlaceholder testId="kit-error-page" title={kind} location={location} />,
  };
}

/** The root view's own pieces: palette, right-to-left direction, connection banner and the routed pages. */
function GalleryRoot({ images }: { images: readonly string[] }) {
  const dark = useWatch(darkModeProvider);
  // A shared flag rather than React state, so it has to be set during render and before the theme
  // is built below. Set in an effect instead, it would change after the theme was made, and the
  // page would show the previous choice.
  AppColors.isLight = !dark;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the theme is built from the flag set above
  const theme = useMemo(() => AppTheme.dark(), [dark]);
  const router = useWatch(appRouterProvider);
  // main parses the addresses once and passes the same array on, so the views are built a single
  // time and survive a theme change.
  const views = useMemo(() => galleryViews(images), [images]);
  // The html element lies outside the React root and has to be set by hand. A layout effect runs
  // before the browser paints, so the first picture is already right-to-left.
  useLayoutEffect(() => {
    document.documentElement.lang = 'ar';
    document.documentElement.dir = 'rtl';
  }, []);
  return (
    <ThemeScope theme={theme}>
      <div className="kv-app" dir="rtl" lang="ar">
        <ConnectionStatusBanner>
          <div className="kv-routed">
            <RouterView router={router} views={views} />
          </div>
        </ConnectionStatusBanner>
      </div>
    </ThemeScope>
  );
}

async function main(): Promise<void> {
  // Must come before the address is replaced below, which drops the query. getAll keeps repeated
  // parameters in order: "?image=a&image=b" gives ["a", "b"], and no parameter gives an empty
  // array.
  const images = new URLSearchParams(location.search).getAll('image');
  // Runs while the address still has its query, where the television switch is given, and is
  // awaited so that detection is over before the first component renders.
  await AndroidTelevision.detect();
  // The app's router starts from the address: the gallery is the home tab.
  history.replaceState(null, '', '/home');
  const container = new Container();
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <GalleryRoot images={images} />
    </ProviderScope>,
  );
}

void main();
