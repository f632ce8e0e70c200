/*
 * Shows one of two provider lists, the queried channels or the favourites, chosen by a local
 * switch. The handlers of the mode, search and filter controls fetch nothing themselves: they
 * rewrite the shared query or flip the switch, and the watched list follows. The pull gesture, the
 * retry of the body and the television button all run the same refresh. One scroller element is
 * shared by the pull gesture, the rows and the jump back to the top.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppDisplayClass, useAdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { AsyncBody } from '../../core/widgets/async_body';
import { BrandAppBar, ScreenTitle } from '../../core/widgets/brand_app_bar';
import { PillToggleBar } from '../../core/widgets/filter_chip_bar';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Channel } from '../../data/models/channel';
import { channelFavoritesProvider, isFavoriteChannel } from './channel_favorites';
import { CategoryChips, ChannelSearchField, CountryChips, FavoritesChip } from './channels_filters';
import { ChannelsIcon } from './channels_icons';
import { ChannelRows } from './channels_list';
import {
  ChannelsQuery,
  channelsBrowseModes,
  channelsListProvider,
  channelsQueryProvider,
  favoriteChannelsProvider,
  refreshChannelsCatalogue,
} from './channels_providers';
import styles from './channels_screen.module.css';

/**
 * Matched by position with `channelsBrowseModes`: the pill bar reports an index, and that index
 * picks the mode. Reordering one without the other would make a pill select the wrong mode.
 */
const modeLabels = ['الكل', 'حسب البلد', 'حسب التصنيف'] as const;

/**
 * The channels tab: every channel, those of one country or category, a text search, or the favourites only,
 * each row with its heart. The query lives in its provider; the search text and the favourites switch here.
 */
export function ChannelsScreen() {
  const container = useContainer();
  const display = useAdaptiveDisplay();
  const query = useWatch(channelsQueryProvider);
  const ids = useWatch(channelFavoritesProvider);
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Only the list on screen is watched here. Flipping the switch moves the watch to the other
  // provider, and an auto-disposed list that nobody watches gives up its 30 s refetch too.
  const list = useWatch(favoritesOnly ? favoriteChannelsProvider : channelsListProvider);
  const scroller = useRef<HTMLDivElement>(null);

  // Read when the refresh runs, so that a refresh started in one view awaits that view's list.
  const favoritesNow = useRef(favoritesOnly);
  favoritesNow.current = favoritesOnly;
  // Built once per container, so the handlers keep their identity across renders. They must not
  // close over render state: the query is changed through updater functions and the switch is read
  // through the ref, otherwise they would work with values from the first render.
  const actions = useMemo(() => {
    const queries = () => container.read(channelsQueryProvider.controller);
    return {
      refresh: () => refreshChannelsCatalogue(container, favoritesNow.current),
      // Choosing a mode also leaves the favourites view. An index outside the list falls back to
      // 'all'.
      mode: (index: number) => {
        setFavoritesOnly(false);
        queries().update((q) => q.switchMode(channelsBrowseModes[index] ?? 'all'));
      },
      // Only the query gets the trimmed text; the field keeps what was typed. "  news " is sent as
      // "news", while "   " trims to nothing and sets `clearQuery`, which wins over the `q` passed
      // beside it.
      search: (text: string) => {
        const trimmed = text.trim();
        setFavoritesOnly(false);
        queries().update((q) => q.copyWith({ q: trimmed, clearQuery: trimmed === '' }));
      },
      // Turning the favourites on resets both the field and the query, so no filter seems to apply
      // to them and the full list is waiting when the view is left. Turning them off needs only
      // the switch.
      favorites: (on: boolean) => {
        if (on) {
          setSearchText('');
          queries().set(ChannelsQuery.initial());
        }
        setFavoritesOnly(on);
      },
      // Tapping the selected country again removes the filter; tapping another one replaces it.
      country: (id: number, selected: boolean) =>
        queries().update((q) =>
          selected ? q.copyWith({ clearCountry: true }) : q.copyWith({ countryId: id }),
        ),
      // An undefined id stands for no category and clears the filter.
      category: (id: number | undefined) =>
        queries().update((q) =>
          id === undefined ? q.copyWith({ clearCategory: true }) : q.copyWith({ categoryId: id }),
        ),
    };
  }, [container]);

  // A new list starts from its top.
  const reloading = list.status === 'loading' && (!list.hasValue || list.isReloading);
  // Runs when `reloading` flips and acts only on the way in. A load that still holds its value and
  // is not marked as reloading leaves the scroll position alone, so the reader keeps their place.
  useEffect(() => {
    if (reloading && scroller.current) scroller.current.scrollTop = 0;
  }, [reloading]);

  const renderList = useCallback(
    (channels: readonly Channel[]) => {
      // This list goes through unfiltered; the rows receive the scroller that surrounds them.
      if (!favoritesOnly) return <ChannelRows channels={channels} scroller={scroller} />;
      // A heart turned off here takes its row away at once.
      const marked = channels.filter((channel) => isFavoriteChannel(ids, channel));
      // This covers both a served list that is empty and one whose last heart has just been turned
      // off, before any new fetch.
      if (marked.length === 0) return <p className={styles.centred}>لا توجد قنوات في المفضلة</p>;
      return <ChannelRows channels={marked} scroller={scroller} />;
    },
    [favoritesOnly, ids],
  );

  const tv = display.displayClass === AppDisplayClass.tv;
  return (
    <div className={styles.screen} data-testid="channels-screen">
      <BrandAppBar
        showSearch
        showNotifications
        showMenu
        actions={tv ? [<RefreshButton key="refresh" onRefresh={actions.refresh} />] : []}
      />
      <ScreenTitle title="القنوات" subtitle="تصفح القنوات حسب البلد والتصنيف أو اختر المفضلة" icon="tv" />
      <div className={styles.controls}>
        <PillToggleBar
          labels={modeLabels}
          selectedIndex={channelsBrowseModes.indexOf(query.mode)}
          onSelected={actions.mode}
        />
        <ChannelSearchField text={searchText} onText={setSearchText} onSubmit={actions.search} />
        <FavoritesChip on={favoritesOnly} onChange={actions.favorites} />
        {query.mode === 'byCountry' && <CountryChips countryId={query.countryId} onTap={actions.country} />}
        {query.mode === 'byCategory' && (
          <CategoryChips categoryId={query.categoryId} onTap={(category) => actions.category(category?.id)} />
        )}
      </div>
      <PullToRefresh
        onRefresh={actions.refresh}
        scroller={scroller}
        testId="channels-scroller"
        indicatorTestId="channels-pull-indicator"
      >
        <AsyncBody
          value={list}
          builder={renderList}
          onRetry={actions.refresh}
          emptyMessage="لا توجد قنوات مطابقة للتصفية"
          // In the favourites view an empty list has a message of its own.
          isEmpty={favoritesOnly ? undefined : isEmptyList}
        />
      </PullToRefresh>
    </div>
  );
}

/**
 * Kept at module level so that its identity is the same on every render. It is read only while
 * rendering, by which time the constant has been set.
 */
const isEmptyList = (channels: readonly Channel[]) => channels.length === 0;

/** The television's refresh, first of the bar's buttons. */
function RefreshButton({ onRefresh }: { onRefresh: () => Promise<void> }) {
  // The click drops the promise. That relies on the refresh leaving a failure in the list's state
  // and not rejecting.
  return (
    <button
      type="button"
      className={styles.barButton}
      title="تحديث القنوات"
      aria-label="تحديث القنوات"
      onClick={() => void onRefresh()}
    >
      <ChannelsIcon name="refresh" size={20} />
    </button>
  );
}
