// Everything the development backend remembers between requests; `reset` brings it back to the start.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { FixtureClock } from './clock.ts';
import { TEST_USER } from './fixtures/config.ts';
import { buildWorld, type World, worldIsStale } from './fixtures/schedule.ts';

/**
 * The password is kept only as a scrypt hash with the user's own salt.
 */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  salt: Buffer;
  passwordHash: Buffer;
}

export interface InstallationRecord {
  deviceUuid: string;
  keyHash: string;
  registeredAt: string;
  registrations: number;
}

export type FavoriteKind = 'channel' | 'team' | 'competition' | 'event';
/**
 * One list for both uses: the values at run time and, through `as const`, the `HomeVariant` type.
 */
export const HOME_VARIANTS = ['full', 'empty', 'channels_only', 'single_slide', 'hero_event_only'] as const;
export type HomeVariant = (typeof HOME_VARIANTS)[number];

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Used for storing and for checking, so cost and length agree on both sides. N is 1024 where
 * Node's default is 16384, which makes each blocking call shorter.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32, { N: 1024 });
}

function newUser(id: number, name: string, email: string, password: string): UserRecord {
  const salt = randomBytes(16);
  return { id, name, email, salt, passwordHash: hashPassword(password, salt) };
}

/**
 * Made once when the module loads. Each reset puts this same record back without hashing again, so
 * a change made to the object itself would outlive a reset.
 */
const testUser = newUser(TEST_USER.id, TEST_USER.name, TEST_USER.email, TEST_USER.password);

export class BackendState {
  readonly clock: FixtureClock;
  configOverrides: Record<string, unknown> = {};
  users = new Map<number, UserRecord>();
  /** sha256 of a bearer token → user id; the tokens themselves are never kept. */
  sessions = new Map<string, number>();
  installations = new Map<string, InstallationRecord>();
  pushInstallations = new Map<string, InstallationRecord & { body?: Record<string, unknown> }>();
  /**
   * Keyed by device UUID and reminder id joined with a colon, as the push routes build it.
   */
  reminders = new Map<string, boolean>();
  /**
   * User id first, then that user's own map; see `favoritesOf`.
   */
  favorites = new Map<number, Map<string, number>>();
  homeVariant: HomeVariant = 'full';
  /** Requests seen per match id, for the match whose detail fails every other time. */
  detailHits = new Map<number, number>();
  /**
   * Undefined means "lay out on the next call of `world`".
   */
  #world: World | undefined;

  constructor(zone: string) {
    this.clock = new FixtureClock(zone);
    this.reset();
  }

  /**
   * Leaves the test user as the only account. Tokens issued earlier stop working, since the
   * sessions go too. A new field of this class has to be added here, or its value will leak from
   * one test into the next.
   */
  reset(): void {
    this.clock.reset();
    this.configOverrides = {};
    this.users = new Map([[testUser.id, testUser]]);
    this.sessions.clear();
    this.installations.clear();
    this.pushInstallations.clear();
    this.reminders.clear();
    this.favorites.clear();
    this.homeVariant = 'full';
    this.detailHits.clear();
    this.#world = undefined;
  }

  /** The matches laid out around the last reset (or clock change); laid out afresh when long stale. */
  world(): World {
    const now = this.clock.now();
    // Built only when asked for, and kept until it is dropped, the clock's zone changes or it has
    // gone stale. Callers in between get the same object.
    if (this.#world === undefined || this.#world.zone !== this.clock.zone || worldIsStale(this.#world, now)) {
      this.#world = buildWorld(now, this.clock.zone);
    }
    return this.#world;
  }

  /**
   * Only drops the old layout; the next `world` call builds one around the clock's time at that
   * point.
   */
  relayWorld(): void {
    this.#world = undefined;
  }

  findUserByEmail(email: string): UserRecord | undefined {
    // Case is ignored on both sides, but only the given address is trimmed.
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }

  checkPassword(user: UserRecord, password: string): boolean {
    // `timingSafeEqual` throws on buffers of different length; both are 32 bytes here because both
    // come from `hashPassword`.
    return timingSafeEqual(hashPassword(password, user.salt), user.passwordHash);
  }

  addUser(name: string, email: string, password: string): UserRecord {
    // One above the highest id: users 1 and 7 give 8. The 0 makes an empty map give 1, where
    // `Math.max()` of nothing would be -Infinity.
    const id = Math.max(0, ...this.users.keys()) + 1;
    const user = newUser(id, name, email, password);
    this.users.set(id, user);
    return user;
  }

  issueToken(user: UserRecord): string {
    // The user id, a bar and 48 hex digits from 24 random bytes. The id in front is not read back:
    // `userForToken` goes by the hash of the whole token.
    const token = `${user.id}|${randomBytes(24).toString('hex')}`;
    this.sessions.set(sha256(token), user.id);
    // The caller must pass the token on now, as it cannot be recovered from the stored hash.
    return token;
  }

  userForToken(token: string): UserRecord | undefined {
    const id = this.sessions.get(sha256(token));
    // Undefined both for an unknown token and for a session whose user is gone.
    return id === undefined ? undefined : this.users.get(id);
  }

  revokeToken(token: string): void {
    this.sessions.delete(sha256(token));
  }

  favoritesOf(userId: number): Map<string, number> {
    let map = this.favorites.get(userId);
    if (map === undefined) {
      map = new Map();
      // Stored at once, so what the caller adds to the returned map is kept. Merely asking leaves
      // an empty map behind.
      this.favorites.set(userId, map);
    }
    return map;
  }
}
