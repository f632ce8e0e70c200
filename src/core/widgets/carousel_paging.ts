// The pages of a horizontally snapping carousel, measured on the pages themselves so that either reading
// direction works.

function pageOffset(view: HTMLElement, index: number): number | undefined {
  const page = view.children[index];
  if (!(page instanceof HTMLElement)) return undefined;
  const box = view.getBoundingClientRect();
  const own = page.getBoundingClientRect();
  return own.left + own.width / 2 - (box.left + box.width / 2);
}

export function nearestSlide(view: HTMLElement): number | undefined {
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

export function jumpTo(view: HTMLElement, index: number): void {
  const delta = pageOffset(view, index);
  if (delta) view.scrollLeft += delta;
}

const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Scrolls to a page over `durationMs`, then calls `done`; gives the routine that stops it where it is, or null
 * when the page was reached at once.
 */
export function turnTo(
  view: HTMLElement,
  index: number,
  durationMs: number,
  done: () => void,
): (() => void) | null {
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
    const t = Math.min(1, (now - start) / durationMs);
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
