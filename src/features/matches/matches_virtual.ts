import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** Rows this close to the viewport (px) are put in at once, so the screen never shows a gap. */
const requiredPx = 150;
/** Rows this close are built ahead, one at a time. */
const aheadPx = 800;
/**
 * 100 ms: at most this long without an idle moment before the next row is built anyway. A steady scroll
 * leaves no idle time on a slow phone, and the rows ahead must keep up with it (five or six a second).
 */
const aheadWaitMs = 100;

export interface VirtualWindow {
  /** First and one-past-last row to render. */
  start: number;
  end: number;
  /** Offset of a row from the top of the list. */
  offsetOf: (index: number) => number;
  /** Height of a row: measured, else estimated. */
  heightOf: (index: number) => number;
  total: number;
  /**
   * `standIn`: a row put in by a scroll before it could be built: a light stand-in of its height, not
   * measured. `hidden`: a row just built, kept out of layout (behind its stand-in) until the next task lays
   * it out. `shown`: a measured row.
   */
  phase: (index: number) => RowPhase;
  /** False for a row built ahead of the screen, whose images nobody sees arrive. */
  onScreenWhenBuilt: (index: number) => boolean;
  /** The ref of each built row's element, which carries its key in `data-row-key`. */
  measure: (element: HTMLElement | null) => (() => void) | undefined;
  /** Call from the scroller's scroll handler. */
  onScroll: () => void;
}

type Range = readonly [start: number, end: number];

export type RowPhase = 'standIn' | 'hidden' | 'shown';

/** The first index whose row ends below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

function rangeAround(offsets: Float64Array, top: number, height: number, margin: number): Range {
  const count = offsets.length - 1;
  if (count <= 0) return [0, 0];
  return [
    rowAt(offsets, Math.max(0, top - margin)),
    Math.min(count, rowAt(offsets, top + height + margin) + 1),
  ];
}

/**
 * The rows to render next: what is on screen at once; otherwise one more row towards the rows ahead (in
 * the scroll direction first), and rows far away dropped. `settled` when nothing is left to build.
 */
export function nextRange(
  current: Range,
  required: Range,
  ahead: Range,
  down: boolean,
): { range: Range; settled: boolean } {
  const [start, end] = current;
  // Far from everything shown (a jump): only what the screen needs now.
  if (end <= ahead[0] || start >= ahead[1]) return { range: required, settled: false };
  let s = Math.max(start, ahead[0]);
  let e = Math.min(end, ahead[1]);
  if (required[0] < s || required[1] > e) {
    s = Math.min(s, required[0]);
    e = Math.max(e, required[1]);
  } else if (down && e < ahead[1]) e++;
  else if (s > ahead[0]) s--;
  else if (e < ahead[1]) e++;
  return { range: [s, e], settled: s === ahead[0] && e === ahead[1] };
}

/** The stand-in to build first: the one nearest the middle of what the screen needs. */
export function firstToBuild(pending: readonly number[], required: Range): number | undefined {
  const middle = (required[0] + required[1]) / 2;
  let best: number | undefined;
  for (const index of pending)
    if (best === undefined || Math.abs(index - middle) < Math.abs(best - middle)) best = index;
  return best;
}

/** The next task: a row just built is laid out there, not in the task that built it. */
const soon = (run: () => void): (() => void) => {
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
};

const idle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: aheadWaitMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

interface WindowState {
  range: Range;
  /** Keys of the rows rendered as stand-ins. */
  pending: ReadonlySet<string>;
  /** Keys of the rows built but not laid out yet. */
  hidden: ReadonlySet<string>;
}

const none: ReadonlySet<string> = new Set();

/**
 * Renders only the rows near the viewport of `scroller`, which must start with the list. Rows are built
 * one at a time, away from any frame: one task renders a row kept out of layout, the next lays it out, so
 * that no task does both on a slow phone. A scroll that reaches rows not built yet gets light stand-ins of
 * their height, which the next builds (nearest first) turn into the rows; then the rows ahead are built.
 * Rows are measured once laid out (estimates before that); a row above the viewport that changes height
 * moves the scroll position with it.
 */
