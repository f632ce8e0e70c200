import { useEffect, useState } from 'react';
import {
  type Box,
  centreX,
  centreY,
  directionalMove,
  type FocusCandidate,
  type FocusDirection,
  firstLeaf,
  TvFocusRules,
  tvHorizontal,
  tvNeighbor,
} from './tv_focus_rules';
import {
  AXES,
  revealInScrollers,
  type ScrollAnimation,
  scrollerAhead,
  scrolls,
  scrollTowards,
} from './tv_focus_scroll';

// Remote-control focus over the document, for the television input scope of app.tsx. The browser has no
// directional focus traversal of its own, so the scope moves focus geometrically among the focusable controls
// of the nearest focus scope (`data-focus-scope`, or a dialog; `data-focus-edge="parent"` lets a move
// continue in the enclosing scope). When that finds nothing outside a dialog, two fallbacks search every
// visible control: sideways inside the top band where the television top bar lies, and up, or down out of
// the band.

const KEY_DIRECTIONS: Readonly<Record<string, FocusDirection>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

// --- the document: what can take focus, and what can be seen

/** Where rectangles and hit tests come from; the document's own layout unless a test gives another. */
export interface FocusLayout {
  rectOf(element: Element): Box;
  hitAt(element: Element, x: number, y: number): Element | null;
}

const documentLayout: FocusLayout = {
  rectOf: (element) => element.getBoundingClientRect(),
  hitAt: (element, x, y) => element.ownerDocument.elementFromPoint(x, y),
};

const FOCUSABLE =
  'a[href],area[href],button,input,select,textarea,iframe,summary,audio[controls],video[controls],[tabindex],' +
  '[contenteditable]:not([contenteditable="false"])';
const DIALOG = '[role="dialog"],[role="alertdialog"],dialog';
const SCOPE = `[data-focus-scope],${DIALOG}`;

function canRequestFocus(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.matches(':disabled') || element.closest('[inert]') !== null) return false;
  return !(element instanceof HTMLInputElement && element.type === 'hidden');
}

/** Can take focus, and arrow keys may land on it (tabindex -1 marks a control that traversal skips). */
function traversable(element: Element): element is HTMLElement {
  return canRequestFocus(element) && element.tabIndex >= 0;
}

/**
 * Shown at its centre: the topmost element hit there is the control or lies inside it. A control covered by
 * another page, a dialog's barrier or an opaque overlay, or outside the window, is not.
 */
export function isHitVisible(element: Element, layout: FocusLayout = documentLayout): boolean {
  if (!element.isConnected) return false;
  const rect = layout.rectOf(element);
  if (!(rect.width > 0 && rect.height > 0)) return false;
  if (element.ownerDocument.defaultView === null) return false;
  const hit = layout.hitAt(element, centreX(rect), centreY(rect));
  return hit !== null && element.contains(hit);
}

/** The focused element; none while the document itself has focus. */
export function primaryFocus(document: Document): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function isScope(element: Element, root: Element): boolean {
  return element === root || element.matches(SCOPE);
}

function enclosingScope(element: Element, root: Element): Element {
  const scope = element.parentElement?.closest(SCOPE);
  return scope && root.contains(scope) ? scope : root;
}

/** The topmost visible innermost control below `scope` (rule of `firstLeaf`). */
export function firstLeafOf(scope: Element, layout: FocusLayout = documentLayout): HTMLElement | undefined {
  const leaves: FocusCandidate<HTMLElement>[] = [];
  for (const element of scope.querySelectorAll(FOCUSABLE)) {
    if (!traversable(element)) continue;
    if ([...element.querySelectorAll(FOCUSABLE)].some(canRequestFocus)) continue;
    if (isHitVisible(element, layout)) leaves.push({ node: element, rect: layout.rectOf(element) });
  }
  return firstLeaf(leaves);
}

/** Every traversable, visible control below `root` apart from `focused` (the fallbacks' candidates). */
function visibleCandidates(root: Element, focused: Element, layout: FocusLayout) {
  const candidates: FocusCandidate<HTMLElement>[] = [];
  for (const element of root.querySelectorAll(FOCUSABLE)) {
    // Nor a control around it (a card around its own button) or inside it: a move goes somewhere else.
    if (element.contains(focused) || focused.contains(element)) continue;
    if (!traversable(element) || !isHitVisible(element, layout)) continue;
    candidates.push({ node: element, rect: layout.rectOf(element) });
  }
  return candidates;
}

