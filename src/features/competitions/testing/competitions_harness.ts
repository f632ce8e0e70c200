// A fake facade and a container wired like the app's, for the competitions state and screen tests.
import { Container, type Override, override } from '../../../core/providers/container';
import { kovraApiProvider } from '../../../core/providers/providers';
import type { KovraApi } from '../../../data/api/kovra_api';
import { Competition } from '../../../data/models/competition';
import { Country } from '../../../data/models/country';
import { Paginated } from '../../../data/models/paginated';
import { FakePreferences } from '../../../platform/fakes';
import { audienceCountryKey } from '../../matches/matches_audience';
import { matchesPreferencesProvider } from '../../matches/matches_providers';

/**
 * One recorded list request, in the shape tests compare against with toEqual.
 */
export interface CompetitionsCall {
  perPage: number;
  filter: { countryId?: number; browse?: string; audience?: string };
}

/**
 * An Error here is a value to return, not to throw; the fake turns it into a failed request.
 */
export type Answer = readonly Competition[] | Error;

/** Lets every pending promise chain run. */
export async function flush(rounds = 20): Promise<void> {
  // Each await gives way for one microtask turn, and no timer is involved, so this works under
  // fake timers. A chain longer than the given rounds needs a higher number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export function competition(id: number, extra: Record<string, unknown> = {}): Competition {
  // Built through fromJson, so extra takes the server's keys, such as hero_image. It is spread
  // last and can replace the defaults.
  return Competition.fromJson({ id, name: `Competition ${id}`, name_ar: `بطولة ${id}`, ...extra });
}

export function country(id: number, code: string | undefined, extra: Record<string, unknown> = {}): Country {
  return Country.fromJson({ id, name: `Country ${id}`, code, ...extra });
}

/** The list and country requests of the facade, answered at once by the test's functions. */
export class FakeCompetitionsApi {
  readonly calls: CompetitionsCall[] = [];
  countriesCalls = 0;
  answer: (call: CompetitionsCall) => Answer = () => [];
  countries: () => readonly Country[] | Error = () => [];

  async competitions(perPage: number, filter: CompetitionsCall['filter'] = {}) {
    const call = { perPage, filter };
    // Recorded before the answer is worked out, so failed requests are counted too.
    this.calls.push(call);
    const answer = this.answer(call);
    // Inside an async method the throw reaches the caller as a rejected promise.
    if (answer instanceof Error) throw answer;
    // The answer is passed on whole, not cut to perPage.
    return new Paginated(answer, 1, 1, perPage, answer.length);
  }

  async listCountries(): Promise<readonly Country[]> {
    this.countriesCalls++;
    const answer = this.countries();
    if (answer instanceof Error) throw answer;
    return answer;
  }

  asApi(): KovraApi {
    // Only the methods listed here exist behind the cast; a test that reaches another facade
    // method fails on a missing function.
    return {
      competitions: this.competitions.bind(this),
      countries: () => this.listCountries(),
      health: async () => ({}),
      appConfig: async () => ({}),
    } as unknown as KovraApi;
  }
}

export function competitionsContainer(options: { audience?: string; overrides?: readonly Override[] } = {}) {
  const api = new FakeCompetitionsApi();
  // Without an audience the preferences start empty.
  const prefs = new FakePreferences(options.audience ? { [audienceCountryKey]: options.audience } : {});
  const container = new Container({
    overrides: [
      override(kovraApiProvider, () => api.asApi()),
      override(matchesPreferencesProvider, () => prefs),
      ...(options.overrides ?? []),
    ],
  });
  // The fake is returned so that a test can swap its answers after the container is wired.
  return { container, api, prefs };
}
