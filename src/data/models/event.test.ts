/*
 * Checks how server JSON becomes match state, status labels, clock text and a page of matches.
 * Rows of the tables go through the small `match` helper, so each one states just the keys that
 * matter to it. Wherever the clock runs, the current time is passed in as a number, and the reader
 * tests fix the time zone, so the results don't depend on the machine. The failing cases mark
 * which malformed values reject a whole match or page and which are skipped or replaced.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { fixedTimeZone } from '../../core/utils/testing/fixed_time_zone';
import { Competition } from './competition';
import { competitionDisplay, EventsPage, MatchEvent } from './event';

/**
 * `id` is the one key the reader insists on, so `match({})` is the smallest valid match. `extra`
 * is spread last and could override the id.
 */
const match = (extra: JsonObject) => MatchEvent.fromJson({ id: 1, ...extra });

describe('match state', () => {
  type Row = [string, JsonObject, { live: boolean; finished: boolean; upcoming: boolean; runs: boolean }];
  // The positional arguments are live, finished and upcoming. `runs` defaults to false, so a row
  // names it only when the clock should tick.
  const s = (live: boolean, finished: boolean, upcoming: boolean, runs = false) => ({
    live,
    finished,
    upcoming,
    runs,
  });
  // The states are not a partition: `is_live` with status 'finished' is both live and finished,
  // while 'postponed' is none of the three. Only `upcoming` excludes the other two. Status words
  // match in either case, as 'FT' and 'LIVE_SECOND_HALF' show.
  it.each<Row>([
    [
      'LIVE_SECOND_HALF in capitals',
      { status: 'LIVE_SECOND_HALF', live_minute: 60 },
      s(true, false, false, true),
    ],
    [
      'halftime without the live flag',
      { status: 'halftime', is_live: false, live_minute: 45 },
      s(true, false, false),
    ],
    ['the live flag alone', { is_live: true, live_minute: 10 }, s(true, false, false, true)],
    ['a live word without a minute', { status: 'live' }, s(true, false, false)],
    ['short status HT', { status: 'live', status_short: 'HT', live_minute: 45 }, s(true, false, false)],
    [
      'short status BT',
      { status: 'extra_time', status_short: 'bt', live_minute: 105 },
      s(true, false, false),
    ],
    ['a break', { is_live: true, status: 'break_time', live_minute: 90 }, s(true, false, false)],
    ['penalties', { status: 'penalties', live_minute: 120 }, s(true, false, false)],
    ['finished_aet', { status: 'finished_aet' }, s(false, true, false)],
    ['FT', { status: 'FT' }, s(false, true, false)],
    ['the finished flag', { is_finished: true, status: 'scheduled' }, s(false, true, false)],
    [
      'live and finished at once',
      { is_live: true, status: 'finished', live_minute: 90 },
      s(true, true, false, true),
    ],
    ['postponed', { status: 'postponed' }, s(false, false, false)],
    ['no status', {}, s(false, false, true)],
    ['an empty status', { status: '' }, s(false, false, true)],
    ['Scheduled', { status: 'Scheduled' }, s(false, false, true)],
  ])('%s', (_, extra, expected) => {
    const m = match(extra);
    // Comparing the four getters as one object makes a failing row print the whole state instead
    // of the first mismatch.
    expect({ live: m.live, finished: m.finished, upcoming: m.upcoming, runs: m.clockRuns }).toEqual(expected);
  });
});

describe('status label', () => {
  // The rows walk two fallback chains. A match that isn't live tries its label, then FT if
  // finished, then the short status, the status and the dash. A live one with a stopped clock
  // tries its label, the minute label and finally LIVE.
  it.each<[string, JsonObject, string]>([
    ['a finished match with a label', { status: 'finished', status_label: 'انتهت' }, 'انتهت'],
    ['a finished match without one', { status: 'ft', status_label: '' }, 'FT'],
    ['postponed: the short status', { status: 'postponed', status_short: 'PST' }, 'PST'],
    ['postponed: else the status', { status: 'postponed' }, 'postponed'],
    ['an empty short status counts as absent', { status: 'postponed', status_short: '' }, 'postponed'],
    ['an empty status falls to the dash', { status: '' }, '—'],
    ['a blank short status and no status', { status_short: '  ' }, '—'],
    ['nothing at all', {}, '—'],
    [
      'a stopped clock: the label',
      { status: 'halftime', status_label: 'استراحة', minute_label: "45'" },
      'استراحة',
    ],
    ['a stopped clock: else the minute label', { status: 'halftime', minute_label: "45'" }, "45'"],
    ['a stopped clock: else LIVE', { status: 'halftime', status_label: '', minute_label: '' }, 'LIVE'],
    [
      'a stopped clock skips blank labels',
      { status: 'halftime', status_label: ' ', minute_label: "45+1'" },
      "45+1'",
    ],
    ['a blank label of a finished match', { status: 'ft', status_label: '  ' }, 'FT'],
    ['a live match without a minute', { is_live: true }, 'LIVE'],
  ])('%s', (_, extra, label) => {
    const m = match(extra);
    expect(m.displayStatusLabel).toBe(label);
    // Time 0 gives the same text as the real time used by `displayStatusLabel`, because no row
    // here has a running clock: the live ones are at half-time or lack a minute.
    expect(m.clockLabel(0)).toBe(label);
  });
});

