/*
 * Checks which events the analytics service hands to its platform and how it sets that platform up
 * beforehand. A helper builds an in-memory platform that notes set-up calls and logged events in
 * two separate lists, so each can be asserted on its own. The later tests cover set-up that is
 * shared, partly skipped or failing, and the last one follows an event through the browser
 * platform to an EventTarget.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebasePlatform } from '../../platform/firebase_analytics';
import { browserFirebase } from '../../platform/firebase_analytics';
import { FirebaseAnalyticsService } from './firebase_analytics_service';

function recording(options: { hasApp?: boolean; initFails?: boolean } = {}) {
  const calls: string[] = [];
  const events: [string, Record<string, number> | undefined][] = [];
  const platform: FirebasePlatform = {
    hasApp: async () => options.hasApp ?? false,
    initializeApp: async () => {
      calls.push('initializeApp');
      // The call is noted before the throw, so a failed attempt still counts in `calls`.
      if (options.initFails) throw new Error('no configuration');
    },
    analytics: () => ({
      setAnalyticsCollectionEnabled: async (enabled) => {
        calls.push(`collection ${enabled}`);
      },
      logEvent: async (name, parameters) => {
        events.push([name, parameters]);
      },
    }),
  };
  // The service calls this factory inside its initialisation, not in its constructor, so the spy's
  // call count equals the number of initialisation attempts.
  const factory = vi.fn(() => platform);
  return { service: new FirebaseAnalyticsService(factory), factory, calls, events };
}

describe('FirebaseAnalyticsService', () => {
  // The last three rows pin the clamping of durations: 30 * 3600 = 108000 is cut to 86400, -5 is
  // raised to 0, and NaN becomes 0 because `Math.trunc(NaN) || 0` falls through to 0.
  it.each([
    ['app open', (s: FirebaseAnalyticsService) => s.logAppOpen(), ['app_open', {}]],
    [
      'a channel',
      (s: FirebaseAnalyticsService) => s.logPlaybackStart(101),
      ['playback_start', { channel_id: 101 }],
    ],
    [
      'a match',
      (s: FirebaseAnalyticsService) => s.logPlaybackStart(101, 10001),
      ['playback_start', { channel_id: 101, event_id: 10001 }],
    ],
    [
      'heartbeat',
      (s: FirebaseAnalyticsService) => s.logPlaybackHeartbeat(7),
      ['playback_heartbeat', { channel_id: 7 }],
    ],
    [
      'an ordinary end',
      (s: FirebaseAnalyticsService) => s.logPlaybackEnd(7, 61),
      ['playback_end', { channel_id: 7, duration_seconds: 61 }],
    ],
    [
      'thirty hours',
      (s: FirebaseAnalyticsService) => s.logPlaybackEnd(7, 30 * 3600),
      ['playback_end', { channel_id: 7, duration_seconds: 86_400 }],
    ],
    [
      'a negative duration',
      (s: FirebaseAnalyticsService) => s.logPlaybackEnd(7, -5),
      ['playback_end', { channel_id: 7, duration_seconds: 0 }],
    ],
    [
      'no duration at all',
      (s: FirebaseAnalyticsService) => s.logPlaybackEnd(7, Number.NaN),
      ['playback_end', { channel_id: 7, duration_seconds: 0 }],
    ],
  ])('sends %s', async (_, send, expected) => {
    const { service, events } = recording();
    await send(service);
    expect(events).toEqual([expected]);
  });

  it('initialises once for concurrent events and switches collection on first', async () => {
    const { service, factory, calls, events } = recording();
    // All three calls start before the set-up has finished, so they await the same stored promise
    // and then log in call order. The later `logPlaybackEnd` finds the handle already set.
    await Promise.all([service.logAppOpen(), service.logPlaybackStart(1), service.logPlaybackHeartbeat(1)]);
    await service.logPlaybackEnd(1, 3);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['initializeApp', 'collection true']);
    expect(events.map(([name]) => name)).toEqual([
      'app_open',
      'playback_start',
      'playback_heartbeat',
      'playback_end',
    ]);
  });

  it('uses an existing Firebase app as it is', async () => {
    const { service, calls } = recording({ hasApp: true });
    await service.logAppOpen();
    expect(calls).toEqual(['collection true']);
  });

  it('skips every event of the run after a failed initialisation, trying it only once', async () => {
    const { service, factory, calls, events } = recording({ initFails: true });
    // The set-up error is caught inside the service, so its stored promise resolves while the
    // handle stays undefined. The second call awaits that same settled promise, which is why
    // nothing is retried.
    await expect(service.logPlaybackStart(1)).resolves.toBeUndefined();
    await expect(service.logPlaybackEnd(1, 5)).resolves.toBeUndefined();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['initializeApp']);
    expect(events).toEqual([]);
  });

  it('leaves a failing log call to its caller', async () => {
    const platform: FirebasePlatform = {
      hasApp: async () => true,
      initializeApp: async () => {},
      analytics: () => ({
        setAnalyticsCollectionEnabled: async () => {},
        logEvent: async () => {
          throw new Error('refused');
        },
      }),
    };
    // Only set-up errors are swallowed. A rejection from `logEvent` passes through, so a caller
    // that does not wait must still handle it.
    await expect(new FirebaseAnalyticsService(() => platform).logAppOpen()).rejects.toThrow('refused');
  });
});

describe('browserFirebase', () => {
  it('has no configuration unless the development switch is on, then announces each event', async () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    target.addEventListener('kovra-analytics', (event) => seen.push((event as CustomEvent).detail));
    // Two services are needed, because one whose set-up has failed skips its events for good.
    await new FirebaseAnalyticsService(() => browserFirebase(false, target)).logAppOpen();
    await new FirebaseAnalyticsService(() => browserFirebase(true, target)).logPlaybackStart(5, 6);
    expect(seen).toEqual([{ name: 'playback_start', parameters: { channel_id: 5, event_id: 6 } }]);
  });
});
