/*
 * Feeds generated answers to the model readers and holds them to one rule: return a model that
 * keeps its invariants, or throw JsonReadError. The generators are built from small to large,
 * since the bigger shapes use the constants before them. property() runs a reader on 300 values
 * and hands each model to checkModel, which walks its fields, and then to a check for that kind of
 * model. The last block leaves random data and reads very deeply nested lists.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../core/utils/json_read';
import { AppConfig } from './app_config';
import { Category } from './category';
import { Channel } from './channel';
import { Competition } from './competition';
import { Country } from './country';
import { DiscoveryGroup, EventsPage, MatchEvent } from './event';
import { FavoriteItem, FavoriteToggleResult } from './favorite';
import { HomeFeed } from './home_feed';
import { Paginated } from './paginated';
import { PlaybackGrant } from './playback_grant';
import { StreamQuality } from './quality';
import { SearchResults } from './search_results';
import { Team } from './team';
import { AppUser, AuthSession } from './user';

// Values shaped like the server's, mixed with arbitrary JSON so every key also meets every kind of value.
const json = fc.jsonValue({ maxDepth: 2 });
/**
 * 15 to 1: about one value in sixteen is arbitrary JSON. The wrapper goes around leaves, lists and
 * objects alike, so a wrong kind can turn up at any of these levels.
 */
const or = <T>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: arb, weight: 15 }, { arbitrary: json, weight: 1 });
/**
 * Fractions are wanted, as checkModel demands whole numbers from the models; NaN and the
 * infinities are left out because JSON cannot carry them.
 */
const num = or(
  fc.oneof(
    { arbitrary: fc.integer(), weight: 6 },
    { arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }), weight: 2 },
    { arbitrary: fc.constant(null), weight: 1 },
  ),
);
const str = or(
  fc.oneof(fc.string(), fc.constantFrom('', '  ', 'XXX', 'Adults HD', 'Premier League', 'EG', 'eg')),
);
const bool = or(fc.constantFrom(true, false, 'true', 1));
/**
 * Besides full ISO times there is a bare date, a space in place of the "T", the compact form, and
 * 30 February, a day that does not exist.
 */
const when = or(
  fc.oneof(
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc.constantFrom('2025-05-05', '2025-05-05 21:00', '20250505T180000Z', '2025-02-30T00:00:00'),
  ),
);
const url = or(fc.oneof(fc.webUrl(), fc.constantFrom(' ', 'ftp://x/y', 'https://', 'HTTPS://A.COM:443/x')));
const status = or(
  fc.constantFrom('live', 'HALFTIME', 'finished_aet', 'ft', 'postponed', 'break', '', 'scheduled'),
);
// Ids are usually there, so that most values get past them and into the rest of the reader.
const shape = (model: Record<string, fc.Arbitrary<unknown>>) =>
  or(
    fc.record(model, {
      requiredKeys: Object.keys(model).filter((k) => k === 'id' || k === 'competition_id'),
    }),
  );
/**
 * Three entries at most, because lists nest (matches hold channels, which hold qualities) and the
 * sizes multiply.
 */
const list = <T>(arb: fc.Arbitrary<T>) => or(fc.array(arb, { maxLength: 3 }));

const names = { id: num, name: str, name_ar: str, name_en: str };
const country = shape({ ...names, code: str, flag: str, sort_order: num, public_channel_count: num });
const category = shape({ ...names, slug: str, sort_order: num });
const quality = shape({
  id: num,
  label: str,
  quality: str,
  width: num,
  bitrate: num,
  fps: num,
  is_default: bool,
});
const channel = shape({
  ...names,
  aliases: list(str),
  previous_ids: list(num),
  is_live: bool,
  category,
  country,
  qualities: list(quality),
  auto_mode: shape({ adaptive: bool, default_quality_id: num }),
  channel_category_id: num,
});
const logos = { logo: url, resolved_logo_url: url, provider_logo_url: url, flag: url };
const competition = shape({
  ...names,
  ...logos,
  hero_image: str,
  short_description: str,
  region_label: str,
  country,
  sort_order: num,
});
const team = shape({
  ...names,
  ...logos,
  short_name: str,
  country,
  upcoming_events: list(json),
  upcoming: list(json),
});
const player = shape({ id: num, name: str, number: num, grid: str });
/**
 * kickoff_at and starts_at, or home_team and homeTeam, may appear together, alone or not at all,
 * since only the id is required.
 */
