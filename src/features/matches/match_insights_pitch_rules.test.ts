/*
 * Checks the pure line-up and pitch functions against literal inputs with exact expected orders,
 * sizes, labels and SVG paths. Players and matches are built through the models' `fromJson`, so
 * the rules receive model objects, while the geometry cases pass plain numbers. The cases share
 * just the `player` helper and one match fixture; `orderLineups` sorts a copy, so no case depends
 * on an earlier one.
 */
import { describe, expect, it } from 'vitest';
import { LineupPlayer, MatchEvent } from '../../data/models/event';
import {
  lineupPitchRows,
  orderLineups,
  pitchLayout,
  pitchPicture,
  pitchPlayerLabel,
  portraitPhoto,
  positionLabel,
  project,
  shownLineupIndex,
} from './match_insights_pitch_rules';

/**
 * The name defaults to the grid text, so a row can be asserted by the names it holds. An undefined
 * grid leaves the key out altogether.
 */
const player = (grid: string | undefined, name = grid) =>
  LineupPlayer.fromJson({ name, ...(grid === undefined ? {} : { grid }) });

describe('lineupPitchRows', () => {
  it('groups by row, highest row on top, each row by column', () => {
    // Shuffled on purpose: the expected order can come only from sorting rows downwards and
    // columns upwards.
    const grids = ['1:1', '2:4', '2:1', '3:2', '2:2', '4:3', '2:3', '3:1', '3:3', '4:1', '4:2'];
    const rows = lineupPitchRows(grids.map((g) => player(g)));
    expect(rows?.map((row) => row.map((p) => p.name))).toEqual([
      ['4:1', '4:2', '4:3'],
      ['3:1', '3:2', '3:3'],
      ['2:1', '2:2', '2:3', '2:4'],
      ['1:1'],
    ]);
  });

  it('reads leading zeros and trims blanks', () => {
    // " 01:02 " is placed as row 1, column 2, after "1:1"; the name keeps its raw text.
    expect(lineupPitchRows([player(' 01:02 '), player('1:1')])?.map((r) => r.map((p) => p.name))).toEqual([
      ['1:1', ' 01:02 '],
    ]);
  });

  // One bad cell rejects the whole list. "02:2" passes the pattern but is parsed to the key "2:2",
  // so duplicates are found by number, not by spelling.
  it.each([
    ['an empty list', []],
    ['a player without a grid', ['1:1', undefined]],
    ['a row past the pitch', ['1:1', '7:1']],
    ['a zero row', ['0:3']],
    ['a column past the pitch', ['1:7']],
    ['one cell twice', ['2:2', '2:2']],
    ['the same cell written twice', ['2:2', '02:2']],
    ['Arabic-Indic digits', ['١:١']],
    ['a sign', ['+1:1']],
    ['three parts', ['1:1:1']],
  ])('gives none for %s', (_, grids) => {
    expect(lineupPitchRows(grids.map((g) => player(g)))).toBeUndefined();
  });
});

describe('pitchLayout', () => {
  it.each([
    [620, 4, 1, 775, 64],
    [350, 6, 1.5, 900, 50],
    [200, 4, 0.5, 400, 38],
    [350, 6, 3, 1200, 50],
  ])('W %d with %d rows at scale %d: %d high, markers %d', (w, n, t, height, marker) => {
    // At 350 wide with 6 rows, scale 3 is cut to 2, so the height is max(437.5, 1200). At 200 wide
    // the marker would be about 28.6 and is raised to 38.
    const layout = pitchLayout(w, n, t);
    expect([layout.height, layout.marker]).toEqual([height, marker]);
  });

  it.each([
    [4, [0.1, 0.085, 0.07, 0.055]],
    [2, [0.1, 0.055]],
    [1, [0.1]],
  ])('%d rows narrow from 10 %% of the width at the top to 5.5 %% at the bottom', (n, shares) => {
    // With 4 rows the second inset is 1000 × (0.055 + 0.045 × 2/3) = 85. Rounding to tenths keeps
    // floating-point noise out of the comparison.
    const insets = pitchLayout(1000, n, 1).insets;
    expect(insets.map((x) => Math.round(x * 10) / 10)).toEqual(shares.map((s) => s * 1000));
  });
});

