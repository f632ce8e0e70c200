/*
 * Checks how timeline items are ordered and captioned, and how raw statistics become numbers,
 * texts, bars and table rows. Most cases are tables of raw server-style values beside the exact
 * result, including values that must yield nothing. The functions are pure, so the cases share no
 * changing state. The expected Arabic texts are the ones the rules return, so rewording a label
 * there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { MatchEvent, TimelineItem } from '../../data/models/event';
import {
  orderTimeline,
  statisticBar,
  statisticNumber,
  statisticsTable,
  statisticText,
  timelineLook,
} from './match_insights_rules';

const item = (json: Record<string, unknown>) => TimelineItem.fromJson(json);

describe('orderTimeline', () => {
  it('puts the newest first, added time above its minute, items without a minute last', () => {
    // A missing minute counts as -1 and missing added time as 0, so 45+2 stands above 45. "b" and
    // "f" tie on both, and the later one, "f", comes first.
    const items = [
      item({ elapsed: 10, comments: 'a' }),
      item({ comments: 'b' }),
      item({ elapsed: 45, extra_minute: 2, comments: 'c' }),
      item({ elapsed: 45, comments: 'd' }),
      item({ elapsed: 90, comments: 'e' }),
      item({ comments: 'f' }),
    ];
    expect(orderTimeline(items).map((i) => i.comments)).toEqual(['e', 'c', 'd', 'a', 'f', 'b']);
  });

  it('shows the later of two items at the same minute and added time first, and leaves its input alone', () => {
    const items = [
      item({ elapsed: 30, comments: 'sent first' }),
      item({ elapsed: 30, comments: 'sent later' }),
    ];
    expect(orderTimeline(items).map((i) => i.comments)).toEqual(['sent later', 'sent first']);
    // The sort runs on the new array made by `map`; sorting `items` itself would reorder the
    // caller's list.
    expect(items[0]?.comments).toBe('sent first');
  });
});

describe('timelineLook', () => {
  // Title, icon and tone each test the keywords in their own order. "Var / Goal cancelled" takes
  // its title from "var", but the icon knows no "var" and falls to "goal". "Missed Penalty" is
  // read as a goal event only because the type adds the word "goal". Empty strings count as
  // absent, so two of them give the general title.
  it.each([
    ['subst', 'Substitution 1', 'تبديل', 'swap', 'green', 'اللاعب الآخر'],
    ['Card', 'Red Card', 'بطاقة حمراء', 'card', 'red', 'صناعة الهدف'],
    ['Card', 'Yellow Card', 'بطاقة صفراء', 'card', 'amber', 'صناعة الهدف'],
    ['Goal', 'Missed Penalty', 'ركلة جزاء ضائعة', 'goal', 'text', 'صناعة الهدف'],
    ['Goal', 'Own Goal', 'هدف عكسي', 'goal', 'text', 'صناعة الهدف'],
    ['Goal', 'Normal Goal', 'هدف', 'goal', 'text', 'صناعة الهدف'],
    ['Var', 'Goal cancelled', 'مراجعة الفيديو', 'goal', 'text', 'صناعة الهدف'],
    ['Var', undefined, 'مراجعة الفيديو', 'sports', 'text', 'صناعة الهدف'],
    ['Injury', undefined, 'Injury', 'sports', 'text', 'صناعة الهدف'],
    ['Injury', 'Knock', 'Knock', 'sports', 'text', 'صناعة الهدف'],
    [undefined, undefined, 'حدث', 'sports', 'text', 'صناعة الهدف'],
    ['', '', 'حدث', 'sports', 'text', 'صناعة الهدف'],
    // Both words: the substitution's title and icon, the card's colour.
    ['subst', 'Red card', 'تبديل', 'swap', 'red', 'اللاعب الآخر'],
  ])('%s / %s reads %s', (type, detail, title, icon, tone, secondCaption) => {
    expect(timelineLook({ type, detail })).toEqual({ title, icon, tone, secondCaption });
  });
});

describe('statisticNumber and statisticText', () => {
  // The number and the text are separate readings: " 1.45 " counts as 1.45 yet is shown with its
  // blanks. -1 passes the decimal pattern and is dropped afterwards for being negative, though its
  // text is still shown.
  it.each([
    ['55%', 55, '55%'],
    [' 1.45 ', 1.45, ' 1.45 '],
    [12, 12, '12'],
    [0, 0, '0'],
    [-1, undefined, '-1'],
    ['n/a', undefined, 'n/a'],
    ['', undefined, ''],
    ['%', undefined, '%'],
    ['0x1f', undefined, '0x1f'],
    ['Infinity', undefined, 'Infinity'],
    [true, undefined, 'true'],
    [null, undefined, '—'],
    [undefined, undefined, '—'],
  ])('%o counts as %s and shows %s', (raw, number, text) => {
    expect(statisticNumber(raw)).toBe(number);
    expect(statisticText(raw)).toBe(text);
  });
});

describe('statisticBar', () => {
  // Weights are shares of 10,000. For 1 against 19,999 the home share is about 0.5 and is held at
  // no less than 1, while the away share rounds to 10,000; the two need not add up to 10,000. A
  // zero side gets weight 0, and 0 against 0 gives no bar, which avoids dividing by zero.
  it.each([
    ['55%', '45%', { away: 4500, home: 5500 }],
    [3, 0, { away: 0, home: 10_000 }],
    [1, 19_999, { away: 10_000, home: 1 }],
    [1, 2, { away: 6667, home: 3333 }],
    [0, 0, undefined],
    [3, undefined, undefined],
    ['n/a', 4, undefined],
    [-1, 5, undefined],
  ])('%o against %o', (home, away, bar) => {
    expect(statisticBar(home, away)).toEqual(bar);
  });
});

describe('statisticsTable', () => {
  const match = (statistics: unknown[], extra: Record<string, unknown> = {}) =>
    MatchEvent.fromJson({
      id: 1,
      home_team_id: 7,
      away_team_id: 8,
      home_team: { id: 7, name: 'Home' },
      away_team: { id: 8, name: 'Away' },
      statistics,
      ...extra,
    });

  it('merges the names home first, then by priority, keeping first-seen order among the rest', () => {
    // The away side is listed first to show that sides are found by id, not by place. Possession
    // ranks 0 and fouls 4; the other two share rank 100, so the home side's "Passes %" stays ahead
    // of the away side's "Offsides".
    const table = statisticsTable(
      match([
        { team: { id: 8 }, values: { Fouls: 9, Offsides: 2 } },
        { team: { id: 7 }, values: { Fouls: 12, 'Ball Possession': '55%', 'Passes %': '84%' } },
      ]),
    );
    expect(table.rows.map((r) => [r.label, r.home, r.away])).toEqual([
      ['الاستحواذ', '55%', undefined],
      ['الأخطاء', 12, 9],
      ['دقة التمرير', '84%', undefined],
      ['التسلل', undefined, 2],
    ]);
    expect([table.homeTeam?.name, table.awayTeam?.name]).toEqual(['Home', 'Away']);
  });

  it('finds the sides by the teams when the ids are missing, and takes their teams as headings', () => {
    // With no home id at all the home side is absent; it is not matched to an entry that lacks a
    // team. The away side is found through `away_team.id`, and its heading is the match's own
    // team, not the one inside the statistics. "Expected Goals" has no label because the known
    // name is exactly "expected_goals".
    const table = statisticsTable(
      MatchEvent.fromJson({
        id: 1,
        statistics: [{ team: { id: 8, name: 'From stats' }, values: { 'Expected Goals': '1.2' } }],
        away_team: { id: 8, name: 'Away' },
      }),
    );
    expect(table.rows).toEqual([
      { name: 'Expected Goals', label: 'Expected Goals', home: undefined, away: '1.2' },
    ]);
    expect([table.homeTeam, table.awayTeam?.name]).toEqual([undefined, 'Away']);
  });

  it('has no rows for statistics of other teams, and no label or value from the object prototype', () => {
    expect(statisticsTable(match([{ team: { id: 3 }, values: { Fouls: 1 } }])).rows).toEqual([]);
    // Labels come from a Map, so "constructor" finds none and stands as its own label; a lookup on
    // a plain object would return an inherited function.
    const rows = statisticsTable(match([{ team: { id: 7 }, values: { constructor: 2 } }])).rows;
    expect(rows).toEqual([{ name: 'constructor', label: 'constructor', home: 2, away: undefined }]);
  });
});
