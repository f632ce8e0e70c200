/*
 * Pins where the channel reader forgives bad server data and where it throws, then the quality
 * labels and badge, the content filter and the display names. Most cases run through one helper
 * that lays a row's fields over a minimal valid channel, so each row shows only what matters to
 * it. The filter is tested both on raw JSON and on parsed channels, because the two take different
 * routes to the same pattern.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { Category } from './category';
import { Channel } from './channel';
import { AutoMode, StreamQuality } from './quality';

const base = { id: 1, name: 'Sport 1' };
/**
 * The row's fields are spread last and replace the base ones: { id: 7.9 } overrides id 1, while
 * the name stays 'Sport 1'.
 */
const read = (extra: JsonObject) => Channel.fromJson({ ...base, ...extra });

describe('Channel reader', () => {
  // Each row gives the extra fields, a function picking one value from the channel, and the
  // expected value. Wrong kinds here fall back to a default or are dropped: previous_ids [3, 'x',
  // 5.5, null] keeps 3 and truncates 5.5 to 5.
  it.each<[string, JsonObject, (c: Channel) => unknown, unknown]>([
    ['truncates a fractional id', { id: 7.9 }, (c) => c.id, 7],
    ['truncates a negative id toward zero', { id: -7.9 }, (c) => c.id, -7],
    ['takes a number as the Arabic name', { name_ar: 123 }, (c) => c.nameAr, '123'],
    ['defaults a null name to the empty text', { name: null }, (c) => c.name, ''],
    ['sets the live flag only from true', { is_live: 'true' }, (c) => c.isLive, false],
    ['reads is_live true', { is_live: true }, (c) => c.isLive, true],
    ['treats text qualities as none', { qualities: 'hd' }, (c) => c.qualities, []],
    ['keeps numeric previous ids only', { previous_ids: [3, 'x', 5.5, null] }, (c) => c.previousIds, [3, 5]],
    [
      'writes alias entries in text form',
      { aliases: ['A', 7, true, null] },
      (c) => c.aliases,
      ['A', '7', 'true'],
    ],
    ['gives no category for a text', { category: 'sports' }, (c) => c.category, undefined],
    ['gives no auto mode for a text', { auto_mode: 'on' }, (c) => c.autoMode, undefined],
    [
      'reads an auto mode object',
      { auto_mode: { adaptive: true, default_quality_id: 2.2 } },
      (c) => [c.autoMode?.adaptive, c.autoMode?.defaultQualityId],
      [true, 2],
    ],
    ['ignores anything in streams', { streams: 'x', slug: 5, status: [], is_featured: 'no' }, (c) => c.id, 1],
  ])('%s', (_, extra, pick, expected) => {
    expect(pick(read(extra))).toEqual(expected);
  });

  // These kinds break the whole channel instead of falling back. The contrast with the table above
  // is deliberate in the reader: a text as aliases or a number as previous_ids throws, yet a text
  // as qualities reads as an empty list. An id must be a number, so '7' fails as well.
  it.each<[string, unknown]>([
    ['a numeric-text id', { ...base, id: '7' }],
    ['a missing id', { name: 'x' }],
    ['a text as aliases', { ...base, aliases: 'a' }],
    ['a number as previous_ids', { ...base, previous_ids: 3 }],
    ['a text channel_category_id', { ...base, channel_category_id: '4' }],
    ['a text country_id', { ...base, country_id: '4' }],
    ['a quality without id', { ...base, qualities: [{ label: 'HD' }] }],
    ['a category without id', { ...base, category: { name: 'x' } }],
    ['a country with a text sort_order', { ...base, country: { id: 1, sort_order: 'first' } }],
    ['a non-object', 'channel'],
  ])('fails on %s', (_, json) => {
    expect(() => Channel.fromJson(json)).toThrow(Error);
  });

  it('skips non-object qualities but reads the rest', () => {
    // Entries that are not objects are dropped, but an object without an id still throws, as the
    // failure table shows. The kept entry has no label, so its numeric quality 720 supplies the
    // text.
    const c = read({ qualities: ['x', { id: 2, quality: 720 }, 3] });
    expect(c.qualities.map((q) => q.label)).toEqual(['720']);
  });
});

