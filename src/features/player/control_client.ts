import { TransferTimeoutError, timedFetch } from '../../core/network/transfer_timeouts';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import type { ControlRequestOptions } from './control_request';

// The control document's own HTTP client: plain fetch, none of the API client's identity headers, no
// cookies, no redirect followed (the signed headers must not reach the host a redirect names), status 200
// only. A refused redirect answers as an opaque response with status 0, which the status rule refuses.

/** 3 s for the headers and 3 s between body chunks: the poll comes again in 30 s. */
export const CONTROL_TIMEOUT_MS = 3_000;

export interface ControlAnswer {
  readonly document: JsonObject;
  /** "X-KOVRA-Country" of the answer; null when the header is absent. */
  readonly country: string | null;
}

export class ControlFetchError extends Error {
  override name = 'ControlFetchError';
}

export type ControlFetcher = (options: ControlRequestOptions) => Promise<ControlAnswer>;

export function createControlFetcher(
  fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  timeoutMs = CONTROL_TIMEOUT_MS,
): ControlFetcher {
  return async (options) => {
    const headers = new Headers();
    for (const [name, value] of Object.entries(options.headers)) headers.set(name, value);
    try {
      const response = await timedFetch(
        fetchImpl,
        options.url,
        {
          method: 'GET',
          headers,
          redirect: 'manual',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
        },
        { headersMs: timeoutMs, idleMs: timeoutMs },
      );
      if (response.status !== 200) {
        // Status 0 is a redirect that was refused (or an opaque answer): never a document.
        throw new ControlFetchError(`control document answered ${response.status}`);
      }
      const country = readCountry(response.headers);
      const body = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new ControlFetchError('control document is not JSON');
      }
      if (!isJsonObject(parsed)) throw new ControlFetchError('control document is not a JSON object');
      return { document: parsed, country };
    } catch (error) {
      if (error instanceof TransferTimeoutError) throw new ControlFetchError('control document timed out');
      throw error;
    }
  };
}

/**
 * The viewer's country. A browser joins a header sent more than once with ", ", so a comma means several
 * values, which fail the poll.
 */
function readCountry(headers: Headers): string | null {
  const value = headers.get('x-kovra-country');
  if (value === null) return null;
  if (value.includes(',')) throw new ControlFetchError('X-KOVRA-Country has several values');
  return value.trim();
}

export const fetchControlDocument: ControlFetcher = createControlFetcher();
