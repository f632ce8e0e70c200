import type { SessionStore } from '../network/session_store';
import type { PushNotifications } from './push_notifications';

// Keeps the device's push installation on the backend in step with the push service. One pass at a time; a
// request during a pass asks for exactly one more, however many arrive.

/** The two calls made on the API client's underlying HTTP client (identity headers and bearer token). */
export interface InstallationClient {
  post(path: string, body: unknown): Promise<unknown>;
  delete(path: string, config: { data: unknown }): Promise<unknown>;
}

export interface PushRegistrationDeps {
  readonly push: PushNotifications;
  readonly store: SessionStore;
  readonly client: () => InstallationClient;
  readonly timeZone: () => string;
}

/** A change of user, token or switch during a request causes another attempt, at most three in all. */
export const REGISTRATION_ATTEMPTS = 3;

export class PushRegistration {
  private syncInFlight: Promise<boolean> | null = null;
  private syncPending = false;
  mounted = true;

  constructor(private readonly deps: PushRegistrationDeps) {}

  /** Asks for a pass; answers the result of the last pass of the drain it joins. */
  syncToken(): Promise<boolean> {
    this.syncPending = true;
    if (this.syncInFlight) return this.syncInFlight;
    const drain = this.drain().finally(() => {
      this.syncInFlight = null;
    });
    this.syncInFlight = drain;
    return drain;
  }

  dispose(): void {
    this.mounted = false;
  }

  private async drain(): Promise<boolean> {
    let result = false;
    while (this.mounted && this.syncPending) {
      this.syncPending = false;
      result = await this.performSync();
    }
    return result;
  }

  private async performSync(): Promise<boolean> {
    if (!this.mounted) return false;
    const { push, store } = this.deps;
    try {
      // A stored session whose user is not back yet: the authentication listener asks again once it is.
      if (store.currentUserId === undefined && (await store.getToken())) return false;
      for (let attempt = 0; attempt < REGISTRATION_ATTEMPTS; attempt++) {
        const generation = store.userGeneration;
        const identity = {
          device_uuid: await store.getOrCreatePushDeviceId(),
          installation_key: await store.getOrCreateInstallationKey(),
        };
        if (!push.enabled) {
          await this.deps.client().delete('/push/installations', { data: identity });
          push.markBackendReady(false);
          return true;
        }
        const token = push.pushToken;
        if (token === null) return false;
        await this.deps.client().post('/push/installations', {
          ...identity,
          platform: 'android',
          push_token: token,
          timezone: safeTimeZone(this.deps.timeZone),
          preferences: { ...push.preferences },
        });
        if (store.userGeneration === generation && push.pushToken === token && push.enabled) {
          push.markBackendReady(true);
          return true;
        }
      }
      return false;
    } catch {
      // Silent: the settings show the device as not registered, and the next trigger tries again.
      push.markBackendReady(false);
      return false;
    }
  }
}

function safeTimeZone(timeZone: () => string): string {
  try {
    return timeZone() || 'UTC';
  } catch {
    return 'UTC';
  }
}
