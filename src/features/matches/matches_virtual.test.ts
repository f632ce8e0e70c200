/*
 * Checks how the range of rendered rows moves one step at a time towards the rows wanted ahead.
 */
import { describe, expect, it } from 'vitest';
import { nextRange } from './matches_virtual';

// The end of a range is exclusive: [10, 14] holds rows 10 to 13. In the first case the screen
// needs up to 18, so the end jumps there at once.
describe('nextRange', () => {
  it.each([
    ['fills a gap on screen at once', [10, 14], [12, 18], [6, 24], true, [10, 18], false],
    ['then adds one row ahead in the scroll direction', [10, 18], [12, 18], [6, 24], true, [10, 19], false],
    ['upwards when scrolling up', [10, 18], [12, 18], [6, 24], false, [9, 18], false],
    ['below once nothing is left above', [6, 18], [12, 18], [6, 24], false, [6, 19], false],
    ['drops rows far away while adding', [0, 18], [12, 18], [6, 24], true, [6, 19], false],
    ['settles with every row ahead built', [6, 23], [12, 18], [6, 24], true, [6, 24], true],
    ['after a jump takes only what the screen needs', [0, 10], [50, 56], [44, 62], true, [50, 56], false],
  ] as const)('%s', (_name, current, required, ahead, down, range, settled) => {
    expect(nextRange(current, required, ahead, down)).toEqual({ range, settled });
  });
});
