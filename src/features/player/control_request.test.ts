/*
 * Checks which control addresses of a grant become a request, and in which form. An `/hls/`
 * address needs the signed headers and the stream's own origin and scope; a `/control/` address
 * goes out plain, without headers. Anything else must give `undefined`. The `grant` helper builds
 * a grant that varies in control address, protocol and stream address.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../core/config/settings';
import { controlRequestOptions } from './control_request';
import { PlaybackGrant } from './playback_grant';

const host = settings.streamHostProduction;
const staging = settings.streamHostStaging;
const signed = {
  'x-kovra-scope': '/hls/ch1/',
  'x-kovra-viewer': '0123456789abcdef0123456789abcdef',
  'x-kovra-key-id': 'current',
  'x-kovra-timestamp': '1735689600',
  'x-kovra-mac': 'M'.repeat(43),
};

/**
 * Without a control address the key is left out altogether, not set to `undefined`. The signed
 * headers go in for `shared-cache-v1` only.
 */
function grant(controlUrl: string | undefined, options: { protocol?: string; url?: string } = {}) {
  const protocol = options.protocol ?? 'shared-cache-v1';
  return PlaybackGrant.fromJson({
    type: 'hls',
    delivery_protocol: protocol,
    url: options.url ?? `https://${host}/hls/ch1/master.m3u8`,
    session_id: 's',
    ...(protocol === 'shared-cache-v1' ? { http_headers: signed } : {}),
    ...(controlUrl === undefined ? {} : { control_url: controlUrl }),
  });
}

describe('controlRequestOptions', () => {
  it('sends the five signed headers to the scope control.json on the stream own origin', () => {
    const url = `https://${host}/hls/ch1/control.json`;
    const options = controlRequestOptions(grant(url));
    expect(options).toEqual({ url, headers: signed, form: 'shared-cache' });
    // With the default port written out too.
    expect(controlRequestOptions(grant(`https://${host}:443/hls/ch1/control.json`))?.form).toBe(
      'shared-cache',
    );
  });

  it('uses the plain form without headers for a /control/ path, on any host and for either protocol', () => {
    for (const g of [
      grant('https://cdn.example/control/ch1.json'),
      grant('https://cdn.example/control/ch-1_b.json', { protocol: 'worker-query-v1' }),
    ]) {
      const options = controlRequestOptions(g);
      expect(options?.form).toBe('plain');
      // The `{ x: 1 }` fallback makes a missing result fail: its key list would be `['x']`, not
      // empty.
      expect(Object.keys(options?.headers ?? { x: 1 })).toEqual([]);
    }
  });

  it.each([
    ['no control address', undefined],
    ['another delivery host', `https://${staging}/hls/ch1/control.json`],
    ['another scope', `https://${host}/hls/ch2/control.json`],
    ['another file in the scope', `https://${host}/hls/ch1/other.json`],
    ['plain http', `http://${host}/hls/ch1/control.json`],
    ['port 8443', `https://${host}:8443/hls/ch1/control.json`],
    ['a query', `https://${host}/hls/ch1/control.json?x=1`],
    ['an empty query', `https://${host}/hls/ch1/control.json?`],
    ['a fragment', `https://${host}/hls/ch1/control.json#top`],
    ['an empty fragment', 'https://cdn.example/control/ch1.json#'],
    ['user information', 'https://u:p@cdn.example/control/ch1.json'],
    ['a percent sign', 'https://cdn.example/control/ch%31.json'],
    ['a dot-dot', `https://${host}/hls/ch1/../ch1/control.json`],
    ['a dot-dot in a plain path', 'https://cdn.example/control/..json'],
    ['a plain path on port 8443', 'https://cdn.example:8443/control/ch1.json'],
    ['a plain path of another form', 'https://cdn.example/control/sub/ch1.json'],
    ['a relative address', '/control/ch1.json'],
    ['no host', 'https:///control/ch1.json'],
  ])('refuses %s', (_case, url) => {
    expect(controlRequestOptions(grant(url))).toBeUndefined();
  });

  // The address is the one accepted in the first test; the protocol alone makes the difference.
  it('refuses an /hls/ path of a worker-query grant: it has no headers and no plain form', () => {
    expect(
      controlRequestOptions(grant(`https://${host}/hls/ch1/control.json`, { protocol: 'worker-query-v1' })),
    ).toBeUndefined();
  });

  // The reverse of the delivery host case above: here the stream is on the staging host and the
  // control document on the production one.
  it('refuses a control document on another origin than the stream', () => {
    const g = grant(`https://${host}/hls/ch1/control.json`, {
      url: `https://${staging}/hls/ch1/master.m3u8`,
    });
    // Shows that the grant itself is valid, so the refusal below comes from the differing origins
    // and not from a broken grant.
    expect(g.isPlayable).toBe(true);
    expect(controlRequestOptions(g)).toBeUndefined();
  });
});
