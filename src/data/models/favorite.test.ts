/*
 * Checks how a stored favourite gets its kind, its id and its one target object, and how the
 * toggle answer is read. Unknown kinds and missing ids fall back to defaults, whereas ids of the
 * wrong type and unreadable targets throw.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { FavoriteItem, FavoriteToggleResult, FavoriteType } from './favorite';

describe('FavoriteType.fromApi', () => {
  // Texts must match exactly: a capital, a leading space or a lost backslash gives undefined. The
  // doubled backslashes in the source stand for single ones.
  it.each<[string | undefined, FavoriteType | undefined]>([
    ['channel', 'channel'],
    ['App\\Models\\Channel', 'channel'],
    ['App\\Models\\Team', 'team'],
    ['competition', 'competition'],
    ['App\\Models\\Event', 'event'],
    ['AppModelsTeam', undefined],
    ['Team', undefined],
    [' team', undefined],
    [undefined, undefined],
  ])('%j → %j', (text, type) => {
    expect(FavoriteType.fromApi(text)).toBe(type);
  });
});

describe('FavoriteItem', () => {
  // The last three columns are the expected kind, the id and the name of the one object field that
  // is set. In the fourth row 9.5 is cut to 9 and wins over the object's id 1.
  it.each<[string, JsonObject, FavoriteType, number, string | undefined]>([
    [
      'a team by its model class, id from the object',
      { favoritable_type: 'App\\Models\\Team', favoritable: { id: 7, name: 'A' } },
      'team',
      7,
      'team',
    ],
    [
      'the type key as fallback',
      { favoritable_type: 'App\\Models\\Video', type: 'event', favoritable_id: 3 },
      'event',
      3,
      undefined,
    ],
    ['a channel without any type', { favoritable: { id: 2, name: 'S' } }, 'channel', 2, 'channel'],
    [
      'the id key before the object',
      { type: 'competition', favoritable_id: 9.5, favoritable: { id: 1 } },
      'competition',
      9,
      'competition',
    ],
    ['no id anywhere', { type: 'team', favoritable: 'x' }, 'team', 0, undefined],
  ])('%s', (_, json, type, id, field) => {
    const item = FavoriteItem.fromJson(json);
    expect(item.type).toBe(type);
    expect(item.favoritableId).toBe(id);
    // Collecting every field that is set also catches a target stored under a second kind.
    const present = (['channel', 'team', 'competition', 'event'] as const).filter(
      (k) => item[k] !== undefined,
    );
    expect(present).toEqual(field === undefined ? [] : [field]);
  });

  it.each<[string, JsonObject]>([
    ['a favourite object that fails its reader', { type: 'team', favoritable: { name: 'no id' } }],
    ['a text favoritable_id', { favoritable_id: '3' }],
    ['a text id', { id: 'x' }],
  ])('fails on %s', (_, json) => {
    expect(() => FavoriteItem.fromJson(json)).toThrow(Error);
  });

  it('reads the toggle answer', () => {
    expect(FavoriteToggleResult.fromJson({ favorited: true, message: 'ok' })).toMatchObject({
      favorited: true,
      message: 'ok',
    });
    // The text 'true' does not count as true.
    expect(FavoriteToggleResult.fromJson({ favorited: 'true' })).toMatchObject({
      favorited: false,
      message: undefined,
    });
  });
});
