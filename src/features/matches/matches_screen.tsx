/*
 * Draws the watched feed and sends user intent back out through one memoised set of actions.
 * Filter changes go to the query controller as functions from the old query to the new one, while
 * reloads, silent refreshes and next pages go to the feed controller. Refs carry what must be read
 * later than the render that made it: the scrolling element, the list's scroll handler, and the
 * page and dialog state the poll checks.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppDisplayClass, useAdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { appLifecycleProvider } from '../../core/providers/providers';
import { AsyncBody } from '../../core/widgets/async_body';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Competition } from '../../data/models/competition';
import type { Team } from '../../data/models/team';
import { usePage } from '../../routing/router_view';
import { CompetitionFilterDialog, TeamSearchDialog } from './matches_dialogs';
import type { MatchesFeed } from './matches_feed';
import { type ChooserDialog, MatchesHeader } from './matches_header';
import { MatchesList } from './matches_list';
import { pollAllowed, useMatchesPoll } from './matches_poll';
import {
  audiencePreferenceProvider,
  matchCountriesProvider,
  matchesFeedProvider,
  matchesQueryProvider,
} from './matches_providers';
import { type MatchesQuery, withAudienceCode, withOnlyCountry } from './matches_query';
import styles from './matches_screen.module.css';

type OpenDialog = ChooserDialog | null;

/**
 * Counts matches alone: a feed that has groups but no items still shows the empty message.
 */
const isEmptyFeed = (feed: MatchesFeed) => feed.items.length === 0;

/**
 * The matches tab: day, status, audience country, competition and team filters over one long list, next
 * pages on scroll, pull-to-refresh, and a silent refresh every 25 s while today's list is on screen.
 */
export function MatchesScreen() {
  const container = useContainer();
  const page = usePage();
  const display = useAdaptiveDisplay();
  const feed = useWatch(matchesFeedProvider);
  const code = useWatch(audiencePreferenceProvider);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Handed to the list to fill and called on every scroll; while it is null a scroll does nothing.
  const scrollHandler = useRef<(() => void) | null>(null);

  // Depends on the container alone, so the actions keep their identity across renders. Providers
  // are read when an action runs, not when it is made, which keeps the values current.
  const actions = useMemo(() => {
    const publish = (change: (query: MatchesQuery) => MatchesQuery) =>
      container.read(matchesQueryProvider.controller).update(change);
    // The countries if they have arrived, else undefined, so a filter change never waits for them.
    const delivered = () => {
      const value = container.read(matchCountriesProvider);
      return value.hasValue ? value.value : undefined;
    };
    const feedController = () => container.read(matchesFeedProvider.controller);
    return {
      publish,
      feedController,
      reload: () =>
        reloadFromServer(container, async () => {
          // Not awaited, and its failure is swallowed: the reload ends, or fails, with the feed
          // alone.
          void container.invalidate(matchCountriesProvider).catch(() => {});
          await feedController().load();
        }),
      // The query is built from `next` itself, so it need not wait for the preference to be
      // stored.
      onCode: (next: string | null) => {
        void container.read(audiencePreferenceProvider.controller).setCode(next);
        publish((q) => withAudienceCode(q, next, delivered()));
      },
      onOnlyCountry: (on: boolean) =>
        publish((q) => withOnlyCountry(q, on, container.read(audiencePreferenceProvider), delivered())),
    };
  }, [container]);

  // Read by the poll at each tick.
  const seen = useRef({ page, dialog });
  // Assigned in each render, so a tick sees the present page and dialog without the poll being set
  // up again.
  seen.current = { page, dialog };
  useMatchesPoll(
    () =>
      pollAllowed({
        visible: seen.current.page.visible && seen.current.page.tabCurrent,
        routeCurrent: seen.current.page.routeCurrent,
        dialogOpen: seen.current.dialog !== null,
        foreground: container.read(appLifecycleProvider).isForeground,
        query: container.read(matchesQueryProvider),
        now: Date.now(),
      }),
    () => void actions.feedController().refreshVisiblePages(),
  );

  // A new load starts the list from its top.
  const reloading = feed.status === 'loading';
  // Runs when the flag flips, so new feed data that arrives without a loading status leaves the
  // scroll position alone.
  useEffect(() => {
    if (reloading && scroller.current) scroller.current.scrollTop = 0;
  }, [reloading]);

  // Keeps its identity until the content width changes, so other renders of the screen pass the
  // same builder on.
  const renderList = useCallback(
    (data: MatchesFeed) => (
      <MatchesList
        feed={data}
        scroller={scroller}
        contentMaxWidth={display.contentMaxWidth}
        scrollHandler={scrollHandler}
        onNearEnd={() => void actions.feedController().loadMore()}
      />
    ),
    [display.contentMaxWidth, actions],
  );

  const tv = display.displayClass === AppDisplayClass.tv;
  // Closes the dialog in either case; an undefined result leaves the query as it was.
  const onTeam = (team: Team | undefined) => {
    setDialog(null);
    if (team) actions.publish((q) => q.copyWith({ teamId: team.id }));
  };
  const onCompetition = (competition: Competition | undefined) => {
    setDialog(null);
    if (competition) actions.publish((q) => q.copyWith({ competitionId: competition.id }));
  };

  return (
    <div className={styles.screen} data-tv={tv || undefined} data-testid="matches-screen">
      <div className={styles.top}>
        <MatchesHeader tv={tv} actions={actions} onOpenDialog={setDialog} />
      </div>
      <PullToRefresh
        onRefresh={actions.reload}
        scroller={scroller}
        onScroll={() => scrollHandler.current?.()}
        testId="matches-scroller"
        className={styles.scroller}
      >
        <AsyncBody
          value={feed}
          builder={renderList}
          onRetry={actions.reload}
          isEmpty={isEmptyFeed}
          emptyMessage={
            code ? 'لا توجد مباريات لهذا التصفية' : 'لا توجد مباريات لهذا اليوم. اختر بلدك لترتيب ما هو متاح.'
          }
        />
      </PullToRefresh>
      {dialog === 'team' && <TeamSearchDialog onResult={onTeam} />}
      {dialog === 'competition' && <CompetitionFilterDialog onResult={onCompetition} />}
    </div>
  );
}
