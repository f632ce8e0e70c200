import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { BidiText } from '../../core/widgets/bidi_text';
import { jumpTo, nearestSlide, turnTo } from '../../core/widgets/carousel_paging';
import { KitIcon } from '../../core/widgets/kit_icon';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { SportsMedia } from '../../core/widgets/sports_media';
import type { Competition } from '../../data/models/competition';
import { useRouter } from '../../routing/router_view';
import { competitionLocation } from './competitions_cards';
import { carouselHeight, carouselPlan, competitionArtwork, shownPage } from './competitions_layout';
import styles from './competitions_screen.module.css';

/** 7 s between advances; every page change starts the wait again. */
export const carouselAdvanceMs = 7000;
/** Length of an automatic page turn. */
const turnMs = 420;

/**
 * The featured mode's carousel over a non-empty page. The page number lives with the screen, so it
 * survives a change of mode; a list that became shorter shows its last slide.
 */
export function FeaturedCarousel({
  competitions,
  currentPage,
  onPageChanged,
  tv,
  screenHeight,
}: {
  competitions: readonly Competition[];
  currentPage: number;
  onPageChanged: (page: number) => void;
  tv: boolean;
  screenHeight: number;
}) {
  const plan = useMemo(() => carouselPlan(competitions), [competitions]);
  const count = plan.slides.length;
  const shown = shownPage(currentPage, count);
  const view = useRef<HTMLDivElement>(null);
  const turning = useRef<(() => void) | null>(null);

  const stopTurn = () => {
    turning.current?.();
    turning.current = null;
  };

  // The stored page is on screen from the first frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only where the view first appears
  useLayoutEffect(() => {
    if (view.current) jumpTo(view.current, shown);
    return stopTurn;
  }, []);

  // Armed anew after every render, so the next turn comes 7 s after the last page change.
  useEffect(() => {
    if (!plan.advances) return;
    const timer = setInterval(() => {
      const element = view.current;
      if (!element?.isConnected) return;
      const next = (shown + 1) % count;
      stopTurn();
      const stop = turnTo(element, next, turnMs, () => {
        if (turning.current === stop) turning.current = null;
      });
      turning.current = stop;
      onPageChanged(next);
    }, carouselAdvanceMs);
    return () => clearInterval(timer);
  });

  const onScroll = () => {
    const element = view.current;
    if (!element || turning.current) return;
    const nearest = nearestSlide(element);
    if (nearest !== undefined && nearest !== shown) onPageChanged(nearest);
  };

  return (
    <div className={styles.carousel} data-testid="featured-carousel">
      <div
        ref={view}
        className={styles.pages}
        style={{ blockSize: carouselHeight(plan.withArtwork, tv, screenHeight) }}
        onScroll={onScroll}
        onTouchStart={stopTurn}
        onPointerDown={stopTurn}
      >
        {plan.slides.map((competition, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides are identified by their place
          <div key={index} className={styles.page} data-current={index === shown || undefined}>
            <FeaturedCompetitionSlide competition={competition} compact={!plan.withArtwork} />
          </div>
        ))}
      </div>
      {count > 1 && (
        <div className={styles.dots} aria-hidden="true">
          {plan.slides.map((competition, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per place
              key={index}
              className={styles.dot}
              data-testid="carousel-dot"
              data-current={index === shown || undefined}
              data-id={competition.id}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** One slide; only its button opens the competition. */
function FeaturedCompetitionSlide({ competition, compact }: { competition: Competition; compact: boolean }) {
  const router = useRouter();
  const artwork = competitionArtwork(competition);
  return (
    <div className={styles.slide} data-testid="featured-slide" data-id={competition.id}>
      {artwork !== undefined && (
        <NetworkImageView url={artwork} fit="cover" fallbackIcon="trophy" className={styles.slideArt} />
      )}
      <span className={styles.slideShade} />
      <div className={styles.slideContent} data-compact={compact || undefined}>
        <span className={styles.slideHead}>
          <SportsMedia url={competition.logo} size={38} kind="competition" />
          <span className={styles.slideText}>
            <BidiText text={competition.displayName} maxLines={2} className={styles.slideName} />
            <BidiText text={competition.subtitle} maxLines={1} className={styles.slideSubtitle} />
          </span>
        </span>
        <button
          type="button"
          className={styles.slideButton}
          onClick={() => router.push(competitionLocation(competition))}
        >
          <KitIcon name="play" size={16} />
          عرض البطولة
        </button>
      </div>
    </div>
  );
}
