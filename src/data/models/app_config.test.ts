/*
 * Pins how the configuration getters turn loosely typed JSON values into booleans and text, and
 * which server answers the user and session readers accept. One configuration, built once, feeds
 * both getter tables; its data is frozen, so no test can disturb another. The session cases
 * tolerate a missing token but fail without a readable user.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';
import { AppUser, AuthSession } from './user';

describe('AppConfig', () => {
  const config = AppConfig.fromJson({
    one: 1,
    fraction: 2.5,
    zero: 0,
    textOne: '1',
    upper: 'TRUE',
    yes: 'yes',
    padded: ' true',
    yesFlag: true,
    noFlag: false,
    nothing: null,
    five: 5,
    links: { x: 'https://x' },
    list: ['a', 1],
  });

  // Text counts only as "1" or "true" after lower-casing: 'TRUE' passes, while ' true' keeps its
  // space and fails. No entry is named 'missing', so that row takes the absent-key path.
  it.each<[string, boolean]>([
    ['one', true],
    ['fraction', true],
    ['textOne', true],
    ['upper', true],
    ['yesFlag', true],
    ['zero', false],
    ['yes', false],
    ['padded', false],
    ['noFlag', false],
    ['nothing', false],
    ['links', false],
    ['missing', false],
  ])('getBool(%s) → %s', (key, value) => {
    expect(config.getBool(key)).toBe(value);
  });

  it.each<[string, string | undefined]>([
    ['five', '5'],
    ['yesFlag', 'true'],
    ['padded', ' true'],
    ['list', '[a, 1]'],
    ['nothing', undefined],
    ['missing', undefined],
  ])('getString(%s) → %j', (key, value) => {
    expect(config.getString(key)).toBe(value);
  });

  it('gives the one empty configuration for anything but an object and keeps its own copy', () => {
    // toBe compares identity, so an equal but newly built empty configuration would fail here.
    for (const value of [undefined, null, 'x', [1], 3])
      expect(AppConfig.fromJson(value)).toBe(AppConfig.empty);
    const raw: Record<string, unknown> = { a: true };
    const copy = AppConfig.fromJson(raw);
    raw.a = false;
    expect(copy.getBool('a')).toBe(true);
    expect(copy.get('links')).toBeUndefined();
  });
});

describe('AppUser and AuthSession', () => {
  it('reads a user with empty-text defaults and writes it back', () => {
    const user = AppUser.fromJson({ id: 4.2, name: null, role: 7, avatar: {} });
    expect(user).toMatchObject({ id: 4, name: '', email: '' });
    // The id is already truncated from 4.2 to 4, so the second reading must change nothing.
    expect(AppUser.fromJson(user.toJson())).toEqual(user);
  });

  it.each<[string, unknown]>([
    ['a text user', { token: 't', user: 'me' }],
    ['no user', { token: 't' }],
    ['a user without id', { token: 't', user: { name: 'x' } }],
    ['a list', []],
  ])('fails a sign-in answer with %s', (_, json) => {
    expect(() => AuthSession.fromJson(json)).toThrow(Error);
  });

  it('reads the token in its text form, empty when absent', () => {
    expect(AuthSession.fromJson({ token: 12, user: { id: 1 } }).token).toBe('12');
    expect(AuthSession.fromJson({ user: { id: 1 } }).token).toBe('');
  });
});
