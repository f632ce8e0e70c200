import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

const generations = new WeakMap<AxiosInstance, number>();

/**
 * Gives the client a fresh connection adapter. Requests in flight finish on the old one. The browser's fetch
 * owns the connection pool (its connect and idle limits are the browser's); a new adapter instance starts
 * no request on a connection the old one reported broken.
 */
export function replaceHttpAdapter(client: AxiosInstance): void {
  const fetchAdapter = axios.getAdapter('fetch') as AxiosAdapter;
  const adapter: AxiosAdapter = (config) => fetchAdapter(config);
  client.defaults.adapter = adapter;
  generations.set(client, (generations.get(client) ?? 0) + 1);
}

/** How many adapters the client has had (for the home feed's reconnect check and tests). */
export function adapterGeneration(client: AxiosInstance): number {
  return generations.get(client) ?? 0;
}
