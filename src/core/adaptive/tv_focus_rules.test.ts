/*
 * Pins the remote-control focus rules with plain rectangles, so no page or layout is needed. Each
 * table row gives a focused box or span, its candidates or viewport, and the expected result.
 * Boxes are built by centre where a rule measures centres and by edges where it measures gaps, and
 * many sit exactly on a threshold or one pixel past it. A change to a constant in the rules
 * therefore shows up as a failing boundary row.
 */
import { describe, expect, it } from 'vitest';
import {
  type Box,
  directionalMove,
  easeOut,
  type FocusCandidate,
  firstLeaf,
  revealDelta,
  ringBox,
  tvHorizontal,
  tvNeighbor,
} from './tv_focus_rules';

/** A box by its centre and size. */
const at = (cx: number, cy: number, width = 40, height = 40): Box => ({
  left: cx - width / 2,
  top: cy - height / 2,
  width,
  height,
});
/** A box by its edges. */
const edges = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  width,
  height,
});
/**
 * The record's key becomes the node, so a result reads as a letter. Insertion order is kept, and
 * it matters: `best` keeps the earliest candidate when all keys tie.
 */
const named = (entries: Record<string, Box>): FocusCandidate<string>[] =>
  Object.entries(entries).map(([node, rect]) => ({ node, rect }));

describe('tvHorizontal', () => {
  // In the top band, centre (450, 50).
  const inBand = at(450, 50, 100, 40);
  // The focused centre is x 450, so a target must lie beyond 462 to the right or before 438 to the
  // left. In the first row b at 463 just qualifies and wins at distance 13 against 150 for a.
  it.each([
    ['the nearest centre to the right', 'right', { a: at(600, 50), b: at(463, 60), c: at(300, 50) }, 'b'],
    ['the nearest centre to the left', 'left', { a: at(300, 50), b: at(437, 40), c: at(600, 50) }, 'b'],
    ['a centre exactly 12 px beyond is not beyond', 'right', { a: at(462, 50) }, undefined],
    ['candidates centred at y 120 or below the band do not count', 'right', { a: at(500, 120) }, undefined],
    ['a candidate centred at y 119 does', 'right', { a: at(500, 119) }, 'a'],
    [
      'candidates under 8 px wide or high do not count',
      'right',
      { a: at(470, 50, 7, 40), b: at(480, 50, 40, 7), c: at(700, 50, 8, 8) },
      'c',
    ],
  ] as const)('%s', (_, direction, candidates, expected) => {
    expect(tvHorizontal(inBand, named(candidates), direction)).toBe(expected);
  });

  // The focused control is checked before any candidate, so a is refused here although it would
  // qualify from inside the band.
  it('finds nothing from a control centred at y 120 or below', () => {
    expect(tvHorizontal(at(450, 120, 100, 40), named({ a: at(600, 50) }), 'right')).toBeUndefined();
  });
});

