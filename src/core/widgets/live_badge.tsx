/*
 * Draws a fixed pill and takes no props, so the caller decides when a match counts as live.
 */
import styles from './live_badge.module.css';

/** The red "LIVE" pill. */
export function LiveBadge() {
  return (
    <span className={styles.badge} dir="ltr" data-testid="live-badge">
      <span className={styles.dot} />
      LIVE
    </span>
  );
}
