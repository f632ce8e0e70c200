/*
 * Loads the categories from the API and shows them as a list that can be pulled to refresh. The
 * screen watches one provider and hands its value to the async body, which chooses between the
 * rows, the empty message and a retry. Pull and retry share one reload, which invalidates that
 * provider. Tapping a row goes to the channels tab and passes nothing about the category along.
 */
import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import { autoDisposeAsyncProvider } from '../../core/providers';
import { useContainer, useRead, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { AsyncBody } from '../../core/widgets/async_body';
import { SymbolIcon } from '../../core/widgets/kit_icon';
import { PageBar, PageFrame } from '../../core/widgets/page_frame';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Category } from '../../data/models/category';
import { appRouterProvider } from '../../routing/app_router';
import styles from './categories_screen.module.css';

/** The categories that pass the content filter, in the served order; never from the metadata cache. */
export const categoriesProvider = autoDisposeAsyncProvider<readonly Category[]>(
  (ref) => ref.watch(kovraApiProvider).categories(),
  { name: 'categories' },
);

/** "/categories": the channel categories; a row leads to the channels tab as it stands. */
export function CategoriesScreen() {
  const container = useContainer();
  const read = useRead();
  const value = useWatch(categoriesProvider);
  // Used by both the pull gesture and the retry button; the invalidation is handed over as a
  // callback, so the reload helper decides when it runs.
  const reload = () => reloadFromServer(container, () => container.invalidate(categoriesProvider));
  // The tab keeps its own query: the tapped category is not made a filter.
  const openChannels = () => read(appRouterProvider).go('/channels');
  return (
    <PageFrame testId="categories-screen">
      <PageBar title="التصنيفات" />
      <PullToRefresh onRefresh={reload} testId="categories-scroller">
        <div className={styles.body}>
          <AsyncBody
            value={value}
            builder={(categories) => <CategoryRows categories={categories} onTap={openChannels} />}
            onRetry={reload}
            emptyMessage="لا توجد تصنيفات"
            isEmpty={isEmptyList}
          />
        </div>
      </PullToRefresh>
    </PageFrame>
  );
}

/**
 * Declared below the screen that uses it, which works because the screen reads it while rendering,
 * after the module has been evaluated.
 */
const isEmptyList = (categories: readonly Category[]) => categories.length === 0;

/**
 * Draws the rows in the order given. The key joins place and id, so one id listed twice gives
 * "0:3" and "1:3" and React still tells the rows apart. A slug that is missing or blank after
 * trimming draws no second line; otherwise it is shown untrimmed, left to right inside the
 * right-to-left page.
 */
function CategoryRows({ categories, onTap }: { categories: readonly Category[]; onTap: () => void }) {
  return (
    <ul className={styles.rows} data-testid="categories-list">
      {categories.map((category, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice; the place is the identity
        <li key={`${index}:${category.id}`}>
          <TvFocusable onTap={onTap} borderRadius={14} className={styles.target} testId="category-row">
            <div className={styles.row}>
              <span className={styles.badge}>
                <SymbolIcon svg={gridView} name="grid" size={22} />
              </span>
              <span className={styles.text}>
                <span className={styles.name}>{category.displayName}</span>
                {category.slug?.trim() && (
                  <span className={styles.slug} dir="ltr">
                    {category.slug}
                  </span>
                )}
              </span>
            </div>
          </TvFocusable>
        </li>
      ))}
    </ul>
  );
}
