import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { connectMetadataEndpoint } from './metadata_protocol';
import type { MetadataSnapshot } from './metadata_schema';

export type { MetadataSnapshot } from './metadata_schema';

/** Where the rows live: a file in the origin-private file system, this run's memory, or nowhere. */
export type MetadataStorage = 'file' | 'memory' | 'none';

/** An open store, in the database worker or on this thread. */
export interface MetadataBackend {
  readonly storage: Exclude<MetadataStorage, 'none'>;
  /**
   * Leaves the text out of a row saved before `payloadSince` (a stale page's text is no use to the reader) and
   * of the row saved at `knownSavedAt` (the reader holds its decoded answer already).
   */
  read(
    cacheKey: string,
    owner: string,
    payloadSince?: number,
    knownSavedAt?: number,
  ): Promise<MetadataSnapshot | undefined>;
  save(cacheKey: string, owner: string, payload: string, savedAt: number): Promise<void>;
  /** Projects a decoded answer and saves what may be stored; fails (storing nothing) when nothing may. */
  saveAnswer(cacheKey: string, owner: string, answer: JsonObject, savedAt: number): Promise<void>;
  clearOwner(owner: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The SQLite store of the metadata cache. The connection opens on the first statement; statements run in the
 * order they are called. When the store cannot be opened every statement fails, and the cache then answers
 * from the network.
 */
export class MetadataDatabase {
  private backend: Promise<MetadataBackend> | undefined;
  private closed = false;
  /** The decoded answers of the last few rows read, most recently used last; a write of the row drops it. */
  private readonly decoded = new Map<string, KeptAnswer>();

  private constructor(private readonly connect: () => Promise<MetadataBackend>) {}

  /**
   * The app's database: sqlite-wasm in a dedicated worker, on the pool file system of the origin-private file
   * system, or on this thread in memory where there are no workers (Node). Nothing is opened yet.
   */
  static open(connect: () => Promise<MetadataBackend> = defaultConnect): MetadataDatabase {
    return new MetadataDatabase(connect);
  }

  /** sqlite-wasm in memory on this thread: the same statements, kept for this run only. */
  static inMemory(): MetadataDatabase {
    return new MetadataDatabase(connectInMemory);
  }

  /** What the rows live on, opening the database if needed. */
  async storage(): Promise<MetadataStorage> {
    try {
      return (await this.use()).storage;
    } catch {
      return 'none';
    }
  }

  async readSnapshot(
    cacheKey: string,
    owner: string,
    payloadSince?: number,
    knownSavedAt?: number,
  ): Promise<MetadataSnapshot | undefined> {
    return (await this.use()).read(cacheKey, owner, payloadSince, knownSavedAt);
  }

  /**
   * The row with its answer: `answer` decodes the text, or gives the kept decoding of this very row, whose text
   * then stays in the worker. Decoding a long page costs more on the interface thread than the rest of a hit,
   * and screens read the same few rows again and again between two saves. The kept answer is frozen, so no
   * reader can change what the next one gets; each read gets its own top-level object, as a fetch does.
   * `answer` is undefined when the text was left out for its age (see `payloadSince`).
   */
  async readAnswer(
    cacheKey: string,
    owner: string,
    payloadSince?: number,
  ): Promise<StoredAnswer | undefined> {
    const id = keptId(cacheKey, owner);
    const kept = this.decoded.get(id);
    let snapshot = await this.readSnapshot(cacheKey, owner, payloadSince, kept?.savedAt);
    if (snapshot === undefined) return undefined;
    // Pruning may have deleted the row (none comes back) or a save replaced it (another time comes back).
    const keptFits = kept !== undefined && snapshot.savedAt === kept.savedAt;
    if (keptFits && snapshot.payload === undefined && this.decoded.get(id) !== kept) {
      // A write dropped the kept answer while the text stayed behind: fetch the text after all.
      snapshot = await this.readSnapshot(cacheKey, owner, payloadSince);
      if (snapshot === undefined) return undefined;
      return this.answerOf(id, snapshot, undefined);
    }
    return this.answerOf(id, snapshot, keptFits ? kept : undefined);
  }

  /** Stores the payload as JSON, saved at `savedAt`, then prunes old and surplus rows (one transaction). */
  async save(cacheKey: string, owner: string, payload: JsonObject, savedAt: Date): Promise<void> {
    this.decoded.delete(keptId(cacheKey, owner));
    const text = JSON.stringify(payload);
    const backend = this.use();
    await (await backend).save(cacheKey, owner, text, savedAt.getTime());
  }

  /**
   * Stores the storable projection of a decoded answer. The projection and its JSON text are made where the
   * store lives: in the worker, so that a long page's copies are no garbage on the interface thread.
   */
  async saveAnswer(cacheKey: string, owner: string, answer: JsonObject, savedAt: Date): Promise<void> {
    this.decoded.delete(keptId(cacheKey, owner));
    await (await this.use()).saveAnswer(cacheKey, owner, answer, savedAt.getTime());
  }

  async clearOwner(owner: string): Promise<void> {
    for (const [id, kept] of [...this.decoded]) if (kept.owner === owner) this.decoded.delete(id);
    await (await this.use()).clearOwner(owner);
  }

  /** Closes the connection; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.decoded.clear();
    const backend = this.backend;
    if (backend === undefined) return;
    await (await backend.catch(() => undefined))?.close();
  }

  private answerOf(id: string, snapshot: MetadataSnapshot, kept: KeptAnswer | undefined): StoredAnswer {
    const { savedAt, payload } = snapshot;
    if (payload === undefined && kept === undefined) return { savedAt, answer: undefined };
    let decoded = kept;
    return {
      savedAt,
      answer: () => {
        if (decoded === undefined) {
          const value = decodeObject(payload ?? '');
          if (value === undefined) return undefined;
          decoded = { owner: snapshot.owner, savedAt, value: deepFreeze(value) };
          this.keep(id, decoded);
        } else if (this.decoded.get(id) === decoded) {
          // Most recently used last.
          this.decoded.delete(id);
          this.decoded.set(id, decoded);
        }
        return { ...decoded.value };
      },
    };
  }

  private keep(id: string, answer: KeptAnswer): void {
    this.decoded.delete(id);
    this.decoded.set(id, answer);
    while (this.decoded.size > keptAnswers) {
      const oldest = this.decoded.keys().next().value as string;
      this.decoded.delete(oldest);
    }
  }

  private use(): Promise<MetadataBackend> {
    if (this.closed) return Promise.reject(new Error('metadata database is closed'));
    // A failed open is kept: the run goes on without the store rather than retrying on every read.
    this.backend ??= this.connect();
    return this.backend;
  }
}

/** The row of a read; `answer` gives a copy of its decoded object, undefined when the text is not JSON. */
export interface StoredAnswer {
  /** Milliseconds since the Unix epoch. */
  readonly savedAt: number;
  readonly answer: (() => JsonObject | undefined) | undefined;
}

interface KeptAnswer {
  readonly owner: string;
  readonly savedAt: number;
  readonly value: JsonObject;
}

/** 4: the home feed, a page of matches and a few small lists, at a few hundred kilobytes each at most. */
const keptAnswers = 4;

const keptId = (cacheKey: string, owner: string) => JSON.stringify([owner, cacheKey]);

function decodeObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const member of Object.values(value)) deepFreeze(member);
  }
  return value;
}

async function defaultConnect(): Promise<MetadataBackend> {
  if (typeof Worker !== 'function') return connectInMemory();
  const worker = new Worker(new URL('./metadata_worker.ts', import.meta.url), {
    type: 'module',
    name: 'metadata-database',
  });
  return connectMetadataEndpoint(worker);
}

async function connectInMemory(): Promise<MetadataBackend> {
  const [{ default: init }, { MetadataStore, memoryFile }] = await Promise.all([
    import('@sqlite.org/sqlite-wasm'),
    import('./metadata_store'),
  ]);
  const sqlite3 = await init();
  return MetadataStore.open(sqlite3, memoryFile(sqlite3));
}
