// Tolerant JSON reading shared by every model reader. A reader that cannot make sense of its input
// throws a plain JsonReadError (never an ApiException): screens show it as "could not load".

export type JsonObject = Record<string, unknown>;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** The text form of any JSON value; null and undefined give undefined. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  return textForm(json[key]);
}

/** A name that defaults to the empty text. */
export function text(json: JsonObject, key: string): string {
  return textForm(json[key]) ?? '';
}

/** Set only by the JSON value true. */
export function flag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}
