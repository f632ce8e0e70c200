/*
 * Runs the fetcher made by `createControlFetcher` against scripted answers and checks both the
 * request it sends and what it makes of the answer. Most cases use a stub that records each call
 * and answers at once. The two timing cases need more: a fetch that never answers by itself, and a
 * local HTTP server whose body arrives piece by piece. Fake timers are installed before each test,
 * so the 3 s limits pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChunkCounter, HttpStub, StreamedBody } from '../../core/network/testing/http_stub';
import { CONTROL_TIMEOUT_MS, createControlFetcher } from './control_client';
import type { ControlRequestOptions } from './control_request';

const signed: ControlRequestOptions = {
  url: 'https://stream.kovra.test/hls/ch1/control.json',
  headers: Object.freeze({ 'x-kovra-scope': '/hls/ch1/', 'x-kovra-mac': 'm' }),
  form: 'shared-cache',
};

function answering(response: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return response();
  }) as unknown as typeof fetch;
  return { fetch: createControlFetcher(fetchImpl), calls };
}

/**
 * A string body goes out as it stands, so `json('<html>')` yields text that does not parse;
 * anything else is serialised first.
 */
const json = (body: unknown, headers: Record<string, string> = {}, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('control document client', () => {
  it('asks with the signed headers, no cookies and no redirect, and reads the country', async () => {
    const t = answering(() => json({ presentation_mode: 'slate' }, { 'X-KOVRA-Country': 'SA' }));
    await expect(t.fetch(signed)).resolves.toEqual({
      document: { presentation_mode: 'slate' },
      country: 'SA',
    });
    const [call] = t.calls;
    expect(call?.url).toBe(signed.url);
    expect(call?.init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit' });
    // Equality on the whole header set also fails if the client adds a header of its own.
    expect(Object.fromEntries(new Headers(call?.init.headers).entries())).toEqual(signed.headers);
  });

  it('reads an absent country as null', async () => {
    const t = answering(() => json({}));
    await expect(t.fetch({ ...signed, headers: {}, form: 'plain' })).resolves.toEqual({
      document: {},
      country: null,
    });
    expect([...new Headers(t.calls[0]?.init.headers).keys()]).toEqual([]);
  });

  // The 302 and 500 rows carry parseable JSON objects, so only the status rule can refuse them.
  // The status 0 row has no `text()` and must be refused before the body is read.
  it.each([
    ['a refused redirect (status 0)', () => ({ status: 0, headers: new Headers() }) as unknown as Response],
    ['a redirect', () => json({}, { location: 'https://other.kovra.test/x' }, 302)],
    ['no content', () => new Response(null, { status: 204 })],
    ['a server error', () => json({ presentation_mode: 'slate' }, {}, 500)],
    ['a body that is not JSON', () => json('<html>')],
    ['a JSON list', () => json([{ presentation_mode: 'slate' }])],
    ['a repeated country header', () => json({}, { 'X-KOVRA-Country': 'SA, EG' })],
  ])('fails on %s', async (_case, response) => {
    const t = answering(response);
    await expect(t.fetch(signed)).rejects.toThrow();
  });

  it('gives up after 3 s', async () => {
    const fetchImpl = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The stub settles only through the abort signal, so the expected message proves that the
        // time-out aborted the request.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as unknown as typeof fetch;
    let outcome: string | undefined;
    // Both handlers are attached before the clock moves, so the rejection is handled when it
    // comes.
    createControlFetcher(fetchImpl)(signed).then(
      () => {
        outcome = 'answered';
      },
      (error: Error) => {
        outcome = error.message;
      },
    );
    await vi.advanceTimersByTimeAsync(CONTROL_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('control document timed out');
  });

  it('reads a document still arriving after 3 s in all, while no gap reaches 3 s', async () => {
    // A real server sends each piece when told; only the client's timers are fake.
    vi.useRealTimers();
    // Replaces the full set of fakes from `beforeEach`, which would also hold back timer functions
    // the server may need.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stub = new HttpStub();
    await stub.start();
    try {
      const body = new StreamedBody();
      stub.on('/hls/ch1/control.json', { status: 200, streamed: body, headers: { 'X-KOVRA-Country': 'SA' } });
      const counter = new ChunkCounter();
      let settled = false;
      const answer = createControlFetcher(counter.fetch)({
        ...signed,
        url: `${stub.baseUrl}/hls/ch1/control.json`,
      }).finally(() => {
        settled = true;
      });
      await body.opened();
      for (const piece of ['{"presentation_mode":', '"slate"', '}']) {
        // Three waits of 2.9 s make 8.7 s in all: a single 3 s limit on the whole transfer would
        // fire, a limit on each gap does not.
        vi.advanceTimersByTime(CONTROL_TIMEOUT_MS - 100);
        await counter.send(body, piece, () => settled);
      }
      // If the client has already given up, the body is left alone and the next line reports the
      // failure.
      if (!settled) body.end();
      await expect(answer).resolves.toEqual({ document: { presentation_mode: 'slate' }, country: 'SA' });
    } finally {
      await stub.stop();
    }
  });
});
