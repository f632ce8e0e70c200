import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import styles from './adaptive_display.module.css';
import { AndroidTelevision } from './android_television';
import { sizeDisplayClass } from './size_class';

export const AppDisplayClass = { phone: 'phone', tablet: 'tablet', tv: 'tv' } as const;
export type AppDisplayClass = (typeof AppDisplayClass)[keyof typeof AppDisplayClass];

export type Orientation = 'portrait' | 'landscape';

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The display class, size and orientation of one window size. Made anew on every call, never stored. */
export class AdaptiveDisplay {
  private constructor(
    readonly displayClass: AppDisplayClass,
    readonly size: WindowSize,
    readonly orientation: Orientation,
  ) {}

  /** `television`: the device reported a television; it wins over the size. */
  static of(size: WindowSize, television: boolean = AndroidTelevision.isTelevision): AdaptiveDisplay {
    const { width: w, height: h } = size;
    const orientation: Orientation = w > h ? 'landscape' : 'portrait';
    const displayClass: AppDisplayClass = television ? AppDisplayClass.tv : sizeDisplayClass(w, h);
    return new AdaptiveDisplay(displayClass, { width: w, height: h }, orientation);
  }

  get matchGridColumns(): number {
    switch (this.displayClass) {
      case 'tv':
        return this.size.width >= 1400 ? 4 : 2;
      case 'tablet':
        return this.orientation === 'landscape' ? 3 : 2;
      default:
        return 1;
    }
  }

  get competitionColumns(): number {
    switch (this.displayClass) {
      case 'tv':
        return this.size.width >= 1400 ? 6 : 4;
      case 'tablet':
        return this.orientation === 'landscape' ? 4 : 3;
      default:
        return 2;
    }
  }

  /** Logical pixels; unbounded on a phone. */
  get contentMaxWidth(): number {
    switch (this.displayClass) {
      case 'tv':
        return 1600;
      case 'tablet':
        return 1100;
      default:
        return Number.POSITIVE_INFINITY;
    }
  }
}

/** A size estimate that ignores pixel density: (shortest / 160) × the aspect ratio clamped to 1…2.5. */
export function approxDiagonalInches(w: number, h: number): number {
  if (w === 0 && h === 0) return 0;
  const shortest = Math.min(w, h);
  const longest = Math.max(w, h);
  if (shortest === 0) return 0;
  return (shortest / 160) * Math.min(Math.max(longest / shortest, 1), 2.5);
}

// The window size as one text, so that the store's snapshot compares by value.
const sizeKey = () => `${window.innerWidth}x${window.innerHeight}`;
const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/** The window's CSS pixel size; the calling view re-renders on every resize. */
export function useWindowSize(): WindowSize {
  const key = useSyncExternalStore(subscribeResize, sizeKey, () => '0x0');
  const [w, h] = key.split('x');
  return { width: Number(w), height: Number(h) };
}

/** The display of the current window, recomputed on every render. */
export function useAdaptiveDisplay(): AdaptiveDisplay {
  return AdaptiveDisplay.of(useWindowSize());
}

/**
 * Marks a block of text or figures as a stop of the remote on a television: arrows cannot scroll a page
 * by themselves there, so content below the last control would be out of reach. Nothing elsewhere.
 */
export function tvReadableProps(): { tabIndex?: number; 'data-tv-readable'?: '' } {
  return AndroidTelevision.isTelevision ? { tabIndex: 0, 'data-tv-readable': '' } : {};
}

/**
 * A button's disabled state. On a television a disabled control stays focusable, as the remote moves focus
 * by direction (a button that turns busy under focus keeps it, and the remote can pass over it), so there it
 * is only marked disabled and its action must ignore presses; elsewhere it is disabled as usual.
 */
export function disabledProps(disabled: boolean): { disabled?: boolean; 'aria-disabled'?: true } {
  if (!AndroidTelevision.isTelevision) return { disabled };
  return disabled ? { 'aria-disabled': true } : {};
}

const ACTIVATE_KEYS = new Set(['Enter', 'NumpadEnter', ' ']);

export interface TvFocusableProps {
  children: ReactNode;
  onTap: () => void;
  /** Corner radius of the focus border, 12 when none. */
  borderRadius?: number;
  /** The focusable element, for callers that move focus themselves. */
  focusRef?: Ref<HTMLDivElement>;
  autofocus?: boolean;
  className?: string;
  /** Accessible name when the child has no text. */
  label?: string;
  testId?: string;
}

/**
 * A tap target that becomes a focusable, highlighted control on the television class. On a device that
 * reported a television only the activate keys run it; a window that is a television by its size alone
 * (a large desktop or touch screen) also takes taps and clicks, or it could not be used by pointer at all.
 */
export function TvFocusable(props: TvFocusableProps) {
  const display = useAdaptiveDisplay();
  return display.displayClass === AppDisplayClass.tv ? (
    <TvTarget {...props} acceptPointer={!AndroidTelevision.isTelevision} />
  ) : (
    <TapTarget {...props} />
  );
}

function TvTarget({
  children,
  onTap,
  borderRadius = 12,
  focusRef,
  autofocus,
  className,
  label,
  testId,
  acceptPointer,
}: TvFocusableProps & { acceptPointer: boolean }) {
  const [focused, setFocused] = useState(false);
  const own = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (autofocus) own.current?.focus();
  }, [autofocus]);
  const setRef = (element: HTMLDivElement | null) => {
    own.current = element;
    if (typeof focusRef === 'function') focusRef(element);
    else if (focusRef) focusRef.current = element;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // The innermost target answers; a key on a nested control is not this one's.
    if (event.target !== event.currentTarget || !ACTIVATE_KEYS.has(event.key) || event.repeat) return;
    event.preventDefault();
    onTap();
  };
  const onClick = () => {
    if (acceptPointer) onTap();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole tile (any content, block included) is the control
    <div
      ref={setRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      data-tv-focusable=""
      data-focused={focused ? '' : undefined}
      className={[styles.tv, className].filter(Boolean).join(' ')}
      style={{ borderRadius }}
      onKeyDown={onKeyDown}
      onClick={onClick}
      onFocus={(event) => {
        if (event.target === event.currentTarget) setFocused(true);
      }}
      onBlur={(event) => {
        if (event.target === event.currentTarget) setFocused(false);
      }}
    >
      {children}
    </div>
  );
}

function TapTarget({ children, onTap, focusRef, className, label, testId }: TvFocusableProps) {
  // Keyboard activation too, so a keyboard user of a phone or tablet layout is not locked out.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || !ACTIVATE_KEYS.has(event.key) || event.repeat) return;
    event.preventDefault();
    onTap();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole tile (any content, block included) is the control
    <div
      ref={focusRef}
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      className={[styles.tap, className].filter(Boolean).join(' ')}
      onClick={() => onTap()}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
