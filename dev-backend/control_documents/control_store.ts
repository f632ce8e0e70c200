// The control documents of the development backend, one per key: a stream scope ("test_ch1", served at
// /hls/<scope>/control.json on the delivery host) or a plain name ("ch1", served at /control/<name>.json).
// The test API switches each one; a key without an entry serves "live".

export interface ControlEntry {
  /** The JSON answered (any value, a list included); ignored when `raw` is set. */
  document: unknown;
  /** A body sent as it stands (an unreadable document). */
  raw: string | null;
  status: number;
  /** Where a 3xx answer points. */
  location: string | null;
  /** "X-KOVRA-Country": one value, several (sent as repeated header lines) or none. */
  country: string | string[] | null;
  delayMs: number;
}

export interface ControlRequestRecord {
  seq: number;
  time: string;
  key: string;
  path: string;
  status: number;
  /** Names of the "x-kovra-" headers the request carried (never their values). */
  kovraHeaders: string[];
}

export const KEY_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export const liveEntry = (): ControlEntry => ({
  document: { presentation_mode: 'live' },
  raw: null,
  status: 200,
  location: null,
  country: 'SA',
  delayMs: 0,
});

const logLimit = 2000;

export class ControlDocumentStore {
  readonly #entries = new Map<string, ControlEntry>();
  #seq = 0;
  log: ControlRequestRecord[] = [];

  /** The entry of a key; `fallbackMode` is the "presentation_mode" of a key without one. */
  get(key: string, fallbackMode = 'live'): ControlEntry {
    return this.#entries.get(key) ?? { ...liveEntry(), document: { presentation_mode: fallbackMode } };
  }

  has(key: string): boolean {
    return this.#entries.has(key);
  }

  /** Replaces the fields given; the others keep their value (or the live default). */
  set(key: string, patch: Partial<ControlEntry>): ControlEntry {
    if (!KEY_PATTERN.test(key)) throw new Error(`bad control document key "${key}"`);
    const entry = { ...(this.#entries.get(key) ?? liveEntry()), ...patch };
    this.#entries.set(key, entry);
    return entry;
  }

  entries(): Record<string, ControlEntry> {
    return Object.fromEntries(this.#entries);
  }

  record(entry: Omit<ControlRequestRecord, 'seq' | 'time'>): void {
    this.log.push({ seq: ++this.#seq, time: new Date().toISOString(), ...entry });
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
  }

  reset(): void {
    this.#entries.clear();
    this.log = [];
  }
}
