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
  /** The start-up restore (or a sign-in) has not yet said who the user is. */
  readonly authPending: () => boolean;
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
    this.syncInFlight ??= this.drain();
    return this.syncInFlight;
  }

  dispose(): void {
    this.mounted = false;
  }

  private async drain(): Promise<boolean> {
    // Starts after syncToken has stored this drain, so the clearing below always comes after that.
    await Promise.resolve();
    let result = false;
    try {
      while (this.mounted && this.syncPending) {
        this.syncPending = false;
        result = await this.performSync();
      }
    } finally {
      // In the same step as the last check: a request from here on starts a drain of its own.
      this.syncInFlight = null;
    }
    return result;
  }

  private async performSync(): Promise<boolean> {
    if (!this.mounted) return false;
    const { push, store } = this.deps;
    try {
      // A stored session whose user is not back yet: the authentication listener asks again once it is. Once
      // the restore has ended without a user (a server error, an unreadable /me) this goes on as the identity
      // there is: waiting for an answer that never comes would stop registration, and the deletion, for the run.
      if (store.currentUserId === undefined && (await store.getToken()) && this.deps.authPending())
        return false;
      for (let attempt = 0; attempt < REGISTRATION_ATTEMPTS; attempt++) {
        const generation = store.userGeneration;
        const identity = {
          device_uuid: await store.getOrCreatePushDeviceId(),
          installation_key: await store.getOrCreateInstallationKey(),
        };
        if (!push.enabled) {
          await this.deps
            .client()
            .delete('/push/installations', { data: identity })
            .catch((error: unknown) => {
              // Not found: the backend holds no installation for this device, which is what was asked.
              if (statusOf(error) !== 404) throw error;
            });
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

function statusOf(error: unknown): number | undefined {
  return (error as { response?: { status?: unknown } } | null)?.response?.status as number | undefined;
}

function safeTimeZone(timeZone: () => string): string {
  try {
    return timeZone() || 'UTC';
  } catch {
    return 'UTC';
  }
}
