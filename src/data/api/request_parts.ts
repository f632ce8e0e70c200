// Building requests and reading answers, shared by the facade's operations.
import type { Query } from '../../core/network/api_client';
import {
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonReader,
  readObjects,
} from '../../core/utils/json_read';

/** The facade's own user-facing messages (the transport's are in `messages` of api_exception). */
export const facadeMessages = {
  signInForFavorites: 'سجّل الدخول للمفضلة',
  channelUnavailable: 'هذه القناة غير متاحة',
} as const;

/**
 * An id as one path segment. Ids arrive from routes, deep links and push messages, so a text id is encoded
 * whole: "../me", "5/play" or "5?x=1" can never change the path or the cache key. A decimal id is unchanged.
 * "", "." and ".." cannot be one segment (URL parsing removes dot segments even when encoded), and a number
 * must be a whole safe integer; those are refused before anything is sent.
 */
export function idSegment(id: number | string): string {
  if (typeof id === 'number') return String(wholeId(id));
  let segment: string;
  try {
    segment = encodeURIComponent(id);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new RangeError('the id cannot be written as a path segment');
  }
  if (segment === '' || segment === '.' || segment === '..') {
    throw new RangeError('the id cannot be written as a path segment');
  }
  return segment;
}

/** A whole safe integer, as sent in paths and bodies; anything else is refused. */
export function wholeId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new RangeError('the id must be a whole number');
  return id;
}

/** Query parameters in the given order; entries whose value is undefined or null are left out. */
export function queryOf(entries: readonly (readonly [string, unknown])[]): Query {
  const query: Query = {};
  for (const [name, value] of entries) if (value !== undefined && value !== null) query[name] = value;
  return query;
}

/** A text parameter that is sent only when it is given and not empty. */
export function nonEmpty(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

/**
 * The answer body as an object. A missing body (none or an empty text) counts as the empty object; any other
 * body that is not an object (a web page from a proxy, a list) fails like a reader, never silently.
 */
export function answerObject(body: unknown): JsonObject {
  if (body === undefined || body === null || body === '') return {};
  if (!isJsonObject(body)) throw new JsonReadError('the answer must be a JSON object');
  return body;
}

/** The answer's "data", which must be an object (detail answers). */
export function dataObject(body: unknown): JsonObject {
  const data = answerObject(body).data;
  if (!isJsonObject(data)) throw new JsonReadError('"data" must be a JSON object');
  return data;
}

/**
 * A list from the answer's "data": not an array gives the empty list, entries that are not objects are
 * skipped, and one entry that fails its reader fails the whole answer (unlike a page envelope).
 */
export function dataList<T>(body: unknown, reader: JsonReader<T>): T[] {
  const data = answerObject(body).data;
  return Array.isArray(data) ? readObjects(data, reader) : [];
}
