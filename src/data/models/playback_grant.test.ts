/*
 * Checks how PlaybackGrant.fromJson turns a play answer into a grant, and what the helpers around
 * it answer for fixed inputs. The shared-cache cases start from one answer that passes and change
 * one thing in it, so a refusal can be put down to that change. The accepting test in the same
 * block guards the starting answer: if it went stale, the refusals would still pass but prove
 * nothing. Later blocks cover plain field reading, the quality list, renewal timing and error
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../core/config/settings';
import { type JsonObject, JsonReadError } from '../../core/utils/json_read';
import {
  headerCount,
  looksLikeCodecFailure,
  PlaybackGrant,
  playbackErrorCanRetry,
  playbackErrorMessage,
  qualityChoices,
  renewalWait,
} from './playback_grant';

const host = settings.streamHostProduction;
const streamUrl = `https://${host}/hls/test_ch1/master.m3u8`;
/**
 * Each value just meets its form: the scope is the directory of streamUrl, the viewer has 32
 * lower-case hex digits, the timestamp 10 digits and the MAC 21 + 2 + 20 = 43 characters. Key
 * order matters too, since a later test pairs these values with other names by position.
 */
const signed = {
  'x-kovra-scope': '/hls/test_ch1/',
  'x-kovra-viewer': '0123456789abcdef0123456789abcdef',
  'x-kovra-key-id': 'current',
  'x-kovra-timestamp': '1735689600',
  'x-kovra-mac': `${'A'.repeat(21)}_-${'z9'.repeat(10)}`,
};

function sharedGrant(patch: JsonObject = {}, headers: Record<string, unknown> = signed): JsonObject {
  return {
    type: 'hls',
    delivery_protocol: 'shared-cache-v1',
    url: streamUrl,
    session_id: 's-1',
    http_headers: headers,
    ...patch,
  };
}

const withHeader = (name: string, value: unknown) => ({ ...signed, [name]: value });
/**
 * Works on a copy because the cases share the one signed object. Alone it leaves four headers;
 * cases that add another name return to five and so reach the checks behind the count.
 */
const withoutHeader = (name: keyof typeof signed) => {
  const copy: Record<string, unknown> = { ...signed };
  delete copy[name];
  return copy;
};
/**
 * Plain joining, with no URL object in between: that would resolve ".." and "%2e%2e" and turn a
 * backslash into a slash before the reader saw them.
 */
const at = (path: string) => ({ url: `https://${host}${path}` });

