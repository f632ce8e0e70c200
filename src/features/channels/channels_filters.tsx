import type { FormEvent } from 'react';
import { useWatch } from '../../core/providers/hooks';
import { CountryFlag } from '../../core/widgets/country_flag';
import { FilterChipBar, filterChipItem } from '../../core/widgets/filter_chip_bar';
import { KitIcon } from '../../core/widgets/kit_icon';
import type { Category } from '../../data/models/category';
import { ChannelsIcon } from './channels_icons';
import { channelCategoriesProvider, channelCountriesProvider } from './channels_providers';
import styles from './channels_screen.module.css';

/** One line; typing does nothing by itself, the keyboard's search action submits. */
export function ChannelSearchField({
  text,
  onText,
  onSubmit,
}: {
  text: string;
  onText: (text: string) => void;
  onSubmit: (text: string) => void;
}) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    onSubmit(text);
  };
  return (
    <form className={styles.searchForm} onSubmit={submit}>
      <KitIcon name="search" size={18} className={styles.searchIcon} />
      <input
        className={styles.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder="ابحث عن قناة..."
        aria-label="ابحث عن قناة..."
        value={text}
        onChange={(event) => onText(event.target.value)}
        data-testid="channels-search"
      />
    </form>
  );
}

/** "المفضلة": the red filled heart when on, the outlined one when off. */
export function FavoritesChip({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className={styles.favoritesRow}>
      <button
        type="button"
        className={styles.favoritesChip}
        aria-pressed={on}
        data-selected={on || undefined}
        onClick={() => onChange(!on)}
        data-testid="channels-favorites-chip"
      >
        <KitIcon name={on ? 'favoriteFilled' : 'favorite'} size={16} className={styles.favoritesHeart} />
        المفضلة
      </button>
    </div>
  );
}

/** The countries with channels; nothing while loading or after a failure. */
export function CountryChips({
  countryId,
  onTap,
}: {
  countryId: number | undefined;
  onTap: (id: number, selected: boolean) => void;
}) {
  const countries = useWatch(channelCountriesProvider);
  // A refresh keeps the chips; only a first load or a failure hides them.
  if (countries.status === 'error' || !countries.hasValue) return null;
  if (countries.value.length === 0) {
    return <p className={styles.note}>لا توجد دول مرتبطة بالقنوات حالياً</p>;
  }
  return (
    <div className={styles.countryRow} data-testid="channels-country-chips">
      {countries.value.map((country) => {
        const selected = country.id === countryId;
        return (
          <button
            key={country.id}
            type="button"
            className={styles.countryChip}
            aria-pressed={selected}
            data-selected={selected || undefined}
            onClick={() => onTap(country.id, selected)}
          >
            <CountryFlag flagUrl={country.flag} countryCode={country.code} />
            <span>{country.displayName}</span>
          </button>
        );
      })}
    </div>
  );
}

/** "الكل" and one chip per category; nothing while loading, after a failure or without categories. */
export function CategoryChips({
  categoryId,
  onTap,
}: {
  categoryId: number | undefined;
  onTap: (category: Category | undefined) => void;
}) {
  const categories = useWatch(channelCategoriesProvider);
  if (categories.status === 'error' || !categories.hasValue || categories.value.length === 0) return null;
  const list = categories.value;
  const items = [
    filterChipItem('الكل', { icon: <ChannelsIcon name="grid" size={14} /> }),
    ...list.map((category) => filterChipItem(category.displayName)),
  ];
  // "الكل" also stands for a category the list does not hold.
  const selectedIndex = categoryId === undefined ? 0 : list.findIndex((c) => c.id === categoryId) + 1;
  return (
    <FilterChipBar
      items={items}
      selectedIndex={selectedIndex}
      onSelected={(index) => onTap(index === 0 ? undefined : list[index - 1])}
    />
  );
}
