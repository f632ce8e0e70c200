// The one set of favourite channel ids: on the device for a guest, on the server for a signed-in user. Every
// channel row's heart reads it; it lives as long as the app, so it survives leaving the channel screens.
import { ApiException, messages } from '../../core/network/api_exception';
import { provider, stateProvider } from '../../core/providers';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import { type ChannelHearts, isFavoriteChannel } from '../../core/widgets/channel_direct_tile';
import type { KovraApi } from '../../data/api/kovra_api';
import type { AppUser } from '../../data/models/user';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';

/** A guest's favourites: a JSON list of the ids' decimal texts, in the order of the set. */
export const guestFavoritesKey = 'channel_favorites_guest';

export type FavoriteIds = ReadonlySet<number>;

const decimal = /^[+-]?\d+$/;

// The rule the channel rows use too; it lives with the row in the kit.
export { isFavoriteChannel };

/** The stored guest list; no list, or an unreadable one, is the empty set. Texts that are no integer drop. */
export async function readFavoriteIds(preferences: PreferencesStore): Promise<Set<number>> {
  const stored = await preferences.get(guestFavoritesKey);
  const ids = new Set<number>();
  let entries: unknown;
  try {
    entries = stored === null ? [] : JSON.parse(stored);
  } catch {
    return ids;
  }
  if (!Array.isArray(entries)) return ids;
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : typeof entry === 'number' ? String(entry) : '';
    if (!decimal.test(text)) continue;
    const id = Number(text);
    if (Number.isSafeInteger(id)) ids.add(id);
  }
  return ids;
}

export function writeFavoriteIds(preferences: PreferencesStore, ids: FavoriteIds): Promise<void> {
  return preferences.set(guestFavoritesKey, JSON.stringify([...ids].map(String)));
}

/**
 * The guest's toggle: a channel marked under neither its id nor an earlier one is added by its id; one marked
 * under any of them loses them all. The input is left as it is.
 */
export function toggleFavoriteId(
  current: FavoriteIds,
  id: number,
  previousIds: readonly number[],
): Set<number> {
  const next = new Set(current);
  if (!next.has(id) && !previousIds.some((earlier) => next.has(earlier))) {
    next.add(id);
    return next;
  }
  next.delete(id);
  for (const earlier of previousIds) next.delete(earlier);
  return next;
}

export interface ChannelFavoritesDeps {
  preferences: () => PreferencesStore;
  api: () => Pick<KovraApi, 'channelFavoriteIds' | 'toggleFavorite'>;
  /** The signed-in user of the moment (also the last known one while the state reloads or failed). */
  currentUser: () => AppUser | null;
}

interface GuestRead {
  readonly generation: number;
  readonly done: Promise<void>;
  settled: boolean;
}

const sameUser = (a: AppUser | null, b: AppUser | null) => a !== null && b !== null && a.id === b.id;

/** Every change publishes a new set, so that every watcher hears it. */
export class ChannelFavoritesController extends StateController<FavoriteIds> {
  /** Bumped by every load; only the newest one publishes. */
  loadGeneration = 0;
  private _loadError: unknown;
  private guestRead: GuestRead | undefined;
  private latestLoad: Promise<void> = Promise.resolve();
  private loading = false;
  /** Guest writes, one after another, so that the last set published is the one stored. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ChannelFavoritesDeps) {
    super(new Set());
  }

  /** Why the newest load found no set (the set is then empty), until a load or a guest read succeeds. */
  get loadError(): unknown {
    return this._loadError;
  }

  /** Empties the set at once, then fills it from the current source. Never fails. */
  load(): Promise<void> {
    const run = this.runLoad().finally(() => {
      if (this.latestLoad === run) this.loading = false;
    });
    this.loading = true;
    this.latestLoad = run;
    return run;
  }

  private async runLoad(): Promise<void> {
    const generation = ++this.loadGeneration;
    this._loadError = undefined;
    this.guestRead = undefined;
    this.state = new Set();
    const current = () => !this.disposed && generation === this.loadGeneration;
    try {
      const preferences = this.deps.preferences();
      const user = this.deps.currentUser();
      if (user === null) {
        await this.readGuestList(generation, preferences);
        return;
      }
      const ids = await this.deps.api().channelFavoriteIds();
      if (current() && sameUser(user, this.deps.currentUser())) this.state = new Set(ids);
    } catch (error) {
      // A new empty set, so that the lists watching it learn of the failure.
      if (current()) {
        this._loadError = error;
        this.state = new Set();
      }
    }
  }

  /** Loads again when the newest load failed; true when it did. */
  async reloadIfFailed(): Promise<boolean> {
    if (this._loadError === undefined) return false;
    await this.load();
    return true;
  }

