// @vitest-environment happy-dom
import { Style } from '@capacitor/status-bar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyPalette, setStatusBarIcons } from './theme_scope';

// A page that has no palette yet is switched without a transition, so each test starts from a set
// one; from dark, asking for light counts as a real change.
beforeEach(() => {
  document.documentElement.dataset.palette = 'dark';
});

// The document is shared by the tests, so a stub left on it would decide which path the next test
// takes.
afterEach(() => {
  delete (document as { startViewTransition?: unknown }).startViewTransition;
});

describe('applyPalette', () => {
  it('cross-fades a change through a view transition where there is one', () => {
    const start = vi.fn((update: () => void) => update());
    Object.assign(document, { startViewTransition: start });
    applyPalette(document, true);
    expect(start).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.palette).toBe('light');
    // Light is already on the page, so this call returns before reaching the transition and the
    // count stays at one.
    applyPalette(document, true);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[true, false], 'dark'],
    [[true, false, true], 'light'],
    [[true, false, true, false], 'dark'],
  ])('changes %j within one frame end on the last one (%s)', (changes, expected) => {
    // As in a browser: the update runs at the next rendering step, not inside startViewTransition.
    const pending: (() => void)[] = [];
    Object.assign(document, { startViewTransition: (update: () => void) => pending.push(update) });
    // For true, false: the first call queues an update meant to write light, the second only
    // changes the pending value to dark, and the single queued update then writes dark.
    for (const isLight of changes) applyPalette(document, isLight);
    for (const update of pending.splice(0)) update();
    expect(document.documentElement.dataset.palette).toBe(expected);
    // Asks for the opposite palette to show that the flush cleared the pending entry; a leftover
    // one would swallow this change and queue no update.
    applyPalette(document, !changes.at(-1));
    for (const update of pending.splice(0)) update();
    expect(document.documentElement.dataset.palette).toBe(expected === 'light' ? 'dark' : 'light');
  });

  it('switches at once when the transition is refused', () => {
    Object.assign(document, {
      startViewTransition: () => {
        throw new Error('InvalidStateError');
      },
    });
    applyPalette(document, true);
    expect(document.documentElement.dataset.palette).toBe('light');
  });
});

describe('setStatusBarIcons', () => {
  it.each([
    ['light', Style.Dark],
    ['dark', Style.Light],
  ] as const)('%s icons ask for %s', async (icons, style) => {
    const setStyle = vi.fn(async () => undefined);
    await setStatusBarIcons(icons, { isNative: true, setStyle });
    expect(setStyle).toHaveBeenCalledWith({ style });
  });

  it('does nothing in a browser and never fails', async () => {
    const setStyle = vi.fn(async () => {
      throw new Error('not implemented');
    });
    await setStatusBarIcons('dark', { isNative: false, setStyle });
    expect(setStyle).not.toHaveBeenCalled();
    // Here setStyle is called and rejects, and the rejection is swallowed.
    await expect(setStatusBarIcons('dark', { isNative: true, setStyle })).resolves.toBeUndefined();
  });
});