const match = shape({
  id: num,
  kickoff_at: when,
  starts_at: when,
  status,
  status_short: or(fc.constantFrom('HT', 'BT', '', 'FT')),
  status_label: str,
  live_minute: num,
  match_minute: num,
  extra_minute: num,
  minute_label: str,
  is_live: bool,
  is_finished: bool,
  live_updated_at: when,
  home_team: team,
  homeTeam: team,
  competition,
  channels: list(channel),
  timeline: list(shape({ id: num, team, elapsed: num, type: str })),
  lineups: list(shape({ team, starting_xi: list(player), substitutes: list(player) })),
  statistics: list(shape({ team, values: json })),
  discovery_reasons: list(str),
  sport_id: num,
});
/**
 * The texts probe envelopeInt: "2" and " 3 " give 2 and 3, while "3.5" is no whole number and
 * falls back to page 1.
 */
const page = (item: fc.Arbitrary<unknown>) =>
  shape({
    data: list(item),
    current_page: or(fc.oneof(num, fc.constantFrom('2', ' 3 ', '3.5'))),
    last_page: num,
    per_page: num,
    total: num,
  });
const group = shape({ competition_id: num, name: str, match_count: num });

// Models whose missing name becomes the empty text (the others keep it absent).
const namedModels = [Channel, Competition, Team, Country, Category, AppUser];

// Raw JSON the models keep on purpose, where any value is allowed.
const rawFields = new Set(['upcomingEvents', 'values', 'data']);

/** Integers everywhere (ids, counts, epoch milliseconds), texts as texts, display names never empty. */
function checkModel(value: unknown, path = 'model'): void {
  if (typeof value === 'number') {
    expect(Number.isInteger(value), `${path} = ${value}`).toBe(true);
  } else if (Array.isArray(value)) {
    for (const [i, entry] of value.entries()) checkModel(entry, `${path}[${i}]`);
  } else if (typeof value === 'object' && value !== null) {
    // Object.entries sees own fields only, not getters of the class. That is why displayName is
    // looked up with "in", and why other getters are left to the checks passed to property().
    for (const [key, field] of Object.entries(value)) {
      if (!rawFields.has(key)) checkModel(field, `${path}.${key}`);
    }
    if ('displayName' in value) expect(value.displayName, `${path}.displayName`).toMatch(/\S/);
    if (namedModels.some((model) => value instanceof model))
      expect(typeof (value as { name: unknown }).name).toBe('string');
  } else if (value !== undefined) {
    // null ends up here as well and fails, its type being "object": models must express absence as
    // undefined.
    expect(['string', 'boolean']).toContain(typeof value);
  }
}

function checkMatch(m: MatchEvent): void {
  for (const label of [m.displayStatusLabel, m.clockLabel(0), m.clockLabel(Date.now())])
    expect(label).toMatch(/\S/);
  expect([m.live, m.finished, m.upcoming, m.clockRuns].every((f) => typeof f === 'boolean')).toBe(true);
  if (m.upcoming) expect(m.live || m.finished).toBe(false);
  for (const c of m.channels) expect(c.isAllowed).toBe(true);
}

/** Either a model that keeps its invariants, or a JsonReadError; nothing else may escape. */
function property<T>(
  arb: fc.Arbitrary<unknown>,
  read: (v: unknown) => T,
  check: (model: T) => void = () => {},
): Promise<void> {
  return fc.assert(
    fc.property(arb, (value) => {
      let model: T;
      try {
        // Only the reading is inside the try. A check may read again, as the team one does, and a
        // JsonReadError thrown there must fail the test, not pass for a refusal.
        model = read(value);
      } catch (error) {
        expect(error).toBeInstanceOf(JsonReadError);
        return;
      }
      checkModel(model);
      check(model);
    }),
    { numRuns: 300 },
  );
}