describe('line-up choice', () => {
  const match = MatchEvent.fromJson({
    id: 1,
    home_team: { id: 7, name: 'Home' },
    lineups: [{ team: { id: 8 } }, { team: null }, { team: { id: 7 } }],
  });

  it('puts the home side first and keeps the order of the rest', () => {
    expect(orderLineups(match).map((l) => l.team?.id)).toEqual([7, 8, undefined]);
  });

  it.each([
    [undefined, 0, 0],
    [8, 0, 1],
    [99, 1, 1],
    [99, 9, 2],
    [undefined, -3, 0],
  ])('team %s at place %d shows line-up %d', (team, index, shown) => {
    // Team 99 has no line-up, so the place decides: 9 is clamped to 2, the last of three.
    expect(shownLineupIndex(orderLineups(match), team, index)).toBe(shown);
  });

  it('keeps the away team after a refresh that reorders or drops the home line-up', () => {
    const refreshed = MatchEvent.fromJson({ id: 1, home_team: { id: 7 }, lineups: [{ team: { id: 8 } }] });
    expect(shownLineupIndex(orderLineups(refreshed), 8, 1)).toBe(0);
  });
});

describe('players', () => {
  // The http and javascript addresses stop at the prefix check; the other refused ones pass it and
  // are turned down by `normalizeImageUrl` or `MetadataPolicy.publicImage`.
  it.each([
    ['https://img.kovra.test/players/3.svg', 'https://img.kovra.test/players/3.svg'],
    ['http://img.kovra.test/players/1.svg', undefined],
    ['https://img.kovra.test/hls/players/2.svg', undefined],
    ['https://img.kovra.test/playback/2.png', undefined],
    ['https://img.kovra.test/a/%2e%2e/hls/x.png', undefined],
    ['https://img.kovra.test/players/3.svg?size=2', undefined],
    ['javascript:alert(1)', undefined],
    [undefined, undefined],
  ])('photo %s loads %s', (url, shown) => {
    expect(portraitPhoto(url)).toBe(shown);
  });

  it.each([
    ['G', 'حارس'],
    ['F', 'هجوم'],
    ['W', 'W'],
    ['g', 'g'],
    [undefined, undefined],
  ])('position %s reads %s', (code, label) => {
    expect(positionLabel(code)).toBe(label);
  });

  it.each([
    [{ name: 'Ali', number: 9 }, 'Ali، رقم 9'],
    [{ name: undefined, number: undefined }, '—، رقم غير متاح'],
  ])('%o is announced as %s', (p, label) => {
    expect(pitchPlayerLabel(p)).toBe(label);
  });
});

describe('pitchPicture', () => {
  it('projects the far end 11 % in, the near end 1.5 % in, with 2.5 % margins', () => {
    // The inset is 0.11 − 0.095 × y: 0.11 at the far end and 0.015 at the near end, hence 110 and
    // 1000 − 15 = 985.
    expect(project(1000, 2000, 0, 0)).toEqual([110, 50]);
    expect(project(1000, 2000, 1, 1)).toEqual([985, 1950]);
    expect(project(1000, 2000, 0.5, 0.5)).toEqual([500, 1000]);
  });

  it('draws the field, five stripes and seven markings, the halfway line on the boundary', () => {
    const picture = pitchPicture(1000, 2000);
    expect(picture.field).toBe('M110 50 L890 50 L985 1950 L15 1950 Z');
    expect(picture.stripes).toHaveLength(5);
    expect(picture.markings).toHaveLength(7);
    // At mid-height the inset is 0.0625 and the boundary starts at x = 0.04, so the line starts at
    // 0.0625 + 0.04 × 0.875 = 0.0975 of the width.
    expect(picture.markings[1]).toBe('M97.5 1000 L902.5 1000');
    expect(picture.spot).toEqual({ x: 500, y: 1000 });
  });
});