describe('shared-cache grant checks', () => {
  // A row is a title, a patch and, where they differ, the headers. Two spellings of the scope make
  // five entries but four names, so the missing MAC is what gets noticed. The padded MAC drops one
  // character and adds "=", 42 + 1 = 43, so only the character is wrong, not the length.
  // "__proto__" is a computed key because the plain literal form would address the prototype and
  // add no header.
  it.each<[string, JsonObject, Record<string, unknown>?]>([
    ['four headers', {}, withoutHeader('x-kovra-mac')],
    ['six headers', {}, { ...signed, 'x-kovra-extra': '1' }],
    [
      'a sixth name in place of one',
      {},
      { ...withoutHeader('x-kovra-mac'), 'x-kovra-sig': signed['x-kovra-mac'] },
    ],
    [
      'two names equal apart from case',
      {},
      { ...withoutHeader('x-kovra-mac'), 'X-KOVRA-SCOPE': '/hls/test_ch1/' },
    ],
    ['headers that are no map', {}, ['x'] as unknown as Record<string, unknown>],
    ['a line feed in a value', {}, withHeader('x-kovra-key-id', 'current\n')],
    ['a carriage return in a value', {}, withHeader('x-kovra-viewer', `${signed['x-kovra-viewer']}\r`)],
    ['a numeric value', {}, withHeader('x-kovra-timestamp', 1735689600)],
    ['a list value', {}, withHeader('x-kovra-key-id', ['current'])],
    ['no url', { url: null }],
    ['http', { url: streamUrl.replace('https:', 'http:') }],
    ['a query', { url: `${streamUrl}?token=1` }],
    ['an empty query', { url: `${streamUrl}?` }],
    ['a fragment', { url: `${streamUrl}#t=1` }],
    ['an empty fragment', { url: `${streamUrl}#` }],
    ['a foreign host', { url: 'https://other.kovra.test/hls/test_ch1/master.m3u8' }],
    ['another port', { url: `https://${host}:8443/hls/test_ch1/master.m3u8` }],
    ['user information', { url: `https://u@${host}/hls/test_ch1/master.m3u8` }],
    ['a path outside the scope', at('/hls/test_ch2/master.m3u8')],
    ['".." leaving the scope', at('/hls/test_ch1/../test_ch2/master.m3u8')],
    ['"%2e%2e" leaving the scope', at('/hls/test_ch1/%2e%2e/test_ch2/master.m3u8')],
    ['a backslash', at('/hls/test_ch1/..\\test_ch2/master.m3u8')],
    ['"//" in the path', at('/hls/test_ch1//master.m3u8')],
    ['a scope of two segments', {}, withHeader('x-kovra-scope', '/hls/a/b/')],
    ['a scope without its last slash', {}, withHeader('x-kovra-scope', '/hls/test_ch1')],
    ['a timestamp of nine digits', {}, withHeader('x-kovra-timestamp', '173568960')],
    ['a timestamp of eleven digits', {}, withHeader('x-kovra-timestamp', '17356896000')],
    ['a timestamp with non-ASCII digits', {}, withHeader('x-kovra-timestamp', '١٧٣٥٦٨٩٦٠٠')],
    ['an upper-case viewer', {}, withHeader('x-kovra-viewer', signed['x-kovra-viewer'].toUpperCase())],
    ['a MAC of 42 characters', {}, withHeader('x-kovra-mac', signed['x-kovra-mac'].slice(1))],
    ['a MAC of 44 characters', {}, withHeader('x-kovra-mac', `${signed['x-kovra-mac']}A`)],
    ['a padded MAC', {}, withHeader('x-kovra-mac', `${signed['x-kovra-mac'].slice(1)}=`)],
    ['a capital key id', {}, withHeader('x-kovra-key-id', 'Current')],
    ['a "__proto__" name', {}, { ...withoutHeader('x-kovra-mac'), ['__proto__']: 'x' }],
  ])('%s gives the unsafe grant', (_, patch, headers) => {
    const grant = PlaybackGrant.fromJson(sharedGrant(patch, headers ?? signed));
    // Identity, not equality: a refusal answers the one shared instance, so nothing of the refused
    // answer can come along with it.
    expect(grant).toBe(PlaybackGrant.unsafe);
    expect(grant.isPlayable).toBe(false);
    expect(playbackErrorMessage(grant.errorCode, { serverMessage: grant.message })).toBe('تعذر تشغيل البث.');
    expect(playbackErrorCanRetry(grant.errorCode)).toBe(false);
  });

  it('accepts mixed-case names, stores them lower-cased and keeps the values as written', () => {
    const names = ['X-Kovra-Scope', 'X-KOVRA-VIEWER', 'x-Kovra-Key-Id', 'x-kovra-timestamp', 'X-kovra-MAC'];
    // In the order the keys of signed were written, which is also the order of names above; the
    // two are paired by index.
    const values = Object.values(signed);
    const grant = PlaybackGrant.fromJson(
      sharedGrant({}, Object.fromEntries(names.map((n, i) => [n, values[i]]))),
    );
    expect({ ...grant.headers }).toEqual(signed);
    expect(grant.url).toBe(streamUrl);
    expect(grant.isPlayable).toBe(true);
    expect(Object.isFrozen(grant.headers)).toBe(true);
  });

  it('ignores the headers of any other protocol and leaves its address unchecked', () => {
    for (const protocol of ['worker-query-v1', null, 'shared-cache-v2']) {
      // This address breaks the shared-cache rules on scheme, host, query and fragment, so a check
      // run here would show as the unsafe grant.
      const grant = PlaybackGrant.fromJson({
        ...sharedGrant({ url: 'http://anything.example/x.m3u8?token=a#b' }),
        delivery_protocol: protocol,
      });
      expect(headerCount(grant.headers)).toBe(0);
      expect(grant.url).toBe('http://anything.example/x.m3u8?token=a#b');
      expect(grant.deliveryProtocol).toBe(protocol ?? 'worker-query-v1');
    }
  });
});

