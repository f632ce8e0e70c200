import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { jumpTo, nearestSlide, turnTo } from '../../core/widgets/carousel_paging';
import { HeroMatchCard } from '../../core/widgets/match_cards';
import type { MatchEvent } from '../../data/models/event';
import { heroAdvanceMs, heroTurnMs, nextHeroPage } from './home_providers';
import styles from './home_screen.module.css';

export interface HeroCarouselProps {
  slides: readonly MatchEvent[];
  /** The page last reported as current; a feed with fewer slides shows its last one. */
  index: number;
  onIndex: (index: number) => void;
  height: number;
  showWatchButton: boolean;
  /** The screen's handle on the advance timer, so that going to the background can stop it. */
  timer: RefObject<ReturnType<typeof setInterval> | undefined>;
}

/** Whole-width pages of hero cards; with two slides or more it turns by itself every 6 s. */
export function HeroCarousel({ slides, index, onIndex, height, showWatchButton, timer }: HeroCarouselProps) {
  const count = slides.length;
  const shown = Math.min(index, count - 1);
  const view = useRef<HTMLDivElement>(null);
  const turning = useRef<(() => void) | null>(null);

  const stopTurn = () => {
    turning.current?.();
    turning.current = null;
  };

  // The kept page is on screen from the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only where the view first appears
  useLayoutEffect(() => {
    if (view.current) jumpTo(view.current, shown);
    return stopTurn;
  }, []);

  // Armed anew after every render, so the next turn comes 6 s after the last one.
  useEffect(() => {
    clearInterval(timer.current);
    timer.current = undefined;
    if (count < 2) return;
    const handle = setInterval(() => {
      const element = view.current;
      if (!element?.isConnected) return;
      const next = nextHeroPage(shown, count);
      stopTurn();
      const stop = turnTo(element, next, heroTurnMs, () => {
        if (turning.current === stop) turning.current = null;
      });
      turning.current = stop;
      onIndex(next);
    }, heroAdvanceMs);
    timer.current = handle;
    return () => {
      clearInterval(handle);
      if (timer.current === handle) timer.current = undefined;
    };
  });

  const onScroll = () => {
    const element = view.current;
    if (!element || turning.current) return;
    const nearest = nearestSlide(element);
    if (nearest !== undefined && nearest !== shown) onIndex(nearest);
  };

  return (
    <div
      ref={view}
      className={styles.heroPages}
      style={{ blockSize: height }}
      onScroll={onScroll}
      onTouchStart={stopTurn}
      onPointerDown={stopTurn}
      data-testid="hero-carousel"
    >
      {slides.map((match, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: pages are identified by their place
        <div key={i} className={styles.heroPage} data-current={i === shown || undefined} data-id={match.id}>
          <HeroMatchCard match={match} showWatchButton={showWatchButton} />
        </div>
      ))}
    </div>
  );
}

/** One dot per slide, the current one a longer red bar; only with two slides or more. */
export function HeroDots({ count, index, animated }: { count: number; index: number; animated: boolean }) {
  if (count < 2) return null;
  const shown = Math.min(index, count - 1);
  return (
    <div className={styles.dots} data-animated={animated || undefined} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
          key={i}
          className={styles.dot}
          data-testid="hero-dot"
          data-current={i === shown || undefined}
        />
      ))}
    </div>
  );
}
