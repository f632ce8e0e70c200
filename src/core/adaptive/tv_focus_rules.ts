// The rules of remote-control focus on a television, as plain functions of rectangles: the sideways and
// vertical fallbacks, a scope's first control, the directional move within a scope, the ring's box and the
// scroll that reveals a control. Rectangles are viewport CSS pixels; directions are physical, whatever the
// reading direction of the page.

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface FocusCandidate<T> {
  readonly node: T;
  readonly rect: Box;
}

/** CSS pixels unless stated. */
export const TvFocusRules = {
  /** The top bar's controls have their centres above this line. */
  topBand: 120,
  /** A sideways fallback target's centre lies more than this beyond the focused centre. */
  horizontalOffset: 12,
  /** Fallback targets and the ring need at least this width and height. */
  minSize: 8,
  /** An upward target's bottom may reach this far below the focused control's top. */
  upwardSlack: 8,
  /** Upward targets are lower than this (a hero or a player is never one). */
  upwardMaxHeight: 220,
  /** A scope's first control is lower than this. */
  firstLeafMaxHeight: 400,
  /** The focused control ends up 40 % of the way along each enclosing scroller. */
  scrollAlignment: 0.4,
  scrollMs: 180,
  /** No ring around controls wider than 0.85 of the window or taller than 0.7 of it. */
  ringMaxWidth: 0.85,
  ringMaxHeight: 0.7,
  /** The ring is drawn this far inside the focused rectangle. */
  ringInset: 2,
} as const;

export const bottom = (r: Box) => r.top + r.height;
export const centreX = (r: Box) => r.left + r.width / 2;
export const centreY = (r: Box) => r.top + r.height / 2;
export const bigEnough = (r: Box) => r.width >= TvFocusRules.minSize && r.height >= TvFocusRules.minSize;

/** The candidate with the smallest keys, compared in order; the earliest among equals. */
export function best<T>(
  candidates: readonly FocusCandidate<T>[],
  keys: readonly ((r: Box) => number)[],
): T | undefined {
  let chosen: FocusCandidate<T> | undefined;
  for (const candidate of candidates) {
    if (chosen === undefined) {
      chosen = candidate;
      continue;
    }
    for (const key of keys) {
      const difference = key(candidate.rect) - key(chosen.rect);
      if (difference === 0) continue;
      if (difference < 0) chosen = candidate;
      break;
    }
  }
  return chosen?.node;
}

/** Sideways fallback, only inside the top band: the nearest centre more than 12 px to that side. */
export function tvHorizontal<T>(
  focused: Box,
  candidates: readonly FocusCandidate<T>[],
  direction: 'left' | 'right',
): T | undefined {
  const { topBand, horizontalOffset } = TvFocusRules;
  if (centreY(focused) >= topBand) return undefined;
  const x = centreX(focused);
  const eligible = candidates.filter(({ rect }) => {
    if (!bigEnough(rect) || centreY(rect) >= topBand) return false;
    return direction === 'right'
      ? centreX(rect) > x + horizontalOffset
      : centreX(rect) < x - horizontalOffset;
  });
  return best(eligible, [(r) => Math.abs(centreX(r) - x)]);
}

/**
 * Vertical fallback. Up: the smallest gap above (8 px of overlap allowed), then the nearest centre across,
 * then the topmost, among controls lower than 220. Down, only from the top band: the control below the band
 * nearest across, then the topmost.
 */
export function tvNeighbor<T>(
  focused: Box,
  candidates: readonly FocusCandidate<T>[],
  direction: 'up' | 'down',
): T | undefined {
  const { topBand, upwardSlack, upwardMaxHeight } = TvFocusRules;
  const across = (r: Box) => Math.abs(centreX(r) - centreX(focused));
  const top = (r: Box) => r.top;
  if (direction === 'up') {
    const eligible = candidates.filter(
      ({ rect }) =>
        bigEnough(rect) && bottom(rect) <= focused.top + upwardSlack && rect.height < upwardMaxHeight,
    );
    return best(eligible, [(r) => focused.top - bottom(r), across, top]);
  }
  if (centreY(focused) >= topBand) return undefined;
  const eligible = candidates.filter(({ rect }) => bigEnough(rect) && centreY(rect) >= topBand);
  return best(eligible, [across, top]);
}

/** Of a scope's innermost visible controls: the topmost lower than 400, the right-most among equal tops. */
export function firstLeaf<T>(leaves: readonly FocusCandidate<T>[]): T | undefined {
  const eligible = leaves.filter(({ rect }) => rect.height < TvFocusRules.firstLeafMaxHeight);
  return best(eligible, [(r) => r.top, (r) => -r.left]);
}

