// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BidiText, looksLatinDominant } from './bidi_text';

// Checks the rule that picks a text's direction, first row by row on the bare function, then
// through the dir attribute of a rendered BidiText. Each render is unmounted after its test, so a
// text query meets one tree at a time.
afterEach(cleanup);

describe('looksLatinDominant', () => {
  it.each<[string, string, boolean]>([
    ['a Latin name', 'Real Madrid', true],
    ['an Arabic name', 'الهلال', false],
    ['six Arabic letters, a blank and a digit', 'محمدين 7', false],
    ['a score', '2 - 1', true],
    ['blanks only', '   ', false],
    ['emoji and Chinese only', '😀中文', false],
    ['a tie', 'عبAB', true],
    ['an inner blank counts as Latin', 'ع A', true],
    ['Latin Extended Additional', 'ẞẞ ع', true],
    ['a lone surrogate is neither', '\uD800\uD800ع', false],
  ])('%s', (_, text, ltr) => {
    expect(looksLatinDominant(text)).toBe(ltr);
    // The component carries the function as a property of its own, so both ways in must give the
    // same answer for each row.
    expect(BidiText.looksLatinDominant(text)).toBe(ltr);
  });

  it('sets the text direction from the rule', () => {
    render(<BidiText text="Al Hilal" maxLines={2} />);
    expect(screen.getByText('Al Hilal').getAttribute('dir')).toBe('ltr');
  });
});
