import { AppConfig } from '../../data/models/app_config';
import type { PreferencesStore } from '../../platform/preferences';
import { settings } from '../config/settings';
import { splitRawUri } from '../network/raw_uri';
import { isJsonObject } from '../utils/json_read';

// The forced-update rule. The server names a minimum version and whether it is enforced; the installed
// version comes from the host. The last configuration's update keys are kept on the device so that the rule
// also holds while the configuration cannot be loaded.

/** Where the last configuration's update keys are kept (a JSON object of exactly SAVED_UPDATE_KEYS). */
export const UPDATE_POLICY_KEY = 'dovedor.update-policy.v1';

export const SAVED_UPDATE_KEYS = [
  'force_update_android',
  'min_supported_version_android',
  'latest_version_android',
  'update_url_android',
  'update_url_vivo',
] as const;

// One to four groups of 1 to 9 digits, optionally "+" and a build number, which takes no part.
const releasePattern = /^([0-9]{1,9}(?:\.[0-9]{1,9}){0,3})(?:\+[0-9]{1,9})?$/;

function releaseParts(version: string): number[] | undefined {
  const match = releasePattern.exec(version.trim());
  return match?.[1]?.split('.').map(Number);
}

/** −1 when installed is below minimum, 1 above, 0 equal; undefined when either is no release version. */
export function compareReleaseVersions(installed: string, minimum: string): -1 | 0 | 1 | undefined {
  const a = releaseParts(installed);
  const b = releaseParts(minimum);
  if (a === undefined || b === undefined) return undefined;
  for (let i = 0; i < 4; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/**
 * The store page the update button opens, or undefined when the text is not a plain https address (it is
 * handed to the host's browser, so nothing else may pass). The text is kept as written.
 */
export function storeAddressOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const uri = splitRawUri(text);
  if (uri?.scheme !== 'https' || uri.userInfo !== undefined) return undefined;
  if (uri.host === undefined || !/^[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?$/.test(uri.host)) return undefined;
  if (uri.port !== undefined && !/^[0-9]{1,5}$/.test(uri.port)) return undefined;
  return text;
}

export class UpdatePolicy {
  constructor(
    readonly mustUpdate: boolean,
    /** The configuration's minimum, or the empty text. */
    readonly minimumVersion: string,
    readonly storeAddress: string | undefined,
  ) {}

  /** `playInstalled` is reported by the host but decides nothing. */
  static fromConfig(
    config: AppConfig,
    installedVersion: string,
    _playInstalled: boolean,
    storeListing: string = settings.storeListing,
  ): UpdatePolicy {
    const minimum = config.getString('min_supported_version_android') ?? '';
    // An empty or malformed minimum, or a malformed installed version, compares as undefined: no update.
    const mustUpdate =
      config.getBool('force_update_android') && compareReleaseVersions(installedVersion, minimum) === -1;
    return new UpdatePolicy(mustUpdate, minimum, storeAddressOf(storeListing));
  }
}

/** The saved form: the five keys as the configuration held them, null where absent. */
export function savedPolicyText(config: AppConfig): string {
  const saved: Record<string, unknown> = {};
  for (const key of SAVED_UPDATE_KEYS) saved[key] = config.get(key) ?? null;
  return JSON.stringify(saved);
}

/** The saved update keys as a configuration; undefined when nothing usable is stored or the read fails. */
export async function readSavedUpdatePolicy(
  store: Pick<PreferencesStore, 'get'>,
): Promise<AppConfig | undefined> {
  try {
    const text = await store.get(UPDATE_POLICY_KEY);
    if (text === null) return undefined;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return undefined;
    // Only the update keys: whatever else the stored text holds is no configuration of this run.
    const kept: Record<string, unknown> = {};
    for (const key of SAVED_UPDATE_KEYS) if (key in value) kept[key] = value[key];
    const config = AppConfig.fromJson(kept);
    // The gate reads these on its first build: a saved value that cannot be read is no policy.
    config.getBool('force_update_android');
    config.getString('min_supported_version_android');
    return config;
  } catch {
    return undefined;
  }
}

/**
 * Keeps each configuration's update keys in order of arrival; writes only when they changed. Never fails: a
 * write that fails is forgotten, so the next configuration tries again.
 */
export class UpdatePolicySaver {
  private lastText: string | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: Pick<PreferencesStore, 'set'>) {}

  save(config: AppConfig): Promise<void> {
    let text: string;
    try {
      text = savedPolicyText(config);
    } catch {
      // A value nested too deep to write as JSON: the last saved keys stay.
      return this.queue;
    }
    if (text === this.lastText) return this.queue;
    this.lastText = text;
    this.queue = this.queue.then(async () => {
      try {
        await this.store.set(UPDATE_POLICY_KEY, text);
      } catch {
        if (this.lastText === text) this.lastText = undefined;
      }
    });
    return this.queue;
  }
}

/** What the gate shows. */
export type GateDecision =
  | { kind: 'loading' }
  | { kind: 'pages' }
  | { kind: 'blocked'; policy: UpdatePolicy; installedVersion: string };

export interface UpdateRuntime {
  /** The installed version as the host reports it. */
  version: string;
  /** Kept with the version; decides nothing. */
  playInstalled: boolean;
}

/** What is assumed when the host cannot say. */
export const FALLBACK_UPDATE_RUNTIME: UpdateRuntime = Object.freeze({
  version: '1.0.0',
  playInstalled: false,
});

/**
 * The gate's decision from the remembered values. The configuration judged is the last loaded one, else the
 * saved keys; without either nothing is decided and the pages show.
 */
export function decideGate(input: {
  config: AppConfig | undefined;
  saved: AppConfig | undefined;
  runtime: UpdateRuntime | undefined;
  runtimeLoading: boolean;
  storeListing?: string;
}): GateDecision {
  if (input.runtime === undefined && input.runtimeLoading) return { kind: 'loading' };
  const config = input.config ?? input.saved;
  if (config === undefined) return { kind: 'pages' };
  const runtime = input.runtime ?? FALLBACK_UPDATE_RUNTIME;
  const policy = UpdatePolicy.fromConfig(config, runtime.version, runtime.playInstalled, input.storeListing);
  return policy.mustUpdate
    ? { kind: 'blocked', policy, installedVersion: runtime.version }
    : { kind: 'pages' };
}
