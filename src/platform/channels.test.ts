// @vitest-environment happy-dom
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChannelName } from './method_channel';

/** The channel module as the Android app loads it, with the host plugins named registered. */
async function androidChannels(registered: string[] = []) {
  // The channel map, host registry and plugin answers are cached at module level, so without a
  // reset one test's plugin list would decide the next test's routing.
  vi.resetModules();
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  // Matched against plugin names such as "DovedorDevice", not channel names such as
  // "dovedor/device".
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => registered.includes(name));
  const { methodChannel } = await import('./channels');
  // Imported after the same reset, so this is the module instance that channels.ts loaded as well.
  const { sharedHlsRegistry } = await import('./shared_hls_host');
  return { methodChannel, sharedHlsRegistry };
}

const HEADERS = {
  'x-kovra-scope': '/hls/abc/',
  'x-kovra-viewer': 'v',
  'x-kovra-key-id': 'k',
  'x-kovra-timestamp': '1',
  'x-kovra-mac': 'm',
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('channels in the Android app', () => {
  it.each<[ChannelName, string, Record<string, unknown> | undefined, unknown]>([
    ['dovedor/device', 'isTelevision', undefined, false],
    ['dovedor/notifications', 'initialize', undefined, false],
    ['dovedor/notifications', 'show', { id: '1' }, false],
    ['dovedor/notifications', 'takeInitial', undefined, null],
    ['dovedor/notifications', 'clear', undefined, null],
    ['dovedor/appodeal', 'showInterstitial', undefined, false],
  ])(
    'without a host plugin, %s answers %s as a host without the feature',
    async (name, method, args, answer) => {
      // With nothing registered, `hostHasPlugin` is false for each channel and the call ends at
      // the page's own host.
      const { methodChannel } = await androidChannels();
      await expect(methodChannel(name).invoke(method, args)).resolves.toEqual(answer);
    },
  );

  it('hands stream headers to the page registry even when the host registers a plugin for the channel', async () => {
    const { methodChannel, sharedHlsRegistry } = await androidChannels(['DovedorSharedHls']);
    const url = 'https://stream.kovra.test/hls/abc/master.m3u8';
    await methodChannel('dovedor/shared_hls').invoke('update', { url, headers: HEADERS });
    // The lookup uses a segment address, not the playlist address given to "update"; both lie
    // under the scope /hls/abc/.
    expect(sharedHlsRegistry.headersFor(url, 'https://stream.kovra.test/hls/abc/1.ts')).toEqual(HEADERS);
  });

  it('asks the host plugin of a channel when one is registered', async () => {
    // The page's host would resolve false here, so a rejection shows that the plugin was chosen;
    // both channel error classes carry `channel`, so either one matches.
    const { methodChannel } = await androidChannels(['DovedorDevice']);
    // No native side answers in a unit test: the call goes to the plugin, which Capacitor cannot reach here.
    await expect(methodChannel('dovedor/device').invoke('isTelevision')).rejects.toMatchObject({
      channel: 'dovedor/device',
    });
  });
});
