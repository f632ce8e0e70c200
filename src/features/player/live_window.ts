import type { VideoController } from './video_controller';

// Seeking inside the live window of an HLS stream. Positions and durations are seconds measured from the
// start of the window (the video controller's coordinates).

/** 20 s: a shorter window offers no rewind, forward or timeline. */
export const SEEKABLE_WINDOW_S = 20;
/** 3 s: closer than this to the live point counts as live. */
export const LIVE_EDGE_S = 3;
/** 0.5 s: a seek never goes closer to the window's end. */
export const SEEK_END_MARGIN_S = 0.5;
/** 10 s: the rewind and forward step. */
export const SEEK_STEP_S = 10;
/** 0.4 s: going live without a known live point lands this far before the window's end. */
export const GO_LIVE_MARGIN_S = 0.4;

export function liveWindowIsSeekable(duration: number): boolean {
  return duration >= SEEKABLE_WINDOW_S;
}

/**
 * Whether the position is live. `liveSync` is where the engine itself plays a live stream: hls.js holds
 * three target durations behind the window's end, so the end itself would count every normal viewing as
 * behind live. Without it the window's end is the live point.
 */
export function atLiveEdge(position: number, duration: number, liveSync?: number): boolean {
  if (!liveWindowIsSeekable(duration)) return true;
  const live = liveSync ?? duration;
  return live - position <= LIVE_EDGE_S;
}

/** The target of a step: never below zero, never past the duration minus 0.5 s (zero for a shorter one). */
export function clampLiveSeek(step: number, position: number, duration: number): number {
  const upper = duration > SEEK_END_MARGIN_S ? duration - SEEK_END_MARGIN_S : 0;
  const target = position + step;
  if (target <= 0) return 0;
  if (target < upper) return target;
  return upper;
}

/** Where "go live" seeks: the engine's live point when known, else 0.4 s before the end. */
export function goLiveTarget(duration: number, liveSync?: number): number {
  if (liveSync !== undefined && liveSync >= 0 && liveSync <= duration) return liveSync;
  return Math.max(0, duration - GO_LIVE_MARGIN_S);
}

interface LiveWindowSource {
  liveWindow(): { start: number; end: number; liveSync: number | undefined } | undefined;
}

function hasLiveWindow(controller: object): controller is LiveWindowSource {
  return typeof (controller as Partial<LiveWindowSource>).liveWindow === 'function';
}

/** The engine's live point in window coordinates, when the controller plays a live HLS stream. */
export function liveSyncOf(controller: VideoController | undefined): number | undefined {
  if (controller === undefined || !hasLiveWindow(controller)) return undefined;
  const window = controller.liveWindow();
  if (window?.liveSync === undefined) return undefined;
  const offset = window.liveSync - window.start;
  return Number.isFinite(offset) && offset >= 0 ? offset : undefined;
}
