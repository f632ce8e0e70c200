/*
 * Builds the top of the matches screen from three watched values: the query, the list of countries
 * and the chosen country code. It changes none of them itself. Taps become query changes passed to
 * `actions.publish`, calls to the other actions, or a request to open a chooser, and the new look
 * arrives when the watched values change. Day pills and status chips are matched to their meaning
 * by position, so their labels and the lists behind them must keep the same order.
 */
import { memo, useMemo } from 'react';
import { useWatch } from '../../core/providers/hooks';
import { BrandAppBar, ScreenTitle } from '../../core/widgets/brand_app_bar';
import { FilterChipBar, filterChipItem, PillToggleBar } from '../../core/widgets/filter_chip_bar';
import { AudienceBar, DateButton, FilterButtons } from './matches_filters';
import { MatchesIcon } from './matches_icons';
import {
  audiencePreferenceProvider,
  matchCountriesProvider,
  matchesQueryProvider,
} from './matches_providers';
import { addDays, isSameDay, localMidnight, type MatchesQuery, matchStatusFilters } from './matches_query';
import { orderedCountries } from './matches_rows';
import styles from './matches_screen.module.css';

export type ChooserDialog = 'team' | 'competition';

export interface MatchesHeaderActions {
  /**
   * Takes a function from query to query, so the header describes only its own change and need not
   * hand over a whole query captured during an earlier render.
   */
  publish(change: (query: MatchesQuery) => MatchesQuery): void;
  onCode(code: string | null): void;
  onOnlyCountry(on: boolean): void;
}

/**
 * Same order as `days` in the component: tomorrow, today, yesterday. The pill index is used for
 * both, so reorder them together.
 */
const dayLabels = ['غداً', 'اليوم', 'الأمس'] as const;

/**
 * Everything above the list: bar, title, day pills, status chips, the date, the audience bar and the filter
 * buttons. Its own component, so that a new page of matches does not draw it again.
 */
export const MatchesHeader = memo(function MatchesHeader({
  tv,
  actions,
  onOpenDialog,
}: {
  /** No app bar on a television. */
  tv: boolean;
  /**
   * Should be the same object from one parent render to the next: `memo` compares props by
   * identity, and a fresh object would draw the header again each time. The same goes for
   * `onOpenDialog`.
   */
  actions: MatchesHeaderActions;
  onOpenDialog: (dialog: ChooserDialog) => void;
}) {
  // These three subscriptions redraw the header by themselves; `memo` only holds back renders
  // caused by the parent.
  const query = useWatch(matchesQueryProvider);
  const countries = useWatch(matchCountriesProvider);
  const code = useWatch(audiencePreferenceProvider);
  const delivered = countries.hasValue ? countries.value : undefined;
  // Sorted again only when a different list is delivered, not on each change of the query.
  const ordered = useMemo(() => (delivered ? orderedCountries(delivered) : []), [delivered]);

  // Tomorrow, today and yesterday as of this build.
  const now = Date.now();
  // The days and the status checks share one `now`, so a render that falls on midnight cannot mix
  // two dates.
  const today = localMidnight(now);
  // At 14:00 on 5 May this gives 6, 5 and 4 May, each at local midnight.
  const days = [addDays(today, 1), today, addDays(today, -1)];
  // Positions follow `matchStatusFilters`, which the chip bar indexes in both directions. Only
  // "all" has no availability check, so there is a choice left on any day.
  const statusItems = [
    filterChipItem('الكل'),
    filterChipItem('مباشرة', {
      icon: <MatchesIcon name="live" size={14} className={styles.liveIcon} />,
      enabled: query.isStatusAvailable('live', now),
    }),
    filterChipItem('القادمة', {
      icon: <MatchesIcon name="clock" size={14} />,
      enabled: query.isStatusAvailable('upcoming', now),
    }),
    filterChipItem('المنتهية', {
      icon: <MatchesIcon name="done" size={14} />,
      enabled: query.isStatusAvailable('finished', now),
    }),
  ];

  // A date outside the three days gives index -1, so no pill matches it. The chip follows
  // `effectiveStatus`, not the stored status, which may not suit the day. The audience bar has
  // three cases: nothing after an error, the bar once countries are delivered, and a gap while
  // they are awaited.
  return (
    <>
      {!tv && <BrandAppBar showSearch showNotifications showMenu />}
      <ScreenTitle title="المباريات" icon="football" />
      <div className={styles.controls}>
        <PillToggleBar
          labels={dayLabels}
          selectedIndex={days.findIndex((day) => isSameDay(day, query.date))}
          onSelected={(i) => actions.publish((q) => q.withDate(days[i]!))}
        />
        <FilterChipBar
          items={statusItems}
          selectedIndex={matchStatusFilters.indexOf(query.effectiveStatus(now))}
          onSelected={(i) => actions.publish((q) => q.copyWith({ status: matchStatusFilters[i] }))}
        />
        <DateButton day={query.date} onPick={(day) => actions.publish((q) => q.withDate(day))} />
        {countries.status === 'error' ? null : delivered ? (
          <AudienceBar
            countries={ordered}
            code={code}
            onlyCountry={query.onlyCountry}
            onCode={actions.onCode}
            onOnlyCountry={actions.onOnlyCountry}
          />
        ) : (
          <div className={styles.gap8} />
        )}
        <FilterButtons
          competitionSet={query.competitionId !== undefined}
          teamSet={query.teamId !== undefined}
          onCompetition={() => onOpenDialog('competition')}
          onClearCompetition={() => actions.publish((q) => q.copyWith({ clearCompetition: true }))}
          onTeam={() => onOpenDialog('team')}
          onClearTeam={() => actions.publish((q) => q.copyWith({ clearTeam: true }))}
        />
      </div>
    </>
  );
});
