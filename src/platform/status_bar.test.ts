/*
 * Runs setSystemBars against a hand-made host whose three calls append their name and first
 * argument to one shared list, so order and values can be compared together. The browser case
 * expects an empty list. The Android case runs once with working calls and once with calls that
 * all reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { DARK_SYSTEM_BARS, type SystemBarsHost, setSystemBars } from './status_bar';

function host(isNative: boolean, fail = false): SystemBarsHost & { calls: string[] } {
  const calls: string[] = [];
  const step = (name: string) =>
    vi.fn(async (options?: unknown) => {
      calls.push(`${name} ${JSON.stringify(options)}`);
      // Thrown after the call is recorded, so a failing host still lists all three steps, unless
      // one rejection stops the rest.
      if (fail) throw new Error('not available');
    });
  return {
    isNative,
    calls,
    statusBar: { setOverlaysWebView: step('overlay'), setStyle: step('style') },
    device: { invoke: step('device') as unknown as SystemBarsHost['device']['invoke'] },
  };
}

describe('setSystemBars', () => {
  it('does nothing in a browser', async () => {
    const browser = host(false);
    await setSystemBars(DARK_SYSTEM_BARS, browser);
    expect(browser.calls).toEqual([]);
  });

  it.each([false, true])(
    'on Android overlays the status bar with light icons (host failing: %s)',
    async (fail) => {
      const android = host(true, fail);
      await expect(setSystemBars(DARK_SYSTEM_BARS, android)).resolves.toBeUndefined();
      expect(android.calls).toEqual([
        'overlay {"overlay":true}',
        'style {"style":"DARK"}',
        `device "setNavigationBarColor"`,
      ]);
      expect(android.device.invoke).toHaveBeenCalledWith('setNavigationBarColor', {
        color: 0xff121a28,
        lightIcons: true,
      });
    },
  );
});
