/*
 * Checks how list answers turn into pages of items. The first suite feeds Paginated.fromJson raw
 * envelopes and flattens the resulting page into five numbers, so one row can show both the
 * reading and the fallbacks. The second suite reaches the same page type through SearchResults,
 * where a section may be a bare array or an envelope object and the two differ in how they treat a
 * bad entry.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, requiredInt } from '../../core/utils/json_read';
import { Paginated } from './paginated';
import { SearchResults } from './search_results';

/**
 * Items become bare ids, and an entry whose id is missing or not a number throws, which is what
 * makes it a bad entry.
 */
const byId = (json: JsonObject) => requiredInt(json, 'id');
const envelope = (page: Paginated<unknown>) => [
  page.items.length,
  page.currentPage,
  page.lastPage,
  page.perPage,
  page.total,
];

describe('Paginated', () => {
  const three = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // Expected numbers follow the order of envelope. In "signs and blanks", ' +4 ' is trimmed to 4,
  // 7.9 is truncated to 7 and -2.5 to -2, toward zero. Texts such as '3.5' or '0x10' do not match
  // the whole-number pattern, so the page numbers fall back to 1, while perPage and total fall
  // back to the count of items kept, not of entries sent.
  it.each<[string, JsonObject, number[]]>([
    ['texts and fractions', { data: three, current_page: '2', last_page: 5.0 }, [3, 2, 5, 3, 3]],
    ['data as an object', { data: { id: 1 }, current_page: 1 }, [0, 1, 1, 0, 0]],
    ['no data', {}, [0, 1, 1, 0, 0]],
    [
      'signs and blanks',
      { data: three, current_page: ' +4 ', last_page: '-1', per_page: 7.9, total: -2.5 },
      [3, 4, -1, 7, -2],
    ],
    [
      'non-whole texts',
      { data: three, current_page: '3.5', last_page: '0x10', per_page: '', total: ' ' },
      [3, 1, 1, 3, 3],
    ],
    [
      'other kinds',
      { data: three, current_page: true, last_page: [2], per_page: null, total: { n: 1 } },
      [3, 1, 1, 3, 3],
    ],
    ['a number text too large to hold', { data: three, total: '99999999999999999999' }, [3, 1, 1, 3, 3]],
    [
      'bad entries skipped',
      { data: [{ id: 1 }, 'x', null, { id: 'x' }, { id: 2 }], total: 10 },
      [2, 1, 1, 2, 10],
    ],
  ])('%s', (_, json, expected) => {
    expect(envelope(Paginated.fromJson(json, byId))).toEqual(expected);
  });

  it('reads each entry in order', () => {
    expect(Paginated.fromJson({ data: [{ id: 2 }, { id: 1 }] }, byId).items).toEqual([2, 1]);
  });
});

describe('SearchResults', () => {
  const teams = [
    { id: 1, name: 'A' },
    { id: 2, name: 'B' },
  ];

  it('reads an array section as one page and fails it on a bad entry', () => {
    const results = SearchResults.fromJson({ teams });
    // The 30 and 0 are the fixed values of singlePage, so total stays 0 although two items were
    // read.
    expect(results.teams && envelope(results.teams)).toEqual([2, 1, 1, 30, 0]);
    expect(() => SearchResults.fromJson({ teams: [...teams, { name: 'no id' }] })).toThrow(Error);
  });

  it('skips a bad entry in an object section', () => {
    const results = SearchResults.fromJson({ teams: { data: [...teams, { name: 'no id' }], total: 3 } });
    // With per_page absent, perPage is the 2 entries that survived, while total keeps the 3 the
    // server sent.
    expect(results.teams && envelope(results.teams)).toEqual([2, 1, 1, 2, 3]);
  });

  it.each<[string, unknown]>([
    [
      'an array section',
      [{ id: 1, name: 'Sport' }, { id: 2, name: 'xxx' }, 'text', { id: 3, aliases: ['Adult HD'] }],
    ],
    ['an object section', { data: [{ id: 1, name: 'Sport' }, { id: 2, name: 'xxx' }, 'text'], total: 3 }],
  ])('filters channels before reading in %s', (_, channels) => {
    const results = SearchResults.fromJson({ channels });
    expect(results.channels?.items.map((c) => c.id)).toEqual([1]);
  });

  // An array section throws on an entry without an id, so an empty result proves that filtering
  // runs before reading.
  it('drops a filtered channel before it could fail the array section', () => {
    expect(SearchResults.fromJson({ channels: [{ name: 'porn, no id' }] }).channels?.items).toEqual([]);
  });

  it('leaves sections of other kinds absent and leaves the answer untouched', () => {
    // The body is held in a variable so that its list can be measured afterwards: filtering must
    // build a new list, not remove entries from the caller's.
    const body = { channels: { data: [{ id: 2, name: 'xxx' }] }, events: 'none', competitions: 3 };
    const results = SearchResults.fromJson(body);
    expect(results.events).toBeUndefined();
    expect(results.competitions).toBeUndefined();
    expect(body.channels.data).toHaveLength(1);
  });

  // A section that is present but holds no items still counts as empty.
  it.each<[string, JsonObject, boolean]>([
    ['no sections', {}, true],
    [
      'four empty sections',
      { channels: [], competitions: { data: [] }, teams: [], events: { data: 'x' } },
      true,
    ],
    ['one team', { teams: [{ id: 1 }] }, false],
  ])('isEmpty with %s', (_, json, empty) => {
    expect(SearchResults.fromJson(json).isEmpty).toBe(empty);
  });
});
