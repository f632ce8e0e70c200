import { easeOut, type FocusDirection, revealDelta, TvFocusRules } from './tv_focus_rules';

// Scrolling for the television's remote: the focused control brought to 40 % of every scroller around it,
// and text with no control that way scrolled by a step, each over 180 ms, easing out.

/** The two axes, with the names each uses in rectangles, styles and scrollers. */
export const AXES = [
  { overflow: 'overflowX', start: 'left', end: 'right', size: 'width', offset: 'scrollLeft' },
  { overflow: 'overflowY', start: 'top', end: 'bottom', size: 'height', offset: 'scrollTop' },
] as const;
const AXIS_SIZES = {
  scrollLeft: ['scrollWidth', 'clientWidth', 'clientLeft'],
  scrollTop: ['scrollHeight', 'clientHeight', 'clientTop'],
} as const;

export const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

/** The innermost scroller around `focused` that can still scroll towards `direction`. */
export function scrollerAhead(
  focused: Element,
  direction: FocusDirection,
  styleOf: (e: Element) => CSSStyleDeclaration,
) {
  const axis = AXES[direction === 'left' || direction === 'right' ? 0 : 1];
  const [scrollSize, clientSize] = AXIS_SIZES[axis.offset];
  for (let node = focused.parentElement; node !== null; node = node.parentElement) {
    const range = node[scrollSize] - node[clientSize];
    if (range <= 0 || !scrolls(styleOf(node)[axis.overflow])) continue;
    // Right to left, the horizontal offset runs from 0 down to minus the range.
    const low = axis.offset === 'scrollLeft' && styleOf(node).direction === 'rtl' ? -range : 0;
    const offset = node[axis.offset];
    const ahead =
      direction === 'up' || direction === 'left' ? offset > low + 0.5 : offset < low + range - 0.5;
    if (ahead) return node;
  }
  return undefined;
}

export interface ScrollAnimation {
  readonly moves: readonly ScrollMove[];
  cancel(): void;
}

/** Scrolls every scroller around `element` to place it at 40 % of its viewport, over 180 ms, easing out. */
export function revealInScrollers(element: HTMLElement): ScrollAnimation | undefined {
  const { scrollAlignment } = TvFocusRules;
  const rect = element.getBoundingClientRect();
  // Inner scrollers move first; their moves carry the control along in every outer one.
  const shift = { scrollLeft: 0, scrollTop: 0 };
  const moves: ScrollMove[] = [];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    const box = node.getBoundingClientRect();
    for (const axis of AXES) {
      const [scrollSize, clientSize, clientStart] = AXIS_SIZES[axis.offset];
      const range = node[scrollSize] - node[clientSize];
      if (!scrolls(style[axis.overflow]) || range <= 0) continue;
      const from = node[axis.offset];
      const span = { start: rect[axis.start] - shift[axis.offset], size: rect[axis.size] };
      const viewport = { start: box[axis.start] + node[clientStart], size: node[clientSize] };
      // Right to left, the horizontal offset runs from 0 down to minus the range.
      const rtl = axis.offset === 'scrollLeft' && style.direction === 'rtl';
      const to = clamp(
        from + revealDelta(span, viewport, scrollAlignment, rtl),
        rtl ? -range : 0,
        rtl ? 0 : range,
      );
      shift[axis.offset] += to - from;
      if (Math.abs(to - from) >= 0.5) moves.push({ scroller: node, offset: axis.offset, from, to });
    }
  }
  return animate(moves);
}

/** Part of a viewport that one key scrolls when no control lies that way. */
const SCROLL_STEP = 0.4;

/**
 * Scrolls the innermost scroller around `focused` that can still go that way by 40 % of its viewport, or
 * less where the focused control would otherwise leave it (a pinned control goes along the whole way).
 */
export function scrollTowards(
  focused: HTMLElement,
  direction: FocusDirection,
  running: ScrollAnimation | undefined,
): ScrollAnimation | undefined {
  const scroller = scrollerAhead(focused, direction, getComputedStyle);
  if (scroller === undefined) return undefined;
  const horizontal = direction === 'left' || direction === 'right';
  const axis = AXES[horizontal ? 0 : 1];
  const [scrollSize, clientSize, clientStart] = AXIS_SIZES[axis.offset];
  const box = scroller.getBoundingClientRect();
  const start = box[axis.start] + scroller[clientStart];
  const end = start + scroller[clientSize];
  const rect = focused.getBoundingClientRect();
  const forward = direction === 'down' || direction === 'right';
  const room = pinnedWithin(focused, scroller)
    ? Number.POSITIVE_INFINITY
    : forward
      ? rect[axis.start] - start
      : end - rect[axis.end];
  const from = scroller[axis.offset];
  // Keys faster than the animation add up: each goes on from where the one before was heading.
  const heading = running?.moves.find((move) => move.scroller === scroller && move.offset === axis.offset);
  const underway = heading === undefined ? 0 : Math.abs(heading.to - from);
  const step = Math.min(SCROLL_STEP * scroller[clientSize], room - underway);
  if (step < 1) return running === undefined ? undefined : animate(heading ? [{ ...heading, from }] : []);
  const range = scroller[scrollSize] - scroller[clientSize];
  const rtl = horizontal && getComputedStyle(scroller).direction === 'rtl';
  const to = clamp((heading?.to ?? from) + (forward ? step : -step), rtl ? -range : 0, rtl ? 0 : range);
  return animate([{ scroller, offset: axis.offset, from, to }]);
}

/** Stays in place while its scroller moves: it, or a box around it inside the scroller, is sticky. */
function pinnedWithin(element: Element, scroller: Element): boolean {
  for (let node: Element | null = element; node !== null && node !== scroller; node = node.parentElement) {
    if (getComputedStyle(node).position === 'sticky') return true;
  }
  return false;
}

interface ScrollMove {
  scroller: Element;
  offset: 'scrollLeft' | 'scrollTop';
  from: number;
  to: number;
}

/** 180 ms, easing out. */
function animate(moves: readonly ScrollMove[]): ScrollAnimation | undefined {
  const { scrollMs } = TvFocusRules;
  if (moves.length === 0) return undefined;
  let frame = 0;
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / scrollMs);
    for (const { scroller, offset, from, to } of moves) scroller[offset] = from + (to - from) * easeOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return { moves, cancel: () => cancelAnimationFrame(frame) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
