import type { JsonObject } from '../../core/utils/json_read';
import { connectMetadataEndpoint } from './metadata_protocol';
import type { MetadataSnapshot } from './metadata_schema';

export type { MetadataSnapshot } from './metadata_schema';

/** Where the rows live: a file in the origin-private file system, this run's memory, or nowhere. */
export type MetadataStorage = 'file' | 'memory' | 'none';

/** An open store, in the database worker or on this thread. */
export interface MetadataBackend {
  readonly storage: Exclude<MetadataStorage, 'none'>;
  /** Leaves the text out of a row saved before `payloadSince`: a stale page's text is no use to the reader. */
  read(cacheKey: string, owner: string, payloadSince?: number): Promise<MetadataSnapshot | undefined>;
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
  ): Promise<MetadataSnapshot | undefined> {
    return (await this.use()).read(cacheKey, owner, payloadSince);
  }

  /** Stores the payload as JSON, saved at `savedAt`, then prunes old and surplus rows (one transaction). */
  async save(cacheKey: string, owner: string, payload: JsonObject, savedAt: Date): Promise<void> {
    const text = JSON.stringify(payload);
    const backend = this.use();
    await (await backend).save(cacheKey, owner, text, savedAt.getTime());
  }

  /**
   * Stores the storable projection of a decoded answer. The projection and its JSON text are made where the
   * store lives: in the worker, so that a long page's copies are no garbage on the interface thread.
   */
  async saveAnswer(cacheKey: string, owner: string, answer: JsonObject, savedAt: Date): Promise<void> {
    await (await this.use()).saveAnswer(cacheKey, owner, answer, savedAt.getTime());
  }

  async clearOwner(owner: string): Promise<void> {
    await (await this.use()).clearOwner(owner);
  }

  /** Closes the connection; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const backend = this.backend;
    if (backend === undefined) return;
    await (await backend.catch(() => undefined))?.close();
  }

  private use(): Promise<MetadataBackend> {
    if (this.closed) return Promise.reject(new Error('metadata database is closed'));
    // A failed open is kept: the run goes on without the store rather than retrying on every read.
    this.backend ??= this.connect();
    return this.backend;
  }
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
