import { type RefObject, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

/** Rows this close to the viewport (px) are put in at once, so the screen never shows a gap. */
const requiredPx = 150;
/** Rows this close are built ahead while the page is idle, one per idle moment. */
const aheadPx = 800;

export interface VirtualWindow {
  /** First and one-past-last row to render. */
  start: number;
  end: number;
  /** Offset of a row from the top of the list. */
  offsetOf: (index: number) => number;
  total: number;
  /** The ref of each rendered row's element, which carries its key in `data-row-key`. */
  measure: (element: HTMLElement | null) => (() => void) | undefined;
  /** Call from the scroller's scroll handler. */
  onScroll: () => void;
}

type Range = readonly [start: number, end: number];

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

const idle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 250 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/**
 * Renders only the rows near the viewport of `scroller`, which must start with the list. A scroll frame
 * adds a row only when the screen would otherwise show a gap; the rows ahead are built one at a time in
 * idle moments, so scrolling stays free of long tasks. Rows are measured once rendered (estimates before
 * that); a row above the viewport that changes height moves the scroll position with it.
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

  const layout = useRef({ offsets, indexOf });
  layout.current = { offsets, indexOf };

  const viewport = useCallback(() => {
    const element = scroller.current;
    // Before layout (and in tests without one) assume a window-high viewport.
    return { top: element?.scrollTop ?? 0, height: element?.clientHeight || window.innerHeight || 800 };
  }, [scroller]);

  const [range, setRange] = useState<Range>(() => {
    const { top, height } = viewport();
    return rangeAround(offsets, top, height, requiredPx);
  });
  const rangeRef = useRef(range);
  rangeRef.current = range;
  const lastTop = useRef(0);
  const cancelIdle = useRef<(() => void) | undefined>(undefined);

  const step = useCallback(
    (fromIdle: boolean) => {
      const { top, height } = viewport();
      const down = top >= lastTop.current;
      lastTop.current = top;
      const o = layout.current.offsets;
      const required = rangeAround(o, top, height, requiredPx);
      const ahead = rangeAround(o, top, height, aheadPx);
      const current = rangeRef.current;
      const covered = current[0] <= required[0] && current[1] >= required[1];
      // A scroll or a layout change only fills gaps; the idle loop does the rest.
      const { range: next, settled } =
        covered && !fromIdle ? { range: current, settled: false } : nextRange(current, required, ahead, down);
      if (next[0] !== current[0] || next[1] !== current[1]) {
        rangeRef.current = next;
        setRange(next);
      }
      cancelIdle.current?.();
      cancelIdle.current = settled ? undefined : idle(() => step(true));
    },
    [viewport],
  );

  useEffect(() => () => cancelIdle.current?.(), []);

  // New rows or new measurements: the window may have moved. After the frame, not before it: reading the
  // scroll position right after a commit would force a layout of its own.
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

  const start = Math.min(range[0], keys.length);
  const end = Math.min(range[1], keys.length);
  return {
    start,
    end,
    offsetOf: (index) => offsets[index] ?? 0,
    total: offsets[keys.length] ?? 0,
    measure,
    onScroll: useCallback(() => step(false), [step]),
  };
}
