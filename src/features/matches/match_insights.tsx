/*
 * Draws a match's timeline and its statistics, and passes on the line-ups view and the card from
 * sibling modules. Each exported view first answers an empty source list with a placeholder, then
 * hands the raw data to the rules module, which orders, labels and weighs it. The private row,
 * heading and card components only turn those results into markup. Nothing here holds state, so
 * what is shown follows from the props of the current render.
 */
import { tvReadableProps } from '../../core/adaptive/adaptive_display';
import { DateFormatters } from '../../core/utils/date_formatters';
import { BidiText } from '../../core/widgets/bidi_text';
import { teamName } from '../../core/widgets/match_score_text';
import { SportsMedia } from '../../core/widgets/sports_media';
import type { MatchEvent, TimelineItem } from '../../data/models/event';
import type { Team } from '../../data/models/team';
import styles from './match_insights.module.css';
import { MatchDetailIcon } from './match_insights_icons';
import { InsightEmpty, Panel } from './match_insights_parts';
import {
  orderTimeline,
  type StatisticRow,
  statisticBar,
  statisticsTable,
  statisticText,
  timelineLook,
} from './match_insights_rules';

// The timeline, statistics and line-ups of a match: read-only views rebuilt from each refreshed match.
export { MatchLineups } from './match_insights_lineups';
export { Panel } from './match_insights_parts';

/** The match events, newest first; the page's list scrolls them. */
export function MatchTimeline({ timeline }: { timeline: readonly TimelineItem[] }) {
  // The check looks at the raw list because ordering drops nothing: past this point there is at
  // least one row.
  if (timeline.length === 0) {
    return (
      <InsightEmpty
        icon="sports"
        title="لا توجد أحداث"
        message="ستظهر أحداث المباراة عند توفرها من المصدر."
      />
    );
  }
  // Sorting works on a copy, so the caller's list keeps its order. 90+3 comes before a plain 90,
  // whose added time counts as 0, and an item without a minute counts as -1 and ends up last.
  // Because a new event shifts the index keys of the rows below it, TimelineRow should keep no
  // state of its own.
  return (
    <ol className={styles.timeline} data-testid="match-timeline">
      {orderTimeline(timeline).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id of their own; the place is the identity
        <TimelineRow key={index} item={item} />
      ))}
    </ol>
  );
}

function TimelineRow({ item }: { item: TimelineItem }) {
  // Type "Card" with detail "Red Card" gives the red card title, the card icon and the red tone.
  // The second caption is computed for every item but appears only beside an assist name.
  const look = timelineLook(item);
  return (
    <li className={styles.timelineRow} data-testid="timeline-row" {...tvReadableProps()}>
      <span className={styles.minute} dir="ltr" data-testid="timeline-minute">
        {DateFormatters.minuteLabel(item.elapsed, item.extraMinute)}
      </span>
      <span className={styles.rule} aria-hidden="true" />
      <Panel className={styles.timelinePanel}>
        <span className={styles.timelineIcon} data-tone={look.tone}>
          <MatchDetailIcon name={look.icon} size={20} />
        </span>
        <SportsMedia url={item.team?.logo} size={24} kind="team" padding={0} />
        <span className={styles.timelineText}>
          <span className={styles.timelineTitle}>{look.title}</span>
          {item.playerName && <BidiText text={item.playerName} className={styles.timelinePlayer} />}
          {item.assistPlayerName && (
            <span className={styles.timelineSecond}>
              {`${look.secondCaption}: `}
              <bdi>{item.assistPlayerName}</bdi>
            </span>
          )}
          {item.comments && <span className={styles.timelineComment}>{item.comments}</span>}
        </span>
      </Panel>
    </li>
  );
}

/** The two teams figure by figure, the most telling figures first. */
export function MatchStatistics({ match }: { match: MatchEvent }) {
  // Only a match with no statistics entries stops here. Entries whose team ids fit neither side go
  // on and yield the headings with a note below them.
  if (match.statistics.length === 0) {
    return (
      <InsightEmpty
        icon="barChart"
        title="الإحصائيات غير متاحة"
        message="ستظهر الأرقام عند توفرها من المصدر."
      />
    );
  }
  // Names of both sides are merged without duplicates, which is what lets the row name serve as
  // the React key.
  const table = statisticsTable(match);
  return (
    <div className={styles.list} data-testid="match-statistics">
      <Panel className={styles.headings}>
        <TeamHeading team={table.homeTeam} side="home" />
        <TeamHeading team={table.awayTeam} side="away" />
      </Panel>
      {table.rows.length === 0 ? (
        <p className={styles.note}>لا توجد إحصائيات مرتبطة بالفريقين حاليًا</p>
      ) : (
        table.rows.map((row) => <StatisticCard key={row.name} row={row} />)
      )}
    </div>
  );
}

/**
 * The team is undefined when neither the match nor that side's statistics supplies one, so the
 * logo is read optionally.
 */
function TeamHeading({ team, side }: { team: Team | undefined; side: 'home' | 'away' }) {
  return (
    <div className={styles.teamHeading}>
      <SportsMedia url={team?.logo} size={36} kind="team" />
      <BidiText text={teamName(team)} className={styles.teamHeadingName} textAlign="center" maxLines={2} />
      <span className={styles.underline} data-side={side} />
    </div>
  );
}

function StatisticCard({ row }: { row: StatisticRow }) {
  // Values "55%" and "45%" give weights 5500 and 4500. With 0 against 3 the home weight is 0 and
  // its segment is left out, so the away one fills the track. With 0 against 0, or a value that is
  // not a number, there is no bar and the track is marked empty, while both texts still show what
  // was sent.
  const bar = statisticBar(row.home, row.away);
  return (
    <Panel testId="statistic-card" readable>
      <div className={styles.statisticLine}>
        <span className={styles.statisticValue} dir="ltr" data-side="home">
          {statisticText(row.home)}
        </span>
        <span className={styles.statisticLabel}>{row.label}</span>
        <span className={styles.statisticValue} dir="ltr" data-side="away">
          {statisticText(row.away)}
        </span>
      </div>
      {/* Left to right: the away share on the left, the home share ends at the right under its value. */}
      <div
        className={styles.bar}
        dir="ltr"
        data-testid="statistic-bar"
        data-empty={bar === undefined || undefined}
      >
        {bar !== undefined && bar.away > 0 && (
          <span className={styles.barAway} style={{ flexGrow: bar.away }} data-weight={bar.away} />
        )}
        {bar !== undefined && bar.home > 0 && (
          <span className={styles.barHome} style={{ flexGrow: bar.home }} data-weight={bar.home} />
        )}
      </div>
    </Panel>
  );
}
