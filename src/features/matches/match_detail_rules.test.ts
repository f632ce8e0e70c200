import { describe, expect, it } from 'vitest';
import { detailTabs, favoriteAnswerText, remapTabIndex } from './match_detail_rules';

describe('remapTabIndex', () => {
  it.each([
    // Into statistics-only mode: the channels tab gives way to the events tab.
    [0, true, 0],
    [1, true, 0],
    [2, true, 1],
    [3, true, 2],
    // Out of it: every tab keeps its place among the four.
    [0, false, 0],
    [1, false, 2],
    [2, false, 3],
    // An index the old set never had starts over.
    [7, true, 0],
  ])('tab %d, statistics-only %s, becomes %d', (index, on, expected) => {
    expect(remapTabIndex(index, on)).toBe(expected);
  });

  it('keeps the tab itself across a round trip, except the channels tab', () => {
    for (const [index, tab] of detailTabs(false).entries()) {
      const back = remapTabIndex(remapTabIndex(index, true), false);
      expect(detailTabs(false)[back]).toBe(tab === 'channels' ? 'events' : tab);
    }
  });
});

describe('favoriteAnswerText', () => {
  it.each([
    [{ favorited: true, message: 'أضيفت المباراة' }, 'أضيفت المباراة'],
    [{ favorited: true, message: undefined }, 'تمت الإضافة'],
    [{ favorited: false, message: '  ' }, 'تمت الإزالة'],
  ])('%o shows %s', (answer, text) => {
    expect(favoriteAnswerText(answer)).toBe(text);
  });
});
