/*
 * Draws the events and channels tabs of the match page from a match handed in by the caller.
 * Neither tab keeps state: what they show follows from the props, and a wish to see more channels
 * goes back through a callback. Both render channels with the same tile, keyed by channel id, so
 * ids must be unique within a match. The events tab shows a short preview where the channels tab
 * lists them in full.
 */
import { DateFormatters } from '../../core/utils/date_formatters';
import { ChannelDirectTile } from '../../core/widgets/channel_direct_tile';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { competitionDisplay, type MatchEvent } from '../../data/models/event';
import { infoTabChannelCount } from './match_detail_rules';
import styles from './match_detail_screen.module.css';
import { MatchTimeline } from './match_insights';
import { MatchDetailIcon, type MatchDetailIconName } from './match_insights_icons';
import { InsightEmpty } from './match_insights_parts';

/** The events tab: the match facts, its first channels and the timeline. */
export function InfoTab({
  match,
  onShowChannels,
  showChannels,
}: {
  match: MatchEvent;
  /**
   * Called by "عرض الكل"; the caller does the actual switch of tab.
   */
  onShowChannels: () => void;
  /**
   * False hides the channel preview even when the match has channels. When true, an empty list
   * still hides it, and a match with five channels shows the first three.
   */
  showChannels: boolean;
}) {
  // Missing and blank text both end up as '', so a round of spaces draws no empty line and such a
  // venue falls back to the dash.
  const round = match.round?.trim() ?? '';
  const venue = match.venue?.trim() ?? '';
  return (
    <div className={styles.tabList} data-testid="match-info-tab">
      <div className={styles.factsCard}>
        <div className={styles.factsCompetition}>
          <NetworkImageView
            url={match.competition?.logo}
            width={20}
            height={20}
            fit="contain"
            fallbackIcon="trophy"
          />
          <span className={styles.factsCompetitionName}>{competitionDisplay(match.competition)}</span>
        </div>
        {round !== '' && <p className={styles.factsRound}>{round}</p>}
        <div className={styles.facts}>
          <Fact icon="stadium" value={venue || '—'} caption="الملعب" />
          <Fact icon="clock" value={DateFormatters.time(match.kickoffAt)} caption="التوقيت" ltr />
          <Fact
            icon="calendar"
            value={match.kickoffAt === undefined ? '—' : DateFormatters.shortDayAr(match.kickoffAt)}
            caption="التاريخ"
          />
        </div>
      </div>
      {showChannels && match.channels.length > 0 && (
        <section className={styles.section} data-testid="match-info-channels">
          <div className={styles.sectionHeading}>
            <h3 className={styles.heading}>القنوات الناقلة</h3>
            <button type="button" className={styles.textButton} onClick={onShowChannels}>
              عرض الكل
            </button>
          </div>
          {match.channels.slice(0, infoTabChannelCount).map((channel) => (
            <ChannelDirectTile key={channel.id} channel={channel} />
          ))}
        </section>
      )}
      <h3 className={styles.heading}>أحداث المباراة</h3>
      <MatchTimeline timeline={match.timeline} />
    </div>
  );
}

/**
 * One cell of the facts card: icon, value and caption, with missing values already replaced by the
 * caller.
 */
function Fact({
  icon,
  value,
  caption,
  ltr = false,
}: {
  icon: MatchDetailIconName;
  value: string;
  caption: string;
  /**
   * Set for the kickoff time, so its parts keep their order on a right-to-left page. When false no
   * `dir` is written and the direction is inherited.
   */
  ltr?: boolean;
}) {
  return (
    <div className={styles.fact}>
      <MatchDetailIcon name={icon} size={16} className={styles.factIcon} />
      <span className={styles.factValue} dir={ltr ? 'ltr' : undefined}>
        {value}
      </span>
      <span className={styles.factCaption}>{caption}</span>
    </div>
  );
}

/** Every broadcasting channel in the match's order; each row opens the player and carries its heart. */
export function ChannelsTab({ match }: { match: MatchEvent }) {
  // Returns before the list, so an empty match has a notice in place of the tab's container.
  if (match.channels.length === 0) {
    return (
      <InsightEmpty icon="tvOff" title="لا توجد قنوات" message="لم يتم ربط قنوات مشاهدة بهذه المباراة بعد." />
    );
  }
  return (
    <div className={styles.tabList} data-testid="match-channels-tab">
      {match.channels.map((channel) => (
        <ChannelDirectTile key={channel.id} channel={channel} />
      ))}
    </div>
  );
}
