/*
 * Draws a match as a tappable card in three layouts: a narrow strip card, a full-width list card
 * and a compact row. Badge, time, score and clock all follow the single state from
 * `matchCardState`, which tests live first, then finished, then upcoming, so the parts of one card
 * agree with each other. A tap passes the match id to `useOpenMatch`, whose busy flag is shared by
 * all cards, so a second tap during an opening does nothing. Teams and competition may be missing,
 * and the cards pass that on to the logo and name helpers. The hero card and score helpers are
 * re-exported, so importers can take them from here too.
 */
import { competitionDisplay, type MatchEvent } from '../../data/models/event';
import type { Team } from '../../data/models/team';
import { TvFocusable } from '../adaptive/adaptive_display';
import { DateFormatters } from '../utils/date_formatters';
import { BidiText } from './bidi_text';
import { LiveBadge } from './live_badge';
import styles from './match_cards.module.css';
import { MatchClockText } from './match_clock';
import { MatchScoreText, matchCardState, teamName } from './match_score_text';
import { useOpenMatch } from './open_match';
import { ScaleDown } from './scale_down';
import { SportsMedia } from './sports_media';

export { HeroMatchCard } from './hero_match_card';
export { type MatchCardState, MatchScoreText, matchCardState, teamName } from './match_score_text';

/** The top line of a live-strip card: badge and minute, kick-off time, or the status. */
function LiveCardHeader({ match }: { match: MatchEvent }) {
  // The live strip card also has to cope with matches that are not live, so the state is worked
  // out here and not assumed.
  const state = matchCardState(match);
  if (state === 'live') {
    // Minute 90 with 3 extra gives "90+3'". When no minute is known the label is empty, and `||`
    // (not `??`) then puts "LIVE" in its place.
    const minute = DateFormatters.minuteLabel(match.liveMinute, match.extraMinute);
    return (
      <div className={styles.liveHeader}>
        <LiveBadge />
        <span dir="ltr" className={styles.redLabel}>
          {minute || 'LIVE'}
        </span>
      </div>
    );
  }
  // Finished and other matches share the status label; only an upcoming one shows its kick-off
  // time. The fixed direction keeps digits and colon in order within a right-to-left card.
  return (
    <div className={styles.liveHeader}>
      <span dir="ltr" className={styles.redLabel}>
        {state === 'upcoming' ? DateFormatters.time(match.kickoffAt) : match.displayStatusLabel}
      </span>
    </div>
  );
}

/** The narrow card of the live strips, 152 wide. */
export function LiveMatchCard({ match }: { match: MatchEvent }) {
  // The returned function remembers whether this card is still mounted, so a strip that drops the
  // card during an advert does not lead to a page opening afterwards.
  const open = useOpenMatch();
  return (
    <TvFocusable
      className={styles.liveTarget}
      borderRadius={12}
      onTap={() => open(match.id)}
      testId="live-match-card"
    >
      <div className={styles.liveCard}>
        <LiveCardHeader match={match} />
        <div className={styles.liveTeams}>
          <SportsMedia url={match.homeTeam?.logo} size={26} kind="team" padding={0} />
          <MatchScoreText match={match} className={styles.liveScore} />
          <SportsMedia url={match.awayTeam?.logo} size={26} kind="team" padding={0} />
        </div>
        <div className={styles.liveNames}>
          <BidiText
            text={teamName(match.homeTeam)}
            maxLines={2}
            textAlign="center"
            className={styles.liveName}
          />
          <span className={styles.times}>×</span>
          <BidiText
            text={teamName(match.awayTeam)}
            maxLines={2}
            textAlign="center"
            className={styles.liveName}
          />
        </div>
        <div className={styles.liveCaption}>{competitionDisplay(match.competition)}</div>
      </div>
    </TvFocusable>
  );
}