  /**
   * Changes one channel's mark; fails with the store's or the server's error, which the caller reports.
   * A guest's change is published at once and then stored; a signed-in user's follows the server's answer.
   */
  toggle(id: number, previousIds: readonly number[] = []): Promise<void> {
    const user = this.deps.currentUser();
    return user === null ? this.toggleGuest(id, previousIds) : this.toggleSignedIn(user, id, previousIds);
  }

  private async toggleGuest(id: number, previousIds: readonly number[]): Promise<void> {
    const generation = this.loadGeneration;
    const preferences = this.deps.preferences();
    // Until the stored list is in the set, a change would be written over it and lose it.
    const read = this.guestRead;
    if (read?.generation !== generation || !read.settled) {
      await this.readGuestList(generation, preferences);
    }
    if (this.disposed) return;
    if (generation !== this.loadGeneration) throw new ApiException(messages.accountChanged);
    const next = toggleFavoriteId(this.state, id, previousIds);
    this.state = next;
    const write = this.writes.then(() => writeFavoriteIds(preferences, next));
    this.writes = write.catch(() => {});
    await write;
  }

  private async toggleSignedIn(user: AppUser, id: number, previousIds: readonly number[]): Promise<void> {
    // While the server's set is loading or failed to load every heart shows empty, and the server only flips:
    // a tap meant to add would remove a favourite. So the set is known first, and the tap keeps its meaning.
    const ids = [id, ...previousIds];
    const shownMarked = ids.some((candidate) => this.state.has(candidate));
    if (this.loading || this._loadError !== undefined) {
      await this.knownSet(user);
      if (ids.some((candidate) => this.state.has(candidate)) !== shownMarked) return;
    }
    const api = this.deps.api();
    // A channel marked only under an earlier id is unmarked by that id: sending the current one alone would
    // add it, and the heart could never be turned off.
    const marked = [...new Set([id, ...previousIds])].filter((candidate) => this.state.has(candidate));
    for (const target of marked.length > 0 ? marked : [id]) {
      const result = await api.toggleFavorite(target, 'channel');
      if (this.disposed || !sameUser(user, this.deps.currentUser())) return;
      const next = new Set(this.state);
      if (result.favorited) next.add(target);
      else next.delete(target);
      this.state = next;
    }
  }

  /** Waits for a load still running and loads again after a failed one; fails when the set stays unknown. */
  private async knownSet(user: AppUser): Promise<void> {
    while (this.loading) await this.latestLoad;
    if (this._loadError !== undefined) await this.load();
    if (this._loadError !== undefined) throw this._loadError;
    if (this.disposed || !sameUser(user, this.deps.currentUser()))
      throw new ApiException(messages.accountChanged);
  }

  /** One read of the stored guest list per load, shared by the load and the toggles waiting for it. */
  private readGuestList(generation: number, preferences: PreferencesStore): Promise<void> {
    const known = this.guestRead;
    if (known?.generation === generation) return known.done;
    const entry: GuestRead = {
      generation,
      settled: false,
      done: readFavoriteIds(preferences).then(
        (ids) => {
          if (this.disposed || generation !== this.loadGeneration) {
            throw new ApiException(messages.accountChanged);
          }
          entry.settled = true;
          this._loadError = undefined;
          this.state = ids;
        },
        (error: unknown) => {
          // Forgotten, so that the next toggle reads again instead of failing for good.
          if (this.guestRead === entry) this.guestRead = undefined;
          throw error;
        },
      ),
    };
    this.guestRead = entry;
    return entry.done;
  }
}

/** Where a guest's favourites are kept; replaced in tests. */
export const channelFavoritesPreferencesProvider = provider<PreferencesStore>(
  () => createPreferencesStore(),
  { name: 'channelFavoritesPreferences' },
);

/**
 * Created on first use and kept for the app's life. Every later change of the authentication state (sign-in,
 * sign-out, the restore at start-up) empties the set and fills it from the new source.
 */
export const channelFavoritesProvider = stateProvider<ChannelFavoritesController, FavoriteIds>(
  (ref) => {
    const container = ref.container;
    const controller = new ChannelFavoritesController({
      preferences: () => container.read(channelFavoritesPreferencesProvider),
      api: () => container.read(kovraApiProvider),
      currentUser: () => {
        const auth = container.read(authControllerProvider);
        return auth.hasValue ? (auth.value ?? null) : null;
      },
    });
    ref.listen(authControllerProvider, () => void controller.load());
    void controller.load();
    return controller;
  },
  { name: 'channelFavorites' },
);

/** What every channel row's heart reads and changes; the app hands it to the kit's channel row. */
export const channelHearts: ChannelHearts = {
  ids: channelFavoritesProvider,
  toggle: (container, channel) =>
    container.read(channelFavoritesProvider.controller).toggle(channel.id, channel.previousIds),
};
