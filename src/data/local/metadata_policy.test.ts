/*
 * Pins down what the metadata cache may store and under which key, by calling the static methods
 * of MetadataPolicy directly with literal input, without a database or network. The groups follow
 * an answer's way into the cache: whether its path qualifies and for how long, the key it is filed
 * under, which image addresses may stay, and what projection leaves of the body. The key cases
 * share one fixed instant and the process time zone, which hooks set and restore around them. Some
 * projection cases also run the model readers on the fresh and the projected object, so a member
 * those readers need cannot silently fall out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Competition } from '../models/competition';
import { MatchEvent } from '../models/event';
import { Team } from '../models/team';
import { MetadataPolicy } from './metadata_policy';

const B = 'https://api.example.com/api/v1';

describe('cacheable paths and fresh-for times', () => {
  // Permission and lifetime are separate answers: "/search" is refused yet still has a time, so a
  // caller must not read a time as permission. "/teams/" and "/homepage" show that a path has to
  // match as a whole, not by its beginning.
  it.each([
    ['/home', true, 15],
    ['/events', true, 15],
    ['/events/live', true, 15],
    ['/events/5', true, 15],
    ['/channels', true, 21_600],
    ['/channels/9', true, 21_600],
    ['/competitions/3/teams', true, 21_600],
    ['/teams', true, 21_600],
    ['/countries', true, 21_600],
    ['/categories', true, 21_600],
    ['/events/5/timeline', false, 15],
    ['/competitions/3/matches', false, 21_600],
    ['/favorites', false, 21_600],
    ['/search', false, 21_600],
    ['/teams/', false, 21_600],
    ['/homepage', false, 21_600],
  ])('%s: allowed %s, fresh for %i s', (path, allowed, seconds) => {
    expect(MetadataPolicy.allows(path)).toBe(allowed);
    // The cache multiplies this by 1000 and asks for a strictly smaller age: with 15 s, a snapshot
    // aged 14,999 ms answers and one aged 15,000 ms is fetched again.
    expect(MetadataPolicy.ttl(path)).toBe(seconds);
  });
});

describe('keys', () => {
  const savedZone = process.env.TZ;
  // Keys may hold the local date and the UTC offset, so without a fixed zone the expected texts
  // would depend on the machine running the tests.
  beforeAll(() => {
    process.env.TZ = 'Asia/Riyadh'; // UTC+3 all year
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });
  // 9 January 2025, 12:00 in Riyadh.
  const noon = new Date('2025-01-09T09:00:00Z');

  // The tail of the key depends on the path and query. "/home" and "/events/live" carry the local
  // day and the offset (3 h = 180 minutes), "/events" with its own date only the offset, "/teams"
  // neither. A null date does not count as given, so "/events/upcoming" still gets the day.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['/home', { timezone: 'UTC' }, `["${B}","/home",{"timezone":"UTC"},"ar","2025-1-9",180]`],
    [
      '/events',
      { status: 'live', page: 1, date: '2025-01-09' },
      `["${B}","/events",{"date":"2025-01-09","page":1,"status":"live"},"ar",180]`,
    ],
    ['/competitions', { per_page: 20, page: 2 }, `["${B}","/competitions",{"page":2,"per_page":20},"ar"]`],
    ['/events/live', undefined, `["${B}","/events/live",{},"ar","2025-1-9",180]`],
    ['/events/upcoming', { date: null }, `["${B}","/events/upcoming",{"date":null},"ar","2025-1-9",180]`],
    ['/events/5', undefined, `["${B}","/events/5",{},"ar",180]`],
    ['/teams', {}, `["${B}","/teams",{},"ar"]`],
    // Code-unit order, written as sorted even for integer-like names; undefined is never sent, so left out.
    [
      '/teams',
      { a: 1, B: 2, 10: 3, 9: 4, gone: undefined },
      `["${B}","/teams",{"10":3,"9":4,"B":2,"a":1},"ar"]`,
    ],
  ])('%s %j', (path, query, expected) => {
    // Compared as text because member order is part of the key; parsing first would hide it, since
    // objects list integer-like names in numeric order, 9 before 10.
    expect(MetadataPolicy.key(B, path, query, noon)).toBe(expected);
  });

  it('keeps value kinds apart', () => {
    const asText = MetadataPolicy.key(B, '/teams', { page: '1' }, noon);
    expect(asText).not.toBe(MetadataPolicy.key(B, '/teams', { page: 1 }, noon));
  });

  it('uses the local calendar date, not the UTC one', () => {
    const lateUtc = new Date('2025-01-09T22:30:00Z'); // 01:30 on the 10th in Riyadh
    expect(JSON.parse(MetadataPolicy.key(B, '/home', undefined, lateUtc))).toEqual([
      B,
      '/home',
      {},
      'ar',
      '2025-1-10',
      180,
    ]);
  });

  // The offset counts minutes east of UTC, the opposite sign of getTimezoneOffset: 3 h 30 min
  // behind gives -210, 5 h 45 min ahead gives 345. The instant lies in January, so no summer time
  // shifts the first case.
  it.each([
    ['America/St_Johns', -210],
    ['Asia/Kathmandu', 345],
    ['UTC', 0],
  ])('writes the offset of %s as %i minutes', (zone, minutes) => {
    process.env.TZ = zone;
    try {
      const key = JSON.parse(MetadataPolicy.key(B, '/events/7', undefined, noon)) as unknown[];
      expect(key.at(-1)).toBe(minutes);
    } finally {
      // Put back even when the expectation fails, or the following cases would run in the wrong
      // zone.
      process.env.TZ = 'Asia/Riyadh';
    }
  });
});

describe('publicImage', () => {
  // Near misses that must pass: "hls-art" and "control-room.jpg" only contain a refused word, and
  // ".tsv" only begins like ".ts". The scheme may be in any letter case.
  it.each([
    'https://cdn.example.com/logos/1.png',
    'HTTP://CDN.example.com/a.PNG',
    'https://cdn.example.com/hls-art/a.png',
    'https://cdn.example.com/scores.tsv',
    'https://cdn.example.com:8443/control-room.jpg',
  ])('accepts %s', (address) => {
    expect(MetadataPolicy.publicImage(address)).toBe(true);
  });

  // Any query or fragment refuses an address, even a bare "?", which URL parsing reports as an
  // empty search. Refused folder names and endings count in any letter case, an ending also in a
  // middle segment ("a.mpd/"), and percent escapes do not hide them: "%68ls" reads as "hls".
  it.each([
    '/logos/1.png',
    'cdn.example.com/a.png',
    'ftp://cdn.example.com/a.png',
    'https:///a.png',
    'https://user:pw@cdn.example.com/a.png',
    'https://cdn.example.com/a.png?w=64',
    'https://cdn.example.com/a.png?',
    'https://cdn.example.com/a.png#x',
    'https://cdn.example.com/HLS/a.png',
    'https://cdn.example.com/x/Control/a.png',
    'https://cdn.example.com/playback',
    'https://cdn.example.com/live/index.M3U8',
    'https://cdn.example.com/seg/1.Ts',
    'https://cdn.example.com/a.mpd/poster.png',
    'https://cdn.example.com/init.m4s',
    'https://cdn.example.com/%68ls/a.png',
    'https://cdn.example.com/x/..%2Fplayback/a.png',
    'https://cdn.example.com/hls\\a.png',
    'https://cdn.example.com/a%zz.png',
    'https://cdn.example.com/a b.png',
  ])('refuses %s', (address) => {
    expect(MetadataPolicy.publicImage(address)).toBe(false);
  });
});

describe('projection', () => {
  it('keeps whitelisted members in order and drops addresses, tokens and refused images', () => {
    // Two outcomes to tell apart: a member that is not whitelisted (url, live_minute, secret)
    // disappears, while a whitelisted one with a refused value stays as null. The last logo-like
    // case of text, "http:/" with a single slash, is not taken for an address.
    const answer = {
      data: [
        {
          id: 4,
          name: 'Al Hilal',
          logo: 'https://cdn.example.com/t/4.png?sig=abc',
          flag: 'https://cdn.example.com/f/sa.png',
          url: 'https://stream.example.com/live.m3u8',
          auto_mode: { enabled: true },
          live_minute: 55,
          short_description: 'Founded in 1957 in Riyadh.',
          competition: { id: 1, short_description: 'see https://example.com/rules', logo_url: null },
          previous_ids: [1, 2],
        },
        { id: 5, short_description: 'Tickets: x?token=abc' },
        { id: 6, short_description: 'y&KEY=1' },
        { id: 7, short_description: 'plain http:/ text' },
      ],
      meta: { current_page: 1, last_page: 3, total: 41, secret: 'x' },
    };
    const projected = MetadataPolicy.project(answer);
    expect(projected).toEqual({
      data: [
        {
          id: 4,
          name: 'Al Hilal',
          logo: null,
          flag: 'https://cdn.example.com/f/sa.png',
          short_description: 'Founded in 1957 in Riyadh.',
          competition: { id: 1, short_description: null, logo_url: null },
          previous_ids: [1, 2],
        },
        { id: 5, short_description: null },
        { id: 6, short_description: null },
        { id: 7, short_description: 'plain http:/ text' },
      ],
      meta: { current_page: 1, last_page: 3, total: 41 },
    });
    // toEqual ignores member order, so the order of the input is checked on its own.
    expect(Object.keys((projected.data as object[])[0] ?? {})).toEqual([
      'id',
      'name',
      'logo',
      'flag',
      'short_description',
      'competition',
      'previous_ids',
    ]);
  });

  // An unsound value removes its entry instead of turning into null, but a null that was sent is
  // kept: "Corner Kicks" stays, "Shots on Goal" with -1 goes.
  it('keeps only the known statistics with sound values', () => {
    const values = {
      'Ball Possession': '55%',
      Fouls: 12,
      'Passes %': '81.5%',
      'Shots on Goal': -1,
      Offsides: 'n/a',
      'Corner Kicks': null,
      expected_goals: 'https://x',
      'Made up': 3,
    };
    expect(MetadataPolicy.project({ statistics: [{ team: { id: 1 }, values }] })).toEqual({
      statistics: [
        {
          team: { id: 1 },
          values: { 'Ball Possession': '55%', Fouls: 12, 'Passes %': '81.5%', 'Corner Kicks': null },
        },
      ],
    });
  });

  it('drops refused channels: none as a member, removed from lists', () => {
    // Its channel_category_id marks this as a channel even under "favoritable" or "data"; entries
    // of "channels" need no such mark. Aliases are tested too, then left out of the result. Of the
    // four "data" entries two are removed, and the bare text becomes null.
    const refused = { id: 1, name: 'Adults HD', channel_category_id: 2, url: 'https://s/x.m3u8' };
    const fine = { id: 2, name: 'Sport 1', aliases: ['S1'], channel_category_id: 2 };
    const answer = {
      favoritable: refused,
      data: [refused, fine, { id: 3, name: 'x', aliases: ['porn tv'] }, 'https://s/raw'],
      channels: [
        { id: 4, name: 'XXX' },
        { id: 5, name: 'News' },
      ],
      featured_channels: [{ id: 6, name_ar: 'قناة للكبار' }],
      competitions: [{ id: 7, name: 'XXX League' }],
    };
    expect(MetadataPolicy.project(answer)).toEqual({
      favoritable: null,
      data: [{ id: 2, name: 'Sport 1', channel_category_id: 2 }, null],
      channels: [{ id: 5, name: 'News' }],
      featured_channels: [],
      // Not a channel by its shape or its place, so the channel filter does not apply.
      competitions: [{ id: 7, name: 'XXX League' }],
    });
  });

  // Refused entries become null rather than being removed, so the others keep their positions.
  it('tests list entries under image names one by one', () => {
    expect(
      MetadataPolicy.project({ logo: ['https://c.example/a.png', 'https://c.example/a.m3u8', 3] }),
    ).toEqual({
      logo: ['https://c.example/a.png', null, 3],
    });
  });

  // A stored answer must read like the fresh one: the readers take logos and teams from these keys too.
  it.each<[string, object, (data: unknown) => unknown]>([
    [
      'a competition logo under "resolved_logo_url"',
      { id: 1, name: 'League', logo: null, resolved_logo_url: 'https://img.example/c/1.png' },
      (data) => Competition.fromJson(data).logo,
    ],
    [
      'a team logo under "provider_logo_url"',
      { id: 2, name: 'Club', provider_logo_url: 'https://img.example/t/2.png' },
      (data) => Team.fromJson(data).logo,
    ],
    [
      'teams under "homeTeam" and "awayTeam"',
      { id: 3, homeTeam: { id: 4, name: 'Home', logo: null }, awayTeam: { id: 5, name: 'Away' } },
      (data) => {
        const match = MatchEvent.fromJson(data);
        return [match.homeTeam?.name, match.awayTeam?.name];
      },
    ],
  ])('keeps %s', (_name, data, read) => {
    const fresh = read(data);
    // Guards the logo cases: a reader finding nothing in either object would otherwise pass as
    // equal.
    expect(fresh).toBeDefined();
    expect(read(MetadataPolicy.project({ data }).data)).toEqual(fresh);
  });

  it.each(['resolved_logo_url', 'provider_logo_url'])('tests "%s" as an image address', (member) => {
    const answer = { data: { [member]: 'https://img.example/hls/1.png' }, meta: { [member]: 'plain text' } };
    expect(MetadataPolicy.project(answer)).toEqual({ data: { [member]: null }, meta: { [member]: null } });
  });

  // The top level has no parent member to set to null and no list to leave, so a refused channel
  // there throws, just as an answer that is no object does.
  it.each([
    ['a list', [{ id: 1 }]],
    ['a text', 'ok'],
    ['null', null],
    ['a refused channel', { id: 1, name: 'porn', aliases: [] }],
  ])('fails on %s', (_name, answer) => {
    expect(() => MetadataPolicy.project(answer)).toThrow();
  });
});
