/*
 * Checks the reading rules for advert payloads as tables of input and expected result. The
 * functions keep no state, and time enters as an argument, so expiry cases are written as offsets
 * from one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import {
  advertDuration,
  countingCreative,
  creativeAddress,
  creativeTargetsPass,
  directPayload,
  skipAfter,
} from './advert_payload';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('advert payload rules', () => {
  // Numbers are truncated and then held within 5 to 120, so 7.9 gives 7, 3 gives 5 and 400 gives
  // 120. A numeric text is not converted and counts as absent.
  it.each([
    [undefined, 15],
    [3, 5],
    [400, 120],
    [7.9, 7],
    ['30', 15],
  ])('duration_seconds %j counts %i s', (value, seconds) => {
    expect(advertDuration(value === undefined ? {} : { duration_seconds: value })).toBe(seconds);
  });

  // 0 and undefined must stay apart: 0 means the button works at once, undefined means there is no
  // button.
  it.each([
    [{ skip_after_seconds: 5 }, 5],
    [{ skip_after_seconds: 0 }, 0],
    [{}, undefined],
    [{ skip_after_seconds: '5' }, undefined],
  ])('skip_after_seconds of %j is %j', (advert, skip) => {
    expect(skipAfter(advert)).toBe(skip);
  });

  // The scheme matches in either case, and a bare "@" already counts as user information.
  it.each([
    ['https://cdn.example/ad.jpg', true],
    ['HTTPS://cdn.example/ad.jpg', true],
    ['http://cdn.example/ad.jpg', false],
    ['https://user:pw@cdn.example/ad.jpg', false],
    ['https://@cdn.example/ad.jpg', false],
    ['https:///ad.jpg', false],
    ['https://cdn.example/a d.jpg', false],
    [undefined, false],
  ])('creative address %j may load: %s', (url, ok) => {
    expect(creativeAddress(url === undefined ? {} : { creative_url: url }) !== undefined).toBe(ok);
  });

  // The lower bound is 1 here, not the 5 of advertDuration: 500 ms truncates to 0 and is raised to
  // 1, while 30,500 ms gives 30.
  it.each([
    [30_500, 30],
    [600_000, 120],
    [500, 1],
  ])('a creative expiring %i ms ahead runs %i s', (ahead, seconds) => {
    const creative = { id: 7, action: 'show_banner', expires_at: at(ahead), url: 'https://c.example/b.png' };
    expect(countingCreative(creative, NOW)).toBe(creative);
    expect(directPayload(creative, NOW)).toEqual({
      type: 'direct',
      campaign_id: undefined,
      creative_type: 'image',
      creative_url: 'https://c.example/b.png',
      duration_seconds: seconds,
      skip_after_seconds: undefined,
    });
  });

  // The last row is a list holding a map, because it.each spreads the outer array into arguments.
  it.each([
    [{ id: 1, action: 'show_video', expires_at: at(-1) }],
    [{ id: 1, action: 'play_jingle', expires_at: at(60_000) }],
    [{ id: 1, action: 'show_video', expires_at: 'tomorrow' }],
    [[{ id: 1 }]],
  ])('%j does not count', (creative) => {
    expect(countingCreative(creative, NOW)).toBeUndefined();
  });

  // Countries compare strictly, so a null item matches a viewer without a country. Events compare
  // by their text form, so "5" matches 5.
  it.each([
    [{}, null, undefined, true],
    [{ target_platforms: ['ios'] }, 'SA', 1, false],
    [{ target_platforms: ['ios', 'android'] }, 'SA', 1, true],
    [{ target_countries: ['SA'] }, 'SA', 1, true],
    [{ target_countries: ['SA'] }, null, 1, false],
    [{ target_countries: [null] }, null, 1, true],
    [{ target_events: ['5'] }, 'SA', 5, true],
    [{ target_events: [5] }, 'SA', 6, false],
    [{ target_events: [] }, 'SA', undefined, true],
  ])('targets %j with country %j and match %j pass: %s', (targets, country, matchId, pass) => {
    expect(creativeTargetsPass(targets, country, matchId)).toBe(pass);
  });
});
