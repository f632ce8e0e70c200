/*
 * Exercises AdDelivery with fakes, from the plain budget test up to whole acquisitions. The setup
 * helper wires a delivery to a fake lifecycle, fake preferences, a client that records its
 * requests and a clock the test can move, so a case states just what differs from a grant. Cases
 * that change state build their own delivery, because the locked mediator, the held slot and the
 * loaded impressions stay on the instance. An impression counts only while the slot is held, so
 * those cases acquire first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../core/network/api_client';
import type { JsonObject } from '../../core/utils/json_read';
import { FakeLifecycle, FakePreferences } from '../../platform/fakes';
import { type AdClient, AdDelivery, IMPRESSIONS_KEY } from './ad_delivery';

/**
 * Date.UTC counts months from zero, so month 11 is December. A fixed instant keeps the day-window
 * arithmetic below exact.
 */
const NOW = Date.UTC(2026, 11, 21, 12);
const DAY = 86_400_000;
/**
 * With a cool-down of 0 the test "now - at >= 0" holds for past impressions, so the cap alone
 * decides unless a case overrides the cool-down.
 */
const POLICY = { mediator: 'admob', fullscreen_enabled: true, max_per_24h: 3, cooldown_seconds: 0 };
const ADVERT = { id: 1, policy: { mediator: 'admob' } };

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The unknown member absorbs the other two, so the compiler separates nothing here; the answer
 * function tells the cases apart at run time.
 */
type Answer = unknown | Error | 'never';

/**
 * With no options an acquisition of ADVERT is granted: foreground, nothing stored and an enabled
 * configuration. A config of null or undefined falls back to that default, so neither can be used
 * to simulate an empty reply.
 */
function setup(options: { config?: Answer; placement?: Answer; stored?: string; foreground?: boolean } = {}) {
  const lifecycle = new FakeLifecycle(options.foreground ?? true);
  const preferences = new FakePreferences(
    options.stored === undefined ? {} : { [IMPRESSIONS_KEY]: options.stored },
  );
  // The delivery reads this variable through its now function at each use, so setNow takes effect
  // on an instance already built.
  let now = NOW;
  const requests: [string, unknown][] = [];
  const answer = async (value: Answer): Promise<ApiResponse> => {
    // A promise that never settles leaves the delivery's own timeout as the way out of the wait.
    if (value === 'never') return new Promise(() => {});
    if (value instanceof Error) throw value;
    return { data: value, status: 200, request: '' };
  };
  const client: AdClient = {
    get: (async (path: string, query?: Record<string, unknown>) => {
      // Recorded before answering, so a request that fails or hangs is listed as well.
      requests.push([path, query]);
      return answer(
        path === '/ads/config'
          ? (options.config ?? { data: { enabled: true, policy: POLICY } })
          : options.placement,
      );
    }) as AdClient['get'],
    sessionStore: { getOrCreateDeviceId: async () => 'device-1' },
  };
  const delivery = new AdDelivery({
    lifecycle: () => lifecycle,
    preferences: () => preferences,
    now: () => now,
  });
  delivery.client = client;
  return {
    delivery,
    lifecycle,
    preferences,
    requests,
    setNow: (at: number) => {
      now = at;
    },
  };
}

describe('AdDelivery.withinBudget', () => {
  const delivery = new AdDelivery();
  // One delivery serves the whole table because withinBudget neither reads nor changes its state.
  // The day window excludes its old edge: an impression at exactly NOW - DAY is dropped, leaving
  // two under a cap of three. The same filter runs before the cool-down, so a cool-down of 100,000
  // s cannot reach an impression 86,400 s old. The cool-down includes its edge: 600 s ago passes,
  // 599 s does not. A fraction is kept: 1.5 s needs 1,500 ms, and 1,400 is refused.
  it.each([
    ['no impression', [], POLICY, true],
    ['three in the day with a cap of three', [NOW - 1000, NOW - 2000, NOW - 3000], POLICY, false],
    ['the oldest of three just past the day', [NOW - DAY - 1, NOW - 2000, NOW - 3000], POLICY, true],
    ['one exactly a day old', [NOW - DAY, NOW - 2000, NOW - 3000], POLICY, true],
    ['a cap of zero', [], { ...POLICY, max_per_24h: 0 }, false],
    ['cool-down 600 s, last 599 s ago', [NOW - 599_000], { ...POLICY, cooldown_seconds: 600 }, false],
    ['cool-down 600 s, last 600 s ago', [NOW - 600_000], { ...POLICY, cooldown_seconds: 600 }, true],
    ['a fractional cool-down', [NOW - 1_400], { ...POLICY, cooldown_seconds: 1.5 }, false],
    ['a cool-down reaching back past the day', [NOW - DAY], { ...POLICY, cooldown_seconds: 100_000 }, true],
    ['full-screen adverts off', [], { ...POLICY, fullscreen_enabled: false }, false],
    ['the flag as text', [], { ...POLICY, fullscreen_enabled: 'true' }, false],
    ['a cap as text', [], { ...POLICY, max_per_24h: '3' }, false],
    ['no cool-down', [], { ...POLICY, cooldown_seconds: undefined }, false],
  ])('%s: %s', (_, impressions, policy, expected) => {
    expect(delivery.withinBudget(impressions, policy as JsonObject, NOW)).toBe(expected);
  });
});

