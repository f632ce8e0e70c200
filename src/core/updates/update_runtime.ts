import type { AppConfig } from '../../data/models/app_config';
import { methodChannel } from '../../platform/channels';
import type { MethodChannel } from '../../platform/method_channel';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { asyncProvider, provider } from '../providers/container';
import { isJsonObject } from '../utils/json_read';
import { answerWithin, TIMED_OUT } from '../utils/waits';
import { FALLBACK_UPDATE_RUNTIME, readSavedUpdatePolicy, type UpdateRuntime } from './update_policy';

// The host's side of the update rule over "dovedor/updates": the installed version ("info") and opening the
// store page ("open"). Neither call fails towards its caller.

/** 5 s: the splash waits for this answer (within its own 8 s) before the gate is first built. */
export const INFO_TIMEOUT_MS = 5_000;
/** 10 s: opening the store starts another app; an answer later than this will not come. */
export const OPEN_TIMEOUT_MS = 10_000;

/** The host's "info" answer read leniently; a time-out, an error or no host gives the fallback. */
export async function readUpdateRuntime(
  channel: MethodChannel,
  timeoutMs: number = INFO_TIMEOUT_MS,
): Promise<UpdateRuntime> {
  let answer: unknown;
  try {
    answer = await answerWithin(() => channel.invoke<unknown>('info'), timeoutMs);
  } catch {
    return FALLBACK_UPDATE_RUNTIME;
  }
  if (answer === TIMED_OUT) return FALLBACK_UPDATE_RUNTIME;
  const map = isJsonObject(answer) ? answer : {};
  const version = map.version;
  return {
    // A blank or non-text version says no more than a missing one.
    version: typeof version === 'string' && version.trim() !== '' ? version : FALLBACK_UPDATE_RUNTIME.version,
    playInstalled: map.playInstalled === true,
  };
}

/** Asks the host to open the store page; true only for the answer true within the time-out. */
export async function openStorePage(
  channel: MethodChannel,
  url: string,
  timeoutMs: number = OPEN_TIMEOUT_MS,
): Promise<boolean> {
  try {
    const answer = await answerWithin(
      () => channel.invoke<unknown>('open', { url, distribution: 'play' }),
      timeoutMs,
    );
    return answer === true;
  } catch {
    return false;
  }
}

/** The channel; replaced in tests. */
export const updatesChannelProvider = provider<MethodChannel>(() => methodChannel('dovedor/updates'), {
  name: 'updatesChannel',
});

/** Where the saved update keys live; replaced in tests. */
export const updatePreferencesProvider = provider<Pick<PreferencesStore, 'get' | 'set'>>(
  () => createPreferencesStore(),
  { name: 'updatePreferences' },
);

/** The installed version, kept for the run; the gate's refresh invalidates it. */
export const updateRuntimeProvider = asyncProvider<UpdateRuntime>(
  (ref) => readUpdateRuntime(ref.read(updatesChannelProvider)),
  { name: 'updateRuntime' },
);

/** The last configuration's update keys as stored, read once per run; undefined when none are stored. */
export const savedUpdatePolicyProvider = asyncProvider<AppConfig | undefined>(
  (ref) => readSavedUpdatePolicy(ref.read(updatePreferencesProvider)),
  { name: 'savedUpdatePolicy' },
);
