// One recogniser for the gesture surface's taps. A browser clicks twice before it double-clicks, so a double
// tap would also toggle the controls twice: a single tap is held back for the double-tap interval instead,
// and the second touch's position tells which half was tapped.

/** 300 ms: a second tap within this counts as a double tap. */
export const DOUBLE_TAP_MS = 300;

export interface TapHandlers {
  onTap(): void;
  /** The second touch came down at `x` of a surface `width` wide. */
  onSecondDown(x: number, width: number): void;
  onDoubleTap(): void;
}

export class TapRecognizer {
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly handlers: TapHandlers) {}

  down(x: number, width: number): void {
    if (this.pending !== undefined) this.handlers.onSecondDown(x, width);
  }

  up(): void {
    if (this.pending !== undefined) {
      clearTimeout(this.pending);
      this.pending = undefined;
      this.handlers.onDoubleTap();
      return;
    }
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.handlers.onTap();
    }, DOUBLE_TAP_MS);
  }

  dispose(): void {
    clearTimeout(this.pending);
    this.pending = undefined;
  }
}
