/*
 * Lays out the favourites page and decides which kind it shows. Without a user id the page holds
 * only the sign-in card; otherwise it has a title, the filter chips and one body. The chosen kind
 * lives in local state, and the chips on offer and the kind drawn are worked out from it and the
 * statistics-only mode on each render. The favourites value is watched here and passed down to the
 * saved kinds, while the channels body loads its own list.
 */
import { useState } from 'react';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { BrandAppBar, ScreenTitle } from '../../core/widgets/brand_app_bar';
import { PageDrawer } from '../../core/widgets/drawer_frame';
import { FilterChipBar, filterChipItem } from '../../core/widgets/filter_chip_bar';
import { KitIcon, type KitIconName } from '../../core/widgets/kit_icon';
import { PageBackButton, PageFrame } from '../../core/widgets/page_frame';
import { appRouterProvider } from '../../routing/app_router';
import { ChannelsKindBody, SavedKindBody } from './favorites_bodies';
import {
  type FavoritesKind,
  favoritesKinds,
  favoritesProvider,
  favoritesUserIdProvider,
  shownKind,
} from './favorites_providers';
import styles from './favorites_screen.module.css';

/**
 * Keyed by kind number, not by chip position; the two part ways once channels are hidden.
 */
const chips: Record<FavoritesKind, { label: string; icon: KitIconName }> = {
  0: { label: 'المباريات', icon: 'football' },
  1: { label: 'القنوات', icon: 'tv' },
  2: { label: 'الدوريات', icon: 'trophy' },
  3: { label: 'الفرق', icon: 'shield' },
};

/** The signed-in user's favourites, one kind at a time; a guest is asked to sign in. */
export function FavoritesScreen() {
  const container = useContainer();
  const statisticsOnly = useWatch(statisticsOnlyProvider);
  const userId = useWatch(favoritesUserIdProvider);
  // Watched on every build, also behind the channels kind, so that switching kinds shows it at once.
  const favorites = useWatch(favoritesProvider);
  // Holds the user's choice, not what is drawn. It is left at 1 while statistics-only mode hides
  // channels, so they come back when the mode ends.
  const [selectedTab, setSelectedTab] = useState<FavoritesKind>(0);

  // Read at the moment of the tap rather than watched, so the router provider is no reason for
  // this screen to render again.
  const router = () => container.read(appRouterProvider);

  // Turns chip positions into kinds and back: with [0, 2, 3], tapping index 1 stores kind 2, and
  // `indexOf(2)` marks index 1 as selected.
  const kinds = favoritesKinds(statisticsOnly);
  // Keeps the drawn kind among those on offer, so `indexOf` below finds it: a stored 1 becomes 0
  // in statistics-only mode.
  const kind = shownKind(selectedTab, statisticsOnly);
  return (
    <PageFrame testId="favorites-screen">
      <PageDrawer>
        <BrandAppBar showSearch showNotifications showMenu leading={<PageBackButton compact />} />
        {userId === null ? (
          <SignInCard onSignIn={() => router().push('/login')} />
        ) : (
          <>
            <ScreenTitle title="المفضلة" subtitle="تجميع كل ما تحبه في مكان واحد" icon="favorite" />
            <FilterChipBar
              items={kinds.map((k) =>
                filterChipItem(chips[k].label, { icon: <KitIcon name={chips[k].icon} size={16} /> }),
              )}
              selectedIndex={kinds.indexOf(kind)}
              onSelected={(index) => setSelectedTab(kinds[index] ?? 0)}
            />
            <div className={styles.body} data-testid="favorites-body" data-kind={kind}>
              {kind === 1 ? <ChannelsKindBody /> : <SavedKindBody kind={kind} favorites={favorites} />}
            </div>
          </>
        )}
      </PageDrawer>
    </PageFrame>
  );
}

/** A guest's whole page: also the channel favourites kept on the device stay hidden here. */
function SignInCard({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className={styles.guest}>
      <div className={styles.card} data-testid="favorites-sign-in">
        <KitIcon name="favorite" size={40} className={styles.heart} />
        <h1 className={styles.cardTitle}>سجّل الدخول للمفضلة</h1>
        <p className={styles.cardText}>المفضلة تتطلب مصادقة Sanctum حسب العقد المجمّد.</p>
        <button type="button" className={styles.signIn} onClick={onSignIn}>
          تسجيل الدخول
        </button>
      </div>
    </div>
  );
}
