/*
 * Checks the hex formatting and the random sources against the platform's real generator, so
 * random output is tested by shape and length, not by value.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes, randomUuidV4, toLowerHex } from './random';

describe('random', () => {
  it.each([
    [[], ''],
    [[0, 1, 15, 16, 255], '00010f10ff'],
  ])('toLowerHex(%j) is zero-padded lower case', (bytes, hex) => {
    expect(toLowerHex(Uint8Array.from(bytes))).toBe(hex);
  });

  it('gives v4 UUIDs and any number of bytes, past one getRandomValues call', () => {
    expect(randomUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const big = randomBytes(70_000);
    expect(big).toHaveLength(70_000);
    // Bytes from 65,536 on come from a second fill; without it they would stay zero.
    expect(big.subarray(65_536).some((b) => b !== 0)).toBe(true);
    expect(() => randomBytes(-1)).toThrow(RangeError);
  });
});
