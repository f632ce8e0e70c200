import { useEffect, useRef } from 'react';
import styles from './tv_focus_ring.module.css';
import { type Box, ringBox } from './tv_focus_rules';
import { primaryFocus } from './tv_focus_scope';

/**
 * A red glowing ring over whatever control has focus, over the whole window and ignoring the pointer. It
 * looks at the focused control on every frame, so it follows a control that scrolls, moves or animates, and
 * writes to the page only when the rectangle changed.
 *
 * The control it surrounds carries `data-tv-ringed`, which turns the control's own focus mark off (a
 * `TvFocusable` border, an outline): one ring, never two. A control too large or too small for the ring
 * keeps its own mark.
 */
export function TvFocusRing() {
  const ring = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    let shown: Box | undefined;
    let ringed: HTMLElement | undefined;
    const mark = (element: HTMLElement | undefined) => {
      if (element === ringed) return;
      ringed?.removeAttribute(RINGED);
      element?.setAttribute(RINGED, '');
      ringed = element;
    };
    const tick = () => {
      frame = requestAnimationFrame(tick);
      const element = ring.current;
      if (element === null) return;
      const focused = primaryFocus(element.ownerDocument);
      const rect = focused?.isConnected ? focused.getBoundingClientRect() : undefined;
      const next = rect && ringBox(rect, { width: window.innerWidth, height: window.innerHeight });
      mark(next === undefined ? undefined : (focused ?? undefined));
      if (sameBox(next, shown)) return;
      shown = next;
      paintRing(element, next);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      mark(undefined);
    };
  }, []);
  return (
    <div className={styles.layer} aria-hidden="true">
      <div ref={ring} className={styles.ring} data-testid="tv-focus-ring" hidden />
    </div>
  );
}

const RINGED = 'data-tv-ringed';

function sameBox(a: Box | undefined, b: Box | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/** The ring's 3 px border straddles the path, so the box lies 1.5 px outside it. */
function paintRing(element: HTMLElement, path: Box | undefined): void {
  element.hidden = path === undefined;
  if (path === undefined) return;
  const half = 1.5;
  element.style.transform = `translate(${path.left - half}px, ${path.top - half}px)`;
  element.style.width = `${path.width + 2 * half}px`;
  element.style.height = `${path.height + 2 * half}px`;
}
