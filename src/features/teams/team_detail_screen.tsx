/*
 * Loads one team by its path text and shows it with a favourite control and a list of matches. The
 * screen watches a provider keyed by the id; AsyncBody picks what to show for its value and calls
 * the builder with the loaded team. The matches arrive as raw JSON objects, so embeddedMatchRow
 * first reduces each to plain texts and an optional path, and the row component only has to draw
 * them.
 */
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import { autoDisposeAsyncProvider, family } from '../../core/providers';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { textStyles } from '../../core/theme/app_theme';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { AsyncBody } from '../../core/widgets/async_body';
import { FavoriteButton, useFavoriteToggle } from '../../core/widgets/favorite_toggle';
import { segment, useKitNavigator } from '../../core/widgets/kit_navigation';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { PageBar, PageFrame } from '../../core/widgets/page_frame';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { SkeletonList } from '../../core/widgets/skeleton';
import type { Team } from '../../data/models/team';
import styles from './teams.module.css';

/** One team per path text; the text goes to the server as it came (one encoded segment). */
export const teamDetailProvider = family((id: string) =>
  autoDisposeAsyncProvider<Team>((ref) => ref.watch(kovraApiProvider).teamDetail(id), {
    name: `teamDetail(${id})`,
  }),
);

/** "/teams/:id": the team, its favourite control and the matches embedded in its record. */
export function TeamDetailScreen({ id }: { id: string }) {
  const container = useContainer();
  const value = useWatch(teamDetailProvider(id));
  // Serves both the pull gesture and the retry after an error. It invalidates the provider for
  // this id, the same one watched above, so other teams' entries are not touched.
  const reload = () => reloadFromServer(container, () => container.invalidate(teamDetailProvider(id)));
  return (
    <PageFrame testId="team-detail-screen">
      <PageBar title="تفاصيل الفريق" />
      <PullToRefresh onRefresh={reload} testId="team-detail-scroller" className={styles.scroller}>
        <div className={styles.body}>
          <AsyncBody
            value={value}
            builder={(team) => <TeamDetail team={team} />}
            onRetry={reload}
            loading={<SkeletonList count={4} />}
          />
        </div>
      </PullToRefresh>
    </PageFrame>
  );
}

/** The row of one embedded match, read straight from the server's object. */
export interface EmbeddedMatchRow {
  title: string;
  subtitle: string;
  /** The path to open; none when the object has no id. */
  path: string | undefined;
}

/**
 * Accepts any object without throwing on missing fields. The start is shown as the server wrote
 * it, with no date formatting: the number 1700000000 becomes the text '1700000000'. A numeric id,
 * 0 included, gives a path; a blank text id gives none. The trim only tests for blankness, so the
 * id itself is passed on untrimmed, and 'a/b' becomes '/matches/a%2Fb', which keeps it one
 * segment.
 */
export function embeddedMatchRow(json: JsonObject): EmbeddedMatchRow {
  const id = json.id;
  const startsAt = json.starts_at;
  return {
    title: `${sideName(json.home_team)} × ${sideName(json.away_team)}`,
    subtitle: startsAt === undefined || startsAt === null ? '' : String(startsAt),
    path:
      typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')
        ? `/matches/${segment(id)}`
        : undefined,
  };
}

/**
 * Falls back to a dash in three cases: the side is no object, its name is missing or null, or the
 * name is blank after trimming. A name that is not text is converted, so 5 would show as '5'.
 */
function sideName(side: unknown): string {
  const name = isJsonObject(side) ? side.name : undefined;
  const textForm = name === undefined || name === null ? '' : String(name).trim();
  return textForm === '' ? '—' : textForm;
}

/**
 * The toggle sends the id from the loaded record, not the path text, so the control exists only
 * once the team has arrived.
 */
function TeamDetail({ team }: { team: Team }) {
  const toggle = useFavoriteToggle('team');
  return (
    <div className={styles.detail}>
      <span className={styles.detailLogo}>
        <NetworkImageView url={team.logo} width={96} height={96} fit="contain" fallbackIcon="shield" />
      </span>
      <h2 className={`${textStyles.headlineSmall} ${styles.detailName}`}>{team.displayName}</h2>
      {team.country && <p className={styles.detailCountry}>{team.country.displayName}</p>}
      <div className={styles.detailAction}>
        <FavoriteButton onPress={() => toggle(team.id)} />
      </div>
      <h3 className={styles.heading}>مباريات قادمة / حديثة</h3>
      {team.upcomingEvents.length === 0 ? (
        <p className={styles.muted}>لا توجد مباريات مرتبطة حالياً</p>
      ) : (
        <ul className={styles.matches}>
          {team.upcomingEvents.map((json, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's rows, in order, may lack ids
            <EmbeddedMatch key={index} row={embeddedMatchRow(json)} />
          ))}
        </ul>
      )}
    </div>
  );
}

function EmbeddedMatch({ row }: { row: EmbeddedMatchRow }) {
  // Called before the path is examined, since hooks must run in the same order on every render,
  // even for a row that cannot be opened.
  const navigator = useKitNavigator();
  const content = (
    <div className={styles.matchRow}>
      <span className={styles.matchTitle}>{row.title}</span>
      <span className={styles.matchSubtitle}>{row.subtitle}</span>
    </div>
  );
  // Copied to a const so that the check against undefined still holds inside the onTap closure;
  // TypeScript drops such narrowing for a property like row.path.
  const path = row.path;
  return (
    <li data-testid="team-match-row" data-openable={path !== undefined || undefined}>
      {path === undefined ? (
        content
      ) : (
        <TvFocusable className={styles.rowTarget} borderRadius={12} onTap={() => navigator.push(path)}>
          {content}
        </TvFocusable>
      )}
    </li>
  );
}