describe('reading a grant', () => {
  it('reads every field', () => {
    // Some values need work: 8.9 is truncated to 8, the number 5 becomes the text "5", and the
    // text among the qualities is dropped while its neighbours keep their order.
    const grant = PlaybackGrant.fromJson(
      sharedGrant({
        control_url: `https://${host}/hls/test_ch1/control.json`,
        expires_at: '2025-01-01T00:01:40Z',
        selected_quality_id: 8.9,
        qualities: [{ id: 7, label: 'HD', codec: 'avc1' }, 'skipped', { id: 8, label: 'SD' }],
        auto_mode: { adaptive: true, master_quality_id: 7 },
        channel: { id: 101, name: 'Kovra', logo: 'https://img/x.png', is_live: true },
        message: 5,
      }),
    );
    expect(grant).toMatchObject({
      type: 'hls',
      sessionId: 's-1',
      controlUrl: `https://${host}/hls/test_ch1/control.json`,
      expiresAt: Date.UTC(2025, 0, 1, 0, 1, 40),
      selectedQualityId: 8,
      message: '5',
      channelId: 101,
      channelName: 'Kovra',
      channelLogo: 'https://img/x.png',
      channelIsLive: true,
    });
    expect(grant.qualities.map((q) => q.id)).toEqual([7, 8]);
  });

  it('defaults an empty answer to a non-playable error grant', () => {
    const grant = PlaybackGrant.fromJson({ channel: 'x', expires_at: 'soon', type: null });
    expect(grant).toMatchObject({ type: 'error', deliveryProtocol: 'worker-query-v1', channelName: '' });
    expect(grant.expiresAt).toBeUndefined();
    expect(grant.isPlayable).toBe(false);
  });

  // Ids must be real numbers here, unlike the page numbers of Paginated, which may come as text. A
  // quality that is an object but lacks its id fails the whole grant, while a text in its place is
  // merely skipped.
  it.each<[string, JsonObject]>([
    ['a numeric text as quality id', { selected_quality_id: '8' }],
    ['a numeric text as channel id', { channel: { id: '101' } }],
    ['a quality entry without id', { qualities: [{ label: 'HD' }] }],
  ])('fails with a plain error on %s', (_, patch) => {
    expect(() => PlaybackGrant.fromJson({ type: 'hls', ...patch })).toThrow(/must be a number/);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ type: 'hls' }]],
    ['a text', 'hls'],
    ['a number', 5],
  ])('fails with the read error on %s, like every other reader', (_, value) => {
    expect(() => PlaybackGrant.fromJson(value)).toThrow(JsonReadError);
  });

  it.each<[JsonObject, boolean]>([
    [{ type: 'hls', url: 'u', session_id: 's' }, true],
    [{ type: 'hls', url: 'u', session_id: '' }, true],
    [{ type: 'HLS', url: 'u', session_id: 's' }, false],
    [{ type: 'hls', url: '', session_id: 's' }, false],
    [{ type: 'hls', url: 'u' }, false],
  ])('isPlayable of %j is %s', (json, playable) => {
    expect(PlaybackGrant.fromJson(json).isPlayable).toBe(playable);
  });
});

describe('qualityChoices', () => {
  const qualities = [7, 8, 9].map((id) => ({ id, label: `q${id}`, codec: id === 9 ? 'hevc' : null }));
  // With master 7 offered, the automatic entry takes that id and the plain q7 is left out, giving
  // three entries and not four. Without adaptive, or without a master id, the list stays as the
  // server sent it.
  it.each<[JsonObject, string[]]>([
    [{ adaptive: true, master_quality_id: 7 }, ['تلقائي:7', 'q8:8', 'q9:9']],
    [{ adaptive: false, master_quality_id: 7 }, ['q7:7', 'q8:8', 'q9:9']],
    [{ adaptive: true }, ['q7:7', 'q8:8', 'q9:9']],
  ])('auto mode %j', (autoMode, expected) => {
    const grant = PlaybackGrant.fromJson({ qualities, auto_mode: autoMode });
    expect(qualityChoices(grant).map((c) => `${c.label}:${c.id}`)).toEqual(expected);
  });
});

describe('helpers', () => {
  // 100,000 - 90,000 leaves 10,000. 94,000 - 90,000 leaves 4,000, which is raised to the minimum
  // of 5,000, and so is the -120,000 of a grant that expired 30 seconds ago.
  it.each([
    [100_000, 10_000],
    [94_000, 5_000],
    [-30_000, 5_000],
  ])('renewalWait with the expiry %i ms ahead is %i ms', (ahead, wait) => {
    expect(renewalWait(1_000_000 + ahead, 1_000_000)).toBe(wait);
  });

  it.each([
    ['mediaError: manifestIncompatibleCodecsError', true],
    ['The HEVC stream cannot play', true],
    ['Video DECODER failed', true],
    ['h265 profile', true],
    ['AV1 unsupported', true],
    ['networkError: levelLoadError (HTTP 403)', false],
    ['', false],
  ])('looksLikeCodecFailure(%j) is %s', (text, expected) => {
    expect(looksLikeCodecFailure(text)).toBe(expected);
  });

  // Columns are code, server message, expected text and retry. An empty server message gives way
  // to the fixed text, but a single space counts as a message. "Maintenance" with a capital is an
  // unknown code and lands on the fallback row, which allows a retry.
  it.each<[string | undefined, string | undefined, string, boolean]>([
    ['maintenance', '', 'الخدمة في وضع الصيانة.', false],
    ['maintenance', 'عودة قريباً', 'عودة قريباً', false],
    ['session_expired', 'ignored', 'انتهت صلاحية جلسة المشاهدة.', true],
    ['network', 'ignored', 'تعذر الاتصال بالبث.', true],
    ['channel_image', undefined, 'البث المباشر متوقف على هذه القناة.', false],
    ['Maintenance', ' ', ' ', true],
    [undefined, 'رسالة الخادم', 'رسالة الخادم', true],
    [undefined, undefined, 'تعذر تشغيل البث.', true],
  ])('code %s with server message %j', (code, serverMessage, message, canRetry) => {
    expect(playbackErrorMessage(code, { serverMessage })).toBe(message);
    expect(playbackErrorCanRetry(code)).toBe(canRetry);
  });
});
