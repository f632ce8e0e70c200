/*
 * Pins how competitions, countries and teams are read and which name or subtitle each one shows.
 * The display cases walk down chains of fallbacks, where a blank text is skipped at some steps and
 * kept at others. Competition results also depend on the nested country, whose code selects
 * glossary entries and whose own name can fill the region. The team cases cover the choice between
 * two event keys and a round trip through JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { Competition } from './competition';
import { Country } from './country';
import { Team } from './team';

const competition = (extra: JsonObject) => Competition.fromJson({ id: 1, name: 'League', ...extra });

describe('Competition reader', () => {
  // The blank and ftp logos are passed over, and the chosen address comes back normalised: scheme
  // and host in lower case, default port 443 dropped. The hero image is chosen by presence
  // instead, so null moves on to hero_url, but an empty text stops the search and is returned.
  it('takes the first usable logo and the hero address of the first present key', () => {
    const c = competition({
      resolved_logo_url: ' ',
      logo: 'ftp://x/l.png',
      provider_logo_url: 'HTTPS://CDN.EXAMPLE:443/l.png',
      hero_image: null,
      hero_url: 'https://x/h.jpg',
    });
    expect(c.logo).toBe('https://cdn.example/l.png');
    expect(c.heroImage).toBe('https://x/h.jpg');
    expect(competition({ hero_image: '', hero_url: 'https://x/h.jpg' }).heroImage).toBe('');
  });

  // None of these order and sport fields is kept on the competition, yet a wrong kind in one fails
  // the read. The nested country fails for its missing id.
  it.each<[string, JsonObject]>([
    ['sort_order', { sort_order: '1' }],
    ['featured_order', { featured_order: true }],
    ['sport_id', { sport_id: [] }],
    ['country', { country: { name: 'no id' } }],
  ])('fails on a non-numeric %s', (_, extra) => {
    expect(() => competition(extra)).toThrow(Error);
  });

  it('never fails on its flags, slug or is_active', () => {
    expect(() =>
      competition({ slug: 3, is_popular: 'yes', is_active: 'no', artwork_available: 1 }),
    ).not.toThrow();
  });
});

describe('Competition display', () => {
  // The lower-case code still finds the glossary entry, unlike the country name table, which needs
  // the exact case.
  const gb = { id: 9, name: 'England', code: 'gb' };
  // A blank English name is still defined, so ' ' becomes the glossary key and finds nothing; the
  // plain name 'Serie A' is then shown.
  it.each<[string, JsonObject, string]>([
    ['the Arabic name wins', { name: 'Premier League', name_ar: ' الممتاز ', country: gb }, 'الممتاز'],
    [
      'the glossary with a matching country',
      { name: 'Premier League', country: gb },
      'الدوري الإنجليزي الممتاز',
    ],
    ['no glossary without a country', { name: 'Premier League' }, 'Premier League'],
    [
      'no glossary for another country',
      { name: 'Premier League', country: { id: 2, code: 'EG' } },
      'Premier League',
    ],
    [
      'the English name is the key',
      { name: 'EPL', name_en: 'Premier League', country: gb },
      'الدوري الإنجليزي الممتاز',
    ],
    [
      'even a blank English name is the key',
      { name: 'Serie A', name_en: ' ', country: { id: 3, code: 'IT' } },
      'Serie A',
    ],
    ['a blank name falls to the dash', { name: ' ' }, '—'],
  ])('displayName: %s', (_, extra, shown) => {
    expect(competition(extra).displayName).toBe(shown);
  });

  // The last two columns are the expected subtitle and region. A region label of ' ' is non-empty
  // text, so it is returned as sent and hides the country. In the tagline row the country has no
  // name and its code is not in the Arab table, so the region is a dash.
  it.each<[string, JsonObject, string, string]>([
    [
      'a description is kept untrimmed',
      { short_description: ' Top ', region_label: 'Europe' },
      ' Top ',
      'Europe',
    ],
    [
      'else the tagline',
      { name: 'Serie A', short_description: ' ', country: { id: 3, code: 'IT' } },
      'التكتيك .. قمة المتعة',
      '—',
    ],
    ['else the region label', { region_label: ' ', country: { id: 4, code: 'EG' } }, ' ', ' '],
    ['else the country', { country: { id: 4, name: 'Egypt', code: 'EG' } }, 'مصر', 'مصر'],
    ['else the empty text', {}, '', ''],
  ])('subtitle and region: %s', (_, extra, subtitle, region) => {
    const c = competition(extra);
    expect(c.subtitle).toBe(subtitle);
    expect(c.regionDisplay).toBe(region);
  });
});

describe('Country.displayName', () => {
  // Only the exact code 'EG' finds the Arabic table name; 'eg' misses and leaves the sent name. A
  // non-blank Arabic name from the server beats the table.
  it.each<[JsonObject, string]>([
    [{ name: 'Egypt', name_ar: ' ', code: 'EG' }, 'مصر'],
    [{ name: 'Egypt', code: 'eg' }, 'Egypt'],
    [{ name: '', name_en: 'Egypt', code: 'eg' }, 'Egypt'],
    [{ name: 'Egypt', name_ar: 'جمهورية مصر', code: 'EG' }, 'جمهورية مصر'],
    [{ name: 'France', code: 'FR' }, 'France'],
    [{ name: 'Oman', code: 'OM' }, 'عُمان'],
    [{}, '—'],
  ])('%j → %s', (extra, shown) => {
    expect(Country.fromJson({ id: 1, ...extra }).displayName).toBe(shown);
  });

  it('defaults the sort order to 0 and keeps the code as sent', () => {
    expect(Country.fromJson({ id: 1, code: 'eg' })).toMatchObject({ sortOrder: 0, code: 'eg' });
    expect(() => Country.fromJson({ id: 1, public_channel_count: '3' })).toThrow(Error);
  });
});

describe('Team', () => {
  const team = (extra: JsonObject) => Team.fromJson({ id: 5, name: 'Al Ahly', ...extra });

  // Null counts as absent and lets the older-style key be read, but an empty list counts as
  // present and gives 0 events. Entries that are not objects are skipped, so [{ id: 1 }, 'x', {
  // id: 2 }] gives 2.
  it.each<[string, JsonObject, number]>([
    ['upcoming when upcoming_events is absent', { upcoming: [{ id: 1 }, 'x', { id: 2 }] }, 2],
    ['upcoming when upcoming_events is null', { upcoming_events: null, upcoming: [{ id: 1 }] }, 1],
    ['upcoming_events first', { upcoming_events: [], upcoming: [{ id: 1 }] }, 0],
  ])('reads %s', (_, extra, count) => {
    expect(team(extra).upcomingEvents).toHaveLength(count);
  });

  it('fails on an object as upcoming_events', () => {
    // A present value of the wrong kind throws; it does not fall back to the other key.
    expect(() => team({ upcoming_events: { id: 1 } })).toThrow(Error);
  });

  it('writes the seven fields the reader takes back', () => {
    // The sport id is accepted on reading but not written back. Absent optional texts are written
    // as null, and the reader must take null and a missing key alike, or the round trip below
    // would differ.
    const t = team({ name_ar: 'الأهلي', short_name: 'AHL', logo: 'https://x/a.png', sport_id: 1 });
    expect(t.toJson()).toEqual({
      id: 5,
      name: 'Al Ahly',
      name_ar: 'الأهلي',
      name_en: null,
      short_name: 'AHL',
      slug: null,
      logo: 'https://x/a.png',
    });
    expect(Team.fromJson(t.toJson())).toEqual(t);
    expect(t.displayName).toBe('الأهلي');
  });
});
