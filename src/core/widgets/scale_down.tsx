import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import styles from './scale_down.module.css';

const px = (value: string) => Number.parseFloat(value) || 0;

/**
 * Shows its content at its natural size, scaled down (never up) when it is wider (or, with `fit` "both",
 * taller) than the box it gets. `align` places the scaled content in the box.
 */
export function ScaleDown({
  children,
  className,
  align = 'center',
  fit = 'width',
}: {
  children: ReactNode;
  className?: string;
  align?: 'center' | 'end';
  /** Which of the box's sizes bound the content. */
  fit?: 'width' | 'both';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [rtl, setRtl] = useState(false);

  useLayoutEffect(() => {
    const box = outer.current!;
    const content = inner.current!;
    const measure = () => {
      // Layout sizes, which a transform does not change.
      const needW = content.offsetWidth;
      const needH = content.offsetHeight;
      const pad = getComputedStyle(box);
      const haveW = box.clientWidth - px(pad.paddingLeft) - px(pad.paddingRight);
      const haveH = box.clientHeight - px(pad.paddingTop) - px(pad.paddingBottom);
      let next = 1;
      if (needW > haveW && haveW > 0) next = Math.min(next, haveW / needW);
      if (fit === 'both' && needH > haveH && haveH > 0) next = Math.min(next, haveH / needH);
      setScale(next);
      setRtl(pad.direction === 'rtl');
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [fit]);

  return (
    <div ref={outer} className={className ? `${styles.box} ${className}` : styles.box} data-align={align}>
      <div
        ref={inner}
        className={styles.content}
        style={
          scale < 1
            ? {
                transform: `scale(${scale})`,
                // The end of the box: its left in a right-to-left layout.
                transformOrigin: align === 'center' ? 'center' : rtl ? 'left center' : 'right center',
              }
            : undefined
        }
      >
        {children}
      </div>
    </div>
  );
}
