import { describe, expect, it } from 'vitest';
import { atLiveEdge, clampLiveSeek, goLiveTarget, liveSyncOf, liveWindowIsSeekable } from './live_window';
import { initialVideoValue, type VideoController } from './video_controller';

describe('live window', () => {
  it.each([
    [19.9, false],
    [20, true],
    [60, true],
  ])('a %s s window is seekable: %s', (duration, seekable) => {
    expect(liveWindowIsSeekable(duration)).toBe(seekable);
  });

  it.each([
    // position, duration, live sync, at the edge
    [57, 60, undefined, true],
    [56.9, 60, undefined, false],
    [2, 19.9, undefined, true], // not seekable: always live
    // hls.js plays ~6 s behind the end: that is live, 3 s further back is not
    [54, 60, 54, true],
    [50.9, 60, 54, false],
    [59, 60, 54, true], // ahead of the live point
  ])('position %s of %s (live point %s) at the edge: %s', (position, duration, sync, edge) => {
    expect(atLiveEdge(position, duration, sync)).toBe(edge);
  });

  it.each([
    // step, position, duration, target
    [-10, 4, 60, 0],
    [-10, 0.5, 60, 0],
    [-10, 30, 60, 20],
    [10, 55, 60, 59.5],
    [10, 30, 60, 40],
    [10, 0, 0.4, 0], // the bound is zero for a window of 0.5 s or less
  ])('step %s from %s in %s lands at %s', (step, position, duration, target) => {
    expect(clampLiveSeek(step, position, duration)).toBeCloseTo(target, 9);
  });

  it('goes live to the engine live point when it lies in the window, else 0.4 s before the end', () => {
    expect(goLiveTarget(60)).toBeCloseTo(59.6, 9);
    expect(goLiveTarget(60, 54)).toBe(54);
    expect(goLiveTarget(60, 75)).toBeCloseTo(59.6, 9);
    expect(goLiveTarget(0.2)).toBe(0);
  });

  it('reads the live point of an HLS controller in window coordinates', () => {
    const base = { value: initialVideoValue } as unknown as VideoController;
    expect(liveSyncOf(base)).toBeUndefined();
    const live = (liveSync: number | undefined) =>
      ({ ...base, liveWindow: () => ({ start: 100, end: 124, liveSync }) }) as unknown as VideoController;
    expect(liveSyncOf(live(118))).toBe(18);
    expect(liveSyncOf(live(undefined))).toBeUndefined();
    expect(liveSyncOf(live(90))).toBeUndefined();
  });
});
