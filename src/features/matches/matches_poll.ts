import { useEffect, useRef } from 'react';
import type { MatchesQuery } from './matches_query';
import { isSameDay } from './matches_query';

/** 25 s: the server's live data moves about every 30 s. */
export const matchesPollMs = 25_000;

export interface PollConditions {
  /** On screen: nothing covers the page and its tab is shown. */
  visible: boolean;
  /** Nothing is pushed above the page. */
  routeCurrent: boolean;
  /** A chooser dialog covers the list. */
  dialogOpen: boolean;
  foreground: boolean;
  query: MatchesQuery;
  now: number;
}

/** Only today's list, not under the finished filter, and only while the viewer can see it. */
export function pollAllowed(c: PollConditions): boolean {
  return (
    c.visible &&
    c.routeCurrent &&
    !c.dialogOpen &&
    c.foreground &&
    isSameDay(c.query.date, c.now) &&
    c.query.effectiveStatus(c.now) !== 'finished'
  );
}

/**
 * Every 25 s while mounted, `refresh` when `allowed` says so at that moment. A hidden tab's effects stop,
 * which stops the timer too; it starts afresh when the tab is shown again.
 */
export function useMatchesPoll(allowed: () => boolean, refresh: () => void): void {
  const latest = useRef({ allowed, refresh });
  latest.current = { allowed, refresh };
  useEffect(() => {
    const timer = setInterval(() => {
      if (latest.current.allowed()) latest.current.refresh();
    }, matchesPollMs);
    return () => clearInterval(timer);
  }, []);
}
