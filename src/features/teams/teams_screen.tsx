/*
 * Shows a searchable list of teams. Typed text stays in component state until the form is
 * submitted; the controller then holds it trimmed, and teamsProvider, which watches it, asks the
 * API again and feeds the list body. The screen also remembers the last submitted text itself,
 * because the provider's copy does not outlive the time the page is covered, and a layout effect
 * puts it back. Retry and pull-to-refresh share one reload, and tapping a row pushes that team's
 * page.
 */
import { type FormEvent, useLayoutEffect, useRef, useState } from 'react';
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import { autoDisposeAsyncProvider, StateController, stateProvider } from '../../core/providers';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { componentStyles } from '../../core/theme/app_theme';
import { AsyncBody } from '../../core/widgets/async_body';
import { KitIcon } from '../../core/widgets/kit_icon';
import { segment, useKitNavigator } from '../../core/widgets/kit_navigation';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { PageBar, PageFrame } from '../../core/widgets/page_frame';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Paginated } from '../../data/models/paginated';
import type { Team } from '../../data/models/team';
import styles from './teams.module.css';

/** The submitted search text; setting the same text again publishes nothing. */
export class TeamsQueryController extends StateController<string> {
  /**
   * Trimming here makes ' Hilal ' and 'Hilal' the same state, and turns a text of blanks into the
   * empty text, which means no search.
   */
  submit(text: string): void {
    this.state = text.trim();
  }
}

/** Dropped with the page, so coming back starts from the empty text. */
export const teamsQueryProvider = stateProvider<TeamsQueryController, string>(
  () => new TeamsQueryController(''),
  { name: 'teamsQuery', autoDispose: true },
);

/** The first page of teams for the submitted text (every team for the empty text); no further pages. */
export const teamsProvider = autoDisposeAsyncProvider<Paginated<Team>>(
  async (ref) => {
    // Both values are watched, not just read, so a change to either runs the request again.
    // Watching also keeps the query alive as long as the list is.
    const api = ref.watch(kovraApiProvider);
    const query = ref.watch(teamsQueryProvider);
    return api.teams(query === '' ? undefined : query);
  },
  { name: 'teams' },
);

/** "/teams": a search field and the teams that match the submitted name. */
export function TeamsScreen() {
  const container = useContainer();
  const value = useWatch(teamsProvider);
  // The raw field text, blanks included. Typing changes only this, so no request goes out per
  // keystroke.
  const [text, setText] = useState('');
  // A page covered by another stops watching, so its query is dropped meanwhile; the field keeps its text,
  // so the list must come back with the search it shows.
  const submitted = useRef('');
  // Runs when the page's effects are attached, not on every render. At first both texts are empty
  // and nothing is submitted; after a search for 'Hilal' the recreated query is empty, differs
  // from the ref, and gets 'Hilal' again before the browser paints.
  useLayoutEffect(() => {
    if (container.read(teamsQueryProvider) !== submitted.current)
      container.read(teamsQueryProvider.controller).submit(submitted.current);
  }, [container]);
  // Only the list is invalidated; the query stays, so a reload repeats the current search.
  const reload = () => reloadFromServer(container, () => container.invalidate(teamsProvider));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new document, losing the
    // page's state.
    event.preventDefault();
    // Kept trimmed, because the effect above compares it with the controller's trimmed state.
    submitted.current = text.trim();
    container.read(teamsQueryProvider.controller).submit(text);
  };

  return (
    <PageFrame testId="teams-screen">
      <PageBar title="الفرق" />
      <form className={styles.searchForm} onSubmit={submit}>
        <span className={styles.searchIcon}>
          <KitIcon name="search" size={20} />
        </span>
        <input
          type="search"
          className={`${componentStyles.input} ${styles.searchInput}`}
          placeholder="ابحث عن فريق..."
          aria-label="ابحث عن فريق..."
          enterKeyHint="search"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </form>
      <PullToRefresh onRefresh={reload} testId="teams-scroller" className={styles.scroller}>
        <div className={styles.body}>
          <AsyncBody
            value={value}
            builder={(page) => <TeamRows teams={page.items} />}
            onRetry={reload}
            isEmpty={(page) => page.items.length === 0}
            emptyMessage="لا توجد فرق مطابقة"
          />
        </div>
      </PullToRefresh>
    </PageFrame>
  );
}

/**
 * Rows are keyed by team id, so a team found by two searches in a row keeps its element.
 */
function TeamRows({ teams }: { teams: readonly Team[] }) {
  const navigator = useKitNavigator();
  return (
    <ul className={styles.rows}>
      {teams.map((team) => (
        <li key={team.id}>
          <TvFocusable
            className={styles.rowTarget}
            borderRadius={14}
            onTap={() => navigator.push(`/teams/${segment(team.id)}`)}
            testId="team-row"
          >
            <div className={styles.row}>
              <NetworkImageView url={team.logo} width={42} height={42} fit="contain" fallbackIcon="shield" />
              <div className={styles.rowText}>
                <span className={styles.rowName}>{team.displayName}</span>
                {team.country && <span className={styles.rowCountry}>{team.country.displayName}</span>}
              </div>
            </div>
          </TvFocusable>
        </li>
      ))}
    </ul>
  );
}
