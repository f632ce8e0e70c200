/*
 * Checks how a flat list of matches is cut into rows with headings, and how countries are sorted.
 * Each case describes its matches as short tuples, which are turned into real model objects
 * through `fromJson`, and compares the resulting rows as short texts. The expected lists therefore
 * read like the screen from top to bottom, and a missing, extra or misplaced heading shows up
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { DiscoveryGroup, MatchEvent } from '../../data/models/event';
import { matchRows, orderedCountries } from './matches_rows';
import { country } from './testing/matches_harness';

type Spec = [id: number, state: 'live' | 'finished' | 'upcoming', competition?: number, section?: string];

/**
 * `upcoming` goes in as the status `scheduled`, the other states unchanged. Without a competition
 * both its id and its object are left out, not set to null.
 */
const match = ([id, state, competition, section]: Spec) =>
  MatchEvent.fromJson({
    id,
    status: state === 'upcoming' ? 'scheduled' : state,
    ...(competition === undefined
      ? {}
      : { competition_id: competition, competition: { id: competition, name: `Cup ${competition}` } }),
    ...(section ? { discovery_section: section } : {}),
  });

/** The rows as short texts: B:band, F (following), C:name|subtitle, M:id. */
function outline(specs: Spec[], groups: unknown[] = []): string[] {
  const items = specs.map(match);
  const rows = matchRows({ items, groups: groups.map((g) => DiscoveryGroup.fromJson(g)) });
  return rows.map((row) => {
    if (row.kind === 'band') return `B:${row.band}`;
    if (row.kind === 'following') return 'F';
    if (row.kind === 'competition') return `C:${row.name}|${row.subtitle}`;
    return `M:${row.match.id}`;
  });
}

describe('matchRows', () => {
  // Headings follow the order of the matches instead of collecting them: match 3 returns to 10
  // after 20 and is headed again, match 4 continues it and is not.
  it('heads every change of competition, so A, B, A shows A twice', () => {
    expect(
      outline([
        [1, 'upcoming', 10],
        [2, 'upcoming', 20],
        [3, 'upcoming', 10],
        [4, 'upcoming', 10],
      ]),
    ).toEqual(['B:upcoming', 'C:Cup 10|', 'M:1', 'C:Cup 20|', 'M:2', 'C:Cup 10|', 'M:3', 'M:4']);
  });

  // Match 3 leaves the section without a row of its own, so match 4 needs a new F, but no
  // competition heading as 10 still runs. Match 5 repeats all three headings although only its
  // band differs from match 4.
  it('a band change resets the competition and the section; "تتابعها" comes again in the new band', () => {
    expect(
      outline([
        [1, 'live', 10, 'following'],
        [2, 'live', 10, 'following'],
        [3, 'live', 10],
        [4, 'live', 10, 'following'],
        [5, 'upcoming', 10, 'following'],
      ]),
    ).toEqual([
      'B:live',
      'F',
      'C:Cup 10|',
      'M:1',
      'M:2',
      'M:3',
      'F',
      'M:4',
      'B:upcoming',
      'F',
      'C:Cup 10|',
      'M:5',
    ]);
  });

  // Match 3 needs the fallback heading, or it would read as part of Cup 10 above it; match 1 has
  // nothing above it to be told apart from.
  it('a band starting without a competition gets no heading; after one it gets the fallback name', () => {
    expect(
      outline([
        [1, 'finished'],
        [2, 'finished', 10],
        [3, 'finished'],
      ]),
    ).toEqual(['B:finished', 'M:1', 'C:Cup 10|', 'M:2', 'C:بطولة|', 'M:3']);
  });

  // An Arabic name is used as it is, outer spaces included, but a blank one gives way to `name`. A
  // count of 0 is left out, and the dot appears only between two parts. A group with neither name
  // gives an empty heading, not the match's own Cup 10.
  it.each([
    [
      { competition_id: 10, name: 'Liga', name_ar: ' الدوري ', country_name_ar: 'إسبانيا', match_count: 4 },
      ' الدوري |إسبانيا · 4 مباراة',
    ],
    [{ competition_id: 10, name: 'Liga', name_ar: '  ', match_count: 0 }, 'Liga|'],
    [{ competition_id: 10, match_count: 2 }, '|2 مباراة'],
  ])('names a heading from its group (%o)', (group, text) => {
    // Row 0 is the band, so the heading is at index 1.
    expect(outline([[1, 'upcoming', 10]], [group])[1]).toBe(`C:${text}`);
  });

  it('keeps the last group of a competition id', () => {
    const groups = [
      { competition_id: 10, name: 'Old' },
      { competition_id: 10, name: 'New' },
    ];
    expect(outline([[1, 'upcoming', 10]], groups)[1]).toBe('C:New|');
  });
});

describe('orderedCountries', () => {
  it('sorts by order, an order below 1 after every other, ties by id', () => {
    // Order 1 comes first (id 9), then the two with order 2 by id (1, 3), and last those with 0
    // and -1 (2, 5).
    const list = [
      country(5, 'A', { sort_order: 0 }),
      country(3, 'B', { sort_order: 2 }),
      country(9, 'C', { sort_order: 1 }),
      country(1, 'D', { sort_order: 2 }),
      country(2, 'E', { sort_order: -1 }),
    ];
    expect(orderedCountries(list).map((c) => c.id)).toEqual([9, 1, 3, 2, 5]);
    // The input keeps its order, so the sort has to work on a copy; `countryOfCode` relies on the
    // list as delivered.
    expect(list.map((c) => c.id)).toEqual([5, 3, 9, 1, 2]);
  });
});