/**
 * Where a control stands for a move from `focused`, or none when it cannot be brought on screen. A scroller
 * that also holds `focused` can scroll the control into view, so there it keeps its real place; any other
 * clipping ancestor (a list the move would enter, a carousel hiding its other slides) leaves only the part it
 * shows, and a control it hides entirely is out of reach.
 */
function placeForMove(
  element: HTMLElement,
  rect: Box,
  focused: Element,
  styleOf: (e: Element) => CSSStyleDeclaration,
): Box | undefined {
  if (!(rect.width > 0 && rect.height > 0)) return undefined;
  if (element.checkVisibility?.({ visibilityProperty: true }) === false) return undefined;
  // Per axis: the span that places the control, and the span still to be shown by the outer ancestors.
  const place = AXES.map((axis) => [rect[axis.start], rect[axis.start] + rect[axis.size]]);
  const shown = AXES.map((axis) => [rect[axis.start], rect[axis.start] + rect[axis.size]]);
  const free = [false, false];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const style = styleOf(node);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const box = node.getBoundingClientRect();
    for (const [i, axis] of AXES.entries()) {
      if (style[axis.overflow] === 'visible') continue;
      const [low, high] = [box[axis.start], box[axis.end]];
      const [span, seen] = [place[i]!, shown[i]!];
      if (scrolls(style[axis.overflow]) && node.contains(focused)) {
        [seen[0], seen[1], free[i]] = [low, high, true];
        continue;
      }
      [seen[0], seen[1]] = [Math.max(seen[0]!, low), Math.min(seen[1]!, high)];
      if (seen[1]! <= seen[0]!) return undefined;
      if (!free[i]) [span[0], span[1]] = [Math.max(span[0]!, low), Math.min(span[1]!, high)];
    }
  }
  const [[left = 0, right = 0] = [], [top = 0, bottom = 0] = []] = place;
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The directional move from `focused`, scope by scope outwards while a scope lets moves continue. Inside a
 * list that can still scroll that way, its own controls come first (a list's next row, not the filter bar
 * beside it).
 */
function scopedMove(focused: HTMLElement, direction: FocusDirection, root: Element): HTMLElement | undefined {
  const from = documentLayout.rectOf(focused);
  const styles = new Map<Element, CSSStyleDeclaration>();
  const styleOf = (element: Element) => {
    const style = styles.get(element) ?? getComputedStyle(element);
    styles.set(element, style);
    return style;
  };
  const list = scrollerAhead(focused, direction, styleOf);
  // Sideways moves keep to their row, but for the top bar's, whose end goes on into the page below.
  const keepRow = centreY(from) >= TvFocusRules.topBand;
  for (let scope = enclosingScope(focused, root); ; scope = enclosingScope(scope, root)) {
    const candidates: FocusCandidate<HTMLElement>[] = [];
    for (const element of scope.querySelectorAll(FOCUSABLE)) {
      if (!traversable(element) || element.contains(focused) || focused.contains(element)) continue;
      const rect = placeForMove(element, documentLayout.rectOf(element), focused, styleOf);
      if (rect !== undefined) candidates.push({ node: element, rect });
    }
    const inList = list && candidates.filter(({ node }) => list.contains(node));
    const target =
      (inList && directionalMove(from, inList, direction, { keepRow })) ??
      directionalMove(from, candidates, direction, { keepRow });
    if (target !== undefined) return target;
    if (scope === root || scope.getAttribute('data-focus-edge') !== 'parent') return undefined;
  }
}

/** The target of an arrow key from `focused`: the scoped move, else outside dialogs the fallbacks. */
function directionalTarget(
  focused: HTMLElement,
  direction: FocusDirection,
  root: Element,
): HTMLElement | undefined {
  const moved = scopedMove(focused, direction, root);
  if (moved !== undefined) return selectedTabFor(moved, focused) ?? moved;
  if (focused.closest(DIALOG) !== null) return undefined;
  const rect = documentLayout.rectOf(focused);
  const candidates = visibleCandidates(root, focused, documentLayout);
  return direction === 'left' || direction === 'right'
    ? tvHorizontal(rect, candidates, direction)
    : tvNeighbor(rect, candidates, direction);
}

