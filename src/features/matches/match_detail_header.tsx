/*
 * Draws the top of the match page: a toolbar with back, bell and heart, and a hero section that
 * sums up the match. No state is held here: matchId, the match and the favourite flag come in as
 * props, and a tap on the heart only calls back to the parent. HeroHeader passes the match to a
 * helper that picks the line under the score, and passes each team to another that draws its logo
 * and name.
 */
import { EventReminderButton } from '../../core/notifications/event_reminder_button';
import { DateFormatters } from '../../core/utils/date_formatters';
import { BidiText } from '../../core/widgets/bidi_text';
import { heroArtwork } from '../../core/widgets/hero_match_card';
import { KitIcon } from '../../core/widgets/kit_icon';
import { LiveBadge } from '../../core/widgets/live_badge';
import { MatchClockText } from '../../core/widgets/match_clock';
import { MatchScoreText, teamName } from '../../core/widgets/match_score_text';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { PageBackButton } from '../../core/widgets/page_frame';
import { SportsMedia } from '../../core/widgets/sports_media';
import { competitionDisplay, type MatchEvent } from '../../data/models/event';
import type { Team } from '../../data/models/team';
import styles from './match_detail_screen.module.css';
import { MatchDetailIcon } from './match_insights_icons';

/** The toolbar that stays on top of the page: back, the reminder bell and the heart. */
export function MatchToolbar({
  matchId,
  isFavorite,
  onToggleFavorite,
}: {
  matchId: number;
  /**
   * Undefined counts as not a favourite. The label, aria-pressed and the icon each compare with
   * true, so the three agree and aria-pressed gets a real boolean instead of being left out.
   */
  isFavorite: boolean | undefined;
  onToggleFavorite: () => void;
}) {
  return (
    <header className={styles.toolbar} data-testid="match-toolbar">
      <PageBackButton />
      <span className={styles.toolbarGap} />
      <span className={styles.bell}>
        <EventReminderButton eventId={matchId} />
      </span>
      <button
        type="button"
        className={styles.heart}
        aria-label={isFavorite === true ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة'}
        aria-pressed={isFavorite === true}
        onClick={onToggleFavorite}
        data-testid="match-heart"
      >
        <KitIcon name={isFavorite === true ? 'favoriteFilled' : 'favorite'} size={20} />
      </button>
    </header>
  );
}

/** The header's artwork and the match summary: competition, state, score or time, teams, venue. */
export function HeroHeader({ match }: { match: MatchEvent }) {
  // Without artwork no image is rendered and the gradient, which is there in either case, remains
  // as the backdrop.
  const artwork = heroArtwork(match);
  // A missing venue and one made of spaces both end up as an empty string, so the whole row goes,
  // icon included.
  const venue = match.venue?.trim() ?? '';
  return (
    <section className={styles.hero} data-testid="match-hero">
      <div className={styles.heroGradient} />
      {artwork !== undefined && (
        <NetworkImageView url={artwork} fit="cover" fallbackIcon="stadium" className={styles.heroArtwork} />
      )}
      <div className={styles.heroShade} />
      <div className={styles.heroContent}>
        <div className={styles.heroCompetition}>
          <SportsMedia url={match.competition?.logo} size={22} kind="competition" padding={0} />
          <BidiText
            text={competitionDisplay(match.competition)}
            maxLines={1}
            className={styles.heroCompetitionName}
          />
        </div>
        {match.live && <LiveBadge />}
        <MatchScoreText match={match} className={styles.heroScore} />
        <HeroState match={match} />
        <div className={styles.heroTeams}>
          <HeroTeam team={match.homeTeam} />
          <HeroTeam team={match.awayTeam} />
        </div>
        {venue !== '' && (
          <div className={styles.heroVenue}>
            <MatchDetailIcon name="stadium" size={13} />
            <span className={styles.oneLine}>{venue}</span>
          </div>
        )}
      </div>
    </section>
  );
}

/**
 * Chooses the one line under the score by the first condition that holds. Live has to come first:
 * a live match usually has a kick-off too, and would otherwise show its start time instead of the
 * running clock.
 */
function HeroState({ match }: { match: MatchEvent }) {
  if (match.live) return <MatchClockText match={match} className={styles.heroClock} />;
  if (match.finished) return <span className={styles.heroStatus}>{match.displayStatusLabel}</span>;
  // Neither live nor finished and no known kick-off leaves nothing to say. The check also narrows
  // kickoffAt for the formatter below.
  if (match.kickoffAt === undefined) return null;
  return (
    <span className={styles.heroKickoff} dir="ltr" data-testid="match-kickoff">
      {DateFormatters.time(match.kickoffAt)}
    </span>
  );
}

/**
 * An undefined team still takes its half of the row: the logo address is then undefined and
 * teamName is left to choose the text.
 */
function HeroTeam({ team }: { team: Team | undefined }) {
  return (
    <div className={styles.heroTeam}>
      <SportsMedia url={team?.logo} size={46} kind="team" />
      <BidiText text={teamName(team)} maxLines={2} textAlign="center" className={styles.heroTeamName} />
    </div>
  );
}
