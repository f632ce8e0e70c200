// The competitions tab's browse state and its list. Mode and country live as long as the app, so leaving
// the tab and coming back shows the same mode and country; the list itself is dropped with its last view.
import { autoDisposeAsyncProvider, stateProvider } from '../../core/providers';
import { kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import type { Competition } from '../../data/models/competition';
import { Paginated } from '../../data/models/paginated';
import { audiencePreferenceProvider } from '../matches/matches_providers';

export const CompetitionBrowse = {
  popular: 'popular',
  country: 'country',
  continental: 'continental',
  national: 'national',
} as const;
export type CompetitionBrowse = (typeof CompetitionBrowse)[keyof typeof CompetitionBrowse];

/** The order of the mode chips. */
export const competitionBrowseModes: readonly CompetitionBrowse[] = [
  CompetitionBrowse.popular,
  CompetitionBrowse.country,
  CompetitionBrowse.continental,
  CompetitionBrowse.national,
];

/** One plain value that anyone may set; setting the same value again publishes nothing. */
export class ValueController<T> extends StateController<T> {
  set(value: T): void {
    this.state = value;
  }
}

export const competitionBrowseProvider = stateProvider<ValueController<CompetitionBrowse>, CompetitionBrowse>(
  () => new ValueController<CompetitionBrowse>(CompetitionBrowse.popular),
  { name: 'competitionBrowse' },
);

/** The country of the country mode; none until the viewer picks one. A mode change keeps it. */
export const competitionCountryProvider = stateProvider<
  ValueController<number | undefined>,
  number | undefined
>(() => new ValueController<number | undefined>(undefined), { name: 'competitionCountry' });

export interface CompetitionsRequest {
  readonly perPage: number;
  readonly countryId?: number;
  readonly browse?: string;
  readonly audience?: string;
}

// 12 for the featured carousel and its two sections; the other modes show everything on one page.
const popularPerPage = 12;
const browsePerPage = 48;

/** What the list asks for in a mode; none in the country mode before a country is picked. */
export function competitionsRequest(
  mode: CompetitionBrowse,
  countryId: number | undefined,
  audience: string | null | undefined,
): CompetitionsRequest | undefined {
  switch (mode) {
    case CompetitionBrowse.popular:
      return { perPage: popularPerPage, browse: 'popular', ...(audience ? { audience } : {}) };
    case CompetitionBrowse.country:
      return countryId === undefined ? undefined : { perPage: browsePerPage, countryId };
    case CompetitionBrowse.continental:
    case CompetitionBrowse.national:
      return { perPage: browsePerPage, browse: mode };
  }
}

/** The page of the current mode. The audience country matters only to the featured mode. */
export const competitionsProvider = autoDisposeAsyncProvider<Paginated<Competition>>(
  async (ref) => {
    const api = ref.watch(kovraApiProvider);
    const mode = ref.watch(competitionBrowseProvider);
    const countryId = ref.watch(competitionCountryProvider);
    const audience = mode === CompetitionBrowse.popular ? ref.watch(audiencePreferenceProvider) : undefined;
    const request = competitionsRequest(mode, countryId, audience);
    if (request === undefined) return new Paginated<Competition>([], 1, 1, browsePerPage, 0);
    const { perPage, ...filter } = request;
    return api.competitions(perPage, filter);
  },
  { name: 'competitions' },
);
