/*
 * Runs the splash preparation on a fake clock and compares the full sequence of host calls, each
 * stamped with the milliseconds since the start. A plan replaces single sources with slow, failing
 * or endless ones, while the others answer at once. The tables cover the normal order, the cap on
 * each wait, ignored failures, the artwork's deadline, the minimum showing time and a gate that
 * disappears midway. Fake timers must be in place before the recorder and the sources are built,
 * since both depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { prepareSplash, type SplashHost, type SplashSources } from './splash_preparation';

/**
 * No timer stands behind this promise, so running all timers cannot settle it; only a cap in the
 * code under test ends the wait.
 */
const never = () => new Promise<never>(() => undefined);
const file = new Blob(['art']);

interface Recorded {
  events: string[];
  mounted: boolean;
  host: SplashHost;
}

/** Each event with the fake clock's time in ms since the start. */
function recorder(): Recorded {
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const rec: Recorded = {
    events: [],
    mounted: true,
    host: {
      // Read at each call, so a test can flip `rec.mounted` while the preparation is running.
      mounted: () => rec.mounted,
      // Every value is recorded, even one lower than the last, so the rows see the exact order of
      // calls.
      advance: (p) => rec.events.push(`${p}@${at()}`),
      showArtwork: () => rec.events.push(`artwork@${at()}`),
      finish: () => rec.events.push(`done@${at()}`),
    },
  };
  return rec;
}

/**
 * The entries are functions because the tables are built before `beforeEach` installs the fake
 * timers; a promise made there would use the real clock.
 */
interface Plan {
  decode?: () => Promise<unknown>;
  load?: () => Promise<Blob | undefined>;
  refresh?: () => Promise<void>;
  config?: () => Promise<AppConfig>;
  update?: () => Promise<unknown>;
}

function sources(plan: Plan = {}): SplashSources {
  // The configuration and the update information start here, at time 0, whereas decoding, look-up
  // and refresh start when the preparation calls them.
  const config = plan.config?.() ?? Promise.resolve(AppConfig.empty);
  // Marks a rejection as handled. The preparation attaches its own handlers only after decoding
  // and look-up, and an earlier failure would otherwise be reported as unhandled. The promise
  // passed on still rejects.
  config.catch(() => undefined);
  const update = plan.update?.() ?? Promise.resolve();
  update.catch(() => undefined);
  return {
    decodeBuiltIn: plan.decode ?? (async () => undefined),
    cache: { load: plan.load ?? (async () => undefined), refresh: plan.refresh ?? (async () => undefined) },
    config,
    updateInformation: update,
  };
}

const timing = (over: Partial<{ minShowMs: number; startedAt: number }> = {}) => ({
  minShowMs: 1_400,
  maxWaitMs: 8_000,
  barFinishMs: 260,
  startedAt: Date.now(),
  now: () => Date.now(),
  ...over,
});

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
const failLater = (ms: number) =>
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error('failed')), ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function run(plan: Plan, over?: Partial<{ minShowMs: number; startedAt: number }>) {
  const rec = recorder();
  // Not awaited yet: its waits end only when the next line moves the fake clock.
  const done = prepareSplash(rec.host, sources(plan), timing(over));
  await vi.runAllTimersAsync();
  await done;
  return rec.events;
}