export function useVirtualRows(
  keys: readonly string[],
  estimate: (index: number) => number,
  scroller: RefObject<HTMLElement | null>,
): VirtualWindow {
  const heights = useRef(new Map<string, number>());
  const [version, setVersion] = useState(0);

  const offsets = useMemo(() => {
    void version;
    const result = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++)
      result[i + 1] = result[i]! + (heights.current.get(keys[i]!) ?? estimate(i));
    return result;
  }, [keys, estimate, version]);
  const indexOf = useMemo(() => new Map(keys.map((key, i) => [key, i])), [keys]);

  const layout = useRef({ keys, offsets, indexOf });
  layout.current = { keys, offsets, indexOf };

  const viewport = useCallback(() => {
    const element = scroller.current;
    // Before layout (and in tests without one) assume a window-high viewport.
    return { top: element?.scrollTop ?? 0, height: element?.clientHeight || window.innerHeight || 800 };
  }, [scroller]);

  // The first screen is built at once: it is the list's first paint, not a scroll.
  const [state, setState] = useState<WindowState>(() => {
    const { top, height } = viewport();
    return { range: rangeAround(offsets, top, height, requiredPx), pending: none, hidden: none };
  });
  const stateRef = useRef(state);
  stateRef.current = state;
  const lastTop = useRef(0);
  /** Rows built while off screen (false) or on it (true); none yet: the first screen. */
  const builtOnScreen = useRef(new Map<string, boolean>());
  /** The cancel of the pending build; one at a time, left alone by scroll events. */
  const scheduled = useRef<(() => void) | undefined>(undefined);
  const alive = useRef(true);

  const step = useCallback(
    (build: boolean) => {
      const { top, height } = viewport();
      const down = top >= lastTop.current;
      lastTop.current = top;
      const { keys: keyList, offsets: o } = layout.current;
      const required = rangeAround(o, top, height, requiredPx);
      const wanted = rangeAround(o, top, height, aheadPx);
      const current = stateRef.current;
      const [start, end] = current.range;
      const built = builtOnScreen.current;
      const publish = (next: WindowState) => {
        for (let i = start; i < end; i++)
          if (i < next.range[0] || i >= next.range[1]) built.delete(keyList[i]!);
        stateRef.current = next;
        // A build renders, commits and lays out its row in its own task, away from any frame.
        if (build) flushSync(() => setState(next));
        else setState(next);
      };
      const inRange = (key: string, [s, e]: Range) => {
        const i = layout.current.indexOf.get(key);
        return i !== undefined && i >= s && i < e;
      };

      let settled = false;
      if (start > required[0] || end < required[1]) {
        // A gap on screen: stand-ins now, cheap enough for any frame.
        const range = nextRange(current.range, required, wanted, down).range;
        const pending = new Set([...current.pending].filter((key) => inRange(key, range)));
        for (let i = range[0]; i < range[1]; i++) if (i < start || i >= end) pending.add(keyList[i]!);
        const hidden = new Set([...current.hidden].filter((key) => inRange(key, range)));
        publish({ range, pending, hidden });
      } else if (build && current.hidden.size > 0) {
        // The row built in the task before: laid out now (by the layout effect below).
        publish({ ...current, hidden: none });
      } else if (build && current.pending.size > 0) {
        const indices = [...current.pending].map((key) => layout.current.indexOf.get(key) ?? -1);
        const index = firstToBuild(
          indices.filter((i) => i >= start && i < end),
          required,
        );
        const pending = new Set(current.pending);
        const hidden = new Set<string>();
        if (index !== undefined) {
          const key = keyList[index]!;
          pending.delete(key);
          hidden.add(key);
          built.set(key, index >= required[0] && index < required[1]);
        } else pending.clear();
        publish({ range: current.range, pending, hidden });
      } else if (build) {
        const next = nextRange(current.range, required, wanted, down);
        settled = next.settled;
        const [s, e] = next.range;
        if (s !== start || e !== end) {
          const hidden = new Set<string>();
          for (let i = s; i < e; i++) {
            if (i >= start && i < end) continue;
            built.set(keyList[i]!, i >= required[0] && i < required[1]);
            hidden.add(keyList[i]!);
          }
          publish({ range: next.range, pending: current.pending, hidden });
          settled = false;
        }
      }
      if (settled || scheduled.current || !alive.current) return;
      // Not cancelled and asked again at each scroll event: that would put it off for as long as the
      // scroll lasts.
      const run = () => {
        scheduled.current = undefined;
        step(true);
      };
      scheduled.current = stateRef.current.hidden.size > 0 ? soon(run) : idle(run);
    },
    [viewport],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      scheduled.current?.();
      scheduled.current = undefined;
    };
  }, []);

  // What was just put in is laid out now, in the task that rendered it, not in the next frame.
  useLayoutEffect(() => {
    void state;
    void scroller.current?.offsetHeight;
  }, [state, scroller]);

  // New rows or new measurements: the window may have moved.
  useEffect(() => {
    void offsets;
    step(false);
  }, [offsets, step]);

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    return new ResizeObserver((entries) => {
      const { offsets: o, indexOf: index } = layout.current;
      const element = scroller.current;
      let changed = false;
      let shift = 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.rowKey;
        if (key === undefined || !target.isConnected) continue;
        const height = target.offsetHeight;
        const i = index.get(key);
        const old = i === undefined ? height : o[i + 1]! - o[i]!;
        if (heights.current.get(key) === height && old === height) continue;
        heights.current.set(key, height);
        changed = true;
        if (element && i !== undefined && o[i + 1]! <= element.scrollTop) shift += height - old;
      }
      if (element && shift !== 0) element.scrollTop += shift;
      if (changed) setVersion((v) => v + 1);
    });
  }, [scroller]);

  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const measure = useCallback(
    (element: HTMLElement | null) => {
      if (!element || !observer) return undefined;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [observer],
  );

  const start = Math.min(state.range[0], keys.length);
  const end = Math.min(state.range[1], keys.length);
  return {
    start,
    end,
    offsetOf: (index) => offsets[index] ?? 0,
    heightOf: (index) => (offsets[index + 1] ?? 0) - (offsets[index] ?? 0),
    total: offsets[keys.length] ?? 0,
    phase: (index) => {
      const key = keys[index]!;
      return state.pending.has(key) ? 'standIn' : state.hidden.has(key) ? 'hidden' : 'shown';
    },
    onScreenWhenBuilt: (index) => builtOnScreen.current.get(keys[index]!) ?? true,
    measure,
    onScroll: useCallback(() => step(false), [step]),
  };
}
