import type { Country } from '../../data/models/country';
import type { DiscoveryGroup, MatchEvent } from '../../data/models/event';
import type { MatchesFeed } from './matches_feed';

export type MatchBand = 'live' | 'finished' | 'upcoming';

export const bandTitles: Readonly<Record<MatchBand, string>> = {
  live: 'مباشرة',
  finished: 'انتهت',
  upcoming: 'قادمة',
};

/** One row of the list; `key` stays the same for the same place across refreshes. */
export type MatchRow =
  | { kind: 'band'; key: string; band: MatchBand }
  | { kind: 'following'; key: string }
  | { kind: 'competition'; key: string; name: string; logo: string | undefined; subtitle: string }
  | { kind: 'match'; key: string; match: MatchEvent };

const bandOf = (match: MatchEvent): MatchBand =>
  match.live ? 'live' : match.finished ? 'finished' : 'upcoming';

function heading(match: MatchEvent, group: DiscoveryGroup | undefined) {
  if (group === undefined) {
    return {
      name: match.competition?.displayName ?? 'بطولة',
      logo: match.competition?.logo,
      subtitle: '',
    };
  }
  const nameAr = group.nameAr?.trim() ? group.nameAr : undefined;
  const parts: string[] = [];
  if (group.countryNameAr) parts.push(group.countryNameAr);
  if (group.matchCount > 0) parts.push(`${group.matchCount} مباراة`);
  return {
    name: nameAr ?? group.name ?? '',
    logo: group.logo ?? match.competition?.logo,
    subtitle: parts.join(' · '),
  };
}

/**
 * The list cut into status bands, "تتابعها" labels and competition headings, in server order. A heading
 * comes with every change of competition id, so A, B, A gives A twice.
 */
export function matchRows(feed: Pick<MatchesFeed, 'items' | 'groups'>): MatchRow[] {
  const groups = new Map(feed.groups.map((group) => [group.competitionId, group]));
  const rows: MatchRow[] = [];
  let band: MatchBand | undefined;
  // A band that starts with a match without a competition gets no heading for it (nothing equals nothing).
  let competition: number | undefined;
  let section: string | undefined;
  let started = false;
  for (const match of feed.items) {
    const id = match.id;
    const matchBand = bandOf(match);
    if (!started || matchBand !== band) {
      rows.push({ kind: 'band', key: `b${id}`, band: matchBand });
      band = matchBand;
      competition = undefined;
      section = undefined;
      started = true;
    }
    if (match.discoverySection === 'following' && section !== 'following')
      rows.push({ kind: 'following', key: `f${id}` });
    const competitionId = match.competitionId;
    if (competitionId !== competition) {
      const group = competitionId === undefined ? undefined : groups.get(competitionId);
      rows.push({ kind: 'competition', key: `c${id}`, ...heading(match, group) });
    }
    competition = competitionId;
    rows.push({ kind: 'match', key: `m${id}`, match });
    section = match.discoverySection;
  }
  return rows;
}

/** Sort order ascending, where an order below 1 comes after every other; ties by id. */
export function orderedCountries(countries: readonly Country[]): Country[] {
  const rank = (country: Country) => (country.sortOrder < 1 ? Number.POSITIVE_INFINITY : country.sortOrder);
  return [...countries].sort((a, b) => rank(a) - rank(b) || a.id - b.id);
}
