import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { reloadFromServer } from '../../core/network/server_reload';
import { useContainer, useWatch } from '../../core/providers/hooks';
import { BrandAppBar } from '../../core/widgets/brand_app_bar';
import { KitIcon } from '../../core/widgets/kit_icon';
import { PageBackButton, PageFrame } from '../../core/widgets/page_frame';
import { PageIcon } from './search_icons';
import { searchDebounceMs, searchQueryProvider, searchResultsProvider } from './search_providers';
import { SearchResultsBody } from './search_results_view';
import styles from './search_screen.module.css';

export const searchSuggestions = ['ريال مدريد', 'دوري الأبطال', 'beIN', 'برشلونة', 'SSC'] as const;

/**
 * Matches, teams, competitions and channels found by one request while the viewer types. The field moves on
 * every key; the query is published after a pause, and the body follows the published query.
 */
export function SearchScreen() {
  const container = useContainer();
  const query = useWatch(searchQueryProvider);
  const [text, setText] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // What this page last published, or would have: a page covered by another stops watching, so its query
  // is dropped meanwhile and put back when the page shows again.
  const published = useRef('');
  const pendingText = useRef('');

  const publish = useCallback(
    (next: string) => {
      published.current = next;
      container.read(searchQueryProvider.controller).set(next);
    },
    [container],
  );
  const cancelPending = useCallback(() => {
    if (debounce.current !== undefined) clearTimeout(debounce.current);
    debounce.current = undefined;
  }, []);
  useLayoutEffect(() => {
    if (container.read(searchQueryProvider) !== published.current) publish(published.current);
    // Hidden or gone, nothing is published; a covered page publishes the pending text when it returns.
    return () => {
      if (debounce.current !== undefined) published.current = pendingText.current;
      cancelPending();
    };
  }, [container, publish, cancelPending]);

  const onChanged = (next: string) => {
    setText(next);
    cancelPending();
    pendingText.current = next.trim();
    debounce.current = setTimeout(() => {
      debounce.current = undefined;
      publish(pendingText.current);
    }, searchDebounceMs);
  };
  const quick = (suggestion: string) => {
    cancelPending();
    setText(suggestion);
    publish(suggestion);
  };
  const retry = () => reloadFromServer(container, () => container.invalidate(searchResultsProvider));

  return (
    <PageFrame testId="search-screen">
      <BrandAppBar showNotifications leading={<PageBackButton compact />} />
      <label className={styles.field}>
        <KitIcon name="search" size={18} className={styles.fieldIcon} />
        <input
          className={styles.input}
          type="search"
          data-testid="search-field"
          // biome-ignore lint/a11y/noAutofocus: the page exists to type into this field
          autoFocus
          value={text}
          placeholder="ابحث عن فريق، مباراة، دوري، أو قناة..."
          aria-label="بحث"
          onChange={(event) => onChanged(event.target.value)}
        />
      </label>
      <div className={styles.body}>
        {query === '' ? <Suggestions onPick={quick} /> : <SearchResultsBody query={query} onRetry={retry} />}
      </div>
    </PageFrame>
  );
}

function Suggestions({ onPick }: { onPick: (text: string) => void }) {
  return (
    <div className={styles.suggestions} data-testid="search-suggestions">
      <div className={styles.heading}>
        <PageIcon name="sparkle" size={16} className={styles.headingIcon} />
        <h2 className={styles.headingTitle}>عمليات البحث المقترحة</h2>
      </div>
      <div className={styles.chips}>
        {searchSuggestions.map((suggestion) => (
          <button key={suggestion} type="button" className={styles.chip} onClick={() => onPick(suggestion)}>
            {suggestion}
          </button>
        ))}
      </div>
      <div className={styles.startCard}>
        <KitIcon name="search" size={36} className={styles.startIcon} />
        <p className={styles.startTitle}>ابدأ البحث</p>
        <p className={styles.startText}>اكتب اسم فريق أو قناة أو بطولة أو مباراة</p>
      </div>
    </div>
  );
}