describe('StreamQuality', () => {
  // The order is label, quality_label, quality, then 'Original'. A null label counts as absent, so
  // the third row moves on to 'HD' and never reaches quality 'x'.
  it.each<[JsonObject, string]>([
    [{ id: 1 }, 'Original'],
    [{ id: 1, quality: 720 }, '720'],
    [{ id: 1, label: null, quality_label: 'HD', quality: 'x' }, 'HD'],
    [{ id: 1, label: 'FHD', quality_label: 'HD' }, 'FHD'],
  ])('labels %j as %s', (json, label) => {
    expect(StreamQuality.fromJson(json).label).toBe(label);
  });

  // These fields are not kept on the quality, yet a wrong kind still rejects it. Fractions and
  // null pass, as width 1280.5 and height null show.
  it.each<[JsonObject, boolean]>([
    [{ id: 1, bitrate: 'fast' }, false],
    [{ id: 1, fps: '30' }, false],
    [{ id: 1, video_bitrate_kbps: 'x' }, false],
    // The fallback key is not read when "bitrate" is there.
    [{ id: 1, bitrate: 3000, video_bitrate_kbps: 'x' }, true],
    [{ id: 1, width: 1280.5, height: null, codec: 264, format: 9 }, true],
  ])('validates the number keys it does not keep: %j', (json, ok) => {
    if (ok) expect(() => StreamQuality.fromJson(json)).not.toThrow();
    else expect(() => StreamQuality.fromJson(json)).toThrow(Error);
  });

  it('gives the constant auto mode for an absent object', () => {
    // Identity matters here: an absent object must give the shared constant, not an equal new
    // instance.
    expect(AutoMode.fromJson()).toBe(AutoMode.none);
    expect(AutoMode.none).toMatchObject({
      adaptive: false,
      defaultQualityId: undefined,
      masterQualityId: undefined,
    });
  });
});

describe('Channel.qualityBadge', () => {
  // The badge prefers the quality marked as default, even when it is not first, so 'B' beats 'A'
  // in the first row.
  it.each<[string, unknown[], string | undefined]>([
    [
      'the default wins',
      [
        { id: 1, label: 'A' },
        { id: 2, label: 'B', is_default: true },
      ],
      'B',
    ],
    [
      'else the first',
      [
        { id: 1, label: 'A' },
        { id: 2, label: 'B' },
      ],
      'A',
    ],
    ['none without qualities', [], undefined],
  ])('%s', (_, qualities, badge) => {
    expect(read({ qualities }).qualityBadge).toBe(badge);
  });
});

describe('content filter', () => {
  // The filter joins names, aliases and category texts with spaces before testing. That is why
  // 'xx' beside an alias 'x' does not become a match. In 'Adultera' a letter follows "adult", so
  // the word boundary fails and the name passes, whereas 'for adult' ends on one and is blocked.
  it.each<[string, JsonObject, boolean]>([
    ['a plain channel', { name: 'beIN Sports 1' }, true],
    ['an alias Adults HD', { name: 'Movies', aliases: ['Adults HD'] }, false],
    ['xxx in any case', { name: 'Channel XxX' }, false],
    ['a category slug 18+', { name: 'Night', category: { slug: 'over-18+' } }, false],
    ['a category name', { name: 'Night', category: { name: 'Playboy' } }, false],
    ['adult at the end', { name: 'for adult' }, false],
    ['Adultera (no word boundary)', { name: 'Adultera' }, true],
    ['an Arabic marker', { name_ar: 'قناة للكبار' }, false],
    ['a category given as a text is not tested', { name: 'Night', category: 'porn' }, true],
    ['the word across name and alias is not joined', { name: 'xx', aliases: ['x'] }, true],
  ])('%s → allowed %s', (_, raw, allowed) => {
    expect(Channel.isAllowedJson(raw)).toBe(allowed);
    // Repeated tests of one pattern must agree (no global-flag lastIndex state).
    expect(Channel.isAllowedJson(raw)).toBe(allowed);
  });

  // The parsed channel rebuilds the raw shape from its own fields, so the category must survive
  // parsing for its slug to count. The last case has no category at all, and its undefined slug
  // and name must not trip the pattern.
  it('applies the same filter to a parsed channel, category included', () => {
    expect(read({ category: { id: 1, slug: 'adults' } }).isAllowed).toBe(false);
    expect(read({ aliases: ['PORN tv'] }).isAllowed).toBe(false);
    expect(read({ name_ar: 'رياضة', category: { id: 1, name: 'Sport' } }).isAllowed).toBe(true);
    expect(read({}).isAllowed).toBe(true);
  });
});

describe('display names', () => {
  // A non-blank Arabic name wins, then the plain name, then the English one, then a dash. The
  // chosen name is trimmed: in the first row the Arabic name is blank, so ' Sport ' shows as
  // 'Sport' although an English name exists.
  it.each<[JsonObject, string]>([
    [{ name: ' Sport ', name_ar: '  ', name_en: 'Sport EN' }, 'Sport'],
    [{ name: 'Sport', name_ar: ' رياضة ' }, 'رياضة'],
    [{ name: '', name_en: 'Sport EN' }, 'Sport EN'],
    [{ name: null }, '—'],
  ])('%j shows %s', (json, shown) => {
    expect(read(json).displayName).toBe(shown);
    // Category follows the same rule but needs its own id, since it does not pass through the
    // channel helper.
    expect(Category.fromJson({ id: 1, ...json }).displayName).toBe(shown);
  });

  it('reads a category id 7.9 with a null name', () => {
    expect(Category.fromJson({ id: 7.9, name: null })).toMatchObject({ id: 7, name: '' });
  });
});
