/*
 * Builds the match detail page around a match that refreshes itself. The screen component watches
 * the match and the statistics-only mode and owns the chosen tab and the favourite state; once
 * there is a match, it hands them to the page view, which draws the toolbar, hero, action buttons,
 * tab bar and one panel. Taps go back up through callbacks, so the two favourite buttons share one
 * state. Keeping the tab state above the page view lets it survive a failed refresh that replaces
 * the match with an error.
 */
import { useCallback, useState } from 'react';
import { reloadFromServer } from '../../core/network/server_reload';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { componentStyles } from '../../core/theme/app_theme';
import { AsyncBody, asyncBodyBranch } from '../../core/widgets/async_body';
import { KitIcon } from '../../core/widgets/kit_icon';
import { PageBar, PageFrame } from '../../core/widgets/page_frame';
import { SkeletonHome } from '../../core/widgets/skeleton';
import type { MatchEvent } from '../../data/models/event';
import { type MatchFavorite, useMatchFavorite } from './match_detail_favorite';
import { HeroHeader, MatchToolbar } from './match_detail_header';
import { detailTabs, type MatchDetailTab, remapTabIndex, tabLabels } from './match_detail_rules';
import styles from './match_detail_screen.module.css';
import { ChannelsTab, InfoTab } from './match_detail_tabs';
import { MatchLineups, MatchStatistics } from './match_insights';
import { matchDetailProvider } from './matches_providers';

interface TabState {
  /**
   * A position in detailTabs for the mode beside it, meaningless alone: 2 is the line-ups among
   * four tabs but the statistics among three.
   */
  readonly index: number;
  /** The mode the index counts tabs in. */
  readonly statisticsOnly: boolean;
}

/**
 * "/matches/:id": the header with the score and teams, the bell and the heart, and the tabs of events,
 * channels, line-ups and statistics. The match comes again every 25 s while the page is open; statistics-only
 * mode leaves everything about channels out.
 */
export function MatchDetailScreen({ id }: { id: number }) {
  const container = useContainer();
  const value = useWatch(matchDetailProvider(id));
  const statisticsOnly = useWatch(statisticsOnlyProvider);
  const favorite = useMatchFavorite(id);
  // Starts with the mode off whatever it really is. If it is on, the check below corrects that in
  // the first render, and index 0 stays 0.
  const [tabs, setTabs] = useState<TabState>({ index: 0, statisticsOnly: false });
  // The mode changed since the index was chosen: the same tab in the other set, adjusted during this render.
  let current = tabs;
  // Setting state during render is fine here because it ends itself: the stored mode then equals
  // the watched one and the branch is skipped next time. With the statistics tab open, turning the
  // mode on changes index 3 to 2.
  if (tabs.statisticsOnly !== statisticsOnly) {
    current = { index: remapTabIndex(tabs.index, statisticsOnly), statisticsOnly };
    setTabs(current);
  }
  // Keeps the stored mode and changes only the index, which must therefore be counted in the tabs
  // now on screen.
  const select = useCallback((index: number) => setTabs((state) => ({ ...state, index })), []);
  // The invalidation is passed as a function, so reloadFromServer decides when the refetch starts.
  const retry = useCallback(
    () => reloadFromServer(container, () => container.invalidate(matchDetailProvider(id))),
    [container, id],
  );
  // MatchToolbar brings the back button but needs a match. While loading or after a failure the
  // plain bar fills that place; with a match it goes, so the page has one bar.
  const hasMatch = asyncBodyBranch(value) === 'data';
  // The sign-in dialog is rendered beside the body rather than inside the page view, so a refresh
  // that fails while it is open does not close it.
  return (
    <PageFrame testId="match-detail-screen">
      {!hasMatch && <PageBar title="تفاصيل المباراة" />}
      <div className={styles.scroller} data-testid="match-detail-scroller">
        <AsyncBody
          value={value}
          builder={(match) => (
            <MatchPage
              match={match}
              tabs={detailTabs(statisticsOnly)}
              index={current.index}
              onSelect={select}
              favorite={favorite}
            />
          )}
          onRetry={retry}
          loading={<SkeletonHome />}
        />
      </div>
      {favorite.dialog}
    </PageFrame>
  );
}

function MatchPage({
  match,
  tabs,
  index,
  onSelect,
  favorite,
}: {
  match: MatchEvent;
  tabs: readonly MatchDetailTab[];
  index: number;
  onSelect: (index: number) => void;
  favorite: MatchFavorite;
}) {
  // Taken from the tabs themselves, so the watch button and the events tab's channel section
  // follow the same set as the tab bar.
  const showChannels = tabs.includes('channels');
  // Gives index 1 in the full set. Without a channels tab indexOf would return -1, so the button
  // that calls this is rendered only when the tab exists, and InfoTab is told through
  // showChannels.
  const showChannelsTab = () => onSelect(tabs.indexOf('channels'));
  // An index outside the set falls back to the events panel.
  const selected = tabs[index] ?? 'events';
  return (
    <div className={styles.page}>
      <MatchToolbar matchId={match.id} isFavorite={favorite.isFavorite} onToggleFavorite={favorite.toggle} />
      <HeroHeader match={match} />
      <div className={styles.actions}>
        {showChannels && (
          <button type="button" className={componentStyles.filledButton} onClick={showChannelsTab}>
            <KitIcon name="play" size={18} />
            {match.live ? 'متابعة المباراة' : 'القنوات الناقلة'}
          </button>
        )}
        <button type="button" className={componentStyles.outlinedButton} onClick={favorite.toggle}>
          <KitIcon name={favorite.isFavorite === true ? 'favoriteFilled' : 'favorite'} size={18} />
          المفضلة
        </button>
      </div>
      <TabBar tabs={tabs} index={index} onSelect={onSelect} />
      <div
        className={styles.tabPanel}
        role="tabpanel"
        id={`match-tab-${selected}`}
        aria-label={tabLabels[selected]}
        data-testid={`match-tab-${selected}`}
      >
        {selected === 'events' && (
          <InfoTab match={match} onShowChannels={showChannelsTab} showChannels={showChannels} />
        )}
        {selected === 'channels' && <ChannelsTab match={match} />}
        {selected === 'lineups' && <MatchLineups match={match} />}
        {selected === 'statistics' && <MatchStatistics match={match} />}
      </div>
    </div>
  );
}

/** Pinned under the toolbar; scrolls sideways when the labels do not fit. */
function TabBar({
  tabs,
  index,
  onSelect,
}: {
  tabs: readonly MatchDetailTab[];
  index: number;
  onSelect: (index: number) => void;
}) {
  // The aria-controls value must keep the same form as the id of the panel in MatchPage, so change
  // the two together. A tap reports a position, not a tab name, so the tabs given here must be the
  // set that the caller's index counts in.
  return (
    <div className={styles.tabBar} role="tablist" aria-label="أقسام المباراة" data-testid="match-tabs">
      {tabs.map((tab, i) => (
        <button
          key={tab}
          type="button"
          role="tab"
          className={styles.tab}
          aria-selected={i === index}
          aria-controls={`match-tab-${tab}`}
          onClick={() => onSelect(i)}
        >
          {tabLabels[tab]}
        </button>
      ))}
    </div>
  );
}
