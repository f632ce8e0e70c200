/*
 * Loads one competition by the text in its path and shows it with its teams and matches. The
 * screen watches the competition first; once that is loaded, its numeric id keys two further
 * requests, one for teams and one for matches. Each of those sections turns its own async state
 * into a progress sign, an error text, an empty text or a list, so one can fail while the other
 * still shows. Pulling down and retrying both go through the provider container, which invalidates
 * cached results rather than calling the API directly.
 */
import { useMemo } from 'react';
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { ApiException, messages } from '../../core/network/api_exception';
import { reloadFromServer } from '../../core/network/server_reload';
import { type AsyncValue, autoDisposeAsyncProvider, family } from '../../core/providers';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { componentStyles } from '../../core/theme/app_theme';
import { DateFormatters } from '../../core/utils/date_formatters';
import { AsyncBody, asyncBodyBranch } from '../../core/widgets/async_body';
import { FavoriteButton, useFavoriteToggle } from '../../core/widgets/favorite_toggle';
import { segment, useKitNavigator } from '../../core/widgets/kit_navigation';
import { MatchListCard } from '../../core/widgets/match_cards';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { PageBar, PageFrame } from '../../core/widgets/page_frame';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { SkeletonList } from '../../core/widgets/skeleton';
import type { Competition } from '../../data/models/competition';
import type { MatchEvent } from '../../data/models/event';
import type { Paginated } from '../../data/models/paginated';
import type { Team } from '../../data/models/team';
import styles from './competition_detail_screen.module.css';
import { competitionArtwork } from './competitions_layout';

/** One competition per path text, sent to the server as it came (one encoded segment). */
export const competitionDetailProvider = family((id: string) =>
  autoDisposeAsyncProvider<Competition>((ref) => ref.watch(kovraApiProvider).competitionDetail(id), {
    name: `competitionDetail(${id})`,
  }),
);

/** The teams of a loaded competition, in the served order. */
export const competitionTeamsProvider = family((id: number) =>
  autoDisposeAsyncProvider<Team[]>((ref) => ref.watch(kovraApiProvider).competitionTeams(id), {
    name: `competitionTeams(${id})`,
  }),
);

/** The first page of the competition's matches, every status; its discovery groups are not shown. */
export const competitionEventsProvider = family((id: number) =>
  autoDisposeAsyncProvider<Paginated<MatchEvent>>(
    async (ref) => (await ref.watch(kovraApiProvider).events(id, 'all')).events,
    { name: `competitionEvents(${id})` },
  ),
);

