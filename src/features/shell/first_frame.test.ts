/*
 * Checks `keepsFirstFrame` both as imported and as rebuilt from its source text. A function made
 * with `new Function` sees only its parameters and globals, so the rebuilt form fails as soon as
 * the original leans on an import or a module constant. The last test compares it with the app's
 * own display class over a grid of sizes.
 */
import { describe, expect, it } from 'vitest';
import { AdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { sizeDisplayClass } from '../../core/adaptive/size_class';
import { keepsFirstFrame } from './first_frame';

// The start page runs both functions from their source text, with nothing of this module around them.
const inline = new Function(
  'path',
  'query',
  'width',
  'height',
  `return (${String(keepsFirstFrame)})(path, query, width, height, ${String(sizeDisplayClass)});`,
) as (path: string, query: string, width: number, height: number) => boolean;

describe('keepsFirstFrame', () => {
  // Only '', '/' and '/home' with an empty query qualify: a trailing slash or 'tab=1' is enough to
  // lose the frame.
  it.each([
    ['/', '', 412, 915, true],
    ['/home', '', 412, 915, true],
    ['', '', 360, 640, true],
    ['/home', '', 915, 412, true],
    ['/matches', '', 412, 915, false],
    ['/home/', '', 412, 915, false],
    ['/watch/channel/1', '', 412, 915, false],
    ['/home', 'tab=1', 412, 915, false],
    ['/', '', 1024, 768, false],
    ['/', '', 1920, 1080, false],
    ['/', '', 800, 1280, false],
    ['/', '', 0, 0, false],
  ])('%s?%s at %i×%i: %s', (path, query, width, height, keeps) => {
    expect(keepsFirstFrame(path, query, width, height, sizeDisplayClass)).toBe(keeps);
    expect(inline(path, query, width, height)).toBe(keeps);
  });

  it('keeps the picture exactly where the app draws a phone', () => {
    // The neighbours 479/480 and 599/600 would show a limit that is off by one.
    for (const width of [320, 412, 479, 480, 599, 600, 720, 800, 1000, 1280, 1920]) {
      for (const height of [320, 480, 640, 800, 915, 1080, 1280]) {
        const phone = AdaptiveDisplay.of({ width, height }, false).displayClass === 'phone';
        expect(inline('/home', '', width, height), `${width}×${height}`).toBe(phone);
      }
    }
  });
});
