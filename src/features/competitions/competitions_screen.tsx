/*
 * Draws the competitions tab from three watched providers: the loaded list, the browse mode and
 * the chosen country. Choosing a chip, or the button under the sections, writes the mode provider,
 * and the screen redraws from what the providers then hold. A loaded page goes through AsyncBody
 * to renderPage, which puts the carousel above the body in the featured mode. Pulling down and
 * retrying share one reload path. The carousel's position is the only state kept in the component
 * itself.
 */
import { useMemo, useState } from 'react';
import { AppDisplayClass, useAdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { reloadFromServer } from '../../core/network/server_reload';
import type { Container } from '../../core/providers/container';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { AsyncBody } from '../../core/widgets/async_body';
import { BrandAppBar, ScreenTitle } from '../../core/widgets/brand_app_bar';
import { FilterChipBar, filterChipItem } from '../../core/widgets/filter_chip_bar';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import type { Competition } from '../../data/models/competition';
import type { Paginated } from '../../data/models/paginated';
import { matchCountriesProvider } from '../matches/matches_providers';
import { CompetitionTiles, SectionHeading } from './competitions_cards';
import { FeaturedCarousel } from './competitions_carousel';
import { CountryPicker } from './competitions_country_picker';
import { splitFeatured } from './competitions_layout';
import {
  CompetitionBrowse,
  competitionBrowseModes,
  competitionBrowseProvider,
  competitionCountryProvider,
  competitionsProvider,
} from './competitions_providers';
import styles from './competitions_screen.module.css';

/**
 * Matched to competitionBrowseModes by position alone: the chip at index 1 selects the mode at
 * index 1. Reordering or adding a label means the same change in that list.
 */
const modeItems = ['مميزة', 'حسب الدولة', 'قارية', 'منتخبات'].map((label) => filterChipItem(label));

/**
 * The competitions tab: four browse modes, the featured carousel and its two sections, the country
 * picker, and a tiled grid whose columns follow the display. The mode chips stay above every state, so a
 * mode that fails or comes back empty can always be left.
 */
export function CompetitionsScreen() {
  const container = useContainer();
  const display = useAdaptiveDisplay();
  const value = useWatch(competitionsProvider);
  const mode = useWatch(competitionBrowseProvider);
  const chosen = useWatch(competitionCountryProvider);
  // Held here and not in the carousel, which unmounts in the other modes, so the position is still
  // there when the featured mode returns.
  const [currentPage, setCurrentPage] = useState(0);
  const tv = display.displayClass === AppDisplayClass.tv;
  // A phone has a fixed two columns; other displays bring their own number, for example 3 at 768 ×
  // 1024.
  const columns = display.displayClass === AppDisplayClass.phone ? 2 : display.competitionColumns;

  // Memoised on the container, so the pull and retry handlers keep their identity when the mode or
  // the list changes.
  const actions = useMemo(
    () => ({
      reload: () => reloadCompetitions(container),
      setMode: (next: CompetitionBrowse) => container.read(competitionBrowseProvider.controller).set(next),
    }),
    [container],
  );

  // In the country mode this also runs for an empty page, because isEmpty below lets that mode
  // through. BrowseBody can then tell a country not yet chosen from one without competitions.
  const renderPage = (page: Paginated<Competition>) => (
    <>
      {mode === CompetitionBrowse.popular && page.items.length > 0 && (
        <FeaturedCarousel
          competitions={page.items}
          currentPage={currentPage}
          onPageChanged={setCurrentPage}
          tv={tv}
          screenHeight={display.size.height}
        />
      )}
      <BrowseBody
        competitions={page.items}
        columns={columns}
        mode={mode}
        chosenCountry={chosen}
        onBrowseByCountry={() => actions.setMode(CompetitionBrowse.country)}
      />
    </>
  );

  return (
    <div className={styles.screen} data-testid="competitions-screen">
      {!tv && <BrandAppBar showSearch showNotifications showMenu />}
      <ScreenTitle title="البطولات" subtitle="تابع جميع البطولات والدوريات العالمية" icon="trophy" />
      <PullToRefresh onRefresh={actions.reload} testId="competitions-scroller" className={styles.scroller}>
        <div className={styles.controls}>
          <FilterChipBar
            items={modeItems}
            selectedIndex={competitionBrowseModes.indexOf(mode)}
            onSelected={(index) => actions.setMode(competitionBrowseModes[index]!)}
          />
          {mode === CompetitionBrowse.country && <CountryPicker />}
        </div>
        <div className={styles.body}>
          <AsyncBody
            value={value}
            builder={renderPage}
            onRetry={actions.reload}
            isEmpty={(page) => page.items.length === 0 && mode !== CompetitionBrowse.country}
            emptyMessage="لا توجد بطولات نشطة"
          />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Pull-to-refresh and retry: the list again from the server, and the picker's countries when their one
 * load for the run had failed (they are kept for the app's life, so nothing else would ever ask again).
 */
function reloadCompetitions(container: Container): Promise<void> {
  // The returned promise follows the list only, so a pull or a retry is over when the list has
  // answered.
  return reloadFromServer(container, async () => {
    // The exists check comes first, so countries nobody has opened are not read here. The reload
    // is not awaited and its failure is swallowed: the picker shows that error itself, and it must
    // neither delay nor fail the list.
    if (container.exists(matchCountriesProvider) && container.read(matchCountriesProvider).status === 'error')
      void container.invalidate(matchCountriesProvider).catch(() => {});
    await container.invalidate(competitionsProvider);
  });
}

/** Everything under the carousel. */
function BrowseBody({
  competitions,
  columns,
  mode,
  chosenCountry,
  onBrowseByCountry,
}: {
  /**
   * In the order the page was served; the featured mode divides them below.
   */
  competitions: readonly Competition[];
  columns: number;
  mode: CompetitionBrowse;
  /**
   * Undefined until a country is chosen, and looked at only in the country mode.
   */
  chosenCountry: number | undefined;
  onBrowseByCountry: () => void;
}) {
  // Must stay ahead of the empty check: with no country chosen the list is empty too, and the user
  // would be told that "this country" has no competitions.
  if (mode === CompetitionBrowse.country && chosenCountry === undefined) {
    return <p className={styles.centredText}>اختر دولة لعرض بطولاتها المحلية</p>;
  }
  // The text can speak of a country because the other modes' empty pages are caught by isEmpty in
  // the screen.
  if (competitions.length === 0) {
    return <p className={styles.centredText}>لا توجد بطولات ظاهرة لهذه الدولة. اختر دولة أخرى.</p>;
  }
  // The country, continental and national modes share one plain grid without headings.
  if (mode !== CompetitionBrowse.popular) {
    return <CompetitionTiles competitions={competitions} columns={columns} />;
  }
  // A heading is drawn only for a group that has items. With seven competitions of which three are
  // editorial, the sections hold 3 and 4; with none editorial, only the second section appears.
  const { editorial, others } = splitFeatured(competitions);
  return (
    <>
      {editorial.length > 0 && (
        <section className={styles.section} data-testid="section-editorial">
          <SectionHeading title="مختارة" />
          <CompetitionTiles competitions={editorial} columns={columns} />
        </section>
      )}
      {others.length > 0 && (
        <section className={styles.section} data-testid="section-suggested">
          <SectionHeading title="مقترحة" />
          <CompetitionTiles competitions={others} columns={columns} />
        </section>
      )}
      <div className={styles.browseByCountry}>
        <button type="button" className={styles.textButton} onClick={onBrowseByCountry}>
          تصفح حسب الدولة
        </button>
      </div>
    </>
  );
}
