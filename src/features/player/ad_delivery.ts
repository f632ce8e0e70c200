import type { ApiClient, SessionIdentity } from '../../core/network/api_client';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { withinTime } from '../../core/utils/waits';
import { type AppLifecycle, createAppLifecycle } from '../../platform/app_lifecycle';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';

/** What the slot needs of the API client: its GET and the request device id. */
export type AdClient = Pick<ApiClient, 'get'> & {
  readonly sessionStore: Pick<SessionIdentity, 'getOrCreateDeviceId'>;
};

export type AdMediator = 'admob' | 'appodeal';

export const IMPRESSIONS_KEY = 'ads.fullscreen.impressions.v1';
const DAY_MS = 86_400_000;
/** 2 s over each whole advert request. */
const REQUEST_TIMEOUT_MS = 2_000;
const TOO_LONG = 'The advert request took too long';

export interface AdDeliveryDependencies {
  lifecycle: () => AppLifecycle;
  preferences: () => PreferencesStore;
  now: () => number;
}

/**
 * The one owner of the full-screen advert slot for the run. The slot goes only to an advert whose mediator
 * agrees with the run's, while the backend enables full-screen adverts for the platform and the impressions of
 * the last 24 hours stay under its cap and outside its cool-down.
 */
export class AdDelivery {
  private static shared: AdDelivery | undefined;

  static get instance(): AdDelivery {
    AdDelivery.shared ??= new AdDelivery();
    return AdDelivery.shared;
  }

  /** Set by the navigation shell after its first frame; without it every acquisition fails. */
  client: AdClient | null = null;
  mediator: AdMediator | null = null;
  slotHeld = false;
  impressionCounted = false;
  preferences: PreferencesStore | null = null;
  /** Instants of recorded full-screen impressions, in milliseconds since the epoch. */
  impressions: number[] = [];
  private appLifecycle: AppLifecycle | undefined;
  private readonly deps: AdDeliveryDependencies;

  constructor(deps: Partial<AdDeliveryDependencies> = {}) {
    this.deps = {
      lifecycle: deps.lifecycle ?? createAppLifecycle,
      preferences: deps.preferences ?? createPreferencesStore,
      now: deps.now ?? Date.now,
    };
  }

  /**
   * The foreground state the slot and the advert views read: the app's one service once the shell hands it
   * over with the client; until then one made on first use.
   */
  get lifecycle(): AppLifecycle {
    this.appLifecycle ??= this.deps.lifecycle();
    return this.appLifecycle;
  }

  set lifecycle(lifecycle: AppLifecycle) {
    this.appLifecycle = lifecycle;
  }

  get foreground(): boolean {
    return this.lifecycle.isForeground;
  }

  /** Only "appodeal" preloads its own interstitials; this app preloads none. */
  get hasReady(): boolean {
    return this.mediator === 'appodeal';
  }

  /** True: the caller holds the slot and must `release` it. */
  async acquire(advert: JsonObject): Promise<boolean> {
    if (this.slotHeld || !this.foreground) return false;
    // Taken before the first wait, so that a second acquisition meanwhile is refused.
    this.slotHeld = true;
    this.impressionCounted = false;
    try {
      if (await this.judge(advert)) return true;
    } catch {
      // Every failure is a refusal.
    }
    this.slotHeld = false;
    return false;
  }

  release(): void {
    this.slotHeld = false;
  }

  /** Records the held slot's impression, once per acquisition. */
  async impression(): Promise<void> {
    if (!this.slotHeld || this.impressionCounted) return;
    this.impressionCounted = true;
    const now = this.deps.now();
    this.impressions = [...this.impressions.filter((at) => at > now - DAY_MS), now];
    if (this.preferences === null) return;
    try {
      await this.preferences.set(IMPRESSIONS_KEY, JSON.stringify(this.impressions.map(String)));
    } catch {
      // The list in memory still counts.
    }
  }

  /** The mediator test; the first accepted mediator is locked for the run. */
  selectMediator(policy: JsonObject): boolean {
    const mediator = policy.mediator;
    if (mediator !== 'admob' && mediator !== 'appodeal') return false;
    this.mediator ??= mediator;
    return this.mediator === mediator;
  }

  /** The budget test alone: no state is read or changed. */
  withinBudget(impressions: readonly number[], policy: JsonObject, now: number): boolean {
    const { fullscreen_enabled: enabled, max_per_24h: cap, cooldown_seconds: cooldown } = policy;
    if (enabled !== true || typeof cap !== 'number' || typeof cooldown !== 'number') return false;
    if (cap <= 0) return false;
    const recent = impressions.filter((at) => at > now - DAY_MS);
    if (recent.length >= cap) return false;
    return recent.every((at) => now - at >= cooldown * 1000);
  }

  /** The advert of the match-details placement, or null; errors go to the caller. */
  async placement(): Promise<JsonObject | null> {
    const client = this.client;
    if (client === null) return null;
    const reply = await withinTime(
      (async () => {
        const deviceId = await client.sessionStore.getOrCreateDeviceId();
        return client.get('/ads/placements/match_details', { platform: 'android', device_id: deviceId });
      })(),
      REQUEST_TIMEOUT_MS,
      TOO_LONG,
    );
    const data = isJsonObject(reply.data) ? reply.data.data : undefined;
    return isJsonObject(data) ? { ...data } : null;
  }

  private async judge(advert: JsonObject): Promise<boolean> {
    const own = advert.policy;
    if (!isJsonObject(own) || !this.selectMediator(own)) return false;
    const client = this.client;
    if (client === null) return false;
    // Advert paths never come from the cache: the configuration is asked for at every acquisition.
    const reply = await withinTime(
      client.get('/ads/config', { platform: 'android' }),
      REQUEST_TIMEOUT_MS,
      TOO_LONG,
    );
    const data = isJsonObject(reply.data) ? reply.data.data : undefined;
    if (!isJsonObject(data) || data.enabled !== true) return false;
    const policy = data.policy;
    if (!isJsonObject(policy) || !this.selectMediator(policy)) return false;
    await this.readBudget();
    return this.foreground && this.withinBudget(this.impressions, policy, this.deps.now());
  }

  /** Loads the stored impressions (a list of decimal texts), once for the run; other entries are skipped. */
  private async readBudget(): Promise<void> {
    if (this.preferences !== null) return;
    const preferences = this.deps.preferences();
    const stored = await preferences.get(IMPRESSIONS_KEY);
    // Counted as loaded only once read: a failed read is tried again, instead of a later write replacing the
    // stored impressions with the new ones alone.
    this.preferences = preferences;
    let entries: unknown = [];
    try {
      entries = stored === null ? [] : JSON.parse(stored);
    } catch {
      entries = [];
    }
    if (!Array.isArray(entries)) return;
    for (const entry of entries) {
      if (typeof entry === 'string' && /^-?\d+$/.test(entry.trim()))
        this.impressions.push(Number(entry.trim()));
    }
  }
}
