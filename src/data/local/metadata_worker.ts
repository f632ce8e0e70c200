import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type MessageEndpoint, serveMetadataStore } from './metadata_protocol';
import { snapshotsFileName } from './metadata_schema';
import { MetadataStore, memoryFile, type SnapshotFile } from './metadata_store';

// The database worker: the SQLite connection lives here so that no statement runs on the interface thread.

serveMetadataStore(self as unknown as MessageEndpoint, async () => {
  const sqlite3 = await sqlite3InitModule();
  try {
    return MetadataStore.open(sqlite3, await persistentFile(sqlite3));
  } catch {
    // No OPFS, or another tab holds the pool: this run keeps its snapshots in memory.
    return MetadataStore.open(sqlite3, memoryFile(sqlite3));
  }
});

/** The pool file system keeps its files in the origin-private file system and needs no cross-origin isolation. */
async function persistentFile(sqlite3: Sqlite3Static): Promise<SnapshotFile> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const path = `/${snapshotsFileName}`;
  return {
    storage: 'file',
    open: () => new pool.OpfsSAHPoolDb(path),
    remove: () => {
      pool.unlink(path);
    },
  };
}