describe('running clock', () => {
  // This is the same instant as the default `updatedAt` text below. The two must change together,
  // since a row's `seconds` are counted from it.
  const updated = Date.UTC(2025, 4, 5, 19, 30);
  // A missing update time has to be passed as null; undefined would bring back the default text.
  const live = (minute: number, extra?: number, updatedAt: string | null = '2025-05-05T19:30:00Z') =>
    match({ status: 'live', live_minute: minute, extra_minute: extra, live_updated_at: updatedAt });

  // In the clamped row the drift is cut from 200 to 180 s, so (90 + 3) * 60 + 180 = 5760 s, which
  // reads 96:00. The 59.9 s row shows that part seconds are cut off, not rounded up, which keeps
  // the added-time form until a full minute has passed.
  it.each<[string, MatchEvent, number, string]>([
    ['90+3 after 20 s', live(90, 3), 20, '90+3:20'],
    ['90+3 after 59 s', live(90, 3), 59.9, '90+3:59'],
    ['90+3 after 60 s', live(90, 3), 60, '94:00'],
    ['90+3 after 200 s (clamped at 180 s)', live(90, 3), 200, '96:00'],
    ['90+3 after an hour', live(90, 3), 3600, '96:00'],
    ['45+2 after 70 s', live(45, 2), 70, '48:10'],
    ['45+2 after 7 s', live(45, 2), 7, '45+2:07'],
    ['30 after 75 s', live(30), 75, '31:15'],
    ['30 with extra 0 after 5 s', live(30, 0), 5, '30:05'],
    ['an update in the future', live(30), -40, '30:00'],
    ['no update time', live(30, undefined, null), 500, '30:00'],
    ['an unparsable update time', live(30, undefined, 'soon'), 500, '30:00'],
  ])('%s', (_, m, seconds, label) => {
    expect(m.clockLabel(updated + seconds * 1000)).toBe(label);
  });

  it('falls back to match_minute only when live_minute is absent or null', () => {
    // Without an update time the drift is 0, so the clock shows exactly the minute that was read.
    expect(match({ status: 'live', live_minute: null, match_minute: 12 }).clockLabel(0)).toBe('12:00');
    expect(match({ status: 'live', live_minute: 50, match_minute: 12 }).liveMinute).toBe(50);
  });
});

