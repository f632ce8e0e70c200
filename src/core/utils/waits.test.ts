import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from './testing/deferred';
import { TIMED_OUT, withinTime } from './waits';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('withinTime', () => {
  it('answers the value that comes in time, and TIMED_OUT for one that comes later', async () => {
    const quick = deferred<string>();
    const answer = withinTime(quick.promise, 1_000);
    await vi.advanceTimersByTimeAsync(999);
    quick.resolve('x');
    await expect(answer).resolves.toBe('x');
    expect(vi.getTimerCount()).toBe(0);

    const late = withinTime(deferred<string>().promise, 1_000);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(late).resolves.toBe(TIMED_OUT);
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('no'))],
    [
      'a routine that throws at once',
      () => {
        throw new Error('no');
      },
    ],
  ])('passes %s on and clears its timer', async (_name, work) => {
    await expect(withinTime(work, 1_000)).rejects.toThrow('no');
    expect(vi.getTimerCount()).toBe(0);
  });
});
