import { AppUser } from '../../data/models/user';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { cryptoRandom, type RandomSource, toLowerHex } from '../../platform/random';
import { createSecureStore, type SecureStore } from '../../platform/secure_store';

// The one keeper of this installation's identities and the signed-in session. It never talks to
// the network. Memos are set before their first wait, so concurrent first calls share one load;
// a failed memo stays failed for the run (only the playback identity is ever replaced).

/** Keys in the secure store. */
export const SECURE_KEYS = {
  token: 'auth_token',
  offlineIdentity: 'offline_identity',
  pushDeviceUuid: 'push_device_uuid',
  pushInstallationKey: 'push_installation_key',
  playbackIdentity: 'playback_installation_v1',
} as const;

/** Keys in the plain preferences. */
export const PREFERENCE_KEYS = { deviceId: 'device_id' } as const;

export const PLAYBACK_DEVICE_UUID_FORM = /^[a-f0-9-]{36}$/;
export const INSTALLATION_KEY_FORM = /^[a-f0-9]{64}$/;

/** Sent as "X-Device-Id" / "X-Installation-Key" and as the registration body. */
export type PlaybackIdentity = {
  readonly device_uuid: string;
  readonly installation_key: string;
};

export class SessionStore {
  private pushDeviceIdFuture: Promise<string> | undefined;
  private installationKeyFuture: Promise<string> | undefined;
  private playbackIdentityFuture: Promise<PlaybackIdentity> | undefined;
  private playbackMigration: Promise<void> | undefined;
  private deviceIdCreation: Promise<string> | undefined;
  private preferences: PreferencesStore | undefined;
  private preferencesFuture: Promise<PreferencesStore> | undefined;
  private userId: number | undefined;
  private generation = 0;

  constructor(
    readonly secureStorage: SecureStore,
    private readonly openPreferences: () => Promise<PreferencesStore> | PreferencesStore,
    private readonly random: RandomSource = cryptoRandom,
  ) {}

  /** The signed-in user's id once confirmed; undefined for a guest or an unconfirmed session. */
  get currentUserId(): number | undefined {
    return this.userId;
  }

  /** Bumped on every change of the signed-in user; user-scoped results compare it after waiting. */
  get userGeneration(): number {
    return this.generation;
  }

  /** Read afresh every call. An empty stored token counts as none. */
  async getToken(): Promise<string | null> {
    const token = await this.secureStorage.read(SECURE_KEYS.token);
    return token ? token : null;
  }

  async setToken(token?: string | null): Promise<void> {
    if (token) await this.secureStorage.write(SECURE_KEYS.token, token);
    else await this.secureStorage.delete(SECURE_KEYS.token);
  }

  async clearToken(): Promise<void> {
    this.detachUser();
    await this.secureStorage.delete(SECURE_KEYS.offlineIdentity);
    await this.setToken(null);
  }

  /**
   * Read afresh every call; only the creation is shared, so a burst of first requests on a fresh
   * install all carry the one id that was written.
   */
  async getOrCreateDeviceId(): Promise<string> {
    const prefs = await this._ensurePrefs();
    const stored = await prefs.get(PREFERENCE_KEYS.deviceId);
    if (stored) return stored;
    this.deviceIdCreation ??= this._createDeviceId(prefs).finally(() => {
      this.deviceIdCreation = undefined;
    });
    return this.deviceIdCreation;
  }

  getOrCreatePushDeviceId(): Promise<string> {
    this.pushDeviceIdFuture ??= this._loadPushDeviceId();
    return this.pushDeviceIdFuture;
  }

  getOrCreateInstallationKey(): Promise<string> {
    this.installationKeyFuture ??= this._loadInstallationKey();
    return this.installationKeyFuture;
  }

  getPlaybackIdentity(): Promise<PlaybackIdentity> {
    this.playbackIdentityFuture ??= this._loadPlaybackIdentity();
    return this.playbackIdentityFuture;
  }

  /** Once per run: later calls share the first migration and make no further identity. */
  migrateLegacyPlaybackIdentity(): Promise<void> {
    this.playbackMigration ??= this._migrate();
    return this.playbackMigration;
  }

  /** The id and generation change before the write, so a request waiting meanwhile sees it. */
  async rememberUser(user: AppUser): Promise<void> {
    this.userId = user.id;
    this.generation += 1;
    await this.secureStorage.write(SECURE_KEYS.offlineIdentity, JSON.stringify(user.toJson()));
  }

  detachUser(): void {
    this.userId = undefined;
    this.generation += 1;
  }

