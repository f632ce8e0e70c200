import { useEffect, useReducer } from 'react';
import type { MatchEvent } from '../../data/models/event';
import styles from './match_clock.module.css';

/** 1 s: the clock shows seconds. */
const tickMs = 1_000;

/**
 * The running match clock, on a ticker of its own so that nothing else re-renders every second (a card may
 * also give a ticking clock a box of its own, `data-ticking`, so that nothing else is laid out again). The
 * ticker is re-armed when the live flag, the live minute or whether the clock runs changes (a match going
 * from half-time to the second half at the same minute must start ticking).
 */
export function MatchClockText({ match, className }: { match: MatchEvent; className?: string }) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const runs = match.clockRuns;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the re-arm key is the live flag, minute and run state
  useEffect(() => {
    if (!runs) return;
    const timer = setInterval(tick, tickMs);
    return () => clearInterval(timer);
  }, [match.live, match.liveMinute, runs]);
  return (
    <span
      dir="ltr"
      className={`${styles.clock} ${className ?? styles.defaultLook}`}
      data-ticking={runs || undefined}
      data-testid="match-clock"
    >
      {match.clockLabel(Date.now())}
    </span>
  );
}
