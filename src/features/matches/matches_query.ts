import type { Country } from '../../data/models/country';

export const MatchStatusFilter = {
  all: 'all',
  live: 'live',
  upcoming: 'upcoming',
  finished: 'finished',
} as const;
export type MatchStatusFilter = (typeof MatchStatusFilter)[keyof typeof MatchStatusFilter];

/** In chip order. */
export const matchStatusFilters: readonly MatchStatusFilter[] = ['all', 'live', 'upcoming', 'finished'];

/** "MatchStatusFilter.live" and so on. */
export const statusFilterText = (filter: MatchStatusFilter) => `MatchStatusFilter.${filter}`;

// Days are compared and stepped by local year, month and day: ±24 h breaks on daylight-saving days.

/** Local midnight of the instant's day. */
export function localMidnight(instant: Date | number = Date.now()): Date {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight `days` calendar days after the instant's day. */
export function addDays(instant: Date | number, days: number): Date {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** Negative when `a`'s local day lies before `b`'s, 0 on the same day. */
export function compareDays(a: Date | number, b: Date | number): number {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() - y.getFullYear() || x.getMonth() - y.getMonth() || x.getDate() - y.getDate();
}

export const isSameDay = (a: Date | number, b: Date | number) => compareDays(a, b) === 0;

export interface MatchesQueryChange {
  date?: Date;
  status?: MatchStatusFilter;
  countryId?: number;
  competitionId?: number;
  teamId?: number;
  onlyCountry?: boolean;
  clearCountry?: boolean;
  clearCompetition?: boolean;
  clearTeam?: boolean;
}

/**
 * The filter of the matches list. Deliberately without value equality: every published query, also one
 * with equal fields, reloads the list.
 */
export class MatchesQuery {
  constructor(
    /** Local midnight of the chosen day. */
    readonly date: Date,
    readonly status: MatchStatusFilter = 'all',
    readonly countryId?: number,
    readonly competitionId?: number,
    readonly teamId?: number,
    readonly onlyCountry: boolean = false,
  ) {}

  /** Today, every status, no filters. */
  static initial(now: Date | number = Date.now()): MatchesQuery {
    return new MatchesQuery(localMidnight(now));
  }

  /** A clear flag wins over a given id. */
  copyWith(change: MatchesQueryChange): MatchesQuery {
    return new MatchesQuery(
      change.date ?? this.date,
      change.status ?? this.status,
      change.clearCountry ? undefined : (change.countryId ?? this.countryId),
      change.clearCompetition ? undefined : (change.competitionId ?? this.competitionId),
      change.clearTeam ? undefined : (change.teamId ?? this.teamId),
      change.onlyCountry ?? this.onlyCountry,
    );
  }

  /** Live only today; before today only finished, after it only upcoming; `all` always. */
  isStatusAvailable(filter: MatchStatusFilter, now: Date | number = Date.now()): boolean {
    if (filter === 'all') return true;
    const day = compareDays(this.date, now);
    if (day === 0) return true;
    return day < 0 ? filter === 'finished' : filter === 'upcoming';
  }

  effectiveStatus(now: Date | number = Date.now()): MatchStatusFilter {
    return this.isStatusAvailable(this.status, now) ? this.status : 'all';
  }

  /** The value sent as "status". */
  apiStatus(now: Date | number = Date.now()): string {
    return this.effectiveStatus(now);
  }

  /** Another day; a status that day does not offer falls back to `all`. */
  withDate(day: Date, now: Date | number = Date.now()): MatchesQuery {
    const moved = this.copyWith({ date: day });
    return moved.isStatusAvailable(moved.status, now) ? moved : moved.copyWith({ status: 'all' });
  }
}

/** The first country of the list as delivered whose code is `code`. */
export function countryOfCode(countries: readonly Country[] | undefined, code: string | null | undefined) {
  if (!code || countries === undefined) return undefined;
  return countries.find((country) => country.code === code);
}

/**
 * The query after choosing an audience country (or none): a code sets its country id and leaves the switch
 * alone; no code clears the country and turns the switch off.
 */
export function withAudienceCode(
  query: MatchesQuery,
  code: string | null,
  countries: readonly Country[] | undefined,
): MatchesQuery {
  if (!code) return query.copyWith({ clearCountry: true, onlyCountry: false });
  return query.copyWith({ countryId: countryOfCode(countries, code)?.id });
}

/**
 * The query after flipping "هذه الدولة فقط". After a restart the stored code is back but no country id is
 * set, so turning the switch on looks the code up first; without a country to restrict to it stays off.
 */
export function withOnlyCountry(
  query: MatchesQuery,
  on: boolean,
  code: string | null,
  countries: readonly Country[] | undefined,
): MatchesQuery {
  if (!on || query.countryId !== undefined) return query.copyWith({ onlyCountry: on });
  const country = countryOfCode(countries, code);
  // Unchanged (the same object), so nothing reloads.
  if (country === undefined) return query;
  return query.copyWith({ countryId: country.id, onlyCountry: true });
}

/** The first selectable day of the date picker. */
const pickerFirst = new Date(2024, 0, 1);
/** The last one, unless a year past today lies later. */
const pickerLast = new Date(2028, 0, 1);

/**
 * The date picker's range: from 1 January 2024 (or the query's day when earlier) to 1 January 2028 or a
 * year past today, whichever is later, so today and the chosen day always lie inside it.
 */
export function datePickerRange(
  queryDay: Date,
  now: Date | number = Date.now(),
): { first: Date; last: Date } {
  const today = localMidnight(now);
  const yearOn = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  const first = compareDays(queryDay, pickerFirst) < 0 ? localMidnight(queryDay) : pickerFirst;
  let last = compareDays(yearOn, pickerLast) > 0 ? yearOn : pickerLast;
  if (compareDays(queryDay, last) > 0) last = localMidnight(queryDay);
  return { first, last };
}
