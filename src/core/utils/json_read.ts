// Tolerant JSON reading shared by every model reader. A reader that cannot make sense of its input
// throws a plain JsonReadError (never an ApiException): screens show it as "could not load".

import { parseIsoInstant } from './iso_instant';

export type JsonObject = Record<string, unknown>;

/** Reads one model from a JSON object; throws when the object cannot be read. */
export type JsonReader<T> = (json: JsonObject) => T;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Neither absent nor null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The object itself, or a failure naming what was expected. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what} must be a JSON object`);
  return value;
}

/** A JSON number truncated toward zero; anything else (numeric texts included) fails. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`"${key}" must be a number`);
  }
  return Math.trunc(value);
}

/** Absent or null gives undefined; any other value must be a JSON number. */
export function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`"${key}" must be a number when present`);
  }
  return Math.trunc(value);
}

/** An optional number with the model's default for absent or null. */
export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

/** Number keys that are read only for their kind: a non-number still fails the reader. */
export function checkInts(json: JsonObject, keys: readonly string[]): void {
  for (const key of keys) optionalInt(json, key);
}

/**
 * The text form of any JSON value, as the server's own texts print it: lists as "[a, b]", objects as
 * "{k: v}", entries in the same form. Null and undefined give undefined.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return shown(value);
}

/** The text form with null and absent written as "null" (inside lists, objects and joins). */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'object') return String(value);
  // Written out with a stack of its own: a value nested thousands of levels deep would exhaust the call stack.
  const out: string[] = [];
  const pending: ({ text: string } | { value: unknown })[] = [{ value }];
  for (let task = pending.pop(); task !== undefined; task = pending.pop()) {
    if ('text' in task) {
      out.push(task.text);
      continue;
    }
    const v = task.value;
    if (Array.isArray(v)) {
      out.push('[');
      pending.push({ text: ']' });
      for (let i = v.length - 1; i >= 0; i--) {
        pending.push({ value: v[i] });
        if (i > 0) pending.push({ text: ', ' });
      }
    } else if (typeof v === 'object' && v !== null) {
      const entries = Object.entries(v);
      out.push('{');
      pending.push({ text: '}' });
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, entry] = entries[i]!;
        pending.push({ value: entry });
        pending.push({ text: i > 0 ? `, ${k}: ` : `${k}: ` });
      }
    } else {
      out.push(v === undefined || v === null ? 'null' : typeof v === 'string' ? v : String(v));
    }
  }
  return out.join('');
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  return textForm(json[key]);
}

/** A name that defaults to the empty text. */
export function text(json: JsonObject, key: string): string {
  return textForm(json[key]) ?? '';
}

/** The text of the first key whose value is neither absent nor null. */
export function firstText(json: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return textForm(value);
  }
  return undefined;
}

/** Set only by the JSON value true. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** An ISO 8601 instant as epoch milliseconds; absent, null and unparsable texts give undefined. */
export function instant(json: JsonObject, key: string): number | undefined {
  const value = textForm(json[key]);
  return value === undefined ? undefined : parseIsoInstant(value);
}

/** A nested model, read only when the value is an object; its reader's failure fails the parent. */
export function nested<T>(json: JsonObject, key: string, reader: JsonReader<T>): T | undefined {
  const value = json[key];
  return isJsonObject(value) ? reader(value) : undefined;
}

/** A strict list: absent or null is empty, anything but an array fails. */
export function strictArray(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}" must be a list`);
  return value;
}

/** A strict list of models: entries that are not objects are skipped, a failing entry fails the parent. */
export function modelList<T>(json: JsonObject, key: string, reader: JsonReader<T>): T[] {
  return readObjects(strictArray(json, key), reader);
}

/** A tolerant list of models: a non-array is empty, yet a failing entry still fails the parent. */
export function tolerantModelList<T>(json: JsonObject, key: string, reader: JsonReader<T>): T[] {
  const value = json[key];
  return Array.isArray(value) ? readObjects(value, reader) : [];
}

/** A skipping list: a non-array is empty; non-objects and entries whose reader fails are dropped. */
export function skippingList<T>(value: unknown, reader: JsonReader<T>): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    try {
      out.push(reader(entry));
    } catch {
      // One bad entry must not empty a screen.
    }
  }
  return out;
}

/** A strict list of texts: each present entry in its text form (null entries are absent texts). */
export function textList(json: JsonObject, key: string): string[] {
  const out: string[] = [];
  for (const entry of strictArray(json, key)) {
    const value = textForm(entry);
    if (value !== undefined) out.push(value);
  }
  return out;
}

/** A strict list of raw objects, each copied so that the model owns it. */
export function objectList(json: JsonObject, key: string): readonly JsonObject[] {
  return rawObjects(strictArray(json, key));
}

export function rawObjects(list: readonly unknown[]): readonly JsonObject[] {
  const out: JsonObject[] = [];
  for (const entry of list) if (isJsonObject(entry)) out.push(Object.freeze({ ...entry }));
  return Object.freeze(out);
}

export function readObjects<T>(list: readonly unknown[], reader: JsonReader<T>): T[] {
  const out: T[] = [];
  for (const entry of list) if (isJsonObject(entry)) out.push(reader(entry));
  return out;
}
