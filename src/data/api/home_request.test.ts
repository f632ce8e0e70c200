/*
 * Tests the two attempts at loading the home feed as tables of server replies and expected
 * outcomes. `run` plays one row: it stubs the replies, loads the feed and checks the number of
 * requests, the reconnect and wait before a second attempt, and the feed or error that comes out.
 * The same runner is used with and without the metadata cache, because an unusable body is
 * reported differently on the two ways.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { adapterGeneration } from '../../core/network/http_reconnect_io';
import type { Reply } from '../../core/network/testing/http_stub';
import { KovraApi } from './kovra_api';
import { FacadeHarness } from './testing/facade_harness';

const feed = { live_now: [{ id: 1, status: 'live_first_half' }], meta: { live_poll_seconds: 25 } };
const ok: Reply = { status: 200, json: feed };
/**
 * The feed encoded twice: the body is a JSON string that itself holds the JSON object.
 */
const asText: Reply = { status: 200, json: JSON.stringify(feed) };
const empty: Reply = { status: 200, text: '' };
const notJson: Reply = { status: 200, json: 'not json' };
/**
 * A valid JSON object that the feed's reader rejects, because the poll seconds are a word.
 */
const badReader: Reply = { status: 200, json: { meta: { live_poll_seconds: 'soon' } } };

let h: FacadeHarness;
afterEach(() => h.stop());

interface Row {
  /**
   * The last reply is repeated when there are more requests than replies, so a single 503 answers
   * both attempts.
   */
  name: string;
  replies: Reply[];
  requests: number;
  /** The error's status, or 'load' for the facade's own "could not load", or 'network'. */
  fails?: number | 'load' | 'network';
}

async function run(row: Row, withCache: boolean) {
  h = await new FacadeHarness().start({ withCache });
  h.stub.on('/api/v1/home', ...row.replies);
  const generations: number[] = [];
  // Later readings are taken relative to this one, so 1 means one reconnect since the start.
  const start = adapterGeneration(h.client.rawClient);
  // The wait must come after the fresh connections.
  h.api = new KovraApi(h.client, {
    // Resolves at once and notes how many reconnects had happened when the wait began. A wait
    // placed before the reconnect would record 0 instead of 1.
    delay: async (ms) => {
      h.delays.push(ms);
      generations.push(adapterGeneration(h.client.rawClient) - start);
    },
  });
  // A failure becomes the result, so the request and delay checks below run for failing rows too.
  const result = await h.api.home('Asia/Riyadh').catch((e: unknown) => e);
  expect(h.stub.count('/api/v1/home')).toBe(row.requests);
  expect(h.paths[0]).toBe('/home?timezone=Asia%2FRiyadh');
  const secondAttempt = row.requests === 2;
  expect(generations).toEqual(secondAttempt ? [1] : []);
  expect(h.delays).toEqual(secondAttempt ? [400] : []);
  if (row.fails === undefined) {
    expect(result).not.toBeInstanceOf(Error);
    expect((result as { liveNow: unknown[] }).liveNow).toHaveLength(1);
    return;
  }
  expect(result).toBeInstanceOf(ApiException);
  const error = result as ApiException;
  if (row.fails === 'load') {
    // The facade's own error carries no status or code, even when the first attempt ended in a
    // 503.
    expect(error).toMatchObject({
      message: 'تعذر تحميل البيانات',
      statusCode: undefined,
      errorCode: undefined,
      isNetworkError: false,
      isUnauthorized: false,
    });
  } else if (row.fails === 'network') {
    expect(error.isNetworkError).toBe(true);
  } else {
    expect(error.statusCode).toBe(row.fails);
  }
}

describe('home through the cache', () => {
  // A second attempt follows a dropped connection, a 502, 503 or 504, or a body that cannot be
  // used; a 404 or 401 ends the load at once. When both attempts fail, the second decides the
  // error: a 504 then a 404 raises the 404, and a 503 then an empty body raises the load failure.
  it.each<Row>([
    { name: 'a dropped connection, then the feed', replies: ['drop', ok], requests: 2 },
    { name: 'a 502, then the feed', replies: [{ status: 502 }, ok], requests: 2 },
    { name: 'a 503 twice raises the 503', replies: [{ status: 503 }], requests: 2, fails: 503 },
    { name: 'two dropped connections', replies: ['drop'], requests: 2, fails: 'network' },
    { name: 'a 504, then a 404', replies: [{ status: 504 }, { status: 404 }], requests: 2, fails: 404 },
    { name: 'a 404 at once', replies: [{ status: 404, json: { message: 'x' } }], requests: 1, fails: 404 },
    { name: 'a 401 at once', replies: [{ status: 401, json: { message: 'x' } }], requests: 1, fails: 401 },
    { name: 'a JSON text of the feed', replies: [asText], requests: 1 },
    { name: 'an empty body, then the feed', replies: [empty, ok], requests: 2 },
    { name: 'a reader failure, then the feed', replies: [badReader, ok], requests: 2 },
    { name: 'two unusable bodies', replies: [empty, notJson], requests: 2, fails: 'load' },
    { name: 'a reader failure twice', replies: [badReader], requests: 2, fails: 'load' },
    { name: 'a 503, then an empty body', replies: [{ status: 503 }, empty], requests: 2, fails: 'load' },
  ])('$name', (row) => run(row, true));

  it('reads through the cache under the public owner and the path of the feed', async () => {
    await run({ name: 'ok', replies: [ok], requests: 1 }, true);
    expect(h.cache.reads.map(({ owner, path }) => ({ owner, path }))).toEqual([
      { owner: 'public', path: '/home' },
    ]);
  });
});

describe('home without a cache', () => {
  // With no cache to report an unusable answer, the loader decodes the text itself. `'[1]'` is
  // valid JSON but not an object, so it uses up the first attempt.
  it.each<Row>([
    { name: 'a JSON text of the feed', replies: [asText], requests: 1 },
    { name: 'two unusable bodies', replies: [empty, notJson], requests: 2, fails: 'load' },
    {
      name: 'a text that decodes to a list, then the feed',
      replies: [{ status: 200, json: '[1]' }, ok],
      requests: 2,
    },
  ])('$name', (row) => run(row, false));
});
