/*
 * Draws the part of the favourites page below the chips. The channels body watches its own
 * provider, while matches, leagues and teams are cut by kind from one favourites value that the
 * caller passes in. Both bodies hand their value to AsyncBody together with a retry and an
 * emptiness test, and the saved kinds then go through KindItems, which draws match rows for kind 0
 * and a grid of tiles for leagues and teams. An empty answer and an answer without items of the
 * chosen kind therefore read differently: the first gets the general message, the second the
 * kind's own title and hint.
 */
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import type { AsyncValue } from '../../core/providers/async_value';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { AsyncBody } from '../../core/widgets/async_body';
import { BidiText } from '../../core/widgets/bidi_text';
import { ChannelDirectTile } from '../../core/widgets/channel_direct_tile';
import { EmptyState } from '../../core/widgets/empty_state';
import { KitIcon, type KitIconName } from '../../core/widgets/kit_icon';
import { segment, useKitNavigator } from '../../core/widgets/kit_navigation';
import { TodayMatchRow } from '../../core/widgets/match_cards';
import { SportsMedia, type SportsMediaKind } from '../../core/widgets/sports_media';
import type { FavoriteItem } from '../../data/models/favorite';
import { favoriteChannelsProvider, refreshChannelsCatalogue } from '../channels/channels_providers';
import { type FavoritesKind, favoritesProvider, itemsOfKind } from './favorites_providers';
import styles from './favorites_screen.module.css';

/**
 * For the saved kinds this tests the whole answer, not one kind: a user whose only favourite is a
 * channel passes as non-empty and reaches KindItems.
 */
const isEmptyList = (list: readonly unknown[]) => list.length === 0;

/** The channels of the channel favourites set, each row with its heart. */
export function ChannelsKindBody() {
  const container = useContainer();
  const channels = useWatch(favoriteChannelsProvider);
  return (
    <AsyncBody
      value={channels}
      // Also loads the favourite set again when that is what failed: the list alone would fail the same way.
      onRetry={() => refreshChannelsCatalogue(container, true)}
      emptyMessage="لا توجد قنوات مفضلة تعمل حاليًا"
      isEmpty={isEmptyList}
      builder={(list) => (
        <div className={styles.rows}>
          {list.map((channel) => (
            <ChannelDirectTile key={channel.id} channel={channel} />
          ))}
        </div>
      )}
    />
  );
}

/** Matches, leagues or teams out of the one favourites answer; channel items are not shown here. */
export function SavedKindBody({
  kind,
  favorites,
}: {
  /**
   * Kind 1 is excluded by type, so the caller has to branch off the channels before it can pass a
   * kind here.
   */
  kind: Exclude<FavoritesKind, 1>;
  favorites: AsyncValue<readonly FavoriteItem[]>;
}) {
  const container = useContainer();
  return (
    <AsyncBody
      value={favorites}
      onRetry={() => reloadFromServer(container, () => container.invalidate(favoritesProvider))}
      emptyMessage="قائمة المفضلة فارغة"
      isEmpty={isEmptyList}
      builder={(items) => <KindItems kind={kind} items={items} />}
    />
  );
}

/**
 * Keyed by kind number, with no entry for 1 because the channels body carries its own empty
 * message.
 */
const emptyKinds: Record<Exclude<FavoritesKind, 1>, { title: string; message: string; icon: KitIconName }> = {
  0: { title: 'لا مباريات مفضلة', message: 'أضف مباريات من صفحة التفاصيل', icon: 'football' },
  2: { title: 'لا دوريات مفضلة', message: 'أضف من صفحات التفاصيل', icon: 'trophy' },
  3: { title: 'لا فرق مفضلة', message: 'أضف من صفحات التفاصيل', icon: 'shield' },
};

function KindItems({ kind, items }: { kind: Exclude<FavoritesKind, 1>; items: readonly FavoriteItem[] }) {
  // Stays above the returns below, since a hook must run on every render in the same order.
  const navigator = useKitNavigator();
  // Empty by the items of the kind; those whose object is missing are then left out of what shows.
  const ofKind = itemsOfKind(items, kind);
  if (ofKind.length === 0) return <EmptyState {...emptyKinds[kind]} />;
  if (kind === 0) {
    return (
      <div className={styles.rows}>
        {ofKind.map((item) =>
          item.event === undefined ? null : <TodayMatchRow key={item.event.id} match={item.event} />,
        )}
      </div>
    );
  }
  const tiles: TileProps[] = [];
  for (const item of ofKind) {
    // Kind 0 has already returned, so whatever is not 2 here is 3, a team.
    const target = kind === 2 ? item.competition : item.team;
    if (target === undefined) continue;
    tiles.push({
      id: target.id,
      name: target.displayName,
      logo: target.logo,
      mediaKind: kind === 2 ? 'competition' : 'team',
      // The prefix follows the kind: team 6 opens /teams/6, and a league with the same id would
      // open /competitions/6.
      onTap: () => navigator.push(`${kind === 2 ? '/competitions/' : '/teams/'}${segment(target.id)}`),
    });
  }
  return (
    <div className={styles.grid}>
      {tiles.map((tile) => (
        <Tile key={tile.id} {...tile} />
      ))}
    </div>
  );
}

interface TileProps {
  /**
   * Serves as the React key in the grid; Tile itself does not read it.
   */
  id: number;
  name: string;
  logo: string | undefined;
  mediaKind: SportsMediaKind;
  onTap: () => void;
}

function Tile({ name, logo, mediaKind, onTap }: TileProps) {
  return (
    <TvFocusable className={styles.tile} onTap={onTap} testId={`favorite-${mediaKind}`}>
      <KitIcon name="favoriteFilled" size={12} className={styles.tileHeart} />
      <SportsMedia url={logo} size={mediaKind === 'team' ? 40 : 36} kind={mediaKind} padding={0} />
      <BidiText text={name} maxLines={2} textAlign="center" className={styles.tileName} />
    </TvFocusable>
  );
}