/**
 * The directional move within one scope. A candidate lies to that side when its centre is beyond the focused
 * control's edge.
 *
 * Left and right: those overlapping the focused control's rows win, the nearest edge first, then the nearest
 * centre across; out of the rows the distance across counts twice as much as the distance along. With
 * `keepRow`, a control at the end of a row (level controls on the other side only) goes nowhere, rather than
 * to another row.
 *
 * Up and down: the nearest row ahead first (controls overlapping, along the move, the one whose edge is
 * nearest), so that nothing between is skipped; in it the control overlapping the focused one's columns, else
 * the nearest across.
 */
export function directionalMove<T>(
  focused: Box,
  candidates: readonly FocusCandidate<T>[],
  direction: FocusDirection,
  options: { keepRow?: boolean } = {},
): T | undefined {
  const horizontal = direction === 'left' || direction === 'right';
  // Turned so that the move runs towards larger "along" values.
  const turn = (r: Box) => {
    const [start, size] = horizontal ? [r.left, r.width] : [r.top, r.height];
    const forward = direction === 'right' || direction === 'down';
    return {
      along: forward ? start : -(start + size),
      length: size,
      across: horizontal ? r.top : r.left,
      breadth: horizontal ? r.height : r.width,
    };
  };
  const f = turn(focused);
  const ahead = (r: Box) => Math.max(0, turn(r).along - (f.along + f.length));
  const acrossGap = (r: Box) => {
    const c = turn(r);
    return Math.max(0, c.across - (f.across + f.breadth), f.across - (c.across + c.breadth));
  };
  const acrossCentre = (r: Box) => {
    const c = turn(r);
    return Math.abs(c.across + c.breadth / 2 - (f.across + f.breadth / 2));
  };
  const centreAlong = (r: Box) => turn(r).along + turn(r).length / 2;
  const eligible = candidates.filter(({ rect }) => centreAlong(rect) >= f.along + f.length);
  if (horizontal) {
    const inBand = eligible.filter(({ rect }) => acrossGap(rect) === 0);
    if (inBand.length > 0) return best(inBand, [ahead, acrossCentre]);
    const rowBehind = candidates.some(({ rect }) => acrossGap(rect) === 0 && centreAlong(rect) <= f.along);
    if (options.keepRow && rowBehind) return undefined;
    return best(eligible, [(r) => ahead(r) + 2 * acrossGap(r), acrossCentre]);
  }
  const nearest = eligible.find(
    ({ rect }) => ahead(rect) === Math.min(...eligible.map((c) => ahead(c.rect))),
  );
  if (nearest === undefined) return undefined;
  const rowEnd = turn(nearest.rect).along + turn(nearest.rect).length;
  const row = eligible.filter(({ rect }) => turn(rect).along < rowEnd);
  const inBand = row.filter(({ rect }) => acrossGap(rect) === 0);
  if (inBand.length > 0) return best(inBand, [ahead, acrossCentre]);
  return best(row, [acrossGap, acrossCentre]);
}

/** Where the ring's path lies: 2 px inside the focused rectangle; none for a control too large or too small. */
export function ringBox(focused: Box, window: { width: number; height: number }): Box | undefined {
  const { ringMaxWidth, ringMaxHeight, ringInset } = TvFocusRules;
  if (focused.width > ringMaxWidth * window.width || focused.height > ringMaxHeight * window.height) return;
  if (!bigEnough(focused)) return;
  return {
    left: focused.left + ringInset,
    top: focused.top + ringInset,
    width: focused.width - 2 * ringInset,
    height: focused.height - 2 * ringInset,
  };
}

/**
 * The scroll that puts a span `alignment` of the way along a viewport, unclamped. The way runs from the
 * scroll axis's leading edge: the start (left or top), or with `fromEnd` the end, as in a right-to-left row,
 * whose reading starts at its right edge.
 */
export function revealDelta(
  span: { start: number; size: number },
  viewport: { start: number; size: number },
  alignment: number,
  fromEnd = false,
): number {
  if (fromEnd) {
    const mirror = (r: { start: number; size: number }) => ({ start: -(r.start + r.size), size: r.size });
    return -revealDelta(mirror(span), mirror(viewport), alignment);
  }
  return span.start - viewport.start - alignment * (viewport.size - span.size);
}

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1), at t in 0…1. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ rises monotonically; bisection finds s for x = t.
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}