describe('AdDelivery.selectMediator', () => {
  // An unknown mediator is turned away before anything is stored, so it leaves the choice open.
  // After "appodeal" is accepted, "admob" is refused although it is a valid name.
  it('locks the first accepted mediator for the run', () => {
    const delivery = new AdDelivery();
    expect(delivery.hasReady).toBe(false);
    expect(delivery.selectMediator({ mediator: 'other' })).toBe(false);
    expect(delivery.mediator).toBeNull();
    expect(delivery.selectMediator({ mediator: 'appodeal' })).toBe(true);
    expect(delivery.selectMediator({ mediator: 'admob' })).toBe(false);
    expect(delivery.selectMediator({ mediator: 'appodeal' })).toBe(true);
    expect(delivery.hasReady).toBe(true);
  });
});

describe('AdDelivery.acquire', () => {
  it('grants the slot, asks for the configuration each time and refuses a second holder', async () => {
    const { delivery, requests } = setup();
    expect(await delivery.acquire(ADVERT)).toBe(true);
    expect(delivery.slotHeld).toBe(true);
    // Refused at the held slot before any request, which is why three calls leave two entries in
    // the list below.
    expect(await delivery.acquire(ADVERT)).toBe(false);
    delivery.release();
    expect(await delivery.acquire(ADVERT)).toBe(true);
    expect(requests).toEqual([
      ['/ads/config', { platform: 'android' }],
      ['/ads/config', { platform: 'android' }],
    ]);
  });

  // The first call runs synchronously up to its first wait and has taken the slot by then, so the
  // second sees it held even though nothing has been awaited.
  it('refuses an acquisition that starts while another is pending', async () => {
    const { delivery } = setup();
    const first = delivery.acquire(ADVERT);
    expect(await delivery.acquire(ADVERT)).toBe(false);
    expect(await first).toBe(true);
  });

  // The first two cases fail on the advert itself, before a request is made. In the case of the
  // other mediator the advert has already locked "admob", so the configuration's "appodeal" no
  // longer matches. The full budget holds three impressions a few milliseconds old against a cap
  // of three.
  it.each([
    ['an advert without a policy', {}, { id: 1 }],
    ['an advert of another mediator', {}, { policy: { mediator: 'unknown' } }],
    ['"enabled" as text', { config: { data: { enabled: 'true', policy: POLICY } } }, ADVERT],
    ['"enabled" as 1', { config: { data: { enabled: 1, policy: POLICY } } }, ADVERT],
    ['no policy in the configuration', { config: { data: { enabled: true } } }, ADVERT],
    ['"data" not an object', { config: { data: [1] } }, ADVERT],
    [
      'a configuration of the other mediator',
      { config: { data: { enabled: true, policy: { ...POLICY, mediator: 'appodeal' } } } },
      ADVERT,
    ],
    ['a transport error', { config: new Error('offline') }, ADVERT],
    ['a full budget', { stored: JSON.stringify([NOW - 1, NOW - 2, NOW - 3].map(String)) }, ADVERT],
    ['the background', { foreground: false }, ADVERT],
  ])('refuses %s and leaves the slot free', async (_, options, advert) => {
    const { delivery } = setup(options);
    expect(await delivery.acquire(advert as JsonObject)).toBe(false);
    expect(delivery.slotHeld).toBe(false);
  });

  it('refuses without a client', async () => {
    const { delivery } = setup();
    delivery.client = null;
    expect(await delivery.acquire(ADVERT)).toBe(false);
    expect(delivery.slotHeld).toBe(false);
  });

  it('gives up after 2 s of waiting for the configuration', async () => {
    // Installed before acquire, so that the 2 s timeout is set on the fake clock; afterEach
    // restores the real one even when the test fails.
    vi.useFakeTimers();
    const { delivery } = setup({ config: 'never' });
    const result = delivery.acquire(ADVERT);
    await vi.advanceTimersByTimeAsync(1_999);
    // The slot stays taken during the wait, so a slow configuration also blocks other acquisitions
    // until it is given up.
    expect(delivery.slotHeld).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    expect(delivery.slotHeld).toBe(false);
  });

  it('refuses when the app goes to the background while the configuration loads', async () => {
    const { delivery, lifecycle } = setup();
    const result = delivery.acquire(ADVERT);
    // The entry check has already passed here. The refusal comes from the second foreground check,
    // made after the configuration and the budget are read.
    lifecycle.setForeground(false);
    expect(await result).toBe(false);
    expect(delivery.slotHeld).toBe(false);
  });
});