  /** The user confirmed earlier on this device, when a session is stored; changes nothing otherwise. */
  async restoreUser(): Promise<AppUser | null> {
    if (!(await this.getToken())) return null;
    const stored = await this.secureStorage.read(SECURE_KEYS.offlineIdentity);
    if (stored === null) return null;
    let user: AppUser;
    try {
      user = AppUser.fromJson(JSON.parse(stored));
    } catch {
      return null;
    }
    this.userId = user.id;
    this.generation += 1;
    return user;
  }

  private async _ensurePrefs(): Promise<PreferencesStore> {
    if (this.preferences) return this.preferences;
    this.preferencesFuture ??= Promise.resolve()
      .then(() => this.openPreferences())
      .then(
        (prefs) => {
          this.preferences = prefs;
          return prefs;
        },
        (error: unknown) => {
          this.preferencesFuture = undefined;
          throw error;
        },
      );
    return this.preferencesFuture;
  }

  private async _createDeviceId(prefs: PreferencesStore): Promise<string> {
    // A call whose read raced an earlier creation's write finds that id here.
    const again = await prefs.get(PREFERENCE_KEYS.deviceId);
    if (again) return again;
    const id = this.random.uuidV4();
    await prefs.set(PREFERENCE_KEYS.deviceId, id);
    return id;
  }

  private async _loadPushDeviceId(): Promise<string> {
    const stored = await this.secureStorage.read(SECURE_KEYS.pushDeviceUuid);
    if (stored) return stored;
    const id = this.random.uuidV4();
    await this.secureStorage.write(SECURE_KEYS.pushDeviceUuid, id);
    return id;
  }

  private async _loadInstallationKey(): Promise<string> {
    const stored = await this.secureStorage.read(SECURE_KEYS.pushInstallationKey);
    if (stored !== null && INSTALLATION_KEY_FORM.test(stored)) return stored;
    const key = this._newInstallationKey();
    await this.secureStorage.write(SECURE_KEYS.pushInstallationKey, key);
    return key;
  }

  private async _loadPlaybackIdentity(): Promise<PlaybackIdentity> {
    const stored = await this.secureStorage.read(SECURE_KEYS.playbackIdentity);
    if (stored !== null) {
      const identity = readPlaybackIdentity(stored);
      if (identity) return identity;
      // Another form would fail every playback request for ever; the server takes a fresh pair
      // through the registration that precedes each run's first playback request.
      return this._writePlaybackIdentity(this._freshPair());
    }
    const push: PlaybackIdentity = {
      device_uuid: await this.getOrCreatePushDeviceId(),
      installation_key: await this.getOrCreateInstallationKey(),
    };
    // The first identity is the push pair when that pair has the playback forms.
    return this._writePlaybackIdentity(hasPlaybackForms(push) ? push : this._freshPair());
  }

  private async _migrate(): Promise<void> {
    // Let a load in flight write first, so the migrated pair is the one left stored.
    await this.playbackIdentityFuture?.catch(() => undefined);
    await this._createPlaybackIdentity();
  }

  private async _createPlaybackIdentity(): Promise<PlaybackIdentity> {
    const identity = await this._writePlaybackIdentity(this._freshPair());
    this.playbackIdentityFuture = Promise.resolve(identity);
    return identity;
  }

  private async _writePlaybackIdentity(identity: PlaybackIdentity): Promise<PlaybackIdentity> {
    await this.secureStorage.write(
      SECURE_KEYS.playbackIdentity,
      JSON.stringify({ device_uuid: identity.device_uuid, installation_key: identity.installation_key }),
    );
    return identity;
  }

  private _freshPair(): PlaybackIdentity {
    return { device_uuid: this.random.uuidV4(), installation_key: this._newInstallationKey() };
  }

  private _newInstallationKey(): string {
    return toLowerHex(this.random.bytes(32));
  }
}

/** The stored identity when it is a JSON object of texts of the playback forms; null otherwise. */
export function readPlaybackIdentity(stored: string): PlaybackIdentity | null {
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const values = Object.values(json);
  if (!values.every((value) => typeof value === 'string')) return null;
  const record = json as Record<string, string>;
  const identity = {
    device_uuid: record.device_uuid ?? '',
    installation_key: record.installation_key ?? '',
  };
  return hasPlaybackForms(identity) ? identity : null;
}

function hasPlaybackForms(identity: PlaybackIdentity): boolean {
  return (
    PLAYBACK_DEVICE_UUID_FORM.test(identity.device_uuid) &&
    INSTALLATION_KEY_FORM.test(identity.installation_key)
  );
}

/** The store over this platform's secure store and preferences. */
export function createSessionStore(): SessionStore {
  return new SessionStore(createSecureStore(), createPreferencesStore);
}
