/*
 * Checks statisticsOnlyRedirect with a table of paths and targets while the mode is on, and a
 * short list of paths that must stay put while it is off.
 */
import { describe, expect, it } from 'vitest';
import { statisticsOnlyRedirect } from './presentation_mode';

describe('statisticsOnlyRedirect', () => {
  // An undefined target means the location stays. "/channelsfoo" shows that the prefix must end at
  // a slash, and "/categories/3" that only the exact category list is redirected.
  it.each([
    ['/watch/event/12', '/matches/12'],
    ['/watch/event/abc', '/matches'],
    ['/watch/event/12/x', '/matches'],
    ['/watch/channel/7', '/matches'],
    ['/channels', '/matches'],
    ['/channels/3', '/matches'],
    ['/categories', '/matches'],
    ['/categories/3', undefined],
    ['/channelsfoo', undefined],
    ['/countries', undefined],
    ['/matches/4', undefined],
    ['/home', undefined],
  ])('%s → %s while on', (path, target) => {
    expect(statisticsOnlyRedirect(path, true)).toBe(target);
  });

  it('redirects nothing while off', () => {
    for (const path of ['/watch/event/12', '/channels', '/categories']) {
      expect(statisticsOnlyRedirect(path, false)).toBeUndefined();
    }
  });
});