describe('AdDelivery.impression', () => {
  it('records one impression per acquisition, drops the day-old ones and skips stored junk', async () => {
    // Loading keeps whole decimal texts of any age, so the day-old entry is read; "x1" and "12.5"
    // fail the digit pattern.
    const stored = JSON.stringify([String(NOW - DAY), 'x1', String(NOW - 5000), '12.5']);
    const { delivery, preferences, setNow } = setup({ stored });
    expect(await delivery.acquire(ADVERT)).toBe(true);
    expect(delivery.impressions).toEqual([NOW - DAY, NOW - 5000]);
    // Moves the window as well as the new entry: the limit becomes NOW + 1000 - DAY, which drops
    // NOW - DAY and keeps NOW - 5000.
    setNow(NOW + 1000);
    await delivery.impression();
    // The second call returns early because this acquisition is already counted.
    await delivery.impression();
    expect(JSON.parse(preferences.values.get(IMPRESSIONS_KEY)!)).toEqual([
      String(NOW - 5000),
      String(NOW + 1000),
    ]);
    delivery.release();
    await delivery.impression();
    expect(delivery.impressions).toHaveLength(2);
  });

  it('keeps counting in memory when the write fails', async () => {
    const { delivery, preferences } = setup();
    expect(await delivery.acquire(ADVERT)).toBe(true);
    // Set after the acquisition, so the stored list has been read and just the write is affected.
    preferences.failures.write = new Error('full');
    await delivery.impression();
    expect(delivery.impressions).toEqual([NOW]);
  });

  // A failed read leaves the preferences unset, so the next acquisition reads again. The final
  // write then holds both the old entry and the new one, where a skipped read would have left NOW
  // alone.
  it('loads the stored list again after a failed read, so a later write keeps it', async () => {
    const stored = JSON.stringify([String(NOW - 5000)]);
    const { delivery, preferences } = setup({ stored });
    preferences.failures.read = new Error('busy');
    expect(await delivery.acquire(ADVERT)).toBe(false);
    delete preferences.failures.read;
    expect(await delivery.acquire(ADVERT)).toBe(true);
    await delivery.impression();
    expect(JSON.parse(preferences.values.get(IMPRESSIONS_KEY)!)).toEqual([String(NOW - 5000), String(NOW)]);
  });
});

describe('AdDelivery.placement', () => {
  // The advert sits under "data" in the body; a null or a list there is no JSON object and becomes
  // null.
  it.each([
    ['an advert', { data: { id: 9, kind: 'image' } }, { id: 9, kind: 'image' }],
    ['none', { data: null }, null],
    ['a list', { data: [] }, null],
  ])('answers %s', async (_, body, expected) => {
    const { delivery, requests } = setup({ placement: body });
    expect(await delivery.placement()).toEqual(expected);
    expect(requests).toEqual([
      ['/ads/placements/match_details', { platform: 'android', device_id: 'device-1' }],
    ]);
  });

  it('has nothing without a client and passes errors on', async () => {
    const { delivery } = setup({ placement: new Error('offline') });
    // Unlike acquire, placement catches nothing, so its caller has to handle the rejection.
    await expect(delivery.placement()).rejects.toThrow('offline');
    delivery.client = null;
    expect(await delivery.placement()).toBeNull();
  });
});
