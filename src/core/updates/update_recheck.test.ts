/*
 * Drives the recheck schedule with a fake lifecycle and fake time, and counts calls of the reload
 * callback. Checks come from two sources, the periodic timer and a return to the foreground, and
 * both note their time in the same place, so a check from one can hold back the next return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle } from '../../platform/fakes';
import { RECHECK_PERIOD_MS, UpdateRecheckSchedule } from './update_recheck';

// setup passes no clock, so the schedule reads performance.now; the times away count only because
// fake time moves that clock along with the timers.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(foreground = true) {
  const lifecycle = new FakeLifecycle(foreground);
  const reload = vi.fn();
  const schedule = new UpdateRecheckSchedule(lifecycle, reload);
  const stop = schedule.start();
  /** Leaves for `awayMs`, then comes back. */
  const returnAfter = (awayMs: number) => {
    lifecycle.setForeground(false);
    vi.advanceTimersByTime(awayMs);
    lifecycle.setForeground(true);
  };
  return { lifecycle, reload, schedule, stop, returnAfter };
}

describe('UpdateRecheckSchedule', () => {
  it('checks every 300 s, only while in the foreground', () => {
    const { lifecycle, reload } = setup();
    vi.advanceTimersByTime(RECHECK_PERIOD_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RECHECK_PERIOD_MS);
    expect(reload).toHaveBeenCalledTimes(2);

    // Quietly in the background (no transition reported back yet), the ticks do nothing.
    lifecycle.setForeground(false);
    // Three ticks fall due here, and each finds the app in the background.
    vi.advanceTimersByTime(3 * RECHECK_PERIOD_MS);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  // The limit is strict: 30,000 ms after a check is not more than 30,000, so nothing happens,
  // while 31,000 is. With no earlier check even one second away is enough.
  it.each([
    // [what came before the return, time away in ms, checks on return]
    ['the first return', undefined, 1_000, 1],
    ['20 s after the last check', 'check', 20_000, 0],
    ['exactly 30 s after it', 'check', 30_000, 0],
    ['31 s after it', 'check', 31_000, 1],
    ['31 s after a periodic check', 'tick', 31_000, 1],
    ['20 s after a periodic check', 'tick', 20_000, 0],
  ] as const)('on %s', (_, before, awayMs, expected) => {
    const { reload, schedule, returnAfter } = setup();
    if (before === 'check') schedule.check();
    if (before === 'tick') vi.advanceTimersByTime(RECHECK_PERIOD_MS);
    // Drops the calls made by the preparation, so that only the return is counted.
    reload.mockClear();
    returnAfter(awayMs);
    expect(reload).toHaveBeenCalledTimes(expected);
  });

  it('a return soon after a return-check does not check again', () => {
    const { reload, returnAfter } = setup();
    returnAfter(1_000);
    // The first return noted its own time, and this one comes 10 s later, within the 30 s limit.
    returnAfter(10_000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops its timer and its lifecycle listener', () => {
    const { reload, stop, returnAfter } = setup();
    stop();
    expect(vi.getTimerCount()).toBe(0);
    // No check has been made yet, so a listener still attached would reload on this return.
    returnAfter(60_000);
    vi.advanceTimersByTime(RECHECK_PERIOD_MS);
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps one timer when started twice (a remounted effect)', () => {
    const { reload, schedule } = setup();
    // start stops the previous run first; otherwise two intervals would fire and reload would be
    // called twice.
    schedule.start();
    vi.advanceTimersByTime(RECHECK_PERIOD_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
