/*
 * Checks the size rule alone, with no canvas: which sizes are scaled, how they round, and which
 * give undefined.
 */
import { describe, expect, it } from 'vitest';
import { svgRasterSize } from './svg_raster';

describe('svgRasterSize', () => {
  // 160 × 96 scales by 256 / 160 = 1.6, so 96 becomes 153.6 and rounds to 154.
  it.each<[number, number, { width: number; height: number } | undefined]>([
    [128, 128, { width: 256, height: 256 }],
    [160, 96, { width: 256, height: 154 }],
    [90, 60, { width: 256, height: 171 }],
    [24, 24, { width: 256, height: 256 }],
    [512, 8, { width: 256, height: 4 }],
    [1000, 1, undefined],
    [1280, 720, undefined],
    [0, 0, undefined],
    [Number.NaN, 10, undefined],
  ])('%d × %d → %o', (width, height, expected) => {
    expect(svgRasterSize(width, height)).toEqual(expected);
  });
});
