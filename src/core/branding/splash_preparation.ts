import type { AppConfig } from '../../data/models/app_config';
import { answerWithin, sleep, TIMED_OUT } from '../utils/waits';
import type { SplashCache } from './splash_cache';

// What the start-up splash waits for, in order, each wait with its own cap, so that nothing can keep the
// splash up for good: at most about 2 + 0.6 + 8 + 0.26 s in all.

/** The bar's value before the preparation has done anything. */
export const INITIAL_PROGRESS = 0.1;
/** 2 s: decoding a packaged image takes milliseconds; more means the device is busy elsewhere. */
export const BUILT_IN_DECODE_CAP_MS = 2_000;
/** 600 ms: the cached artwork comes from local storage; a later answer would swap the picture mid-splash. */
export const CACHED_ARTWORK_CAP_MS = 600;
/** 260 ms: the bar's last animation (240 ms) ends before the app replaces the splash. */
export const BAR_FINISH_MS = 260;

export interface SplashSources {
  cache: Pick<SplashCache, 'load' | 'refresh'>;
  /** Decodes the built-in artwork, so that its first showing needs no decoding. */
  decodeBuiltIn(): Promise<unknown>;
  /** The server configuration of this start. */
  config: Promise<AppConfig>;
  /** Settles once the installed version and the saved update policy are known. */
  updateInformation: Promise<unknown>;
}

export interface SplashHost {
  /** False once the gate is gone: the preparation stops at its next step. */
  mounted(): boolean;
  /** Raises the bar; lower values are ignored by the host. */
  advance(progress: number): void;
  showArtwork(file: Blob): void;
  /** The splash is over: the app below it is built. */
  finish(): void;
}

export interface SplashTiming {
  /** Shortest showing time, counted from `startedAt`. */
  minShowMs: number;
  /** Longest wait for the configuration and the update information together. */
  maxWaitMs: number;
  /** The pause after the bar is full. */
  barFinishMs: number;
  /** The gate's creation on the `now` clock. */
  startedAt: number;
  now(): number;
}

/** The value of `work`, or TIMED_OUT after `ms` or on any failure. */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return answerWithin(
    work.catch((): typeof TIMED_OUT => TIMED_OUT),
    ms,
  );
}

/** Runs the preparation; resolves when it is over or has stopped because the gate went away. */
export async function prepareSplash(host: SplashHost, sources: SplashSources, timing: SplashTiming) {
  // The two tasks of step 6 may end after the gate has gone.
  const advance = (progress: number) => {
    if (host.mounted()) host.advance(progress);
  };
  if (!host.mounted()) return;
  await within(Promise.resolve().then(sources.decodeBuiltIn), BUILT_IN_DECODE_CAP_MS);
  if (!host.mounted()) return;
  host.advance(0.25);

  const cached = await within(
    Promise.resolve().then(() => sources.cache.load()),
    CACHED_ARTWORK_CAP_MS,
  );
  if (!host.mounted()) return;
  if (cached !== TIMED_OUT && cached !== undefined) host.showArtwork(cached);
  host.advance(0.4);

  const configReady = sources.config.then(async (config) => {
    await sources.cache.refresh(config);
    advance(0.8);
  });
  const updateReady = sources.updateInformation.then(() => advance(0.6));
  // Both settle (a failure of either is ignored) or the cap ends the wait.
  await within(Promise.allSettled([configReady, updateReady]), timing.maxWaitMs);
  if (!host.mounted()) return;
  host.advance(0.92);

  const remaining = timing.minShowMs - (timing.now() - timing.startedAt);
  if (remaining > 0) await sleep(remaining);
  if (!host.mounted()) return;
  host.advance(1);

  if (timing.barFinishMs > 0) await sleep(timing.barFinishMs);
  if (host.mounted()) host.finish();
}
