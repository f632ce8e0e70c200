// Connect and receive time-outs for fetch. A browser does not expose the connect phase, so the first limit runs
// from the start to the response headers; the second bounds each wait for the next piece of the body. An
// answer that is slow but still arriving is never cut, however long it takes in all.

export interface TransferTimeouts {
  /** Milliseconds from the start until the response headers. */
  readonly headersMs: number;
  /** Milliseconds the body may go without a new chunk. */
  readonly idleMs: number;
}

/** "ETIMEDOUT", so that the API client counts it as a network failure. */
export class TransferTimeoutError extends Error {
  override name = 'TransferTimeoutError';
  readonly code = 'ETIMEDOUT';
}

/**
 * `fetchImpl` under the two time-outs. The caller's own signal (in `init`, else on a Request) still aborts
 * the exchange. A response without a body (an opaque redirect, a 204) comes back as it is.
 */
export async function timedFetch(
  fetchImpl: typeof fetch,
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  timeouts: TransferTimeouts,
): Promise<Response> {
  const watch = new AbortController();
  const outer = init?.signal ?? (input instanceof Request ? input.signal : undefined);
  const signal = outer ? AbortSignal.any([outer, watch.signal]) : watch.signal;
  const stop = (what: string, ms: number) => {
    const error = new TransferTimeoutError(`${what} took longer than ${ms} ms`);
    watch.abort(error);
    return error;
  };
  let response: Response;
  const headersTimer = setTimeout(() => stop('the response headers', timeouts.headersMs), timeouts.headersMs);
  try {
    response = await fetchImpl(input, { ...init, signal });
  } catch (error) {
    throw watch.signal.aborted ? watch.signal.reason : error;
  } finally {
    clearTimeout(headersTimer);
  }
  const body = response.body;
  if (!body) return response;
  const reader = body.getReader();
  const watched = new ReadableStream<Uint8Array>(
    {
      pull: (controller) =>
        new Promise<void>((resolve, reject) => {
          const idleTimer = setTimeout(() => {
            const error = stop('a wait for the next body chunk', timeouts.idleMs);
            reader.cancel(error).catch(() => undefined);
            reject(error);
          }, timeouts.idleMs);
          reader.read().then(
            ({ done, value }) => {
              clearTimeout(idleTimer);
              if (watch.signal.aborted) return;
              if (done) controller.close();
              else controller.enqueue(value);
              resolve();
            },
            (error: unknown) => {
              clearTimeout(idleTimer);
              reject(watch.signal.aborted ? watch.signal.reason : error);
            },
          );
        }),
      cancel: (reason) => reader.cancel(reason),
    },
    // Nothing is read ahead: only a read the caller asked for waits on the server.
    { highWaterMark: 0 },
  );
  return new Response(watched, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}
