/*
 * Shows one team's line-up with its substitutes and coach, and lets the user switch teams by chip.
 * The state holds only what was chosen; which line-up that means is worked out again on each
 * render against the current, ordered list. The starting players go to the pitch when their grid
 * positions can be used and to a plain list otherwise. A refreshed match therefore changes the
 * content without resetting the choice, as long as the component stays mounted.
 */
import { useState } from 'react';
import { BidiText } from '../../core/widgets/bidi_text';
import { teamName } from '../../core/widgets/match_score_text';
import { SportsMedia } from '../../core/widgets/sports_media';
import type { LineupPlayer, MatchEvent } from '../../data/models/event';
import styles from './match_insights.module.css';
import { InsightEmpty, Panel, PlayerPortrait } from './match_insights_parts';
import { LineupPitch } from './match_insights_pitch';
import {
  lineupPitchRows,
  orderLineups,
  positionLabel,
  shownLineupIndex,
  shownName,
} from './match_insights_pitch_rules';

/** One team's line-up at a time, chosen by its chip; the choice survives the page's refreshes. */
export function MatchLineups({ match }: { match: MatchEvent }) {
  // Undefined until a chip is pressed, and also after choosing a line-up that has no team; the
  // index below is then all that identifies the choice.
  const [selectedTeamId, setSelectedTeamId] = useState<number | undefined>(undefined);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const lineups = orderLineups(match);
  // This return must stay below both useState calls, since React needs the same hooks in the same
  // order on every render, including one where the line-ups are missing.
  if (lineups.length === 0) {
    return (
      <InsightEmpty icon="group" title="التشكيلة غير متاحة" message="ستظهر التشكيلة عند إعلانها من المصدر." />
    );
  }
  // With Away chosen at place 1 and a refresh that brings only Away, the result is 0. The stored
  // values are not rewritten, so nothing has to be corrected when the home line-up returns.
  const shownIndex = shownLineupIndex(lineups, selectedTeamId, selectedIndex);
  // The assertion relies on the list being non-empty, checked above, and on the index lying within
  // it.
  const shown = lineups[shownIndex]!;
  // Undefined means the grid is unusable, for example when two players share 2:2 or nobody is
  // named yet; the list below then takes the place of the pitch.
  const rows = lineupPitchRows(shown.startingXi);
  const formation = shown.formation?.trim() ?? '';
  return (
    <div className={styles.list} data-testid="match-lineups">
      <div className={styles.chips}>
        {lineups.map((lineup, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a line-up may come without a team; the place is the identity
            key={index}
            type="button"
            className={styles.chip}
            aria-pressed={index === shownIndex}
            data-testid="lineup-chip"
            onClick={() => {
              // Both values are stored together so that they describe the same chip; storing only
              // one would leave the other pointing at an earlier choice.
              setSelectedTeamId(lineup.team?.id);
              setSelectedIndex(index);
            }}
          >
            <SportsMedia url={lineup.team?.logo} size={20} kind="team" padding={0} />
            {lineup.team ? teamName(lineup.team) : 'فريق'}
          </button>
        ))}
      </div>
      <div className={styles.lineupHeading}>
        <h3 className={styles.subheading}>التشكيلة الأساسية</h3>
        {formation !== '' && (
          <span className={styles.formation} dir="ltr" data-testid="lineup-formation">
            {formation}
          </span>
        )}
      </div>
      {rows !== undefined ? (
        <LineupPitch rows={rows} />
      ) : (
        <Panel testId="lineup-list">
          <p className={styles.note}>مراكز اللاعبين غير متاحة من المصدر</p>
          {shown.startingXi.length === 0 ? (
            <p className={styles.note}>لم تُعلن الأسماء بعد</p>
          ) : (
            <PlayerRows players={shown.startingXi} />
          )}
        </Panel>
      )}
      <Panel testId="lineup-substitutes">
        <h3 className={styles.subheading}>البدلاء</h3>
        {shown.substitutes.length === 0 ? (
          <p className={styles.note}>غير متاحين حاليًا</p>
        ) : (
          <PlayerRows players={shown.substitutes} />
        )}
        {shown.coachName?.trim() && (
          <>
            <hr className={styles.divider} />
            <p className={styles.note}>
              {'المدرب: '}
              <bdi>{shown.coachName}</bdi>
            </p>
          </>
        )}
      </Panel>
    </div>
  );
}

function PlayerRows({ players }: { players: readonly LineupPlayer[] }) {
  return (
    <ul className={styles.playerRows}>
      {players.map((player, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: players may come without an id; the place is the identity
        <PlayerRow key={index} player={player} />
      ))}
    </ul>
  );
}

function PlayerRow({ player }: { player: LineupPlayer }) {
  // Undefined leaves the position out of the row, while a missing number keeps its column and
  // shows a dash.
  const position = positionLabel(player.position);
  return (
    <li className={styles.playerRow} data-testid="player-row">
      <PlayerPortrait player={player} size={34} />
      <span className={styles.playerNumber} dir="ltr">
        {player.number ?? '—'}
      </span>
      <BidiText text={shownName(player.name)} className={styles.playerName} maxLines={1} />
      {position !== undefined && <span className={styles.playerPosition}>{position}</span>}
    </li>
  );
}
