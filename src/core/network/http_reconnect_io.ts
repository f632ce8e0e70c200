import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';
import { type TransferTimeouts, timedFetch } from './transfer_timeouts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Connect (up to the response headers) and receive (between body chunks) time-outs. */
    transferTimeouts?: TransferTimeouts;
  }
}

const generations = new WeakMap<AxiosInstance, number>();

// The fetch adapter hands its fetch options to the fetch it was made with: that is how each request's
// time-outs reach it.
const timeoutsOption = 'kovraTransferTimeouts';

function isTimeouts(value: unknown): value is TransferTimeouts {
  const t = value as Partial<TransferTimeouts> | undefined;
  return typeof t?.headersMs === 'number' && typeof t.idleMs === 'number';
}

const fetchUnderTimeouts: typeof fetch = (input, init) => {
  const { [timeoutsOption]: timeouts, ...rest } = (init ?? {}) as RequestInit & Record<string, unknown>;
  // Looked up at each call, so that a replaced global fetch is the one used.
  const send: typeof fetch = (i, n) => globalThis.fetch(i, n);
  return isTimeouts(timeouts) ? timedFetch(send, input, rest, timeouts) : send(input, init);
};

/**
 * Gives the client a fresh connection adapter. Requests in flight finish on the old one. The browser's fetch
 * owns the connection pool (its connect and idle limits are the browser's); a new adapter instance starts
 * no request on a connection the old one reported broken.
 */
export function replaceHttpAdapter(client: AxiosInstance): void {
  const fetchAdapter = axios.getAdapter('fetch', { env: { fetch: fetchUnderTimeouts } });
  const adapter: AxiosAdapter = (config) => {
    const timeouts = config.transferTimeouts;
    if (timeouts === undefined) return fetchAdapter(config);
    return fetchAdapter({ ...config, fetchOptions: { ...config.fetchOptions, [timeoutsOption]: timeouts } });
  };
  client.defaults.adapter = adapter;
  generations.set(client, (generations.get(client) ?? 0) + 1);
}

/** How many adapters the client has had (for the home feed's reconnect check and tests). */
export function adapterGeneration(client: AxiosInstance): number {
  return generations.get(client) ?? 0;
}
