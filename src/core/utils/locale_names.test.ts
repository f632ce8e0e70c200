/*
 * Checks that Arabic wins over plain and plain over English, with each candidate trimmed first so
 * that a blank one counts as absent.
 */
import { expect, it } from 'vitest';
import { localizedName } from './locale_names';

it.each<[string | undefined, string | undefined, string | undefined, string]>([
  ['Plain', 'عربي', 'English', 'عربي'],
  ['  Plain  ', '  ', 'English', 'Plain'],
  [undefined, undefined, ' English ', 'English'],
  ['', '\t', 'English', 'English'],
  [' ', ' ', ' ', '—'],
  [undefined, undefined, undefined, '—'],
  ['Plain', ' عربي\n', undefined, 'عربي'],
])('localizedName(%j, %j, %j) → %s', (plain, ar, en, shown) => {
  expect(localizedName(plain, ar, en)).toBe(shown);
});