/** Entering a row of tabs from outside lands on the selected tab, wherever the move arrived. */
function selectedTabFor(target: HTMLElement, focused: HTMLElement): HTMLElement | undefined {
  const tabs = target.closest('[role="tablist"]');
  if (tabs === null || tabs.contains(focused)) return undefined;
  const selected = tabs.querySelector('[role="tab"][aria-selected="true"]');
  return selected !== null && traversable(selected) && isHitVisible(selected) ? selected : undefined;
}

const CARET_FREE_INPUTS = new Set(['button', 'submit', 'reset', 'image', 'file', 'color', 'checkbox']);
const ARROW_INPUTS = new Set(['radio', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);

/**
 * A field that uses this arrow itself: caret keys in text, every arrow in lists and pickers, and a slider's
 * own axis (a horizontal slider's up and down move focus on, to the controls above and below it).
 */
function ownsArrow(element: HTMLElement, direction: FocusDirection): boolean {
  if (element.isContentEditable || element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLSelectElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  if (element.type === 'range') {
    const vertical = getComputedStyle(element).writingMode.startsWith('vertical');
    return vertical === (direction === 'up' || direction === 'down');
  }
  if (ARROW_INPUTS.has(element.type)) return true;
  return !CARET_FREE_INPUTS.has(element.type) && (direction === 'left' || direction === 'right');
}

// --- the scope's listeners

/** 50 ms between searches for a control while nothing has focus (a page still loading). */
const REFOCUS_RETRY_MS = 50;

class TvInputScopeController {
  private readonly document: Document;
  private frame = 0;
  private pending = 0;
  private scroll: ScrollAnimation | undefined;
  private unfocusedFrames = 0;
  private lastRefocus = Number.NEGATIVE_INFINITY;
  /** The control that had focus last, to have it back when it lost focus but is still there. */
  private lastFocused: HTMLElement | undefined;
  private awaiting: { control: HTMLElement; leaf: HTMLElement; until: number } | undefined;
  /** Where the focused control stood at the last frame, and the scope it lay in. */
  private lastPlace: Box | undefined;
  private lastScope: Element | undefined;

  constructor(private readonly root: HTMLElement) {
    this.document = root.ownerDocument;
    const view = this.document.defaultView!;
    view.addEventListener('keydown', this.onKeyDown);
    this.document.addEventListener('focusin', this.onFocusIn, true);
    this.frame = requestAnimationFrame(this.watch);
  }

  dispose(): void {
    this.document.defaultView?.removeEventListener('keydown', this.onKeyDown);
    this.document.removeEventListener('focusin', this.onFocusIn, true);
    cancelAnimationFrame(this.frame);
    cancelAnimationFrame(this.pending);
    this.scroll?.cancel();
  }

  // On the window, after every element: a screen's own handler (the player's) has had the key first.
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const direction = KEY_DIRECTIONS[event.key];
    if (direction === undefined || event.isComposing) return;
    const focused = primaryFocus(this.document);
    if (focused !== null && (!this.root.contains(focused) || ownsArrow(focused, direction))) return;
    // Arrow keys belong to focus on a television: they never scroll the page by themselves.
    event.preventDefault();
    const target = focused ? directionalTarget(focused, direction, this.root) : firstLeafOf(this.root);
    if (target !== undefined) {
      target.focus({ preventScroll: true });
    } else if (focused !== null) {
      // Nothing to focus that way: text and figures there are scrolled into view instead.
      const running = this.scroll;
      running?.cancel();
      this.scroll = scrollTowards(focused, direction, running);
    }
  };

  private readonly onFocusIn = (event: FocusEvent) => {
    const focused = event.target;
    if (!(focused instanceof HTMLElement) || !this.root.contains(focused)) return;
    this.lastFocused = focused;
    this.lastScope = enclosingScope(focused, this.root);
    // At once, not only at the next frame: a control may be gone before one is drawn.
    this.lastPlace = focused.getBoundingClientRect();
    cancelAnimationFrame(this.pending);
    // After the frame, so that the move acts on the laid-out page, and only while it still holds.
    this.pending = requestAnimationFrame(() => {
      if (isScope(focused, this.root)) {
        if (primaryFocus(this.document) === focused) firstLeafOf(focused)?.focus({ preventScroll: true });
      } else if (focused.isConnected) {
        // A control already in place leaves a scroll that runs (a key's step) alone.
        const reveal = revealInScrollers(focused);
        if (reveal === undefined) return;
        this.scroll?.cancel();
        this.scroll = reveal;
      }
    });
  };

  /**
   * Focus that falls to the document (its control was hidden or removed, or nothing had focus yet) goes, once
   * it has stayed there for a frame, back to the control that had it when that one is still shown (a page
   * that re-rendered under it), else to the topmost visible control, as if the whole scope had been focused.
   */
  private readonly watch = (now: number) => {
    this.frame = requestAnimationFrame(this.watch);
    const focused = primaryFocus(this.document);
    if (focused !== null) {
      this.unfocusedFrames = 0;
      this.lastPlace = focused.getBoundingClientRect();
      if (this.awaiting !== undefined) this.awaitReturn(focused, now);
      return;
    }
    this.unfocusedFrames++;
    if (this.unfocusedFrames < 2 || now - this.lastRefocus < REFOCUS_RETRY_MS) return;
    this.lastRefocus = now;
    const last = this.lastFocused;
    const again = last && (last.isConnected ? shown(last) : sameControl(last, this.root));
    if (again) {
      again.focus({ preventScroll: true });
      return;
    }
    // A control that went away (its own action replaced it) leaves focus to the nearest one of its scope
    // where it stood; one hidden with its page, to the first control of the page shown now.
    const removed = last !== undefined && !last.isConnected;
    const scope = this.lastScope?.isConnected ? this.lastScope : this.root;
    const leaf = (removed && nearestShown(this.lastPlace, scope)) || firstLeafOf(this.root);
    leaf?.focus({ preventScroll: true });
    // A page coming back builds its list anew: the control that had focus may come back in a moment.
    if (leaf && removed) this.awaiting = { control: last, leaf, until: now + RETURN_WAIT_MS };
  };

  /** While focus still rests where it fell, the control that had it goes back to it once it is built again. */
  private awaitReturn(focused: HTMLElement, now: number): void {
    const awaiting = this.awaiting!;
    if (focused !== awaiting.leaf || now > awaiting.until) {
      this.awaiting = undefined;
      return;
    }
    if (now - this.lastRefocus < REFOCUS_RETRY_MS) return;
    this.lastRefocus = now;
    const again = sameControl(awaiting.control, this.root);
    if (again === undefined) return;
    this.awaiting = undefined;
    again.focus({ preventScroll: true });
  }
}

/** 2 s for a page's list to be built again after it returned (a reload of its data). */
const RETURN_WAIT_MS = 2_000;

function shown(element: HTMLElement): HTMLElement | undefined {
  return traversable(element) && isHitVisible(element) ? element : undefined;
}

/** The shown control whose centre lies nearest to the centre of `place`. */
function nearestShown(place: Box | undefined, root: Element): HTMLElement | undefined {
  if (place === undefined) return undefined;
  let nearest: HTMLElement | undefined;
  let distance = Number.POSITIVE_INFINITY;
  for (const element of root.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (!shown(element)) continue;
    const rect = element.getBoundingClientRect();
    const d = Math.hypot(centreX(rect) - centreX(place), centreY(rect) - centreY(place));
    if (d < distance) [nearest, distance] = [element, d];
  }
  return nearest;
}

/** A shown control built in place of a removed one: the one with its test id, or of several the same text. */
function sameControl(removed: HTMLElement, root: Element): HTMLElement | undefined {
  const id = removed.dataset.testid;
  if (id === undefined) return undefined;
  const alike = [...root.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(id)}"]`)].filter(shown);
  if (alike.length === 1) return alike[0];
  return alike.find((element) => element.textContent === removed.textContent);
}

/** Installs the television input scope's key and focus rules on the element it is given. */
export function useTvInputScope(): (element: HTMLElement | null) => void {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (root === null) return;
    const controller = new TvInputScopeController(root);
    return () => controller.dispose();
  }, [root]);
  return setRoot;
}