/** By display name, compared as texts by code units (no locale collation). */
export function sortTeams(teams: readonly Team[]): Team[] {
  // Array sort works in place, so the spread copy keeps the caller's list, here the provider's
  // cached value, in its served order.
  return [...teams].sort((a, b) => {
    const x = a.displayName;
    const y = b.displayName;
    // Code unit order puts "Zed" (Z is 90) before "ajax" (a is 97). Equal names give 0, and as the
    // sort is stable they keep their served order.
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** "/competitions/:id": header, favourite control, the teams taking part and the matches. */
export function CompetitionDetailScreen({ id }: { id: string }) {
  const container = useContainer();
  const value = useWatch(competitionDetailProvider(id));
  // Memoised so that both callbacks keep their identity between renders and change only with the
  // container or the id.
  const actions = useMemo(
    () => ({
      // Asks only for the competition again, since the other two requests are keyed by the id it
      // yields.
      retry: () => reloadFromServer(container, () => container.invalidate(competitionDetailProvider(id))),
      // The teams are left as they are: only the competition and its matches come again.
      refresh: () =>
        reloadFromServer(container, async () => {
          // The matches are keyed by the numeric id, not by the path text, so the id must come
          // from a competition already held. Without one, only the competition is reloaded.
          const loaded = container.read(competitionDetailProvider(id)).value;
          const competition = container.invalidate(competitionDetailProvider(id));
          // Started before the competition is awaited, so the two requests overlap instead of
          // running one after the other.
          const matches = loaded ? container.invalidate(competitionEventsProvider(loaded.id)) : undefined;
          // If the competition fails, the await on the matches is never reached and their own
          // failure would surface as an unhandled rejection. This empty handler prevents that
          // without hiding anything: the original promise is still awaited below and still rejects
          // there.
          matches?.catch(() => {});
          // Awaited first, so when both requests fail, the competition's error is the one the
          // reload reports.
          await competition;
          // Passes straight through when no matches were requested, because awaiting undefined is
          // harmless.
          await matches;
        }),
    }),
    [container, id],
  );
  // The pull area wraps the async body rather than the loaded page, so it is also rendered around
  // the loading and error views.
  return (
    <PageFrame testId="competition-detail-screen">
      <PageBar title="تفاصيل البطولة" />
      <PullToRefresh
        onRefresh={actions.refresh}
        testId="competition-detail-scroller"
        className={styles.scroller}
      >
        <div className={styles.body}>
          <AsyncBody
            value={value}
            builder={(competition) => <CompetitionPage competition={competition} />}
            onRetry={actions.retry}
            loading={<SkeletonList count={6} />}
          />
        </div>
      </PullToRefresh>
    </PageFrame>
  );
}

/**
 * Takes a competition that is already loaded, which is why its id can key the watches below
 * without a check.
 */
function CompetitionPage({ competition }: { competition: Competition }) {
  const toggle = useFavoriteToggle('competition');
  // Both watches are set up in the same render, so neither list waits for the other.
  const teams = useWatch(competitionTeamsProvider(competition.id));
  const matches = useWatch(competitionEventsProvider(competition.id));
  // A blank hero image is none: the cover shows instead, as on the competitions tab.
  const artwork = competitionArtwork(competition);
  return (
    <div className={styles.page}>
      <div className={styles.header} data-testid="competition-header">
        {artwork && (
          <NetworkImageView url={artwork} fit="cover" fallbackIcon="trophy" className={styles.artwork} />
        )}
        <div className={styles.shade} />
        <span className={styles.logoBox}>
          <NetworkImageView
            url={competition.logo}
            width={88}
            height={88}
            fit="contain"
            fallbackIcon="trophy"
          />
        </span>
      </div>
      <h2 className={styles.name}>{competition.displayName}</h2>
      {competition.country && <p className={styles.country}>{competition.country.displayName}</p>}
      <div className={styles.action}>
        <FavoriteButton onPress={() => toggle(competition.id)} />
      </div>
      <h3 className={styles.heading}>الفرق المشاركة</h3>
      <TeamsSection value={teams} />
      <h3 className={styles.heading}>مباريات البطولة</h3>
      <MatchesSection value={matches} />
      <p className={styles.footnote}>آخر تحديث للجدول يعتمد على {DateFormatters.dayLabelAr(Date.now())}</p>
    </div>
  );
}

function TeamsSection({ value }: { value: AsyncValue<Team[]> }) {
  // Hooks must run in the same order on every render, so this stays above the early returns.
  const navigator = useKitNavigator();
  const branch = asyncBodyBranch(value);
  if (branch === 'loading') return <progress className={`${componentStyles.progress} ${styles.linear}`} />;
  // Offline and other failures share one fixed text here, whereas the matches section shows a
  // message taken from the error.
  if (branch === 'offline' || branch === 'error') return <p className={styles.muted}>تعذر تحميل الفرق</p>;
  // Sorted for display on each render; a missing value counts as an empty list.
  const teams = sortTeams(value.value ?? []);
  // Tested only after the loading and failure branches, so an empty list here means that the
  // request has finished without teams.
  if (teams.length === 0) return <p className={styles.muted}>لا توجد فرق من مباريات هذا الموسم بعد</p>;
  return (
    <div className={styles.teamsFrame}>
      <ul className={styles.teams} data-testid="competition-teams">
        {teams.map((team) => (
          <li key={team.id}>
            <TvFocusable
              className={styles.teamTarget}
              onTap={() => navigator.push(`/teams/${segment(team.id)}`)}
              testId="competition-team"
            >
              <div className={styles.team}>
                <NetworkImageView
                  url={team.logo}
                  width={36}
                  height={36}
                  fit="contain"
                  fallbackIcon="shield"
                />
                <span className={styles.teamName}>{team.displayName}</span>
              </div>
            </TvFocusable>
          </li>
        ))}
      </ul>
    </div>
  );
}

function MatchesSection({ value }: { value: AsyncValue<Paginated<MatchEvent>> }) {
  const branch = asyncBodyBranch(value);
  if (branch === 'loading') return <span className={styles.spinner} role="progressbar" aria-label="تحميل" />;
  if (branch === 'offline' || branch === 'error')
    return <p className={styles.centred}>{errorText(value.error)}</p>;
  // Only the items of the page are used, in the order they came; its paging details are ignored.
  const matches = value.value?.items ?? [];
  if (matches.length === 0) return <p className={styles.centred}>لا توجد مباريات لهذه البطولة حالياً</p>;
  return (
    <div className={styles.matches} data-testid="competition-matches">
      {matches.map((match) => (
        <MatchListCard key={match.id} match={match} />
      ))}
    </div>
  );
}

// The viewer reads the error's own Arabic message, never its technical form.
function errorText(error: unknown): string {
  // Anything that is not an ApiException, such as a TypeError or undefined, falls back to the
  // general text.
  return error instanceof ApiException ? error.message : messages.unexpected;
}
