/*
 * Checks the control document fetcher against a fake `fetch`: what it sends, what it returns and
 * which answers it refuses. `answering` builds a fetcher around a canned response and records the
 * calls, and `json` builds the responses. Fake timers let the time-out test run without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTROL_TIMEOUT_MS, createControlFetcher } from './control_client';
import type { ControlRequestOptions } from './control_request';

/**
 * The header names are in lower case because `Headers` lists them that way, which lets the first
 * test compare the sent set directly.
 */
const signed: ControlRequestOptions = {
  url: 'https://stream.kovra.test/hls/ch1/control.json',
  headers: Object.freeze({ 'x-kovra-scope': '/hls/ch1/', 'x-kovra-mac': 'm' }),
  form: 'shared-cache',
};

/**
 * Takes a function, not a `Response`, because a response body can be read only once.
 */
function answering(response: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return response();
  }) as unknown as typeof fetch;
  return { fetch: createControlFetcher(fetchImpl), calls };
}

/**
 * A string body goes out as it is, which is how the `<html>` case gets a body that does not parse.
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
    // `toMatchObject` checks these three fields and lets the others, such as the signal, pass
    // unchecked.
    expect(call?.init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit' });
    expect(Object.fromEntries(new Headers(call?.init.headers).entries())).toEqual(signed.headers);
  });

  it('reads an absent country as null', async () => {
    const t = answering(() => json({}));
    await expect(t.fetch({ ...signed, headers: {}, form: 'plain' })).resolves.toEqual({
      document: {},
      country: null,
    });
    // An empty list shows that the client adds no header of its own.
    expect([...new Headers(t.calls[0]?.init.headers).keys()]).toEqual([]);
  });

  // Status 0 needs a cast object, since the `Response` constructor refuses it. The 500 case
  // carries a valid document, so the status alone must make it fail.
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
    // Never answers and rejects only on abort, with the signal's reason, as the real `fetch` does.
    const fetchImpl = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as unknown as typeof fetch;
    // Both outcomes are stored, so the promise can be looked at between two clock steps and its
    // rejection is handled.
    let outcome: string | undefined;
    createControlFetcher(fetchImpl)(signed).then(
      () => {
        outcome = 'answered';
      },
      (error: Error) => {
        outcome = error.message;
      },
    );
    // At 2,999 ms nothing has settled; the next millisecond reaches the limit of 3,000.
    await vi.advanceTimersByTimeAsync(CONTROL_TIMEOUT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('control document timed out');
  });
});
