import type { ReactNode } from 'react';
import styles from './filter_chip_bar.module.css';

export interface FilterChipItem {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly enabled: boolean;
}

/** Builds an item; enabled unless said otherwise. */
export function filterChipItem(label: string, options: { icon?: ReactNode; enabled?: boolean } = {}) {
  return { label, icon: options.icon, enabled: options.enabled ?? true } satisfies FilterChipItem;
}

/**
 * A scrolling row of chips (the first at the reading start). It keeps no selection: the caller rebuilds it
 * with the new `selectedIndex`; an index matching no chip selects none.
 */
export function FilterChipBar({
  items,
  selectedIndex,
  onSelected,
}: {
  items: readonly FilterChipItem[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  return (
    <div className={styles.chipRow} data-testid="filter-chip-bar">
      {items.map((item, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: chips are identified by their place
          key={index}
          type="button"
          className={styles.chip}
          aria-pressed={index === selectedIndex}
          data-selected={index === selectedIndex || undefined}
          data-enabled={item.enabled || undefined}
          // A disabled chip still shows as selected; it only stops answering.
          aria-disabled={!item.enabled || undefined}
          onClick={() => {
            if (item.enabled) onSelected(index);
          }}
        >
          {item.icon !== undefined && <span className={styles.chipIcon}>{item.icon}</span>}
          <span className={styles.chipLabel}>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/** Equal-width pills in one row; a tap on any pill, the selected one too, reports its index. */
export function PillToggleBar({
  labels,
  selectedIndex,
  onSelected,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onSelected: (index: number) => void;
}) {
  return (
    <div className={styles.pillRow} data-testid="pill-toggle-bar">
      {labels.map((label, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: pills are identified by their place
          key={index}
          type="button"
          className={styles.pill}
          aria-pressed={index === selectedIndex}
          data-selected={index === selectedIndex || undefined}
          onClick={() => onSelected(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