describe('every reader either keeps its invariants or fails with a read error', () => {
  it('catalogue', async () => {
    // The static readers are handed over without their class, here and in HomeFeed's lists, so
    // they must not rely on "this".
    await property(country, Country.fromJson);
    await property(category, Category.fromJson);
    await property(quality, StreamQuality.fromJson, (q) => expect(typeof q.label).toBe('string'));
    await property(channel, Channel.fromJson, (c) => expect(typeof c.isAllowed).toBe('boolean'));
    await property(competition, Competition.fromJson, (c) => {
      expect(typeof c.subtitle).toBe('string');
      expect(typeof c.regionDisplay).toBe('string');
      if (c.logo !== undefined) expect(c.logo).toMatch(/^https?:\/\/[^/]/);
    });
    // Compares one written form with the next, not with the input: the first reading may drop or
    // change values, but after that a round trip must change nothing.
    await property(team, Team.fromJson, (t) =>
      expect(Team.fromJson(t.toJson()).toJson()).toEqual(t.toJson()),
    );
  });

  it('matches', async () => {
    await property(match, MatchEvent.fromJson, checkMatch);
    await property(group, DiscoveryGroup.fromJson);
    await property(
      shape({ data: list(match), discovery: shape({ groups: list(group) }) }),
      EventsPage.fromJson,
      (p) => p.events.items.forEach(checkMatch),
    );
  });

  it('feeds, pages and search', async () => {
    // today_events is left out, so localTodayEvents draws on the live and upcoming matches. A bad
    // hero_event is dropped, but a live_poll_seconds of the wrong kind refuses the whole feed.
    const feed = shape({
      live_now: list(match),
      upcoming_events: list(match),
      featured_channels: list(channel),
      hero_event: match,
      meta: shape({ live_poll_seconds: num }),
    });
    await property(feed, HomeFeed.fromJson, (f) => {
      f.localTodayEvents().forEach(checkMatch);
      for (const c of f.featuredChannels) expect(c.isAllowed).toBe(true);
    });
    await property(page(team), (v) => Paginated.fromJson(v, Team.fromJson));
    const search = shape({
      channels: or(fc.oneof(list(channel), page(channel))),
      teams: or(fc.oneof(list(team), page(team))),
      events: page(match),
    });
    await property(search, SearchResults.fromJson, (s) => {
      expect(typeof s.isEmpty).toBe('boolean');
      for (const c of s.channels?.items ?? []) expect(c.isAllowed).toBe(true);
    });
  });

  it('account and configuration', async () => {
    const user = shape({ id: num, name: str, email: str });
    await property(user, AppUser.fromJson);
    await property(shape({ token: str, user }), AuthSession.fromJson);
    // Not tied to favoritable_type, so a team type can come with a match inside.
    const target = fc.oneof(channel, team, competition, match);
    await property(
      shape({
        favoritable_type: or(fc.constantFrom('App\\Models\\Team', 'event', 'x')),
        type: str,
        favoritable_id: num,
        favoritable: target,
      }),
      FavoriteItem.fromJson,
    );
    await property(shape({ favorited: bool, message: str }), FavoriteToggleResult.fromJson);
    await property(json, AppConfig.fromJson, (c) => expect(typeof c.getBool('x')).toBe('boolean'));
  });
});

describe('values nested far deeper than any answer', () => {
  // About 20 kB of brackets: the text form must not run out of stack.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  it.each([10_000, 100_000])('are read in their text form at %i levels', (levels) => {
    const text = deep(levels);
    // The readers get the parsed value; the text it came from is also the expected result, as it
    // has no spaces that writing it out again would lose.
    const value: unknown = JSON.parse(text);
    // Kept as functions so that each read runs in the loop below under its own label. The content
    // filter answers a boolean, so "&& text" turns a pass into the text that the loop compares.
    const reads: [string, () => unknown][] = [
      ['a channel name', () => Channel.fromJson({ id: 1, name: value }).name],
      ['a channel alias', () => Channel.fromJson({ id: 1, aliases: [value] }).aliases[0]],
      ['the content filter', () => Channel.isAllowedJson({ name: value }) && text],
      ['a match status', () => MatchEvent.fromJson({ id: 1, status: value }).status],
      [
        'a searched channel',
        () => SearchResults.fromJson({ channels: [{ id: 1, name: value }] }).channels?.items[0]?.name,
      ],
      ['a configuration text', () => AppConfig.fromJson({ x: value }).getString('x')],
      ['a grant message', () => PlaybackGrant.fromJson({ message: value }).message],
    ];
    for (const [what, read] of reads) expect(read(), what).toBe(text);
  });
});
