/*
 * Lets the viewer search the countries and pick the one whose competitions are listed. The search
 * text stays inside the component, while the choice goes to competitionCountryProvider, which
 * competitionsProvider watches, so in the country mode a tap on a chip changes the request for the
 * list.
 */
import { useState } from 'react';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { KitIcon } from '../../core/widgets/kit_icon';
import { audiencePreferenceProvider, matchCountriesProvider } from '../matches/matches_providers';
import { countryChipLabel, filterCountries, maxCountryChips } from './competitions_layout';
import { competitionCountryProvider } from './competitions_providers';
import styles from './competitions_screen.module.css';

/** The country mode's searchable strip of country chips; a chip (the chosen one too) picks its country. */
export function CountryPicker() {
  const container = useContainer();
  const countries = useWatch(matchCountriesProvider);
  const chosen = useWatch(competitionCountryProvider);
  const audience = useWatch(audiencePreferenceProvider);
  // All hooks run before the early returns below, as React needs the same hooks in the same order
  // on every render.
  const [query, setQuery] = useState('');

  // Checked before hasValue, so an error shows the message whether or not a value is held.
  if (countries.status === 'error') {
    return (
      <p className={styles.centredText} data-testid="country-picker-error">
        تعذر تحميل الدول
      </p>
    );
  }
  // Until the first value arrives an empty strip stands in, without the search field.
  if (!countries.hasValue) return <div className={styles.countryStrip} data-testid="country-picker" />;

  // Filtering comes before the cut: with 60 countries a blank search shows the first 40, yet
  // typing a name still finds the 55th.
  const shown = filterCountries(countries.value, query).slice(0, maxCountryChips);
  return (
    <div className={styles.picker} data-testid="country-picker">
      <label className={styles.searchField}>
        <KitIcon name="search" size={18} className={styles.searchIcon} />
        <input
          type="search"
          className={styles.searchInput}
          placeholder="ابحث عن دولة"
          aria-label="ابحث عن دولة"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <div className={styles.countryStrip}>
        {shown.length === 0 ? (
          <span className={styles.stripText}>لا توجد دولة بهذا الاسم</span>
        ) : (
          shown.map((country) => (
            <button
              key={country.id}
              type="button"
              className={styles.countryChip}
              aria-pressed={country.id === chosen}
              data-selected={country.id === chosen || undefined}
              onClick={() => container.read(competitionCountryProvider.controller).set(country.id)}
            >
              {countryChipLabel(country, audience, chosen)}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