describe('tvNeighbor', () => {
  // Content: top 280, centre x 450.
  const content = edges(400, 280, 100, 40);
  // Upward targets must end at or above 280 + 8 = 288. In the overlap row a ends at 288 (gap -8),
  // b at 289 is out and c at 280 has gap 0, so the negative gap wins.
  it.each([
    ['the smallest gap above', { a: edges(400, 200, 100, 70), b: edges(400, 100, 100, 100) }, 'a'],
    [
      'up to 8 px of overlap counts, as a negative gap',
      { a: edges(400, 248, 100, 40), b: edges(400, 249, 100, 40), c: edges(400, 200, 100, 80) },
      'a',
    ],
    [
      'a control 220 high or more is never the target',
      { a: edges(400, 50, 100, 220), b: edges(400, 50, 100, 200) },
      'b',
    ],
    [
      'at equal gaps the nearest centre across',
      { a: edges(250, 230, 100, 40), b: edges(390, 230, 100, 40) },
      'b',
    ],
    [
      'at equal gaps and centres the topmost',
      { a: edges(400, 230, 100, 40), b: edges(425, 100, 50, 170) },
      'b',
    ],
    ['controls under 8 px do not count', { a: edges(400, 230, 7, 40) }, undefined],
    ['controls below do not count', { a: edges(400, 330, 100, 40) }, undefined],
  ] as const)('up: %s', (_, candidates, expected) => {
    expect(tvNeighbor(content, named(candidates), 'up')).toBe(expected);
  });

  // Centred at y 50, inside the top band, which the downward fallback requires; `content` is
  // centred at y 300 and gets nothing.
  const bar = at(450, 50, 100, 40);
  it.each([
    // Nearest across wins over nearest below: the rule looks only sideways once out of the band.
    ['the nearest centre across below the band', bar, { a: at(455, 500), b: at(300, 140) }, 'a'],
    ['at equal distances across the topmost', bar, { a: at(460, 300), b: at(440, 150) }, 'b'],
    ['nothing centred above y 120 counts', bar, { a: at(450, 119) }, undefined],
    ['a control centred at y 120 does', bar, { a: at(450, 120) }, 'a'],
    ['nothing from a control out of the band', content, { a: at(450, 400) }, undefined],
  ] as const)('down: %s', (_, focused, candidates, expected) => {
    expect(tvNeighbor(focused, named(candidates), 'down')).toBe(expected);
  });
});

describe('firstLeaf', () => {
  // Among equal tops the key is the negated left edge, so 700 gives -700, the smallest. The height
  // limit is strict: 399 passes and 400 does not, even when the taller control is higher up.
  it.each([
    ['the topmost', { a: edges(100, 100, 40, 40), b: edges(500, 50, 40, 40) }, 'b'],
    [
      'at equal tops the right-most',
      { a: edges(500, 50, 40, 40), b: edges(100, 50, 40, 40), c: edges(700, 50, 40, 40) },
      'c',
    ],
    ['controls 400 high or more are skipped', { a: edges(0, 0, 100, 400), b: edges(0, 10, 100, 399) }, 'b'],
    ['none without leaves', {}, undefined],
  ] as const)('%s', (_, leaves, expected) => {
    expect(firstLeaf(named(leaves))).toBe(expected);
  });
});

describe('directionalMove', () => {
  // Spans x 400 to 500 and y 200 to 240; the gaps in the rows below are measured from these edges.
  const focused = edges(400, 200, 100, 40);
  // In the left row no candidate is level, so the score is the distance along plus twice the
  // distance across: a gives 200 + 2 × 160 = 520, b gives 100 + 2 × 60 = 220. In the tall control
  // row a is nearest (10 px) and its row reaches up to y 0, which takes in b; b then wins by
  // overlapping the column.
  it.each([
    [
      'right: the nearest in the same row',
      'right',
      { a: edges(700, 200, 100, 40), b: edges(520, 210, 100, 40), c: edges(510, 400, 100, 40) },
      'b',
    ],
    [
      'left: a row below when none is level',
      'left',
      { a: edges(100, 400, 100, 40), b: edges(200, 300, 100, 40) },
      'b',
    ],
    [
      // A filter button under a chip, beside the column, before the list card that spans it.
      'down: the next row first, though beside the column',
      'down',
      { a: edges(520, 260, 60, 40), b: edges(0, 500, 900, 40) },
      'a',
    ],
    [
      'down: in the next row, the control overlapping the column',
      'down',
      { a: edges(300, 260, 60, 40), b: edges(470, 270, 60, 40), c: edges(420, 500, 60, 40) },
      'b',
    ],
    [
      'down: in the next row without overlap, the nearest across',
      'down',
      { a: edges(100, 260, 60, 40), b: edges(560, 262, 60, 40), c: edges(420, 500, 60, 40) },
      'b',
    ],
    [
      'up: a tall control reaching into the nearest row belongs to it',
      'up',
      { a: edges(0, 0, 300, 190), b: edges(420, 120, 60, 40) },
      'b',
    ],
    [
      'up: a centre must lie above the top edge',
      'up',
      { a: edges(400, 185, 100, 40), b: edges(400, 100, 100, 40) },
      'b',
    ],
    ['nothing in that direction', 'right', { a: edges(100, 200, 100, 40) }, undefined],
  ] as const)('%s', (_, direction, candidates, expected) => {
    expect(directionalMove(focused, named(candidates), direction)).toBe(expected);
  });

  // A chip at the row's left end: its row lies to the right, the day buttons above to the left.
  const row = { chip: edges(520, 200, 80, 40), above: edges(100, 120, 200, 40) };
  // The chip overlaps the focused rows but lies to the right, so it marks a row that ends here.
  // Without it there is no row to keep to, and `keepRow` no longer blocks the move.
  it.each([
    ['keeps to its row', { keepRow: true }, row, undefined],
    ['may leave it when the scope lets moves go on', { keepRow: false }, row, 'above'],
    ['leaves a control alone in its row', { keepRow: true }, { above: row.above }, 'above'],
  ] as const)('left at the end of a row %s', (_, options, candidates, expected) => {
    expect(directionalMove(focused, named(candidates), 'left', options)).toBe(expected);
  });
});