describe('prepareSplash', () => {
  it.each<[string, Plan, string[]]>([
    ['everything at once', {}, ['0.25@0', '0.4@0', '0.6@0', '0.8@0', '0.92@0', '1@1400', 'done@1660']],
    [
      'the update information first',
      { config: () => later(300, AppConfig.empty), update: () => later(100, undefined) },
      ['0.25@0', '0.4@0', '0.6@100', '0.8@300', '0.92@300', '1@1400', 'done@1660'],
    ],
    [
      'the configuration first, then a refresh of 500 ms',
      {
        config: () => later(100, AppConfig.empty),
        refresh: () => later(500, undefined),
        update: () => later(200, 1),
      },
      ['0.25@0', '0.4@0', '0.6@200', '0.8@600', '0.92@600', '1@1400', 'done@1660'],
    ],
    [
      'a configuration later than the minimum',
      { config: () => later(3_000, AppConfig.empty) },
      ['0.25@0', '0.4@0', '0.6@0', '0.8@3000', '0.92@3000', '1@3000', 'done@3260'],
    ],
  ])('in order, with its values: %s', async (_, plan, events) => {
    // The full bar waits for the minimum, then 260 ms pass: 1400 + 260 = 1660. In the third row
    // 0.8 follows the refresh, at 100 + 500 = 600. In the last one 3000 ms already exceed the
    // minimum, so no further wait is added.
    expect(await run(plan)).toEqual(events);
  });

  it.each<[string, Plan, string[]]>([
    [
      'a decoding that never ends waits 2 s',
      { decode: never },
      ['0.25@2000', '0.4@2000', '0.6@2000', '0.8@2000', '0.92@2000', '1@2000', 'done@2260'],
    ],
    [
      'a cached look-up that never ends waits 600 ms',
      { load: never },
      ['0.25@0', '0.4@600', '0.6@600', '0.8@600', '0.92@600', '1@1400', 'done@1660'],
    ],
    [
      'a configuration and update information that never come wait 8 s',
      { config: never, update: never },
      ['0.25@0', '0.4@0', '0.92@8000', '1@8000', 'done@8260'],
    ],
    [
      'a refresh that never ends waits 8 s',
      { refresh: never },
      ['0.25@0', '0.4@0', '0.6@0', '0.92@8000', '1@8000', 'done@8260'],
    ],
    [
      'everything hanging: about 10.9 s in all',
      { decode: never, load: never, config: never, update: never },
      ['0.25@2000', '0.4@2600', '0.92@10600', '1@10600', 'done@10860'],
    ],
  ])('caps every wait: %s', async (_, plan, events) => {
    // A source that never answers also leaves out its own step, 0.6 for the update information or
    // 0.8 for the configuration and its refresh. With everything hanging the caps add up: 2000 +
    // 600 + 8000 + 260 = 10860.
    expect(await run(plan)).toEqual(events);
  });

  it.each<[string, Plan, string[]]>([
    [
      'decoding and look-up fail',
      { decode: () => Promise.reject(new Error('x')), load: () => Promise.reject(new Error('x')) },
      ['0.25@0', '0.4@0', '0.6@0', '0.8@0', '0.92@0', '1@1400', 'done@1660'],
    ],
    [
      'the configuration fails after 200 ms: no 0.8, and the update information is still waited for',
      { config: () => failLater(200), update: () => later(900, 1) },
      ['0.25@0', '0.4@0', '0.6@900', '0.92@900', '1@1400', 'done@1660'],
    ],
    [
      'the update information fails',
      { update: () => failLater(50) },
      ['0.25@0', '0.4@0', '0.8@0', '0.92@50', '1@1400', 'done@1660'],
    ],
  ])('ignores failures: %s', async (_, plan, events) => {
    // A failure ends its wait at once instead of using up the cap, hence 0.25 and 0.4 at 0 in the
    // first row. The two later sources are awaited together, so 0.92 comes when the slower one
    // settles, at 900 or 50.
    expect(await run(plan)).toEqual(events);
  });

  it.each<[string, Plan, string[]]>([
    ['in time', { load: () => later(550, file) }, ['0.25@0', 'artwork@550', '0.4@550']],
    ['too late', { load: () => later(650, file) }, ['0.25@0', '0.4@600']],
    ['none cached', { load: async () => undefined }, ['0.25@0', '0.4@0']],
  ])('shows the cached artwork only when it arrives within 600 ms: %s', async (_, plan, events) => {
    // Only the beginning is compared, as the closing steps are covered above. At 650 ms the
    // look-up has lost to its 600 ms cap and its file is ignored.
    expect((await run(plan)).slice(0, events.length)).toEqual(events);
  });

  it('counts the minimum from the gate’s creation', async () => {
    const startedAt = Date.now() - 1_000;
    // With 1000 ms already gone, 1400 - 1000 = 400 remain, and the pause ends at 660.
    expect((await run({}, { startedAt })).slice(-2)).toEqual(['1@400', 'done@660']);
    expect((await run({}, { minShowMs: 0 })).slice(-2)).toEqual(['1@0', 'done@260']);
  });

  it.each([
    ['while decoding', 1_000, ['']],
    ['while waiting for the configuration', 2_500, ['0.25@0', '0.4@0']],
    ['during the minimum', 1_000, ['0.25@0', '0.4@0', '0.6@0', '0.8@0', '0.92@0']],
    ['during the closing pause', 1_500, ['0.25@0', '0.4@0', '0.6@0', '0.8@0', '0.92@0', '1@1400']],
  ])('stops once the gate is gone: %s', async (when, goneAt, events) => {
    const rec = recorder();
    const plan: Plan =
      when === 'while decoding'
        ? { decode: () => later(2_000, undefined) }
        : when === 'while waiting for the configuration'
          ? { config: () => later(5_000, AppConfig.empty), update: () => later(5_000, 1) }
          : {};
    const refresh = vi.fn(async () => undefined);
    // Each `goneAt` falls inside a wait. In the second row, for example, the gate goes at 2500 and
    // both sources answer at 5000, when the mounted check drops 0.6 and 0.8.
    const done = prepareSplash(rec.host, sources({ refresh, ...plan }), timing());
    setTimeout(() => {
      rec.mounted = false;
    }, goneAt);
    await vi.runAllTimersAsync();
    await done;
    // The empty string in the first row stands for no events at all and is filtered out.
    expect(rec.events).toEqual(events.filter((e) => e !== ''));
    expect(rec.events.some((e) => e.startsWith('done'))).toBe(false);
  });
});
