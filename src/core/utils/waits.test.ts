/*
 * Drives both time-limited waits on a fake clock, so a one-second limit passes without real
 * waiting, and checks values, time-outs, failures and timer clean-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './testing/deferred';
import { answerWithin, TIMED_OUT, withinTime } from './waits';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('answerWithin and withinTime', () => {
  it('answer the value that comes in time; later, TIMED_OUT or the failure named', async () => {
    const quick = deferred<string>();
    const answer = answerWithin(quick.promise, 1_000);
    // One millisecond short of the limit, so the timer is still pending when the value arrives.
    await vi.advanceTimersByTimeAsync(999);
    quick.resolve('x');
    await expect(answer).resolves.toBe('x');
    expect(vi.getTimerCount()).toBe(0);

    const late = answerWithin(deferred<string>().promise, 1_000);
    // The catch is attached before the clock moves; otherwise the rejection would briefly have no
    // handler.
    const failed = withinTime(deferred<string>().promise, 1_000, 'took too long').catch(
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(late).resolves.toBe(TIMED_OUT);
    await expect(failed).resolves.toBe('took too long');
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('no'))],
    [
      'a routine that throws at once',
      () => {
        throw new Error('no');
      },
    ],
  ])('pass %s on and clear the timer', async (_name, work) => {
    // A routine is started inside a promise callback, so its immediate throw becomes a rejection
    // too.
    await expect(answerWithin(work, 1_000)).rejects.toThrow('no');
    expect(vi.getTimerCount()).toBe(0);
  });
});
