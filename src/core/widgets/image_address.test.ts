/*
 * Pins down how image addresses are brought to one form and how SVG addresses are recognised.
 * Beyond exact outputs, it runs normalised addresses through the public-image policy, to show that
 * normalising does not hide the parts the policy rejects.
 */
import { describe, expect, it } from 'vitest';
import { MetadataPolicy } from '../../data/local/metadata_policy';
import { isSvgUrl, normalizeImageUrl } from './image_address';

describe('normalizeImageUrl', () => {
  // Columns: case name, input, expected address, with undefined for a refused one. In "a%20b%zz"
  // the first % starts a valid escape and stays, while the second is not followed by two hex
  // digits and becomes "%25". The lone surrogate makes encodeURIComponent throw, so that case
  // takes the fallback that replaces blanks only.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['trims blanks around', '  https://img.test/x.png  ', 'https://img.test/x.png'],
    ['encodes an inner blank', 'https://img.test/a b.png', 'https://img.test/a%20b.png'],
    [
      'encodes non-ASCII as UTF-8',
      'https://img.test/شعار.png',
      'https://img.test/%D8%B4%D8%B9%D8%A7%D8%B1.png',
    ],
    [
      'keeps valid escapes, escapes a stray %',
      'https://img.test/a%20b%zz.png',
      'https://img.test/a%20b%25zz.png',
    ],
    ['lower-cases the host only', 'https://IMG.Test/Logo.PNG', 'https://img.test/Logo.PNG'],
    ['keeps a backslash from becoming a slash', 'https://img.test/a\\b.png', 'https://img.test/a%5Cb.png'],
    [
      'replaces blanks when encoding fails',
      'https://img.test/a b\uD800.png',
      'https://img.test/a%20b\uD800.png',
    ],
    ['refuses capitals in the scheme', 'HTTPS://img.test/x.png', undefined],
    ['refuses a scheme-relative address', '//img.test/x.png', undefined],
    ['refuses another scheme', 'ftp://img.test/x.png', undefined],
    ['refuses blanks only', '   ', undefined],
    ['refuses none', undefined, undefined],
  ])('%s', (_, input, expected) => {
    expect(normalizeImageUrl(input)).toBe(expected);
  });

  it.each([
    ['https://img.test/x.png?v=2'],
    ['https://user@img.test/x.png'],
    ['https://img.test/hls/x.png'],
    ['https://img.test/live/index.m3u8'],
    ['https://img.test/control/x.png'],
    // Resolving the dot segment would hide the stream segment from the check.
    ['https://img.test/hls/../x.png'],
  ])('keeps %s failing the public-image test after normalising', (address) => {
    // The query, the user part and the dot segment must survive this step, since the policy judges
    // the normalised text.
    const normal = normalizeImageUrl(address);
    expect(normal !== undefined && MetadataPolicy.publicImage(normal)).toBe(false);
  });
});

describe('isSvgUrl', () => {
  // Only the path counts: "logo.png?as=.svg" has the path "/logo.png" and fails, and ".svgz" fails
  // because the ending must match exactly.
  it.each<[string, boolean]>([
    ['https://img.test/logo.svg', true],
    ['https://img.test/LOGO.SVG', true],
    ['https://img.test/logo.png?as=.svg', false],
    ['https://img.test/logo.png#x.svg', false],
    ['https://img.test/logo.svgz', false],
    // Not a parsable address: the whole text is tested.
    ['https://img.test/a b.svg', true],
  ])('%s → %s', (address, svg) => {
    expect(isSvgUrl(address)).toBe(svg);
  });
});
