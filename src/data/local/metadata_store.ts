import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { JsonObject } from '../../core/utils/json_read';
import { MetadataPolicy } from './metadata_policy';
import {
  type MetadataSchema,
  type MetadataSnapshot,
  snapshotMaxAgeMs,
  snapshotMaxRows,
} from './metadata_schema';
import { oo1Database } from './sqlite_oo1_adapter';

// The snapshot table and its statements, run where the SQLite connection lives: in the database worker in the
// browser, in memory on the test thread under Node. Every value is a bound parameter; only the pruning
// statement is fixed text.

const createTableSql =
  'CREATE TABLE IF NOT EXISTS "metadata_snapshots" ("cache_key" TEXT NOT NULL, "owner" TEXT NOT NULL, ' +
  '"payload" TEXT NOT NULL, "saved_at" INTEGER NOT NULL, PRIMARY KEY ("cache_key", "owner"));';
// An overwritten row keeps its rowid (upsert, not INSERT OR REPLACE), so ties on saved_at keep their order.
const pruneSql =
  'DELETE FROM metadata_snapshots WHERE rowid NOT IN (SELECT rowid FROM metadata_snapshots ' +
  `ORDER BY saved_at DESC, rowid DESC LIMIT ${snapshotMaxRows})`;

/** Where the database file lives: the pool file system in the browser, anything else in tests. */
export interface SnapshotFile {
  /** "file" when the rows outlive the page, "memory" when they do not. */
  readonly storage: 'file' | 'memory';
  open(): Database;
  /** Deletes the file; the next open starts empty. */
  remove(): void;
}

export function memoryFile(sqlite3: Sqlite3Static): SnapshotFile {
  return { storage: 'memory', open: () => new sqlite3.oo1.DB(':memory:', 'c'), remove: () => undefined };
}

export class MetadataStore {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly file: SnapshotFile,
    private connection: Connection,
  ) {}

  /** Statements run one at a time in the order asked, so a save's transaction never interleaves with others. */
  private tail: Promise<unknown> = Promise.resolve();

  get storage(): 'file' | 'memory' {
    return this.file.storage;
  }

  /** Opens the file; a file that is not a sound database is deleted and started afresh (it is only a cache). */
  static open(sqlite3: Sqlite3Static, file: SnapshotFile): MetadataStore {
    return new MetadataStore(sqlite3, file, connect(sqlite3, file));
  }

  /**
   * The row; its text only when it was saved at `payloadSince` or later (every text when not given) and not
   * at `knownSavedAt` (the reader holds that row's answer decoded).
   */
  async read(
    cacheKey: string,
    owner: string,
    payloadSince?: number,
    knownSavedAt?: number,
  ): Promise<MetadataSnapshot | undefined> {
    const row = await this.guard((db) =>
      db
        .selectFrom('metadata_snapshots')
        .selectAll()
        .where('cache_key', '=', cacheKey)
        .where('owner', '=', owner)
        .executeTakeFirst(),
    );
    if (row === undefined) return undefined;
    const savedAt = Number(row.saved_at);
    const wanted = (payloadSince === undefined || savedAt >= payloadSince) && savedAt !== knownSavedAt;
    const payload = wanted ? row.payload : undefined;
    return { cacheKey: row.cache_key, owner: row.owner, payload, savedAt };
  }

  /** Upserts the row, then deletes rows older than 7 days and all but the newest 250, in one transaction. */
  async save(cacheKey: string, owner: string, payload: string, savedAt: number): Promise<void> {
    await this.guard((db) =>
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('metadata_snapshots')
          .values({ cache_key: cacheKey, owner, payload, saved_at: savedAt })
          .onConflict((oc) => oc.columns(['cache_key', 'owner']).doUpdateSet({ payload, saved_at: savedAt }))
          .execute();
        await trx
          .deleteFrom('metadata_snapshots')
          .where('saved_at', '<', savedAt - snapshotMaxAgeMs)
          .execute();
        await sql.raw(pruneSql).execute(trx);
      }),
    );
  }

  async saveAnswer(cacheKey: string, owner: string, answer: JsonObject, savedAt: number): Promise<void> {
    await this.save(cacheKey, owner, JSON.stringify(MetadataPolicy.project(answer)), savedAt);
  }

  async clearOwner(owner: string): Promise<void> {
    await this.guard((db) => db.deleteFrom('metadata_snapshots').where('owner', '=', owner).execute());
  }

  async close(): Promise<void> {
    await this.guard(() => disconnect(this.connection));
  }

  private guard<T>(run: (db: Kysely<MetadataSchema>) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.recovering(run));
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** A statement that finds the file corrupt fails, and the file is started afresh for the next one. */
  private async recovering<T>(run: (db: Kysely<MetadataSchema>) => Promise<T>): Promise<T> {
    try {
      return await run(this.connection.kysely);
    } catch (error) {
      if (isCorruption(error)) await this.startAfresh();
      throw error;
    }
  }

  private async startAfresh(): Promise<void> {
    await disconnect(this.connection);
    try {
      this.file.remove();
      this.connection = connect(this.sqlite3, this.file);
    } catch {
      // The closed connection stays: every later statement fails and the cache answers from the network.
    }
  }
}

interface Connection {
  readonly kysely: Kysely<MetadataSchema>;
  readonly raw: Database;
}

function connect(sqlite3: Sqlite3Static, file: SnapshotFile): Connection {
  let raw = file.open();
  try {
    prepare(raw);
  } catch (error) {
    raw.close();
    if (!isCorruption(error)) throw error;
    file.remove();
    raw = file.open();
    try {
      prepare(raw);
    } catch (again) {
      raw.close();
      throw again;
    }
  }
  const kysely = new Kysely<MetadataSchema>({
    dialect: new SqliteDialect({ database: oo1Database(sqlite3, raw) }),
  });
  return { kysely, raw };
}

async function disconnect(connection: Connection): Promise<void> {
  await connection.kysely.destroy().catch(() => undefined);
  // Kysely closes the file only when it ran a statement.
  if (connection.raw.isOpen()) connection.raw.close();
}

function prepare(db: Database): void {
  // The pool admits one tab, so the file lock is held for the run: each read then skips a lock and unlock that
  // cost more on OPFS than the read itself.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  db.exec(createTableSql);
  // At most 250 small rows: the check costs a few milliseconds and catches a damaged file at once.
  const verdict = db.selectValue('PRAGMA quick_check');
  if (verdict !== 'ok') throw new CorruptFileError(String(verdict));
}

class CorruptFileError extends Error {
  override name = 'CorruptFileError';
}

/** SQLITE_CORRUPT (11) and SQLITE_NOTADB (26), in their extended forms too. */
function isCorruption(error: unknown): boolean {
  if (error instanceof CorruptFileError) return true;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && ((code & 0xff) === 11 || (code & 0xff) === 26);
}
