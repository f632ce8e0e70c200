/*
 * Runs timedFetch against a local HTTP server. A slow body that keeps coming passes, missing
 * headers or a stalled body fail at exactly 5,000 ms, and a caller's abort keeps its own error.
 * Each time-out case waits for real network progress before it moves the fake clock, because time
 * that passes before a timer is armed does not count towards that timer's limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStub, nextTurn, StreamedBody } from './testing/http_stub';
import { TransferTimeoutError, timedFetch } from './transfer_timeouts';

// A real server on loopback sends each piece when the test says so; only the client's timers are fake, so
// the test moves time on exactly between pieces.

let stub: HttpStub;
beforeEach(async () => {
  stub = new HttpStub();
  await stub.start();
  // The server is already up when the clock is faked. These are the two functions timedFetch sets
  // its limits with; all other scheduling stays real, so sockets still deliver.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await stub.stop();
});

const limits = { headersMs: 5_000, idleMs: 5_000 };
const realFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await nextTurn();
}

describe('timedFetch', () => {
  it('lets a body arrive for longer than either limit while no gap reaches the idle limit', async () => {
    const body = new StreamedBody();
    stub.on('/slow', { status: 200, streamed: body });
    const pending = timedFetch(realFetch, `${stub.baseUrl}/slow`, undefined, limits);
    await body.opened();
    // Five advances of 4,900 ms, one before the headers are taken and one after each of the four
    // pieces, add up to 24,500 ms, nearly five times either limit.
    vi.advanceTimersByTime(4_900);
    const response = await pending;
    const reader = response.body!.getReader();
    const pieces: string[] = [];
    for (const piece of ['{"a":', '[1,', '2]', '}']) {
      // The read comes before the write: the wrapped body reads nothing ahead, so this call is
      // what pulls from the server and arms the idle timer.
      const read = reader.read();
      body.write(piece);
      pieces.push(new TextDecoder().decode((await read).value));
      vi.advanceTimersByTime(4_900);
    }
    const last = reader.read();
    body.end();
    expect((await last).done).toBe(true);
    expect(pieces.join('')).toBe('{"a":[1,2]}');
  });

  it('fails with a time-out when the body stalls for the idle limit', async () => {
    const body = new StreamedBody();
    stub.on('/stall', { status: 200, streamed: body });
    const response = await timedFetch(realFetch, `${stub.baseUrl}/stall`, undefined, limits);
    const reader = response.body!.getReader();
    const first = reader.read();
    body.write('{"a":');
    await first;
    let settled = false;
    const stalled = reader.read().finally(() => {
      settled = true;
    });
    await nextTurn();
    // The pending read armed the timer, so 4,999 ms leaves it waiting and one more millisecond
    // makes the 5,000 that fires it.
    vi.advanceTimersByTime(4_999);
    await nextTurn();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    const error = await stalled.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransferTimeoutError);
    expect(error).toMatchObject({ code: 'ETIMEDOUT' });
  });

  it('fails with a time-out when the headers do not come within their limit', async () => {
    stub.on('/hang', 'hang');
    let settled = false;
    const pending = timedFetch(realFetch, `${stub.baseUrl}/hang`, undefined, limits).finally(() => {
      settled = true;
    });
    // The request has to be at the server first, so that the missing headers are all that is
    // waited for.
    await until(() => stub.count('/hang') === 1);
    vi.advanceTimersByTime(4_999);
    await nextTurn();
    expect(settled).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(pending).rejects.toBeInstanceOf(TransferTimeoutError);
  });

  it.each([
    ['in the options', (url: string, signal: AbortSignal) => [url, { signal }] as const],
    [
      'on a request',
      (url: string, signal: AbortSignal) => [new Request(url, { signal }), undefined] as const,
    ],
  ])("keeps the caller's own signal %s", async (_name, args) => {
    const body = new StreamedBody();
    stub.on('/cancel', { status: 200, streamed: body });
    const caller = new AbortController();
    const [input, init] = args(`${stub.baseUrl}/cancel`, caller.signal);
    const response = await timedFetch(realFetch, input, init, limits);
    // The body is already being read when the caller aborts. The time-out signal has not fired, so
    // the abort error passes through unchanged.
    const text = response.text();
    caller.abort();
    const error = await text.catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(TransferTimeoutError);
    expect(error).toMatchObject({ name: 'AbortError' });
  });
});
