// The channel query and the lists of the channels tab. The lists exist only while a view watches them and
// fetch themselves again 30 s after each fetch.
import { reloadFromServer } from '../../core/network/server_reload';
import {
  type AsyncProvider,
  autoDisposeAsyncProvider,
  type Container,
  type Ref,
  stateProvider,
} from '../../core/providers';
import { kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import type { Category } from '../../data/models/category';
import type { Channel } from '../../data/models/channel';
import type { Country } from '../../data/models/country';
import { channelFavoritesProvider, isFavoriteChannel } from './channel_favorites';

/** 30 s: channels go live and off air through the day; a list on screen follows within half a minute. */
export const channelListRefreshMs = 30_000;

export const ChannelsBrowseMode = { all: 'all', byCountry: 'byCountry', byCategory: 'byCategory' } as const;
export type ChannelsBrowseMode = (typeof ChannelsBrowseMode)[keyof typeof ChannelsBrowseMode];

/** In the order of the mode pills. */
export const channelsBrowseModes: readonly ChannelsBrowseMode[] = ['all', 'byCountry', 'byCategory'];

export interface ChannelsQueryChange {
  mode?: ChannelsBrowseMode;
  countryId?: number;
  categoryId?: number;
  q?: string;
  clearCountry?: boolean;
  clearCategory?: boolean;
  clearQuery?: boolean;
}

/**
 * What the channel list shows. Compared by identity: every query made by `copyWith` or `switchMode` is a
 * new one, so submitting the same search twice fetches twice.
 */
export class ChannelsQuery {
  private constructor(
    readonly mode: ChannelsBrowseMode,
    readonly countryId: number | undefined,
    readonly categoryId: number | undefined,
    /** The search text. */
    readonly q: string | undefined,
  ) {}

  /** Every channel, no filter. */
  static initial(): ChannelsQuery {
    return new ChannelsQuery('all', undefined, undefined, undefined);
  }

  /** Unnamed values stay; a clear flag removes its value whatever else is given. */
  copyWith(change: ChannelsQueryChange): ChannelsQuery {
    return new ChannelsQuery(
      change.mode ?? this.mode,
      change.clearCountry ? undefined : (change.countryId ?? this.countryId),
      change.clearCategory ? undefined : (change.categoryId ?? this.categoryId),
      change.clearQuery ? undefined : (change.q ?? this.q),
    );
  }

  /** Keeps the search text; drops the country and category filters the new mode does not show. */
  switchMode(mode: ChannelsBrowseMode): ChannelsQuery {
    return this.copyWith({
      mode,
      clearCountry: mode !== 'byCountry',
      clearCategory: mode !== 'byCategory',
    });
  }
}

export class ChannelsQueryController extends StateController<ChannelsQuery> {
  constructor() {
    super(ChannelsQuery.initial());
  }

  set(query: ChannelsQuery): void {
    this.state = query;
  }

  update(change: (query: ChannelsQuery) => ChannelsQuery): void {
    this.state = change(this.state);
  }
}

/**
 * Kept for the app's life: the tab's view stays mounted while another tab shows (its search text and
 * favourites switch with it), so a query that fell back to the default meanwhile would contradict them.
 */
export const channelsQueryProvider = stateProvider<ChannelsQueryController, ChannelsQuery>(
  () => new ChannelsQueryController(),
  { name: 'channelsQuery' },
);

/** Each computation arms the next one; an invalidation or the disposal cancels it. */
function refreshItselfLater(ref: Ref, self: AsyncProvider<unknown>): void {
  const timer = setTimeout(() => void ref.invalidate(self).catch(() => {}), channelListRefreshMs);
  ref.onDispose(() => clearTimeout(timer));
}

/** The channels of the query; the mode itself is not sent (by country without a country lists them all). */
export const channelsListProvider: AsyncProvider<readonly Channel[]> = autoDisposeAsyncProvider(
  (ref) => {
    refreshItselfLater(ref, channelsListProvider);
    const query = ref.watch(channelsQueryProvider);
    const api = ref.watch(kovraApiProvider);
    return api.channels({ categoryId: query.categoryId, countryId: query.countryId, q: query.q });
  },
  { name: 'channelsList' },
);

/**
 * The favourite channels in the served order, fetched again on every change of the set. No set, no
 * request; a set that could not be loaded is reported rather than shown as having no favourites.
 */
export const favoriteChannelsProvider: AsyncProvider<readonly Channel[]> = autoDisposeAsyncProvider(
  async (ref) => {
    refreshItselfLater(ref, favoriteChannelsProvider);
    const ids = ref.watch(channelFavoritesProvider);
    const api = ref.watch(kovraApiProvider);
    const failure = ref.read(channelFavoritesProvider.controller).loadError;
    if (failure !== undefined) throw failure;
    if (ids.size === 0) return [];
    return (await api.channels()).filter((channel) => isFavoriteChannel(ids, channel));
  },
  { name: 'favoriteChannels' },
);

/** The countries that have at least one public channel, in the served order. */
export const channelCountriesProvider = autoDisposeAsyncProvider<readonly Country[]>(
  async (ref) => {
    const countries = await ref.watch(kovraApiProvider).countries({ withChannelCount: true });
    return countries.filter((country) => (country.publicChannelCount ?? 0) >= 1);
  },
  { name: 'channelCountries' },
);

export const channelCategoriesProvider = autoDisposeAsyncProvider<readonly Category[]>(
  (ref) => ref.watch(kovraApiProvider).categories(),
  { name: 'channelCategories' },
);

/**
 * The pull-to-refresh, the state body's retry and the television refresh: a set that failed to load is
 * loaded again, every list that exists is fetched afresh, and it completes once the list on screen is in.
 * Never fails; a failed refresh leaves its error in the list's state.
 */
export function refreshChannelsCatalogue(container: Container, favoritesOnly: boolean): Promise<void> {
  return reloadFromServer(container, async () => {
    // A reloaded set makes the favourites list fetch again by itself.
    const setReloaded = await container.read(channelFavoritesProvider.controller).reloadIfFailed();
    const lists: AsyncProvider<readonly unknown[]>[] = [
      channelsListProvider,
      channelCountriesProvider,
      channelCategoriesProvider,
    ];
    if (!setReloaded) lists.push(favoriteChannelsProvider);
    // Only those a view holds: invalidating one that does not exist would create it and fetch for nobody.
    for (const list of lists) {
      if (container.exists(list)) void container.invalidate(list).catch(() => {});
    }
    await container.read((favoritesOnly ? favoriteChannelsProvider : channelsListProvider).future);
  });
}
