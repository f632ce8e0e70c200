// A fake facade and a container wired like the app's, for the channel favourites, providers and screen tests.
import { AsyncValue } from '../../../core/providers/async_value';
import type { AuthController, AuthState } from '../../../core/providers/auth_controller';
import { authControllerProvider } from '../../../core/providers/auth_controller';
import { Container, type Override, override } from '../../../core/providers/container';
import { kovraApiProvider } from '../../../core/providers/providers';
import { StateController } from '../../../core/providers/state_controller';
import type { JsonObject } from '../../../core/utils/json_read';
import type { KovraApi } from '../../../data/api/kovra_api';
import { Category } from '../../../data/models/category';
import { Channel } from '../../../data/models/channel';
import { Country } from '../../../data/models/country';
import { FavoriteToggleResult, type FavoriteType } from '../../../data/models/favorite';
import { AppUser } from '../../../data/models/user';
import { FakePreferences } from '../../../platform/fakes';
import { channelFavoritesPreferencesProvider } from '../channel_favorites';

/**
 * Every key is optional, as in the real request: a call without a filter is logged as an empty
 * object.
 */
export type ChannelFilter = { categoryId?: number; countryId?: number; q?: string };

/** Lets every pending promise chain run. */
export async function flush(rounds = 20): Promise<void> {
  // Each round lets the promise callbacks queued so far run, and those may queue others for the
  // next round. A chain with more steps than `rounds` needs a higher number. Timers are not
  // advanced.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Built through `fromJson`, so `extra` takes the server's field names, such as `previous_ids`. It
 * is spread last and can therefore replace the default id or name too.
 */
export const channel = (id: number, extra: JsonObject = {}) =>
  Channel.fromJson({ id, name: `Channel ${id}`, ...extra });

/**
 * Without a count the key is left out altogether, which lets a test tell a country with no count
 * from one whose count is 0.
 */
export const country = (id: number, code: string, count?: number) =>
  Country.fromJson({ id, name: code, code, ...(count === undefined ? {} : { public_channel_count: count }) });

/**
 * Both name fields hold the same text, so a test finds the category by it whichever one is
 * displayed.
 */
export const category = (id: number, nameAr: string) =>
  Category.fromJson({ id, name: nameAr, name_ar: nameAr });

/**
 * The facade's channel, country, category and favourite requests, each logged. Answers are functions the
 * tests replace; they may return a pending promise to hold a request open.
 */
export class FakeChannelsApi {
  /**
   * A call is logged before its answer function runs, so requests that fail or are held open count
   * as well.
   */
  readonly channelCalls: ChannelFilter[] = [];
  readonly toggleCalls: Array<[number, FavoriteType]> = [];
  countriesCalls = 0;
  categoriesCalls = 0;
  favoriteIdsCalls = 0;
  channelsAnswer: (filter: ChannelFilter) => Promise<Channel[]> = async () => [];
  countriesAnswer: () => Promise<Country[]> = async () => [];
  categoriesAnswer: () => Promise<Category[]> = async () => [];
  favoriteIdsAnswer: () => Promise<Set<number>> = async () => new Set();
  /** By default the server flips its own copy of the favourites. */
  readonly server = new Set<number>();
  /**
   * `Set.delete` tells whether the id was there, which decides the new state. With an empty set,
   * the first toggle of 5 deletes nothing, adds 5 and answers favorited true; the second deletes
   * it and answers false.
   */
  toggleAnswer: (id: number) => Promise<FavoriteToggleResult> = async (id) => {
    const favorited = !this.server.delete(id);
    if (favorited) this.server.add(id);
    return FavoriteToggleResult.fromJson({ favorited });
  };

  /**
   * Offers just the five requests below, and the cast hides that from the type checker: calling
   * anything else throws. The answer functions are looked up on each call, so a test may replace
   * them after the container has been built.
   */
  asApi(): KovraApi {
    return {
      channels: (filter: ChannelFilter = {}) => {
        this.channelCalls.push(filter);
        return this.channelsAnswer(filter);
      },
      countries: (options?: { withChannelCount?: boolean }) => {
        // Guards the caller's side: the countries of the channels tab are filtered by their
        // channel count, so a request that forgets to ask for it must fail loudly. It throws
        // before being counted.
        if (options?.withChannelCount !== true) throw new Error('channel counts were not asked for');
        this.countriesCalls++;
        return this.countriesAnswer();
      },
      categories: () => {
        this.categoriesCalls++;
        return this.categoriesAnswer();
      },
      channelFavoriteIds: () => {
        this.favoriteIdsCalls++;
        return this.favoriteIdsAnswer();
      },
      toggleFavorite: (id: number, type: FavoriteType) => {
        this.toggleCalls.push([id, type]);
        return this.toggleAnswer(id);
      },
    } as unknown as KovraApi;
  }
}

/** A signed-in user value the tests switch by hand. */
export class FakeAuth extends StateController<AuthState> {
  /**
   * Starts as loaded with nobody signed in, not as loading, so code that waits for the user can go
   * on at once.
   */
  constructor() {
    super(AsyncValue.data(null));
  }
  signIn(id: number): void {
    this.state = AsyncValue.data(new AppUser(id, `user ${id}`, `u${id}@x.test`));
  }
  signOut(): void {
    this.state = AsyncValue.data(null);
  }
  /** A reload (or a failure) that keeps the last known user. */
  reloading(): void {
    this.state = AsyncValue.loading(this.state, 'refresh');
  }
}

/**
 * Creates the fakes first and hands the same instances to the container and the caller, so what a
 * test changes or reads is what the providers use. `stored` fills the preferences before a
 * provider can read them, and a test's own overrides follow the standard three.
 */
export function channelsContainer(options: { stored?: Record<string, string>; overrides?: Override[] } = {}) {
  const api = new FakeChannelsApi();
  const prefs = new FakePreferences(options.stored ?? {});
  const auth = new FakeAuth();
  const container = new Container({
    overrides: [
      override(kovraApiProvider, () => api.asApi()),
      override(channelFavoritesPreferencesProvider, () => prefs),
      override(authControllerProvider, () => auth as unknown as AuthController),
      ...(options.overrides ?? []),
    ],
  });
  return { container, api, prefs, auth };
}
