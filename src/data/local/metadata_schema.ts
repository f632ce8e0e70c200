// The snapshot table as the typed query builder sees it, and its limits. No runtime dependencies: both the app
// thread and the database worker import it.

export interface MetadataSnapshotsTable {
  cache_key: string;
  owner: string;
  /** The projected answer as JSON text. */
  payload: string;
  /** Milliseconds since the Unix epoch. */
  saved_at: number;
}

export interface MetadataSchema {
  metadata_snapshots: MetadataSnapshotsTable;
}

/** One stored snapshot. */
export interface MetadataSnapshot {
  readonly cacheKey: string;
  readonly owner: string;
  /** JSON text of the projected answer; left out when the read asked only for newer ones' texts. */
  readonly payload: string | undefined;
  /** Milliseconds since the Unix epoch. */
  readonly savedAt: number;
}

/** In the origin-private file system, under the pool file system's own directory. */
export const snapshotsFileName = 'metadata-v1.sqlite';
/** 7 days: older snapshots are never answered, so a save deletes them. */
export const snapshotMaxAgeMs = 604_800_000;
/** Rows kept after a save: the newest 250, so the file stays a few hundred kilobytes. */
export const snapshotMaxRows = 250;
