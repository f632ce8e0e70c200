// The search text as last published and the results of one request for it.
import { autoDisposeAsyncProvider, stateProvider } from '../../core/providers';
import { kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import type { SearchResults } from '../../data/models/search_results';

/** 350 ms: a pause in typing; faster keys only move the field's text. */
export const searchDebounceMs = 350;

export class SearchQueryController extends StateController<string> {
  constructor() {
    super('');
  }

  set(text: string): void {
    this.state = text;
  }
}

/** Lives while the search page watches it: opening the page again starts from the suggestions. */
export const searchQueryProvider = stateProvider<SearchQueryController, string>(
  () => new SearchQueryController(),
  { name: 'searchQuery', autoDispose: true },
);

/**
 * Nothing for an empty text, without a request. A newer text rebuilds the value, and the container drops the
 * answer of the older request when it comes in late.
 */
export const searchResultsProvider = autoDisposeAsyncProvider<SearchResults | null>(
  async (ref) => {
    const q = ref.watch(searchQueryProvider).trim();
    if (q === '') return null;
    return ref.watch(kovraApiProvider).search(q);
  },
  { name: 'searchResults' },
);
