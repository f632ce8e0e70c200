/*
 * Checks the updates host with a version reader and a window opener passed in, so neither the
 * Capacitor plugin nor a real window is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppUpdatesHost } from './android_hosts';
import { MethodNotImplementedError } from './method_channel';

describe('the page host of "dovedor/updates" in the Android app', () => {
  it('reports the installed package version and opens only https store pages', async () => {
    const open = vi.fn((_url: string, _target: string) => ({ opener: {} }) as unknown as Window);
    const host = createAppUpdatesHost(async () => '2.4.1', open);
    expect(await host.call('info', undefined)).toEqual({ version: '2.4.1', playInstalled: false });
    expect(
      await host.call('open', { url: 'https://play.google.com/store/apps/details?id=tv.kovra.app' }),
    ).toBe(true);
    expect(await host.call('open', { url: 'javascript:alert(1)' })).toBe(false);
    // The count is still one after two 'open' calls, so the refused address never reached the
    // opener.
    expect(open).toHaveBeenCalledTimes(1);
    // The async wrapper turns a synchronous throw into a rejection, so the check holds either way.
    await expect(async () => host.call('other', undefined)).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('fails "info" when the package cannot be read, so the caller falls back to its constant', async () => {
    const host = createAppUpdatesHost(async () => Promise.reject(new Error('no App plugin')));
    await expect(host.call('info', undefined)).rejects.toThrow('no App plugin');
  });
});
