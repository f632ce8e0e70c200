/*
 * Checks the pure rules of competitions_layout without rendering anything. Competitions and
 * countries are built by the harness with small numeric ids, and most results are reduced to those
 * ids, so an expected value shows both which items were kept and their order. The tables cover the
 * edges of each rule: empty lists, blank addresses, clamped heights and page numbers, and codes
 * that differ only in case.
 */
import { describe, expect, it } from 'vitest';
import {
  carouselHeight,
  carouselPlan,
  competitionArtwork,
  competitionTiles,
  countryChipLabel,
  filterCountries,
  shownPage,
  splitFeatured,
} from './competitions_layout';
import { competition, country } from './testing/competitions_harness';

const art = { hero_image: 'https://img.test/h.png' };
/**
 * Ids start at 1 and extra receives the id, not the array index, so a test on i % 2 === 0 gives
 * artwork to competitions 2, 4 and 6.
 */
const list = (count: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => competition(i + 1, extra(i + 1)));
const ids = (items: readonly { id: number }[]) => items.map((c) => c.id);

describe('the featured carousel', () => {
  // The two flags differ in the second case: one artwork slide makes withArtwork true, but
  // advancing needs two.
  it.each([
    ['2nd, 4th and 6th of 7 with artwork', list(7, (i) => (i % 2 === 0 ? art : {})), [2, 4, 6], true, true],
    ['only one with artwork', list(4, (i) => (i === 3 ? art : {})), [3], true, false],
    ['none with artwork: the first alone', list(3), [1], false, false],
    ['at most five', list(8, () => art), [1, 2, 3, 4, 5], true, true],
    // A present address counts even when empty; a cover alone counts too.
    [
      'an empty hero, a cover',
      list(3, (i) => (i === 1 ? { hero_image: '' } : { cover_url: 'c.png' })),
      [1, 2, 3],
      true,
      true,
    ],
  ])('%s', (_, competitions, slides, withArtwork, advances) => {
    const plan = carouselPlan(competitions);
    expect({ slides: ids(plan.slides), withArtwork: plan.withArtwork, advances: plan.advances }).toEqual({
      slides,
      withArtwork,
      advances,
    });
  });

  // On a television the height is 34% of the screen, held between 160 and 240: 1080 gives 367.2
  // and is cut to 240, 600 gives 204, and 300 gives 102 and is raised to 160. Without artwork the
  // screen does not matter.
  it.each([
    [true, false, 915, 184],
    [false, false, 915, 118],
    [false, true, 1080, 118],
    [true, true, 1080, 240],
    [true, true, 600, 204],
    [true, true, 300, 160],
  ])('artwork %s on a television %s, screen %i high: %i', (withArtwork, tv, height, expected) => {
    expect(carouselHeight(withArtwork, tv, height)).toBeCloseTo(expected);
  });

  // Page 4 of 3 slides falls back to the last index, 2; with no slides the answer is 0 rather than
  // -1.
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [4, 3, 2],
    [3, 0, 0],
  ])('stored page %i of %i slides shows %i', (page, count, shown) => {
    expect(shownPage(page, count)).toBe(shown);
  });

  it('uses the hero image, else the cover, and no blank address', () => {
    // A hero of one space is blank after trimming, so the cover is used; unlike in carouselPlan,
    // an empty cover does not count here.
    expect(
      [
        competition(1, { hero_image: 'h.png', cover_url: 'c.png' }),
        competition(2, { hero_image: ' ', cover_url: 'c.png' }),
        competition(3, { cover_url: '' }),
      ].map(competitionArtwork),
    ).toEqual(['h.png', 'c.png', undefined]);
  });
});

describe('competitionTiles', () => {
  // Writes each tile as a short string, so one array shows the grouping, the order and the wide
  // places.
  const shape = (count: number, columns: number) =>
    competitionTiles(list(count), columns).map((t) =>
      t.kind === 'wide' ? `wide ${t.competition.id}` : ids(t.competitions).join(','),
    );

  // With two columns, indexes 4 and 9 are wide, hence cards 5 and 10. One column is raised to two,
  // and three or four columns have no wide card.
  it.each([
    [11, 2, ['1,2', '3,4', 'wide 5', '6,7', '8,9', 'wide 10', '11']],
    [5, 1, ['1,2', '3,4', 'wide 5']],
    [7, 3, ['1,2,3', '4,5,6', '7']],
    [10, 4, ['1,2,3,4', '5,6,7,8', '9,10']],
    [0, 2, []],
  ])('%i competitions in %i columns', (count, columns, expected) => {
    expect(shape(count, columns)).toEqual(expected);
  });
});

it('splits the featured page into editorial and the rest, each in served order', () => {
  // The match is exact: 'Editorial' with a capital and a missing source both land in others.
  const split = splitFeatured([
    competition(1, { featured_source: 'editorial' }),
    competition(2),
    competition(3, { featured_source: 'Editorial' }),
    competition(4, { featured_source: 'editorial' }),
    competition(5, { featured_source: 'audience' }),
  ]);
  expect({ editorial: ids(split.editorial), others: ids(split.others) }).toEqual({
    editorial: [1, 4],
    others: [2, 3, 5],
  });
});

describe('the country picker', () => {
  const countries = [
    country(1, 'SA', { name: 'Saudi Arabia' }),
    country(2, 'EG', { name: 'Egypt', name_ar: '' }),
    country(3, undefined, { name: 'Legoland' }),
    country(4, 'MA', { name: 'Morocco', name_ar: 'المغرب' }),
  ];

  // "eg" also finds Legoland, because the search matches inside a name and not only at its start.
  it.each([
    ['eg', [2, 3]],
    ['  EGY ', [2]],
    ['مصر', [2]],
    ['المغرب', [4]],
    ['   ', [1, 2, 3, 4]],
    ['zz', []],
  ])('a search for "%s" keeps %o', (query, expected) => {
    expect(ids(filterCountries(countries, query))).toEqual(expected);
  });

  // The mark needs an exact code match, so 'eg' does not mark EG, and choosing country 2 itself
  // removes it.
  it.each([
    [2, 'EG', undefined, 'مصر · بلدك'],
    [2, 'EG', 1, 'مصر · بلدك'],
    [2, 'EG', 2, 'مصر'],
    [2, 'eg', undefined, 'مصر'],
    [2, null, undefined, 'مصر'],
    [3, '', undefined, 'Legoland'],
  ])('country %i with audience %s and %s chosen reads "%s"', (id, audience, chosen, label) => {
    const found = countries.find((c) => c.id === id)!;
    expect(countryChipLabel(found, audience, chosen)).toBe(label);
  });
});