/** The full-width card of the matches list. */
export function MatchListCard({ match }: { match: MatchEvent }) {
  const open = useOpenMatch();
  const state = matchCardState(match);
  // Only these two states print numbers (or "–") and get the big style. "VS" and status labels
  // such as "مؤجلة" come from the same component but are words, so they take the small one.
  const scored = state === 'live' || state === 'finished';
  // `data-live` is either true or absent: React leaves out an undefined attribute but would write
  // `false` as the text "false", which a bare `[data-live]` selector still matches. The empty last
  // slot mirrors the badge or time slot across the competition. The status label appears under the
  // score only for finished matches, since for the "other" state `MatchScoreText` already prints
  // it, and a second copy would repeat it.
  return (
    <TvFocusable
      className={styles.listTarget}
      borderRadius={12}
      onTap={() => open(match.id)}
      testId="match-list-card"
    >
      <div className={styles.listCard} data-live={state === 'live' || undefined}>
        <div className={styles.listTop}>
          <span className={styles.slot}>
            {state === 'live' ? (
              <LiveBadge />
            ) : (
              <span className={styles.kickoff}>{DateFormatters.time(match.kickoffAt)}</span>
            )}
          </span>
          <span className={styles.listCompetition}>
            <SportsMedia url={match.competition?.logo} size={22} kind="competition" padding={0} />
            <span className={styles.listCaption}>{competitionDisplay(match.competition)}</span>
          </span>
          <span className={styles.slot} />
        </div>
        <div className={styles.listTeams}>
          <ListTeam team={match.homeTeam} />
          <div className={styles.scoreBlock}>
            <MatchScoreText match={match} className={scored ? styles.listScoreBig : styles.listScoreSmall} />
            {state === 'live' && <MatchClockText match={match} className={styles.listClock} />}
            {state === 'finished' && <span className={styles.redLabel}>{match.displayStatusLabel}</span>}
          </div>
          <ListTeam team={match.awayTeam} />
        </div>
      </div>
    </TvFocusable>
  );
}

/**
 * Takes an undefined team on purpose: the logo address is then undefined too, and the name becomes
 * "—", so the side keeps its place in the card.
 */
function ListTeam({ team }: { team: Team | undefined }) {
  return (
    <div className={styles.listTeam}>
      <SportsMedia url={team?.logo} size={36} kind="team" padding={0} />
      <BidiText text={teamName(team)} maxLines={2} textAlign="center" className={styles.listTeamName} />
    </div>
  );
}

/** The compact row of the today lists, search results and favourites. */
export function TodayMatchRow({ match }: { match: MatchEvent }) {
  const open = useOpenMatch();
  // The "vs" between the names is the same in every state. Score, clock and kick-off are left to
  // `RowStatus` at the end of the row, so a change of state alters only that column and not the
  // team names.
  return (
    <TvFocusable
      className={styles.rowTarget}
      borderRadius={12}
      onTap={() => open(match.id)}
      testId="today-match-row"
    >
      <div className={styles.row}>
        <SportsMedia url={match.competition?.logo} size={24} kind="competition" padding={0} />
        <div className={styles.rowMiddle}>
          <div className={styles.rowTeams}>
            <RowTeam team={match.homeTeam} />
            <span className={styles.vs}>vs</span>
            <RowTeam team={match.awayTeam} />
          </div>
          <div className={styles.rowCaption}>{competitionDisplay(match.competition)}</div>
        </div>
        <ScaleDown className={styles.status} align="end">
          <RowStatus match={match} />
        </ScaleDown>
      </div>
    </TvFocusable>
  );
}

/**
 * Differs from `ListTeam` in its smaller logo and in giving no `textAlign`, so the name keeps the
 * default alignment of `BidiText` and is not centred.
 */
function RowTeam({ team }: { team: Team | undefined }) {
  return (
    <div className={styles.rowTeam}>
      <SportsMedia url={team?.logo} size={20} kind="team" padding={0} />
      <BidiText text={teamName(team)} maxLines={2} className={styles.rowTeamName} />
    </div>
  );
}

/**
 * Picks one of three columns by state. The early returns make the last one the default, which
 * therefore serves both upcoming and other matches.
 */
function RowStatus({ match }: { match: MatchEvent }) {
  const state = matchCardState(match);
  if (state === 'live') {
    // The clock runs a ticker of its own, so the seconds advance without rendering the row, its
    // logos or the score again.
    return (
      <div className={styles.statusColumn}>
        <LiveBadge />
        <MatchScoreText match={match} className={styles.rowScore} />
        <MatchClockText match={match} className={styles.rowClock} />
      </div>
    );
  }
  if (state === 'finished') {
    // "FT" is fixed text here, whereas the list card prints the match's own status label for a
    // finished match.
    return (
      <div className={styles.statusColumn}>
        <MatchScoreText match={match} className={styles.rowScore} />
        <span className={styles.mutedSmall}>FT</span>
      </div>
    );
  }
  // A postponed match lands here as well, so it shows kick-off time and day, not its status label.
  // Without a kick-off the day is worked out from the current time, which gives the label for
  // today.
  return (
    <div className={styles.statusColumn}>
      <span className={styles.rowKickoff}>{DateFormatters.time(match.kickoffAt)}</span>
      <span className={styles.mutedSmall}>
        {DateFormatters.relativeDayLabel(match.kickoffAt ?? Date.now())}
      </span>
    </div>
  );
}
