/*
 * Draws a match as a large artwork card with the competition on top, the two teams around the
 * score, and an optional button below. The match's card state decides the centre and the button's
 * caption, while the artwork is chosen separately and left out when there is none, so the gradient
 * layer stands alone behind the shade and glow. A tap on the card and a tap on the button both
 * open the same match through one shared function.
 */
import { competitionDisplay, type MatchEvent } from '../../data/models/event';
import type { Team } from '../../data/models/team';
import { TvFocusable } from '../adaptive/adaptive_display';
import { DateFormatters } from '../utils/date_formatters';
import { BidiText } from './bidi_text';
import styles from './hero_match_card.module.css';
import { KitIcon } from './kit_icon';
import { LiveBadge } from './live_badge';
import { MatchClockText } from './match_clock';
import { MatchScoreText, matchCardState, teamName } from './match_score_text';
import { NetworkImageView } from './network_image_view';
import { useOpenMatch } from './open_match';
import { ScaleDown } from './scale_down';
import { SportsMedia } from './sports_media';

/**
 * The artwork of a hero card: the first present of the match's hero image, its poster, the competition's
 * hero image and its cover. A present but empty value means no artwork (it does not fall through).
 */
export function heroArtwork(match: MatchEvent): string | undefined {
  // Only undefined is skipped, so order and presence decide, not content: with a hero image of ""
  // and a poster of "p.jpg" the search stops at "", and the poster is not used.
  const first = [
    match.heroImage,
    match.poster,
    match.competition?.heroImage,
    match.competition?.coverUrl,
  ].find((value) => value !== undefined);
  // Blank text counts as empty here and gives undefined. A usable value is returned as it was
  // written, with any surrounding blanks still on it.
  return first?.trim() ? first : undefined;
}

/** The large artwork card of the home carousel; dark in both palettes. */
export function HeroMatchCard({ match, showWatchButton }: { match: MatchEvent; showWatchButton: boolean }) {
  // Taken once during render because it is a hook; the tap handlers below then call the returned
  // function with the match id.
  const open = useOpenMatch();
  // "live" adds the badge, shows the match clock and captions the button for watching. "finished"
  // shows the status label, and any other state shows the kickoff time; both of these caption the
  // button for match details.
  const state = matchCardState(match);
  const artwork = heroArtwork(match);
  return (
    <TvFocusable
      className={styles.target}
      borderRadius={16}
      onTap={() => open(match.id)}
      testId="hero-match-card"
    >
      <div className={styles.card}>
        <div className={styles.gradient} />
        {artwork !== undefined && (
          <div className={styles.artwork}>
            <NetworkImageView url={artwork} fit="cover" fallbackIcon="stadium" className={styles.fill} />
          </div>
        )}
        <div className={styles.shade} />
        <div className={styles.glow} />
        <ScaleDown className={styles.contentBox} fit="both">
          <div className={styles.content}>
            <div className={styles.competition}>
              <SportsMedia url={match.competition?.logo} size={20} kind="competition" padding={0} />
              <span className={styles.competitionCaption}>{competitionDisplay(match.competition)}</span>
            </div>
            <div className={styles.teams}>
              <HeroTeam team={match.homeTeam} />
              <div className={styles.centre}>
                {state === 'live' && <LiveBadge />}
                <ScaleDown className={styles.scoreBox}>
                  <MatchScoreText match={match} className={styles.score} />
                </ScaleDown>
                {state === 'live' ? (
                  <MatchClockText match={match} className={styles.greyLabel} />
                ) : (
                  <span dir="ltr" className={styles.greyLabel}>
                    {state === 'finished' ? match.displayStatusLabel : DateFormatters.time(match.kickoffAt)}
                  </span>
                )}
              </div>
              <HeroTeam team={match.awayTeam} />
            </div>
            {showWatchButton && (
              <button
                type="button"
                className={styles.watch}
                onClick={(event) => {
                  // The card's own tap would open it a second time.
                  event.stopPropagation();
                  // Same target as the card's tap, so with propagation stopped one press opens the
                  // match exactly once.
                  open(match.id);
                }}
              >
                <KitIcon name="play" size={18} />
                {state === 'live' ? 'مشاهدة مباشرة' : 'تفاصيل المباراة'}
              </button>
            )}
          </div>
        </ScaleDown>
      </div>
    </TvFocusable>
  );
}

/**
 * One side of the card. The team may be undefined: the logo address is then undefined too, and the
 * name is whatever `teamName` gives for no team, so the side keeps its place in the row.
 */
function HeroTeam({ team }: { team: Team | undefined }) {
  return (
    <div className={styles.team}>
      <SportsMedia url={team?.logo} size={44} kind="team" padding={0} />
      <BidiText text={teamName(team)} maxLines={2} textAlign="center" className={styles.teamName} />
    </div>
  );
}
