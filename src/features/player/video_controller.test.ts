/*
 * Checks how requests for a stream are signed and how engine failures are put into words. The
 * signing tests use a real header registry and inspect the Request objects that come back, so
 * nothing goes over the network. The text tests pass in small hand-made error objects.
 */
import { describe, expect, it } from 'vitest';
import { SharedHlsHeaderRegistry } from '../../platform/shared_hls_host';
import { sharedGrant, streamUrl } from './testing/playback_fakes';
import { signedFetchSetup } from './video_controller';
import { hlsErrorText, mediaErrorText } from './video_engine_error';

const url = streamUrl();
const grant = sharedGrant();
/**
 * A function, so each request starts from its own Headers; the range header shows that the
 * loader's own headers survive signing.
 */
const init = (): RequestInit => ({ method: 'GET', headers: new Headers({ range: 'bytes=0-9' }) });

describe('signedFetchSetup', () => {
  it('reads the registry at every request, on the stream origin and scope only, and refuses redirects', () => {
    const registry = new SharedHlsHeaderRegistry();
    registry.update(url, grant.headers);
    const setup = signedFetchSetup(registry, url, true);
    // A sibling of the playlist under the same scope, so the registry supplies its headers.
    const segment = setup({ url: url.replace('master.m3u8', 'seg_1.ts') }, init());
    expect(segment.headers.get('x-kovra-timestamp')).toBe('1735689600');
    expect(segment.headers.get('range')).toBe('bytes=0-9');
    expect(segment.redirect).toBe('error');

    // The same `setup` function is used again after the entry is swapped: the new timestamp proves
    // that headers are looked up per request and not kept from the start.
    registry.update(url, sharedGrant({ ts: 1_735_689_700 }).headers);
    expect(setup({ url }, init()).headers.get('x-kovra-timestamp')).toBe('1735689700');

    // The path has the same scope but the host differs, so no signed header may be added.
    // Redirects are still refused, since that depends on the stream being signed and not on the
    // address.
    const elsewhere = setup({ url: 'https://other.kovra.test/hls/test_ch1/seg_5.ts' }, init());
    expect([...elsewhere.headers.keys()].filter((k) => k.startsWith('x-kovra-'))).toEqual([]);
    expect(elsewhere.redirect).toBe('error');
  });

  it('adds nothing to a stream opened without headers', () => {
    const registry = new SharedHlsHeaderRegistry();
    // The registry does hold headers for this address, so their absence below comes from the
    // `false` flag alone.
    registry.update(url, grant.headers);
    const request = signedFetchSetup(registry, url, false)({ url }, init());
    expect(request.headers.get('x-kovra-mac')).toBeNull();
    expect(request.redirect).toBe('follow');
  });
});

describe('engine error texts', () => {
  it.each([
    [
      { type: 'networkError', details: 'levelLoadError', response: { code: 403, text: '' } },
      'networkError: levelLoadError (HTTP 403)',
    ],
    [
      { type: 'mediaError', details: 'manifestIncompatibleCodecsError' },
      'mediaError: manifestIncompatibleCodecsError',
    ],
  ])('%j', (data, text) => {
    // The cast is needed because the samples carry only the fields the function reads. Without a
    // response or network details there is no status, and the HTTP suffix is left out.
    expect(hlsErrorText(data as Parameters<typeof hlsErrorText>[0])).toBe(text);
  });

  it('names the media error without an address', () => {
    expect(mediaErrorText({ code: 3, message: 'PIPELINE_ERROR_DECODE' })).toBe(
      'mediaError: MEDIA_ERR_DECODE: PIPELINE_ERROR_DECODE',
    );
    // A media element's `error` can be null, which still has to give a readable text.
    expect(mediaErrorText(null)).toBe('mediaError: unknown');
  });
});