describe('MatchEvent reader', () => {
  // Riyadh is three hours ahead of UTC, so the zoneless '2025-05-05 21:00' below means 18:00 UTC.
  // In another zone that expectation would fail.
  fixedTimeZone('Asia/Riyadh');

  it('reads kick-off with its fallback only for a missing kickoff_at', () => {
    expect(match({ starts_at: '2025-05-05 21:00' }).kickoffAt).toBe(Date.UTC(2025, 4, 5, 18));
    expect(match({ kickoff_at: null, starts_at: '2025-05-05T18:00:00Z' }).kickoffAt).toBe(
      Date.UTC(2025, 4, 5, 18),
    );
    expect(match({ kickoff_at: 'tbd', starts_at: '2025-05-05T18:00:00Z' }).kickoffAt).toBeUndefined();
  });

  it('takes the camel-case team only when the snake-case key is absent or null', () => {
    const away = { id: 3, name: 'B' };
    // The text 'A' counts as present, so the snake-case key is chosen and the valid camel-case
    // object is never looked at. The unusable text then gives undefined instead of an error.
    expect(match({ home_team: 'A', homeTeam: { id: 2, name: 'A' } }).homeTeam).toBeUndefined();
    expect(match({ home_team: null, homeTeam: { id: 2, name: 'A' } }).homeTeam?.id).toBe(2);
    expect(match({ awayTeam: away }).awayTeam?.name).toBe('B');
  });

  it('drops filtered channels and skips non-object entries', () => {
    // Two different steps remove entries here: the text 'x' is skipped while the list is read,
    // whereas 'XXX tv' becomes a channel first and is then filtered out.
    const m = match({ channels: [{ id: 1, name: 'Sport' }, { id: 2, name: 'XXX tv' }, 'x'] });
    expect(m.channels.map((c) => c.id)).toEqual([1]);
  });

  it('reads nested lists and copies statistic values', () => {
    const values = { possession: '55%', shots: 7 };
    const m = match({
      hero_image: null,
      hero_url: 'https://x/h.jpg',
      timeline: [{ id: 1, type: 'Goal', elapsed: 23.4, team: { id: 2, name: 'A' } }],
      lineups: [
        { formation: '4-3-3', starting_xi: [{ name: 'P', number: 10, grid: '1:1' }], substitutes: [] },
      ],
      statistics: [{ team: { id: 2, name: 'A' }, values }, { values: 'none' }],
    });
    expect(m.heroImage).toBe('https://x/h.jpg');
    expect(m.timeline[0]).toMatchObject({ type: 'Goal', elapsed: 23 });
    expect(m.lineups[0]?.startingXi[0]).toMatchObject({ name: 'P', number: 10, grid: '1:1' });
    expect(m.statistics.map((t) => t.values)).toEqual([values, {}]);
    // `toEqual` would also pass for the same object, so identity is checked separately. The reader
    // freezes what it stores, and without a copy it would freeze the caller's JSON.
    expect(m.statistics[0]?.values).not.toBe(values);
  });

  // Several of these keys, such as `sport_id` and `discovery_reasons`, are not stored on the
  // model, yet a wrong type in them still rejects the match. Errors in nested entries also reach
  // the outer reader.
  it.each<[string, JsonObject]>([
    ['a channel without id', { channels: [{ name: 'Sport' }] }],
    ['discovery_reasons as a text', { discovery_reasons: 'hot' }],
    ['a text sport_id', { sport_id: '1' }],
    ['a text live_minute', { live_minute: '45' }],
    ['a text home_score', { home_score: '2' }],
    ['channels as an object', { channels: {} }],
    ['a timeline entry with a text elapsed', { timeline: [{ elapsed: '12' }] }],
    ['a line-up player with a text id', { lineups: [{ starting_xi: [{ id: 'p1' }] }] }],
    ['a competition without id', { competition: { name: 'League' } }],
  ])('fails on %s', (_, extra) => {
    expect(() => match(extra)).toThrow(Error);
  });

  it('shows the competition without the glossary', () => {
    const league = Competition.fromJson({ id: 1, name: 'Premier League', country: { id: 1, code: 'GB' } });
    expect(competitionDisplay(league)).toBe('Premier League');
    // The same competition gives two captions, which keeps `competitionDisplay` from being
    // replaced by `displayName` unnoticed.
    expect(league.displayName).toBe('الدوري الإنجليزي الممتاز');
    expect(competitionDisplay(undefined)).toBe('');
  });
});

describe('EventsPage', () => {
  // The second match can't be read, but `total` stays at 2: the count comes from the server and is
  // not recomputed from the matches kept.
  const body = (discovery: unknown) => ({ data: [{ id: 1 }, { id: 'bad' }], total: 2, discovery });

  it('reads the page tolerantly and the groups strictly', () => {
    const page = EventsPage.fromJson(body({ groups: [{ competition_id: 4, name: 'L' }, 'x'] }));
    expect(page.events.items.map((e) => e.id)).toEqual([1]);
    expect(page.events.total).toBe(2);
    expect(page.groups).toHaveLength(1);
    expect(page.groups[0]).toMatchObject({ competitionId: 4, matchCount: 0, name: 'L' });
  });

  // A lone group object is not wrapped into a list; `groups` has to be an array.
  it.each<[string, unknown]>([
    ['no discovery', undefined],
    ['a text discovery', 'x'],
    ['groups as an object', { groups: { competition_id: 1 } }],
  ])('has no groups with %s', (_, discovery) => {
    expect(EventsPage.fromJson(body(discovery)).groups).toEqual([]);
  });

  it('fails the whole request on a group without competition_id', () => {
    expect(() => EventsPage.fromJson(body({ groups: [{ competition_id: 1 }, { name: 'x' }] }))).toThrow(
      Error,
    );
  });
});
