/*
 * Runs the providers and the audience controller against fake preferences and a container whose
 * fake API records what it is asked. A test first sets the fakes' answers, then reads or listens
 * to a provider, lets pending work settle with `flush` or an await, and checks the state together
 * with the recorded calls. Counting calls matters as much as the values, since much of the
 * behaviour here is about requests that must not be sent. Ending a listener and then running the
 * timers shows which providers stay and which are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/utils/testing/deferred';
import { FakePreferences } from '../../platform/fakes';
import { AudiencePreferenceController, audienceCountryKey } from './matches_audience';
import {
  deviceTimezoneProvider,
  matchCountriesProvider,
  matchesFeedProvider,
  matchesQueryProvider,
  matchTeamSearchProvider,
} from './matches_providers';
import { deviceTimezone, formatUtcOffset } from './matches_timezone';
import { eventsBody, flush, matchesContainer, team } from './testing/matches_harness';

beforeEach(() => {
  // Only the two timeout functions are faked. Promises still settle by themselves, so a plain
  // await works without advancing any clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the device time zone', () => {
  // The offsets are minutes east of UTC: 345 is 5 × 60 + 45, hence +05:45. For -210 the sign has
  // to be split off before dividing, because rounding -3.5 hours down would give -4 instead of
  // -03:30.
  it.each([
    [-210, '-03:30'],
    [345, '+05:45'],
    [0, '+00:00'],
    [-600, '-10:00'],
    [840, '+14:00'],
  ])('without a zone name, an offset of %i minutes is %s', (offset, text) => {
    expect(formatUtcOffset(offset)).toBe(text);
    expect(deviceTimezone({ zoneName: () => '', offsetMinutes: () => offset })).toBe(text);
  });

  it('prefers the zone name and survives a failing service; computed once per run', async () => {
    const failing = () => {
      throw new Error('no zone service');
    };
    // A throwing zone service counts as having no name, so 180 minutes give +03:00 and the error
    // goes no further.
    expect(deviceTimezone({ zoneName: failing, offsetMinutes: () => 180 })).toBe('+03:00');
    const { container } = matchesContainer({ zone: 'Africa/Cairo' });
    await expect(container.read(deviceTimezoneProvider.future)).resolves.toBe('Africa/Cairo');
    // Both reads hand out the very same promise, which shows that the second one starts no new
    // computation.
    expect(container.read(deviceTimezoneProvider.future)).toBe(container.read(deviceTimezoneProvider.future));
  });
});

describe('AudiencePreferenceController', () => {
  it('restores the stored code, and publishes a change only once it is stored or removed', async () => {
    const prefs = new FakePreferences({ [audienceCountryKey]: 'EG' });
    const audience = new AudiencePreferenceController(prefs);
    expect(audience.state).toBeNull();
    await audience._load();
    expect(audience.state).toBe('EG');
    // The write is started but not awaited, so the old code must still show; SA appears only once
    // the store is done.
    const write = audience.setCode('SA');
    expect(audience.state).toBe('EG');
    await write;
    expect(audience.state).toBe('SA');
    // Clearing the choice has to reach the store as a delete, not as a write, and leaves the state
    // null.
    await audience.setCode('');
    expect(audience.state).toBeNull();
    expect(prefs.changes()).toEqual([
      ['write', audienceCountryKey, 'SA'],
      ['delete', audienceCountryKey],
    ]);
  });

  it('a stored code read after a choice does not undo it; a failing store keeps the choice for the run', async () => {
    const prefs = new FakePreferences({ [audienceCountryKey]: 'EG' });
    const slowRead = deferred<string | null>();
    // The test resolves this read itself, so a whole `setCode` can finish while `_load` is still
    // waiting for the old code.
    prefs.get = () => slowRead.promise;
    const audience = new AudiencePreferenceController(prefs);
    const load = audience._load();
    await audience.setCode('SA');
    slowRead.resolve('EG');
    await load;
    expect(audience.state).toBe('SA');
    // With the write failing, `setCode` must still resolve and publish MA, although nothing was
    // stored.
    prefs.failures.write = new Error('disk full');
    await audience.setCode('MA');
    expect(audience.state).toBe('MA');
  });
});

describe('the app-lifetime providers', () => {
  it('keep the query and the pages when nothing watches them: coming back sends no request', async () => {
    const h = matchesContainer();
    h.api.autoAnswer = () => eventsBody([1, 2], { current_page: 1, last_page: 1, total: 2 });
    // Listening builds the provider, and building it already loads page 1, so no explicit load is
    // needed.
    const stop = h.container.listen(matchesFeedProvider, () => {});
    await flush();
    const feed = h.container.read(matchesFeedProvider);
    // Taken as a baseline instead of a fixed number, because start-up can load more than once when
    // the time zone arrives after the first load.
    const sent = h.api.calls.length;
    stop();
    await vi.runAllTimersAsync();
    // The same state object, not just an equal one: a rebuilt controller would have published a
    // new one.
    expect(h.container.read(matchesFeedProvider)).toBe(feed);
    expect(h.container.exists(matchesQueryProvider)).toBe(true);
    expect(h.api.calls).toHaveLength(sent);
  });

  it('fetches the countries once and again only when invalidated', async () => {
    const h = matchesContainer();
    await h.container.read(matchCountriesProvider.future);
    h.container.read(matchCountriesProvider);
    expect(h.api.countriesCalls).toBe(1);
    await h.container.invalidate(matchCountriesProvider);
    expect(h.api.countriesCalls).toBe(2);
  });
});

describe('matchTeamSearchProvider', () => {
  it('asks nothing below two characters after trimming, and trims what it sends', async () => {
    const h = matchesContainer();
    // The answer echoes the text it was asked for, so the team name found below reveals what was
    // sent.
    h.api.teamsAnswer = async (q) => [team(1, `${q} FC`)];
    await expect(h.container.read(matchTeamSearchProvider(' a ').future)).resolves.toEqual([]);
    const found = await h.container.read(matchTeamSearchProvider('  al ').future);
    expect(found.map((t) => t.name)).toEqual(['al FC']);
    // The single entry also proves that ' a ', one character once trimmed, returned its empty list
    // without a call.
    expect(h.api.teamCalls).toEqual([{ q: 'al', perPage: 8 }]);
  });

  it('passes a failure on as its error state and is dropped once nothing watches it', async () => {
    const h = matchesContainer();
    h.api.teamsAnswer = async () => {
      throw new Error('down');
    };
    const p = matchTeamSearchProvider('real');
    // The listener keeps the auto-dispose entry alive, so the error state can be read before
    // `stop` lets it go.
    const stop = h.container.listen(p, () => {});
    await flush();
    expect(h.container.read(p).status).toBe('error');
    stop();
    await vi.runAllTimersAsync();
    expect(h.container.exists(p)).toBe(false);
  });
});
