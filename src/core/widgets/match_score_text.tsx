import type { ReactNode } from 'react';
import type { MatchEvent } from '../../data/models/event';
import type { Team } from '../../data/models/team';
import { localizedName } from '../utils/locale_names';
import styles from './match_cards.module.css';

export type MatchCardState = 'live' | 'finished' | 'upcoming' | 'other';

/** The one state a card shows a match in. */
export function matchCardState(match: MatchEvent): MatchCardState {
  if (match.live) return 'live';
  if (match.finished) return 'finished';
  if (match.upcoming) return 'upcoming';
  return 'other';
}

/** A team's display name; "—" without one. */
export const teamName = (team: Team | undefined) => localizedName(team?.name, team?.nameAr, team?.nameEn);

/**
 * Score or status, always laid out left to right: away, " - ", home, so that in the right-to-left card each
 * number stands on its team's side. A missing score counts as 0; both missing reads "–".
 */
export function MatchScoreText({ match, className }: { match: MatchEvent; className?: string }) {
  const state = matchCardState(match);
  let content: ReactNode;
  if (state === 'live' || state === 'finished') {
    content =
      match.homeScore === undefined && match.awayScore === undefined ? (
        '–'
      ) : (
        <>
          <span>{match.awayScore ?? 0}</span>
          <span> - </span>
          <span>{match.homeScore ?? 0}</span>
        </>
      );
  } else {
    content = state === 'upcoming' ? 'VS' : match.displayStatusLabel;
  }
  return (
    <span
      dir="ltr"
      className={className ? `${styles.score} ${className}` : styles.score}
      data-testid="match-score"
    >
      {content}
    </span>
  );
}
