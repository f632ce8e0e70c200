import type { ReactNode } from 'react';
import { tvReadableProps } from '../../core/adaptive/adaptive_display';
import { CachedImage } from '../../core/widgets/cached_image';
import type { LineupPlayer } from '../../data/models/event';
import styles from './match_insights.module.css';
import { MatchDetailIcon, type MatchDetailIconName } from './match_insights_icons';
import { portraitPhoto } from './match_insights_pitch_rules';

/** The small rounded card of the timeline, statistics and line-ups, in the palette's card colours. */
export function Panel({
  children,
  className,
  testId,
  readable = false,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
  /** A stop of the remote on a television. */
  readable?: boolean;
}) {
  return (
    <div
      className={className ? `${styles.panel} ${className}` : styles.panel}
      data-testid={testId}
      {...(readable ? tvReadableProps() : {})}
    >
      {children}
    </div>
  );
}

/** A tab with nothing to show yet: its own symbol, a title and a line; there is nothing to retry. */
export function InsightEmpty({
  icon,
  title,
  message,
}: {
  icon: MatchDetailIconName;
  title: string;
  message: string;
}) {
  return (
    <div className={styles.empty} data-testid="empty-state">
      <MatchDetailIcon name={icon} size={48} className={styles.emptyIcon} />
      <h2 className={styles.emptyTitle}>{title}</h2>
      <p className={styles.emptyText}>{message}</p>
    </div>
  );
}

/** A white-ringed round portrait: the photo when it may be loaded, else (and while it loads) a person. */
export function PlayerPortrait({ player, size }: { player: LineupPlayer; size: number }) {
  const photo = portraitPhoto(player.photoUrl);
  const person = (
    <span className={styles.person} data-testid="portrait-person">
      <MatchDetailIcon name="person" size={size * 0.72} />
    </span>
  );
  return (
    <span className={styles.portrait} style={{ inlineSize: size, blockSize: size }}>
      {photo === undefined ? (
        person
      ) : (
        <CachedImage key={photo} address={photo} fit="cover" fadeMs={150} placeholder={person} />
      )}
    </span>
  );
}
