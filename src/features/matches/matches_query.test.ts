/*
 * Pins down the calendar arithmetic and the filter rules of the matches query. The instant that
 * counts as now is passed in wherever a rule depends on it, so no result changes with the day of
 * the run. The query is immutable, so each case builds one, derives another from it and compares
 * the fields, or the object itself where identity decides whether the list reloads. Months are
 * zero-based throughout: 4 is May.
 */
import { describe, expect, it } from 'vitest';
import { fixedTimeZone } from '../../core/utils/testing/fixed_time_zone';
import {
  addDays,
  compareDays,
  datePickerRange,
  MatchesQuery,
  type MatchStatusFilter,
  statusFilterText,
  withAudienceCode,
  withOnlyCountry,
} from './matches_query';
import { country } from './testing/matches_harness';

describe('days', () => {
  // Dates built from local parts use the machine's zone; elsewhere 30 March might be an ordinary
  // 24-hour day and the case would prove nothing.
  fixedTimeZone('Europe/Berlin');

  it('steps calendar days across a daylight-saving change, never by 24 h', () => {
    // 30 March 2025 has 23 hours in Berlin.
    const next = addDays(new Date(2025, 2, 30, 0, 30), 1);
    // Adding 24 h to 00:30 would land on 01:30 of the 31st, so the hour is checked as well as the
    // date.
    expect([next.getDate(), next.getHours()]).toEqual([31, 0]);
    // Going back 24 h from midnight on the 31st would skip the short day and end at 23:00 on the
    // 29th.
    expect(addDays(new Date(2025, 2, 31), -1).getDate()).toBe(30);
    expect(compareDays(new Date(2025, 2, 30, 23, 59), new Date(2025, 2, 30, 0, 1))).toBe(0);
    // The year decides first: 2024 - 2025 is -1, although December's month number is the larger
    // one.
    expect(compareDays(new Date(2024, 11, 31), new Date(2025, 0, 1))).toBeLessThan(0);
  });
});

describe('MatchesQuery', () => {
  // An afternoon hour, while the query days are midnights, so a comparison of instants instead of
  // days would take today for a past day.
  const now = new Date(2025, 4, 5, 14);
  const today = new Date(2025, 4, 5);
  const yesterday = addDays(today, -1);
  const tomorrow = addDays(today, 1);

  it.each<[string, Date, MatchStatusFilter[]]>([
    ['today', today, ['all', 'live', 'upcoming', 'finished']],
    ['yesterday', yesterday, ['all', 'finished']],
    ['a week ago', addDays(today, -7), ['all', 'finished']],
    ['tomorrow', tomorrow, ['all', 'upcoming']],
  ])('offers on %s only its statuses', (_name, day, offered) => {
    const query = new MatchesQuery(day);
    const all: MatchStatusFilter[] = ['all', 'live', 'upcoming', 'finished'];
    // Filtering the full list checks the refused statuses along with the offered ones.
    expect(all.filter((f) => query.isStatusAvailable(f, now))).toEqual(offered);
  });

  it('keeps an unavailable status but sends and shows all; withDate resets it', () => {
    const live = new MatchesQuery(today, 'live');
    // `copyWith` does not look at the day, so `live` stays stored for yesterday and only the
    // effective and sent values fall back to `all`.
    const kept = live.copyWith({ date: yesterday });
    expect([kept.status, kept.effectiveStatus(now), kept.apiStatus(now)]).toEqual(['live', 'all', 'all']);
    expect(live.withDate(yesterday, now).status).toBe('all');
    expect(new MatchesQuery(today, 'finished').withDate(yesterday, now).status).toBe('finished');
    // The reset is lasting: coming back to today finds `all`, whereas a status kept by `copyWith`
    // would take effect again.
    expect(live.withDate(yesterday, now).withDate(today, now).status).toBe('all');
    expect(statusFilterText('upcoming')).toBe('MatchStatusFilter.upcoming');
  });

  it('copyWith keeps what is not given, and a clear flag wins over a given id', () => {
    // The positional ids are country 1, competition 2 and team 3, with the switch on.
    const q = new MatchesQuery(today, 'live', 1, 2, 3, true);
    expect(q.copyWith({ teamId: 9 })).toMatchObject({ countryId: 1, competitionId: 2, teamId: 9 });
    const cleared = q.copyWith({
      competitionId: 8,
      clearCompetition: true,
      clearTeam: true,
      clearCountry: true,
    });
    expect(cleared).toMatchObject({ countryId: undefined, competitionId: undefined, teamId: undefined });
    // The clear flags touch only the ids. The switch stays on even without a country; turning it
    // off is left to `withAudienceCode`.
    expect(cleared).toMatchObject({ status: 'live', onlyCountry: true });
    // Even an empty change gives a new object.
    expect(q.copyWith({})).not.toBe(q);
  });
});

describe('the audience choice', () => {
  const today = new Date(2025, 4, 5);
  // SA appears twice; the look-up takes the first in list order, id 7, and pays no attention to
  // `sort_order`.
  const delivered = [
    country(5, 'EG', { sort_order: 2 }),
    country(7, 'SA', { sort_order: 1 }),
    country(8, 'SA'),
  ];

  it('a code sets the first delivered country of that code and keeps the switch; none clears both', () => {
    const q = new MatchesQuery(today, 'all', undefined, undefined, undefined, true);
    expect(withAudienceCode(q, 'SA', delivered)).toMatchObject({ countryId: 7, onlyCountry: true });
    const off = withAudienceCode(q.copyWith({ countryId: 7 }), null, delivered);
    expect(off).toMatchObject({ countryId: undefined, onlyCountry: false });
  });

  it('turning "this country only" on after a restart looks the stored code up', () => {
    const restored = new MatchesQuery(today);
    expect(withOnlyCountry(restored, true, 'EG', delivered)).toMatchObject({
      countryId: 5,
      onlyCountry: true,
    });
    // No such country: nothing to restrict to, so nothing changes.
    expect(withOnlyCountry(restored, true, 'FR', delivered)).toBe(restored);
    // With a country id already set, no look-up happens: only the switch flips and id 7 stays.
    const chosen = restored.copyWith({ countryId: 7, onlyCountry: true });
    expect(withOnlyCountry(chosen, false, 'SA', delivered)).toMatchObject({
      countryId: 7,
      onlyCountry: false,
    });
  });
});

describe('datePickerRange', () => {
  // A year past 5 May 2025 is still before 1 January 2028, so the fixed end holds; a year past 1
  // June 2027 is 1 June 2028, which replaces it. A query day of 2 February 2023 pulls the start
  // back to itself.
  it.each([
    ['today in 2025', new Date(2025, 4, 5), new Date(2025, 4, 5), [2024, 0, 1], [2028, 0, 1]],
    ['today in 2027', new Date(2027, 5, 1), new Date(2027, 5, 1), [2024, 0, 1], [2028, 5, 1]],
    ['a query day before 2024', new Date(2023, 1, 2), new Date(2025, 0, 1), [2023, 1, 2], [2028, 0, 1]],
  ])('%s', (_name, day, now, first, last) => {
    const range = datePickerRange(day, now);
    const ymd = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
    expect([ymd(range.first), ymd(range.last)]).toEqual([first, last]);
  });
});
