/*
 * Checks embeddedMatchRow against a table of server objects, from a complete one to ones with
 * missing or mistyped fields.
 */
import { describe, expect, it } from 'vitest';
import { embeddedMatchRow } from './team_detail_screen';

describe('embeddedMatchRow', () => {
  it.each([
    [
      'both sides and an id',
      { id: 7, home_team: { name: 'A' }, away_team: { name: 'B' }, starts_at: '2026-12-21T18:00:00Z' },
      { title: 'A × B', subtitle: '2026-12-21T18:00:00Z', path: '/matches/7' },
    ],
    [
      'no home team, no kick-off, no id',
      { away_team: { name: 'B' } },
      { title: '— × B', subtitle: '', path: undefined },
    ],
    [
      'sides that are no objects or have no name',
      { id: 3, home_team: 'A', away_team: { name: '  ' }, starts_at: 1700000000 },
      { title: '— × —', subtitle: '1700000000', path: '/matches/3' },
    ],
    [
      'a text id is one path segment',
      { id: 'a/b' },
      { title: '— × —', subtitle: '', path: '/matches/a%2Fb' },
    ],
  ])('%s', (_, json, row) => {
    // toEqual treats an undefined property like an absent one, so the rows with `path: undefined`
    // would also match a result without that key.
    expect(embeddedMatchRow(json)).toEqual(row);
  });
});
