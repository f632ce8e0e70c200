/*
 * Drives TapRecognizer through touches on fake timers and reads one log shared by its three
 * handlers, so both the calls and their order are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DOUBLE_TAP_MS, TapRecognizer } from './tap_recognizer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const log: string[] = [];
  const taps = new TapRecognizer({
    onTap: () => log.push('tap'),
    onSecondDown: (x, width) => log.push(`second ${x}/${width}`),
    onDoubleTap: () => log.push('double'),
  });
  return { taps, log };
}

describe('TapRecognizer', () => {
  it('holds a single tap back for the double-tap interval', () => {
    const { taps, log } = setup();
    taps.down(10, 100);
    taps.up();
    // At 299 ms the tap is still held back; the next millisecond reaches 300 and fires the timer.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['tap']);
  });

  it('turns two quick taps into one double tap with the second touch position, and no single tap', () => {
    const { taps, log } = setup();
    taps.down(10, 100);
    taps.up();
    // With 50 ms left the second touch still finds the tap pending; the long advance afterwards
    // shows that its timer was cleared.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 50);
    taps.down(80, 100);
    taps.up();
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(log).toEqual(['second 80/100', 'double']);
  });

  it('forgets a pending tap when disposed', () => {
    const { taps, log } = setup();
    // An up without a down is enough to start the timer.
    taps.up();
    taps.dispose();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(log).toEqual([]);
  });
});
