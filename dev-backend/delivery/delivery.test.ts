/*
 * Runs the delivery code in-process: playlists and signatures are checked by direct calls, while
 * the grant routes and both delivery hosts get injected requests, so no port is opened. A
 * DeliveryState ties the pieces together, since it issues sessions with signed headers, holds the
 * scenario and the revoked pairs, and collects the request log. Tests that need one build their
 * own, so scenarios and revocations do not carry over. Within a test the order matters, because a
 * scenario or revocation affects the requests that come after it.
 */
import Fastify from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlaybackGrant } from '../../src/data/models/playback_grant.ts';
import { selfSignedCertificate } from './certificate.ts';
import { createDeliveryApps } from './delivery_host.ts';
import { DeliveryState } from './delivery_state.ts';
import { grantRoutes } from './grant_routes.ts';
import { GrantSigner } from './signing.ts';
import { mediaPlaylist, STREAMS } from './streams.ts';

const streamHost = 'stream.kovra.test';
const secondHost = 'other.kovra.test';

// Runs even when a test fails halfway, so the faked setTimeout of the renewal test cannot stay in
// place and stall later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('live window', () => {
  it('follows the wall clock with a discontinuity at every loop of the clip', () => {
    // At 40 s segments 0..19 are complete; a 24 s window holds 8..19.
    const text = mediaPlaylist(STREAMS.test_ch1!, 40_000, `https://${secondHost}`);
    const lines = text.split('\n');
    expect(lines).toContain('#EXT-X-MEDIA-SEQUENCE:8');
    // The breaks fall before segments 12 and 18, so a loop is 6 segments long. The window starts
    // at segment 8, in loop floor(8 / 6) = 1, and the break before segment 6 has already left the
    // list, which is what this count has to record.
    expect(lines).toContain('#EXT-X-DISCONTINUITY-SEQUENCE:1');
    const uris = lines.filter((l) => l !== '' && !l.startsWith('#'));
    expect(uris).toHaveLength(12);
    expect(uris[0]).toBe('seg_8.ts');
    // Index 2 is segment 8 + 2 = 10, listed with an absolute URL on the second host while its
    // neighbours stay relative to the playlist.
    expect(uris[2]).toBe(`https://${secondHost}/hls/test_ch1/seg_10.ts`);
    // Discontinuities before segments 12 and 18, none before the first listed one.
    const lineBefore = (uri: string) => lines[lines.indexOf(uri) - 2];
    // One tag line sits between consecutive entries, so two lines above a segment is either its
    // discontinuity tag or the previous segment, as seg_13.ts shows. The lookup needs the exact
    // line, so it works only for segments listed by bare name.
    expect([lineBefore('seg_12.ts'), lineBefore('seg_18.ts'), lineBefore('seg_13.ts')]).toEqual([
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-DISCONTINUITY',
      'seg_12.ts',
    ]);
    // The second stream has a shorter window: at the same moment it lists 12..19, which is 8
    // segments instead of 12.
    expect(mediaPlaylist(STREAMS.test_ch2!, 40_000, '').split('\n')).toContain('#EXT-X-MEDIA-SEQUENCE:12');
  });
});

describe('signer', () => {
  const signer = new GrantSigner('test-key');
  // The timestamp is a constant, so the valid case holds only as long as verify does not judge a
  // pair by its age.
  const headers = signer.sign('/hls/test_ch1/', 'a'.repeat(32), 1_735_689_600);
  it.each<[string, Record<string, string>, string, string]>([
    ['valid', headers, '/hls/test_ch1/seg_1.ts', 'ok'],
    ['outside the scope', headers, '/hls/test_ch2/seg_1.ts', 'scope'],
    ['another timestamp', { ...headers, 'x-kovra-timestamp': '1735689601' }, '/hls/test_ch1/m.m3u8', 'mac'],
    ['the other key id', { ...headers, 'x-kovra-key-id': 'previous' }, '/hls/test_ch1/m.m3u8', 'mac'],
    [
      'an upper-case viewer',
      { ...headers, 'x-kovra-viewer': 'A'.repeat(32) },
      '/hls/test_ch1/m.m3u8',
      'form',
    ],
    ['no MAC', { ...headers, 'x-kovra-mac': '' }, '/hls/test_ch1/m.m3u8', 'form'],
  ])('%s', (_, sent, path, verdict) => {
    // The verdict names the check that failed, and the delivery host writes that word to its log.
    // Malformed values give "form", whereas well-formed but altered ones get as far as the MAC
    // comparison.
    expect(signer.verify(sent, path)).toBe(verdict);
  });

  it('is bound to its key', () => {
    expect(new GrantSigner('other-key').verify(headers, '/hls/test_ch1/m.m3u8')).toBe('mac');
  });
});

