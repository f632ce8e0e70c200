/*
 * Exercises the header registry both directly and through a browser channel, the way the page
 * reaches it. Updates go in through the channel, while lookups and player counts are read from the
 * registry behind it. The cases cover which requests get headers, which updates are refused, and
 * how long an entry lives with and without a player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHostRegistry, MethodNotImplementedError, PlatformCallError } from './method_channel';
import { createSharedHlsHost, SharedHlsHeaderRegistry } from './shared_hls_host';

const url = 'https://stream.kovra.test/hls/ch1/master.m3u8';
const headers = {
  'x-kovra-scope': '/hls/ch1/',
  'x-kovra-viewer': 'a'.repeat(32),
  'x-kovra-key-id': 'current',
  'x-kovra-timestamp': '1735689600',
  'x-kovra-mac': 'm'.repeat(43),
};

/**
 * Four of the five signed names: refused as it stands, and again when the fifth is added under an
 * upper-case name.
 */
const { 'x-kovra-mac': _, ...withoutMac } = headers;

/**
 * Each test gets its own registry, so neither entries nor player counts carry over from the page's
 * shared one.
 */
function setup() {
  const registry = new SharedHlsHeaderRegistry();
  const hosts = new BrowserHostRegistry();
  hosts.register('dovedor/shared_hls', createSharedHlsHost(registry));
  return { registry, channel: hosts.channel('dovedor/shared_hls') };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('shared HLS host', () => {
  it('gives the headers to requests on the stream origin under its scope only', async () => {
    const { registry, channel } = setup();
    await channel.invoke('update', { url, headers });
    expect.soft(registry.headersFor(url, url)).toEqual(headers);
    // Host case, a written port 443 and a query make no difference: the host is lower-cased before
    // comparing, and the request pattern allows the other two.
    expect
      .soft(registry.headersFor(url, 'https://STREAM.kovra.test:443/hls/ch1/seg_9.ts?v=2'))
      .toEqual(headers);
    // Each address misses on host, scheme, port, scope or form. The dot-segment ones do begin with
    // /hls/ch1/ as text, yet a browser would resolve them to /hls/ch2/, so a prefix check on the
    // text alone would let them through.
    for (const other of [
      'https://other.kovra.test/hls/ch1/seg_1.ts',
      'http://stream.kovra.test/hls/ch1/seg_1.ts',
      'https://stream.kovra.test:8443/hls/ch1/seg_1.ts',
      'https://stream.kovra.test/hls/ch2/seg_1.ts',
      'https://stream.kovra.test/hls/ch1/../ch2/seg_1.ts',
      'https://stream.kovra.test/hls/ch1/%2e%2e/ch2/seg_1.ts',
      'https://stream.kovra.test/hls/ch1/..\\ch2/seg_1.ts',
      'https://stream.kovra.test.evil.test/hls/ch1/seg_1.ts',
      'https://u@stream.kovra.test/hls/ch1/seg_1.ts',
    ]) {
      expect.soft(registry.headersFor(url, other), other).toBeUndefined();
    }
    // Entries are found by the exact stream address, so another playlist under the same scope has
    // none.
    expect(registry.headersFor('https://stream.kovra.test/hls/ch1/other.m3u8', url)).toBeUndefined();
  });

  it('swaps the headers of an address in one step and drops them when the last player lets go', async () => {
    const { registry, channel } = setup();
    await channel.invoke('update', { url, headers });
    const releaseFirst = registry.retain(url);
    const releaseSecond = registry.retain(url);
    await channel.invoke('update', { url, headers: { ...headers, 'x-kovra-timestamp': '1735689700' } });
    expect(registry.headersFor(url, url)?.['x-kovra-timestamp']).toBe('1735689700');
    releaseFirst();
    // Releasing twice counts once. Otherwise the count would go from 2 to 0 here and take the
    // headers from the second player.
    releaseFirst();
    expect(registry.has(url)).toBe(true);
    releaseSecond();
    expect(registry.has(url)).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['plain http', { url: url.replace('https', 'http'), headers }],
    ['a query', { url: `${url}?t=1`, headers }],
    ['a dot segment', { url: 'https://stream.kovra.test/hls/ch1/../ch1/master.m3u8', headers }],
    ['another port', { url: 'https://stream.kovra.test:8443/hls/ch1/master.m3u8', headers }],
    ['an address outside the scope', { url: 'https://stream.kovra.test/hls/ch2/master.m3u8', headers }],
    ['four headers', { url, headers: withoutMac }],
    ['an upper-case name', { url, headers: { ...withoutMac, 'X-KOVRA-MAC': 'm'.repeat(43) } }],
    ['a line feed', { url, headers: { ...headers, 'x-kovra-key-id': 'current\n' } }],
    ['no headers', { url }],
  ])('refuses %s as the host, and keeps what it had', async (_, args) => {
    const { registry, channel } = setup();
    await channel.invoke('update', { url, headers });
    const call = channel.invoke('update', args);
    await expect(call).rejects.toBeInstanceOf(PlatformCallError);
    // The refusal text must not repeat the viewer value (32 times "a") or the mac (43 times "m").
    await expect(call).rejects.not.toThrow(/a{32}|m{43}/);
    // No player holds this address, so the entry lasts only until the end-of-task timer; this
    // check has to come before it runs.
    expect(registry.headersFor(url, url)).toEqual(headers);
  });

  // Signed headers live with the players of their address, whatever ended the stream: a renewal's hand-over
  // behind a standby (the player already stopped) or one that lands after the close must not stay behind.
  it.each<[string, (registry: SharedHlsHeaderRegistry) => void, boolean]>([
    ['an update no player takes, as a renewal behind a standby', () => {}, false],
    [
      'an update landing after the last player let go',
      (registry) => {
        // Takes and releases at once: the count goes from 1 to 0 and the entry is dropped, so the
        // update that follows finds no player.
        registry.retain(url)();
      },
      false,
    ],
    ['an update the opening player takes in the same task', (registry) => void registry.retain(url), true],
  ])('%s', async (_, then, kept) => {
    // Has to precede the update, which schedules its clean-up with setTimeout.
    vi.useFakeTimers();
    const { registry, channel } = setup();
    await channel.invoke('update', { url, headers });
    then(registry);
    // Stores a new entry object. In the first case the earlier timer then sees an entry that isn't
    // its own and leaves it; the second timer removes it.
    if (!kept) await channel.invoke('update', { url, headers });
    expect(registry.has(url)).toBe(true);
    await vi.runAllTimersAsync();
    expect(registry.has(url)).toBe(kept);
  });

  it('answers other methods as not implemented', async () => {
    await expect(setup().channel.invoke('release', { url })).rejects.toBeInstanceOf(
      MethodNotImplementedError,
    );
  });
});
