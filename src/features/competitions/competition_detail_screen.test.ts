import { describe, expect, it } from 'vitest';
import { Team } from '../../data/models/team';
import { sortTeams } from './competition_detail_screen';

const team = (id: number, names: Record<string, string>) => Team.fromJson({ id, ...names });

describe('sortTeams', () => {
  it.each([
    [
      [{ name: 'Zeta' }, { name: 'Alpha Beta' }, { name: 'Alpha' }],
      ['Alpha', 'Alpha Beta', 'Zeta'],
    ],
    // Code units, not a locale's collation: capitals before small letters.
    [
      [{ name: 'beta' }, { name: 'Gamma' }],
      ['Gamma', 'beta'],
    ],
    // The display name counts: the Arabic name before the plain one.
    [
      [
        { name: 'Aaa', name_ar: 'ي' },
        { name: 'Zzz', name_ar: 'أ' },
      ],
      ['أ', 'ي'],
    ],
  ])('%j', (names, order) => {
    const teams = names.map((n, i) => team(i + 1, n));
    expect(sortTeams(teams).map((t) => t.displayName)).toEqual(order);
    expect(teams.map((t) => t.id)).toEqual(names.map((_, i) => i + 1));
  });
});