function api(state: DeliveryState) {
  const app = Fastify();
  // Registered without the API prefix, so the tests post to bare paths such as /channels/101/play.
  grantRoutes(app, { state, streamHost, secondHost });
  const post = async (url: string, body: unknown = {}) => {
    const res = await app.inject({ method: 'POST', url, payload: body as Record<string, unknown> });
    return { status: res.statusCode, json: res.json() as Record<string, unknown> };
  };
  return { app, post };
}

describe('grant routes', () => {
  it('answers grants that pass the app checks, and spoils them only as the scenario asks', async () => {
    const state = new DeliveryState('k');
    const { post } = api(state);
    const played = await post('/channels/101/play', { quality_id: 8 });
    const grant = PlaybackGrant.fromJson(played.json);
    expect(grant.isPlayable).toBe(true);
    expect(grant).toMatchObject({
      url: `https://${streamHost}/hls/test_ch1/master.m3u8`,
      selectedQualityId: 8,
    });
    expect(grant.channelIsLive).toBe(true);
    // The clean grant is checked before this loop because a fault stays in the state once set.
    // Each pass plays again to get a newly spoiled answer, and toBe demands the shared
    // PlaybackGrant.unsafe instance itself, not merely an unplayable grant.
    for (const fault of ['uppercase_viewer', 'short_mac', 'extra_header', 'dot_segment', 'foreign_host']) {
      state.setScenario({ headerFault: fault as never });
      expect(PlaybackGrant.fromJson((await post('/channels/101/play')).json), fault).toBe(
        PlaybackGrant.unsafe,
      );
    }
  });

  it('renews with a fresh pair and revokes the old one after the grace period', async () => {
    // Only the revocation timer is faked: the injected requests run on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const state = new DeliveryState('k');
    const { post } = api(state);
    const first = (await post('/events/7/play')).json;
    const old = first.http_headers as Record<string, string>;
    const renewed = await post('/playback/renew', { session_id: first.session_id });
    const fresh = renewed.json.http_headers as Record<string, string>;
    expect(renewed.json.url).toBe(first.url);
    // Date is not faked and the two requests follow closely, so a timestamp simply read from the
    // clock could repeat. It has to differ, as a pair is looked up for revocation by its timestamp
    // and MAC.
    expect(fresh['x-kovra-timestamp']).not.toBe(old['x-kovra-timestamp']);
    // The grace period is pinned to the millisecond: the old pair still works at 1999 ms and is
    // revoked at 2000 ms, leaving a player time to switch headers.
    vi.advanceTimersByTime(1999);
    expect(state.isRevoked(old as never)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.isRevoked(old as never)).toBe(true);
    expect(state.isRevoked(fresh as never)).toBe(false);
  });

  it.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    ['an unknown session', {}, 404, { error_code: 'session_not_found' }],
    ['an expired session', { renew: 'session_expired' }, 410, { error_code: 'session_expired' }],
    [
      'a refused quality',
      { unavailableQualities: [9] },
      200,
      { type: 'error', error_code: 'quality_unavailable' },
    ],
    [
      'a failure',
      { renew: 'error', renewFailure: { status: 403, error_code: 'session_revoked' } },
      403,
      {
        error_code: 'session_revoked',
      },
    ],
  ])('renew: %s', async (name, scenario, status, body) => {
    const state = new DeliveryState('k');
    const { post } = api(state);
    // The row's name selects the session id, so renaming the first row would make it renew a real
    // session. The scenario is set only after the play request, which keeps it from affecting the
    // play itself.
    const session = name === 'an unknown session' ? 'nope' : (await post('/channels/1/play')).json.session_id;
    state.setScenario(scenario);
    const answer = await post('/playback/renew', { session_id: session, quality_id: 9 });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(body);
  });
});

