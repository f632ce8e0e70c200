import {
  atLiveEdge,
  clampLiveSeek,
  goLiveTarget,
  liveSyncOf,
  liveWindowIsSeekable,
  SEEK_STEP_S,
} from './live_window';
import type { VideoController } from './video_controller';

// The player's controls: when they show and hide, the notices, the remote keys and the seeking routines.
// The screen state owns one and gives it the facts it cannot know itself (ControlsHost).

/** 4 s: a playing stream hides its controls this long after the last use. */
export const CONTROLS_HIDE_MS = 4_000;
/** 2 s: a notice stays this long. */
export const NOTICE_MS = 2_000;
/** 350 ms: the key that wakes the controls must not also act on them, nor its quick repeats. */
export const KEY_DEBOUNCE_MS = 350;

export const controlTexts = {
  notSeekable: 'هذا البث مباشر ولا يوفّر إرجاعاً',
  oldest: 'أقدم موضع ما زال متاحاً',
  resumedAtOldest: 'عاد التشغيل إلى أقدم موضع ما زال متاحاً',
} as const;

/** Remote keys that wake the controls: arrows, select and enter, space, game button A, play keys. */
const REVEAL_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Enter',
  'NumpadEnter',
  'Select',
  ' ',
  'GamepadA',
  'MediaPlayPause',
  'MediaPlay',
]);

export function isRevealKey(key: string): boolean {
  return REVEAL_KEYS.has(key);
}

export interface KeyPress {
  readonly key: string;
  readonly type: 'keydown' | 'keyup';
  readonly repeat: boolean;
  /** The key goes to a text field or slider, which uses arrows itself. */
  readonly editing?: boolean;
}

export interface ControlsHost {
  readonly mounted: boolean;
  readonly isTelevision: boolean;
  readonly advertOnScreen: boolean;
  /** The sink's current controller. */
  controller(): VideoController | undefined;
  rebuild(): void;
  afterFrame(run: () => void): void;
  focusPlay(): void;
  focusPark(): void;
  now(): number;
}

export class PlayerControls {
  visible = true;
  /** A dialog is open or the timeline is dragged: the controls stay. */
  held = false;
  notice: string | undefined;
  keyDebounceUntil: number | undefined;
  doubleTapFraction: number | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ControlsHost) {}

  get hideArmed(): boolean {
    return this.hideTimer !== undefined;
  }

  armHide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (!this.visible || this.held) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      // A paused or buffering stream keeps its controls.
      if (this.host.mounted && !this.held && this.host.controller()?.value.isPlaying) this.hideControls();
    }, CONTROLS_HIDE_MS);
  }

  revealControls(focusPlay = false): void {
    if (!this.host.mounted) return;
    if (!this.visible) {
      this.visible = true;
      this.host.rebuild();
    }
    this.armHide();
    if (focusPlay && this.host.isTelevision) {
      this.host.afterFrame(() => {
        if (this.host.mounted && this.visible) this.host.focusPlay();
      });
    }
  }

  /** Every control's action begins here, so using one keeps the controls up another 4 s. */
  pokeChrome(): void {
    if (this.host.mounted) this.revealControls(false);
  }

  hideControls(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (!this.visible || !this.host.mounted) return;
    this.visible = false;
    this.host.rebuild();
    if (this.host.isTelevision) {
      this.host.afterFrame(() => {
        if (this.host.mounted && !this.visible) this.host.focusPark();
      });
    }
  }

  async holdWhile<T>(action: () => Promise<T>): Promise<T> {
    this.dragStart();
    try {
      return await action();
    } finally {
      this.dragEnd();
    }
  }

  dragStart(): void {
    this.held = true;
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  dragEnd(): void {
    this.held = false;
    if (this.host.mounted) this.armHide();
  }

  onSurfaceTap(): void {
    if (this.held) return;
    if (this.host.isTelevision) this.revealControls(!this.visible);
    else if (this.visible) this.hideControls();
    else this.revealControls(false);
  }

  /** The second touch of a double tap came down at `x` of a surface `width` wide. */
  setDoubleTapFraction(x: number, width: number): void {
    if (width > 0) this.doubleTapFraction = x / width;
  }

  /** The left half steps back, whatever the reading direction. */
  onDoubleTap(): void {
    const fraction = this.doubleTapFraction;
    if (fraction === undefined) return;
    void this.seekBy(fraction < 0.5 ? -SEEK_STEP_S : SEEK_STEP_S);
  }

  /** Runs before the television focus system; true consumes the key. */
  onHardwareKey(event: KeyPress): boolean {
    if (this.host.advertOnScreen || event.type !== 'keydown' || event.repeat || !this.host.mounted) {
      return false;
    }
    if (!this.host.isTelevision) return this.onKeyboardKey(event);
    if (this.held || !isRevealKey(event.key)) return false;
    const now = this.host.now();
    if (this.keyDebounceUntil !== undefined && now < this.keyDebounceUntil) return true;
    if (this.visible) {
      // Arrows move focus among the controls and select activates the focused one.
      this.armHide();
      return false;
    }
    this.keyDebounceUntil = now + KEY_DEBOUNCE_MS;
    this.revealControls(true);
    return true;
  }

  /** A keyboard outside a television: left and right step through the window before anything else. */
  private onKeyboardKey(event: KeyPress): boolean {
    if (this.held || event.editing) return false;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return false;
    void this.seekBy(event.key === 'ArrowLeft' ? -SEEK_STEP_S : SEEK_STEP_S);
    return true;
  }

  async togglePlay(): Promise<void> {
    this.pokeChrome();
    const controller = this.initialized();
    if (controller === undefined) return;
    if (controller.value.isPlaying) {
      controller.pause();
    } else {
      const before = controller.value.position;
      await controller.play();
      // The window moved on while paused: playing fell back to its oldest part.
      if (controller.value.position < before - 2) this.showNotice(controlTexts.resumedAtOldest);
    }
    if (this.host.mounted) this.host.rebuild();
  }

  async seekBy(step: number): Promise<void> {
    this.pokeChrome();
    const controller = this.initialized();
    if (controller === undefined) return;
    const { position, duration } = controller.value;
    if (!liveWindowIsSeekable(duration)) {
      this.showNotice(controlTexts.notSeekable);
      return;
    }
    const target = clampLiveSeek(step, position, duration);
    controller.seekTo(target);
    if (step < 0 && target === 0 && position > 1) this.showNotice(controlTexts.oldest);
    if (this.host.mounted) this.host.rebuild();
  }

  async goLive(): Promise<void> {
    this.revealControls(false);
    const controller = this.initialized();
    if (controller === undefined) return;
    controller.seekTo(goLiveTarget(controller.value.duration, liveSyncOf(controller)));
    if (!controller.value.isPlaying) await controller.play();
    if (this.host.mounted) this.host.rebuild();
  }

  /** Whether the controller plays the live point (always when not seekable or not initialised). */
  atLiveEdge(): boolean {
    const controller = this.initialized();
    if (controller === undefined) return true;
    return atLiveEdge(controller.value.position, controller.value.duration, liveSyncOf(controller));
  }

  showNotice(text: string): void {
    clearTimeout(this.noticeTimer);
    if (!this.host.mounted) return;
    this.notice = text;
    this.host.rebuild();
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (!this.host.mounted) return;
      this.notice = undefined;
      this.host.rebuild();
    }, NOTICE_MS);
  }

  dispose(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.noticeTimer);
    this.hideTimer = undefined;
    this.noticeTimer = undefined;
  }

  private initialized(): VideoController | undefined {
    const controller = this.host.controller();
    return controller?.value.initialized ? controller : undefined;
  }
}
