// Test scenarios: per API path (without "/api/v1"), make the backend slow, fail, drop the connection or
// send a broken body, optionally only for the next `times` requests.

export interface Scenario {
  /**
   * Given by `ScenarioStore.add`, not by the caller; `remove` finds the scenario by it.
   */
  id: number;
  /**
   * Absent means any method.
   */
  method?: string;
  /**
   * `parseScenario` lets through exactly one of `path` (equal), `prefix` (starts with) and
   * `pattern` (regular expression); `matches` depends on one being there.
   */
  path?: string;
  prefix?: string;
  pattern?: string;
  delayMs?: number;
  status?: number;
  /** The JSON answer (any JSON value; a text is sent as a JSON text). */
  body?: unknown;
  /** A raw answer, sent as it is with `contentType` (default text/html). */
  text?: string;
  contentType?: string;
  drop?: boolean;
  malformed?: boolean;
  /** Requests left before the scenario ends; absent means until reset. */
  times?: number;
  /**
   * Requests this scenario has been taken for, from 0.
   */
  hits: number;
}

export type ScenarioInput = Omit<Scenario, 'id' | 'hits'>;

/**
 * Must hold each key of `ScenarioInput`: a new field missing here is refused as unknown. The check
 * makes a misspelt key an error instead of a scenario that quietly does less.
 */
const KNOWN = new Set([
  'method',
  'path',
  'prefix',
  'pattern',
  'delayMs',
  'status',
  'body',
  'text',
  'contentType',
  'drop',
  'malformed',
  'times',
]);

/**
 * Both bounds are included. Numeric texts, fractions, NaN and Infinity fail.
 */
const isInt = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The scenario described by a request body, or a message saying what is wrong with it. */
export function parseScenario(input: unknown): ScenarioInput | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input))
    return 'the scenario must be a JSON object';
  const o = input as Record<string, unknown>;
  const unknown = Object.keys(o).filter((k) => !KNOWN.has(k));
  if (unknown.length > 0) return `unknown scenario keys: ${unknown.join(', ')}`;
  // A matcher set to null still counts as given, and then fails the text check below.
  const matchers = ['path', 'prefix', 'pattern'].filter((k) => o[k] !== undefined);
  if (matchers.length !== 1) return 'give exactly one of "path", "prefix" or "pattern"';
  const matcher = matchers[0] as 'path' | 'prefix' | 'pattern';
  const target = o[matcher];
  if (typeof target !== 'string' || target === '') return `"${matcher}" must be a non-empty text`;
  // A pattern is exempt because it may start with an anchor such as "^".
  if (matcher !== 'pattern' && !target.startsWith('/'))
    return `"${matcher}" is an API path such as "/home" (without /api/v1)`;
  if (matcher === 'pattern') {
    try {
      // Compiled only to see whether it throws. `matches` compiles the same text again, without
      // flags, and has no catch of its own.
      new RegExp(target);
    } catch {
      return '"pattern" is not a valid regular expression';
    }
  }
  if (o.method !== undefined && (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method)))
    return '"method" must be an HTTP method';
  if (o.delayMs !== undefined && !isInt(o.delayMs, 0, 120_000))
    return '"delayMs" must be a whole number of milliseconds up to 120000';
  if (o.status !== undefined && !isInt(o.status, 100, 599))
    return '"status" must be an HTTP status (100-599)';
  if (o.times !== undefined && !isInt(o.times, 1, 1_000_000))
    return '"times" must be a whole number of at least 1';
  if (o.text !== undefined && typeof o.text !== 'string') return '"text" must be a text';
  if (o.contentType !== undefined && typeof o.contentType !== 'string') return '"contentType" must be a text';
  for (const flag of ['drop', 'malformed'] as const) {
    if (o[flag] !== undefined && typeof o[flag] !== 'boolean') return `"${flag}" must be true or false`;
  }
  // `'body' in o` counts a body of null as an answer, while `drop: false` does not count. So
  // {"drop": false, "text": "x"} has one answer and passes.
  const answers = [o.drop === true, o.malformed === true, o.text !== undefined, 'body' in o].filter(
    Boolean,
  ).length;
  if (answers > 1) return 'give at most one of "drop", "malformed", "text" and "body"';
  // `times`, `method` and `contentType` alone have no effect: {"path": "/home", "times": 3} is
  // refused here.
  if (answers === 0 && o.status === undefined && o.delayMs === undefined)
    return 'the scenario changes nothing';
  // Absent fields are left out, not set to undefined. The method is put in upper case because
  // `matches` compares it with an upper-case one.
  return {
    [matcher]: target,
    ...(o.method === undefined ? {} : { method: (o.method as string).toUpperCase() }),
    ...(o.delayMs === undefined ? {} : { delayMs: o.delayMs as number }),
    ...(o.status === undefined ? {} : { status: o.status as number }),
    ...('body' in o ? { body: o.body } : {}),
    ...(o.text === undefined ? {} : { text: o.text as string }),
    ...(o.contentType === undefined ? {} : { contentType: o.contentType as string }),
    ...(o.drop === true ? { drop: true } : {}),
    ...(o.malformed === true ? { malformed: true } : {}),
    ...(o.times === undefined ? {} : { times: o.times as number }),
  };
}

export class ScenarioStore {
  /**
   * Oldest first; `take` relies on this order.
   */
  #list: Scenario[] = [];
  /**
   * Not set back by `clear`, so an old id cannot come to mean a newer scenario.
   */
  #nextId = 1;

  add(input: ScenarioInput): Scenario {
    const scenario: Scenario = { ...input, id: this.#nextId++, hits: 0 };
    this.#list.push(scenario);
    return scenario;
  }

  list(): Scenario[] {
    // Copies, so changing a listed `times` or `hits` leaves the store alone. They are shallow: a
    // `body` object is shared.
    return this.#list.map((s) => ({ ...s }));
  }

  remove(id: number): boolean {
    const before = this.#list.length;
    this.#list = this.#list.filter((s) => s.id !== id);
    return this.#list.length !== before;
  }

  clear(): void {
    this.#list = [];
  }

  /** The newest scenario for this request, counted as used (and retired when its `times` run out). */
  take(method: string, path: string): Scenario | undefined {
    // Searched from the end so the newest match wins. When it retires, an older scenario for the
    // same path applies again.
    for (let i = this.#list.length - 1; i >= 0; i--) {
      const s = this.#list[i] as Scenario;
      if (!matches(s, method, path)) continue;
      s.hits++;
      if (s.times !== undefined) {
        s.times--;
        // With `times` 2, the first request leaves 1 and the second leaves 0 and removes it.
        // Removing inside the loop does no harm because the method returns straight after.
        if (s.times === 0) this.#list.splice(i, 1);
      }
      // The copy is made after counting: `hits` includes this request, and the last use shows
      // `times` 0.
      return { ...s };
    }
    return undefined;
  }
}

function matches(s: Scenario, method: string, path: string): boolean {
  if (s.method !== undefined && s.method !== method.toUpperCase()) return false;
  if (s.path !== undefined) return path === s.path;
  if (s.prefix !== undefined) return path.startsWith(s.prefix);
  // Not anchored: the pattern may match anywhere in the path unless it has "^" or "$" itself.
  return new RegExp(s.pattern as string).test(path);
}