describe('delivery hosts', () => {
  let certificate: { key: string; cert: string };
  // Both apps are created with HTTPS options and so need a key and certificate even for injected
  // requests; one pair serves the whole group.
  beforeAll(() => {
    certificate = selfSignedCertificate([streamHost, secondHost]);
  });

  it('serves the generated artwork, so the HTTPS player photos of the line-ups load', async () => {
    const { stream } = createDeliveryApps(new DeliveryState('k'), certificate, `https://${secondHost}`);
    const res = await stream.inject({ method: 'GET', url: '/media/players/7.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    // The request carries no Origin header, so the CORS hook falls back to "*"; otherwise it would
    // echo the origin.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect((await stream.inject({ method: 'GET', url: '/media/players/..svg' })).statusCode).toBe(404);
  });

  it('checks every signed request, refuses revoked pairs and logs it all', async () => {
    const state = new DeliveryState('k');
    const { stream, second } = createDeliveryApps(state, certificate, `https://${secondHost}`);
    const session = state.newSession('channel:101', 'test_ch1', undefined);
    const get = (url: string, headers: Record<string, string> = session.headers) =>
      stream.inject({ method: 'GET', url, headers });
    expect((await get('/hls/test_ch1/master.m3u8')).statusCode).toBe(200);
    expect((await get('/hls/test_ch1/seg_7.ts')).headers['content-type']).toBe('video/mp2t');
    // The empty object is needed, because leaving the argument out would send the session's valid
    // headers.
    expect((await get('/hls/test_ch1/master.m3u8', {})).statusCode).toBe(403);
    expect((await get('/hls/test_ch2/master.m3u8')).statusCode).toBe(403);
    expect((await get('/open/test_ch1/master.m3u8', {})).statusCode).toBe(200);
    state.revokeAll();
    // The signature still verifies after revokeAll, so this 403 comes from the separate revocation
    // lookup and is logged as "revoked" rather than "mac".
    expect((await get('/hls/test_ch1/media.m3u8')).statusCode).toBe(403);
    const preflight = await stream.inject({
      method: 'OPTIONS',
      url: '/hls/test_ch1/seg_1.ts',
      headers: { origin: 'http://x' },
    });
    // A preflight carries no signed values, so it has to be answered before the signature check or
    // browsers could not send the real request.
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-headers']).toContain('x-kovra-mac');
    const leak = await second.inject({
      method: 'GET',
      url: '/hls/test_ch1/seg_5.ts',
      headers: session.headers,
    });
    expect(leak.statusCode).toBe(400);
    // Entries follow the order of the requests above, one for each, so adding or moving a request
    // means changing this list too.
    expect(state.log.map((e) => `${e.host} ${e.status} ${e.verdict}`)).toEqual([
      'stream 200 ok',
      'stream 200 ok',
      'stream 403 missing',
      'stream 403 scope',
      'stream 200 open',
      'stream 403 revoked',
      'stream 204 preflight',
      'second 400 signed_header_leaked',
    ]);
    expect(JSON.stringify(state.log)).not.toContain(session.headers['x-kovra-mac']);
  });

  it('answers the redirecting stream with a redirect to the second host', async () => {
    const state = new DeliveryState('k');
    const { stream } = createDeliveryApps(state, certificate, `https://${secondHost}`);
    const session = state.newSession('channel:104', 'test_redirect', undefined);
    // The signature is checked before the redirect, so without these headers the answer would be
    // 403. Injected requests do not follow redirects, which leaves the 302 visible.
    const res = await stream.inject({
      method: 'GET',
      url: '/hls/test_redirect/master.m3u8',
      headers: session.headers,
    });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`https://${secondHost}/hls/test_redirect/master.m3u8`);
  });
});
