// The signed-in user's favourites, and what the page's kinds pick out of them.
import { autoDisposeAsyncProvider, provider } from '../../core/providers';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { kovraApiProvider } from '../../core/providers/providers';
import type { FavoriteItem, FavoriteType } from '../../data/models/favorite';

/**
 * The user the favourites belong to, or null for a guest. A session check that keeps the same user does not
 * change it, so the list is not fetched again for nothing.
 */
export const favoritesUserIdProvider = provider<number | null>(
  (ref) => ref.watch(authControllerProvider).value?.id ?? null,
  { name: 'favoritesUserId', autoDispose: true },
);

/** A guest has none, without a request. */
export const favoritesProvider = autoDisposeAsyncProvider<readonly FavoriteItem[]>(
  async (ref) => {
    if (ref.watch(favoritesUserIdProvider) === null) return [];
    return ref.watch(kovraApiProvider).favorites();
  },
  { name: 'favorites' },
);

/** The page's kinds by number: 0 matches, 1 channels, 2 leagues, 3 teams. */
export type FavoritesKind = 0 | 1 | 2 | 3;

/** The kinds on offer; channels are hidden in statistics-only mode. */
export function favoritesKinds(statisticsOnly: boolean): readonly FavoritesKind[] {
  return statisticsOnly ? [0, 2, 3] : [0, 1, 2, 3];
}

/** The kind shown: a chosen channels kind shows as matches while statistics-only mode hides channels. */
export function shownKind(selected: FavoritesKind, statisticsOnly: boolean): FavoritesKind {
  return statisticsOnly && selected === 1 ? 0 : selected;
}

const typeOfKind: Record<Exclude<FavoritesKind, 1>, FavoriteType> = {
  0: 'event',
  2: 'competition',
  3: 'team',
};

/** The items of one kind in the served order, with or without their object. */
export function itemsOfKind(items: readonly FavoriteItem[], kind: Exclude<FavoritesKind, 1>): FavoriteItem[] {
  return items.filter((item) => item.type === typeOfKind[kind]);
}