describe('ringBox', () => {
  const window = { width: 1000, height: 500 };
  // The limits are 0.85 × 1000 = 850 wide and 0.7 × 500 = 350 high, both inclusive. The inset
  // comes off both sides, so a width of 850 becomes 846.
  it.each([
    ['2 px inside the control', edges(10, 20, 100, 40), edges(12, 22, 96, 36)],
    ['as wide as 0.85 of the window', edges(0, 0, 850, 40), edges(2, 2, 846, 36)],
    ['none wider than that', edges(0, 0, 851, 40), undefined],
    ['none taller than 0.7 of the window', edges(0, 0, 100, 351), undefined],
    ['none under 8 px', edges(0, 0, 7, 40), undefined],
  ])('%s', (_, focused, expected) => {
    expect(ringBox(focused, window)).toEqual(expected);
  });
});

describe('scrolling into view', () => {
  it.each([
    // A 100 px viewport at 0 and a 20 px control: its top belongs at 0.4 × 80 = 32.
    ['below', { start: 500, size: 20 }, 468],
    ['above', { start: -100, size: 20 }, -132],
    ['already there', { start: 32, size: 20 }, 0],
  ])('the delta that places a control %s the viewport at 40 %%', (_, span, delta) => {
    expect(revealDelta(span, { start: 0, size: 100 }, 0.4)).toBeCloseTo(delta, 9);
  });

  // The edges are mirrored, computed left to right and negated back. For the span at -300 the
  // mirrored start is 280 and the viewport's is -100, so 280 + 100 - 32 = 348, returned as -348.
  it.each([
    // Right to left the way runs from the right edge (100): the control's right edge belongs at 100 - 32.
    ['beyond the left edge', { start: -300, size: 20 }, -348],
    ['already there', { start: 48, size: 20 }, 0],
    ['at the reading start', { start: 80, size: 20 }, 32],
  ])('right to left, the delta that places a control %s at 40 %% from the right', (_, span, delta) => {
    // A closeness check also accepts the negative zero that the final negation yields for a
    // control already in place; `toBe(0)` would reject it.
    expect(revealDelta(span, { start: 0, size: 100 }, 0.4, true)).toBeCloseTo(delta, 9);
  });

  it('eases out: from 0 to 1, always rising, ahead of a linear move', () => {
    const samples = Array.from({ length: 11 }, (_, i) => easeOut(i / 10));
    // The ends can be compared exactly because they return early, without the bisection.
    expect([samples[0], samples[10]]).toEqual([0, 1]);
    for (let i = 1; i < samples.length; i++) expect(samples[i]!).toBeGreaterThan(samples[i - 1]!);
    // The ends are left out: there the curve meets the straight line, and a strict comparison
    // would fail.
    for (let i = 1; i < 10; i++) expect(samples[i]!).toBeGreaterThan(i / 10);
  });
});
