import { TvFocusable } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import { autoDisposeAsyncProvider } from '../../core/providers';
import { useContainer, useRead, useWatch } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import { AsyncBody } from '../../core/widgets/async_body';
import { KitIcon } from '../../core/widgets/kit_icon';
import { NetworkImageView } from '../../core/widgets/network_image_view';
import { PageBar, PageFrame, pageBarButtonClass } from '../../core/widgets/page_frame';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Country } from '../../data/models/country';
import { appRouterProvider } from '../../routing/app_router';
import styles from './countries_screen.module.css';

/** Every country in the served order, those without a public channel too; never from the metadata cache. */
export const countriesProvider = autoDisposeAsyncProvider<readonly Country[]>(
  (ref) => ref.watch(kovraApiProvider).countries({ withChannelCount: true }),
  { name: 'countries' },
);

/** Only an absolute web address is drawn as an image; an emoji or a relative path gets the outline. */
export const isFlagImage = (flag: string | undefined): flag is string => flag?.startsWith('http') === true;

/** "12 قناة"; nothing without a count. */
export const channelCountText = (count: number | undefined): string | undefined =>
  count === undefined ? undefined : `${count} قناة`;

/** "/countries": the countries with their channel counts; a tile leads to the channels tab as it stands. */
export function CountriesScreen() {
  const container = useContainer();
  const read = useRead();
  const value = useWatch(countriesProvider);
  const reload = () => reloadFromServer(container, () => container.invalidate(countriesProvider));
  // The tab keeps its own query: the tapped country is not made a filter.
  const openChannels = () => read(appRouterProvider).go('/channels');
  return (
    <PageFrame testId="countries-screen">
      <PageBar title="الدول">
        <span className={styles.spacer} />
        <button
          type="button"
          className={pageBarButtonClass}
          aria-label="بحث"
          title="بحث"
          onClick={() => read(appRouterProvider).push('/search')}
        >
          <KitIcon name="search" size={20} />
        </button>
      </PageBar>
      <PullToRefresh onRefresh={reload} testId="countries-scroller">
        <div className={styles.body}>
          <AsyncBody
            value={value}
            builder={(countries) => <CountryGrid countries={countries} onTap={openChannels} />}
            onRetry={reload}
            emptyMessage="لا توجد دول نشطة"
            isEmpty={isEmptyList}
          />
        </div>
      </PullToRefresh>
    </PageFrame>
  );
}

const isEmptyList = (countries: readonly Country[]) => countries.length === 0;

function CountryGrid({ countries, onTap }: { countries: readonly Country[]; onTap: () => void }) {
  return (
    <ul className={styles.grid} data-testid="countries-grid">
      {countries.map((country, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server may list one id twice; the place is the identity
        <li key={`${index}:${country.id}`} className={styles.cell}>
          <TvFocusable onTap={onTap} borderRadius={16} className={styles.target} testId="country-tile">
            <CountryTile country={country} />
          </TvFocusable>
        </li>
      ))}
    </ul>
  );
}

function CountryTile({ country }: { country: Country }) {
  const count = channelCountText(country.publicChannelCount);
  return (
    <div className={styles.tile}>
      <div className={styles.tileTop}>
        {isFlagImage(country.flag) ? (
          <NetworkImageView
            url={country.flag}
            width={34}
            height={24}
            fit="contain"
            borderRadius={4}
            fallbackIcon="flag"
          />
        ) : (
          <KitIcon name="flag" size={24} className={styles.flagIcon} />
        )}
        <span className={styles.code} dir="ltr">
          {country.code ?? ''}
        </span>
      </div>
      <span className={styles.name}>{country.displayName}</span>
      {country.continent?.trim() && <span className={styles.continent}>{country.continent}</span>}
      {count !== undefined && <span className={styles.count}>{count}</span>}
    </div>
  );
}
