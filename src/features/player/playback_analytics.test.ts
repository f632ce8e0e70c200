/*
 * Checks that analytics calls which throw or reject neither break the order of playback events nor
 * surface as unhandled rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsPlayback, HEARTBEAT_MS, type PlaybackAnalytics } from './playback_analytics';

afterEach(() => {
  vi.useRealTimers();
});

describe('AnalyticsPlayback', () => {
  it.each([
    ['reject', () => Promise.reject(new Error('refused'))],
    [
      'throw',
      () => {
        throw new Error('refused');
      },
    ],
  ])('keeps playing when every event calls %s', async (_, fail) => {
    // `setImmediate` stays real, since the wait for Node's rejection report below depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Plain functions: a mock would observe the promises it returns.
      const calls: string[] = [];
      const failing = (call: string) => {
        calls.push(call);
        return fail();
      };
      const analytics: PlaybackAnalytics = {
        logPlaybackStart: (channelId) => failing(`start ${channelId}`),
        logPlaybackHeartbeat: (channelId) => failing(`heartbeat ${channelId}`),
        logPlaybackEnd: (channelId, seconds) => failing(`end ${channelId} ${seconds}`),
      };
      let now = 0;
      const playback = new AnalyticsPlayback(analytics, () => now);
      playback.start(101, undefined);
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      // The injected clock is separate from the fake timers: the advance above fired one
      // heartbeat, and 61,000 ms since the start at 0 gives the 61 seconds of the end event.
      now = 61_000;
      playback.finish();
      await vi.advanceTimersByTimeAsync(0);
      // Node reports unhandled rejections after the microtasks have drained, so one real turn must
      // pass before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(calls).toEqual(['start 101', 'heartbeat 101', 'end 101 61']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
