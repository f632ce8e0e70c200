import { useEffect, useMemo, useRef } from 'react';
import { type KitNavigator, segment, useKitNavigator } from './kit_navigation';

export interface MatchTransitionContext {
  /** The tapped card is still on screen. */
  mounted(): boolean;
  navigator: KitNavigator;
}

/** What may run before a match opens (a full-screen advert); failures are ignored. */
export type MatchAdvertStep = (context: MatchTransitionContext, matchId: number) => Promise<void>;

let matchTransitionBusy = false;
let advertStep: MatchAdvertStep | undefined;

/** The advert transition installs itself here; until then a match opens at once. */
export function setMatchAdvertStep(step: MatchAdvertStep | undefined): void {
  advertStep = step;
}

/**
 * The one way a card opens a match's details. A call while another runs (a second tap anywhere) does
 * nothing; a card that went away meanwhile opens nothing.
 */
export async function openMatchWithAdvert(context: MatchTransitionContext, matchId: number): Promise<void> {
  if (matchTransitionBusy) return;
  matchTransitionBusy = true;
  try {
    await advertStep?.(context, matchId);
  } catch {
    // An advert never keeps the user from the match.
  } finally {
    matchTransitionBusy = false;
  }
  if (!context.mounted()) return;
  const path = `/matches/${segment(matchId)}`;
  // The second click of a double click must not stack the same match twice.
  if (context.navigator.currentPath() === path) return;
  context.navigator.push(path);
}

/** A card's tap: opens the match without waiting. */
export function useOpenMatch(): (matchId: number) => void {
  const navigator = useKitNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const context: MatchTransitionContext = { mounted: () => mounted.current, navigator };
    return (matchId: number) => void openMatchWithAdvert(context, matchId);
  }, [navigator]);
}
