import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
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
      const stop = turnTo(element, next, () => {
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

// --- page positions, measured on the pages themselves so that either reading direction works

function pageOffset(view: HTMLElement, index: number): number | undefined {
  const page = view.children[index];
  if (!(page instanceof HTMLElement)) return undefined;
  const box = view.getBoundingClientRect();
  const own = page.getBoundingClientRect();
  return own.left + own.width / 2 - (box.left + box.width / 2);
}

function nearestSlide(view: HTMLElement): number | undefined {
  let best: number | undefined;
  let distance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < view.children.length; i++) {
    const d = Math.abs(pageOffset(view, i) ?? Number.POSITIVE_INFINITY);
    if (d < distance) {
      distance = d;
      best = i;
    }
  }
  return best;
}

function jumpTo(view: HTMLElement, index: number): void {
  const delta = pageOffset(view, index);
  if (delta) view.scrollLeft += delta;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Scrolls to a page over 420 ms, then calls `done`; gives the routine that stops it, or null when done at once. */
function turnTo(view: HTMLElement, index: number, done: () => void): (() => void) | null {
  const delta = pageOffset(view, index);
  if (!delta || typeof requestAnimationFrame !== 'function') {
    if (delta) view.scrollLeft += delta;
    return null;
  }
  const from = view.scrollLeft;
  // Snapping would pull every intermediate step back to a page.
  view.style.scrollSnapType = 'none';
  let start: number | undefined;
  let frame = 0;
  const finish = () => {
    cancelAnimationFrame(frame);
    view.style.scrollSnapType = '';
  };
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / heroTurnMs);
    view.scrollLeft = from + delta * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else {
      finish();
      done();
    }
  };
  frame = requestAnimationFrame(step);
  return finish;
}
