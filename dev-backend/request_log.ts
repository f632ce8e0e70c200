import { redactBody, redactHeaders } from './redact.ts';

export interface LoggedRequest {
  seq: number;
  /** Arrival, ISO 8601 with milliseconds. */
  time: string;
  method: string;
  /** The API path without "/api/v1" and without the query. */
  path: string;
  query: Record<string, string | string[]>;
  /** Lower-case names; secrets replaced by fingerprints. */
  headers: Record<string, string>;
  body?: unknown;
  scenario?: number;
  status?: number;
  dropped?: boolean;
  respondedAt?: string;
}

const LIMIT = 5000;

/** The API requests seen since the last clear, oldest first (the oldest are dropped past 5000). */
export class RequestLog {
  #entries: LoggedRequest[] = [];
  #seq = 0;

  record(
    method: string,
    path: string,
    query: Record<string, string | string[]>,
    headers: Record<string, unknown>,
    now: number,
  ): LoggedRequest {
    const entry: LoggedRequest = {
      seq: ++this.#seq,
      time: new Date(now).toISOString(),
      method,
      path,
      query,
      headers: redactHeaders(headers),
    };
    this.#entries.push(entry);
    if (this.#entries.length > LIMIT) this.#entries.shift();
    return entry;
  }

  setBody(entry: LoggedRequest, body: unknown): void {
    if (body !== undefined) entry.body = redactBody(body);
  }

  entries(filter: { method?: string; path?: string; prefix?: string } = {}): LoggedRequest[] {
    return this.#entries.filter(
      (e) =>
        (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
        (filter.path === undefined || e.path === filter.path) &&
        (filter.prefix === undefined || e.path.startsWith(filter.prefix)),
    );
  }

  clear(): void {
    this.#entries = [];
  }
}
