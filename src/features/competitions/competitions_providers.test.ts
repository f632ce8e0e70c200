/*
 * Runs the real providers in a container over a recording API and checks which requests each mode
 * sends. The watching helper sets mode and country, starts listening and flushes; the tests then
 * change a provider, flush again and compare api.calls. They also pin down lifetimes: the list
 * goes with its last listener, while mode and country stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audiencePreferenceProvider } from '../matches/matches_providers';
import {
  CompetitionBrowse,
  competitionBrowseProvider,
  competitionCountryProvider,
  competitionsProvider,
} from './competitions_providers';
import { competition, competitionsContainer, flush } from './testing/competitions_harness';

beforeEach(() => {
  // Only the timeout functions are faked, so promises still settle by themselves and the disposal
  // test can run pending timeouts on demand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A container with the mode and country set and the list watched, once the stored audience code is in. */
async function watching(mode: CompetitionBrowse, countryId?: number, audience = 'EG') {
  const h = competitionsContainer({ audience });
  // Mode and country are set before anything listens, so the list's first request already carries
  // them.
  h.container.read(competitionBrowseProvider.controller).set(mode);
  h.container.read(competitionCountryProvider.controller).set(countryId);
  // The listener keeps the auto-disposed list alive; calling stop releases it.
  const stop = h.container.listen(competitionsProvider, () => {});
  await flush();
  return { ...h, stop };
}

describe('competitionsProvider', () => {
  // Country 7 is passed to the popular and continental modes too, to show that only the country
  // mode sends it.
  it.each([
    [CompetitionBrowse.popular, undefined, { perPage: 12, filter: { browse: 'popular', audience: 'EG' } }],
    [CompetitionBrowse.popular, 7, { perPage: 12, filter: { browse: 'popular', audience: 'EG' } }],
    [CompetitionBrowse.country, 7, { perPage: 48, filter: { countryId: 7 } }],
    [CompetitionBrowse.continental, 7, { perPage: 48, filter: { browse: 'continental' } }],
    [CompetitionBrowse.national, undefined, { perPage: 48, filter: { browse: 'national' } }],
  ])('mode %s with country %s asks %o', async (mode, countryId, expected) => {
    const { api, container } = await watching(mode, countryId);
    // Set after the first load, so the item with id 1 can only come from the load that invalidate
    // starts.
    api.answer = () => [competition(1)];
    expect(api.calls.at(-1)).toEqual(expected);
    // Every page is asked for again with the same request, and its answer is published.
    await container.invalidate(competitionsProvider);
    expect(api.calls.at(-1)).toEqual(expected);
    expect(container.read(competitionsProvider).value?.items.map((c) => c.id)).toEqual([1]);
  });

  it('the country mode without a country asks nothing and gives an empty page at once', async () => {
    const { api, container } = await watching(CompetitionBrowse.country);
    expect(api.calls).toEqual([]);
    expect(container.read(competitionsProvider)).toMatchObject({ status: 'data', value: { items: [] } });
  });

  it('sends no audience without a code, and only the featured mode follows a change of code', async () => {
    // An empty code is falsy, so the audience key is left out of the filter.
    const popular = await watching(CompetitionBrowse.popular, undefined, '');
    expect(popular.api.calls).toEqual([{ perPage: 12, filter: { browse: 'popular' } }]);
    await popular.container.read(audiencePreferenceProvider.controller).setCode('MA');
    await flush();
    expect(popular.api.calls.at(-1)).toEqual({ perPage: 12, filter: { browse: 'popular', audience: 'MA' } });

    const continental = await watching(CompetitionBrowse.continental);
    // Outside the popular mode the list does not watch the audience provider, so a new code must
    // leave this count unchanged.
    const sent = continental.api.calls.length;
    await continental.container.read(audiencePreferenceProvider.controller).setCode('MA');
    await flush();
    expect(continental.api.calls).toHaveLength(sent);
  });

  it('drops the list with its last watcher, while mode and country stay for the next visit', async () => {
    const { api, container, stop } = await watching(CompetitionBrowse.country, 4);
    container.read(competitionBrowseProvider.controller).set(CompetitionBrowse.national);
    await flush();
    stop();
    // Runs the pending timeouts, after which the unwatched list must be gone from the container.
    vi.runAllTimers();
    expect(container.exists(competitionsProvider)).toBe(false);
    expect(container.read(competitionBrowseProvider)).toBe(CompetitionBrowse.national);
    expect(container.read(competitionCountryProvider)).toBe(4);

    const before = api.calls.length;
    container.listen(competitionsProvider, () => {});
    await flush();
    // Country 4 is still stored but absent from the request, since the national mode ignores it.
    expect(api.calls.slice(before)).toEqual([{ perPage: 48, filter: { browse: 'national' } }]);
  });
});
