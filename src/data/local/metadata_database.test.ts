/*
 * Runs the metadata store on real sqlite-wasm, through MetadataDatabase's promises and by looking
 * at the rows underneath. Before each test a new in-memory file is opened as a MetadataStore and
 * handed to a MetadataDatabase, so no rows carry over. The first group covers overwriting,
 * pruning, owners and recovery from a damaged file; the second covers when the connection opens,
 * what a failed open leaves behind, and closing. Save times are fixed offsets from `t0`, so
 * pruning does not hang on the real clock.
 */
import init, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MetadataBackend, MetadataDatabase } from './metadata_database';
import { snapshotMaxAgeMs } from './metadata_schema';
import { MetadataStore, type SnapshotFile } from './metadata_store';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await init();
});

type TestFile = SnapshotFile & { raw: Database | undefined; remove: ReturnType<typeof vi.fn> };

/** A file in sqlite-wasm's in-memory file system, with the connection kept for looking at the rows. */
function testFile(name: string): TestFile {
  // `open` replaces `raw` on this object, so after the store has started afresh `raw` must be read
  // again: a connection taken earlier belongs to the old file.
  const file: TestFile = {
    raw: undefined,
    storage: 'file',
    open() {
      file.raw = new sqlite3.oo1.DB(name, 'c');
      return file.raw;
    },
    remove: vi.fn(() => sqlite3.capi.sqlite3_js_posix_create_file(name, new Uint8Array(0))),
  };
  return file;
}

let fileCount = 0;
let file: TestFile;
let db: MetadataDatabase;

/**
 * Reads past the store to show rowids and rows of any owner. `raw` must be set, so the store has
 * to have opened the file first.
 */
function rows(): { rowid: number; cache_key: string; owner: string; saved_at: number }[] {
  return file.raw!.selectObjects(
    'SELECT rowid, cache_key, owner, saved_at FROM metadata_snapshots ORDER BY rowid',
  ) as never;
}

beforeEach(() => {
  file = testFile(`/test-${++fileCount}.sqlite`);
  const store = MetadataStore.open(sqlite3, file);
  db = MetadataDatabase.open(async () => store);
});

const t0 = new Date('2025-03-01T12:00:00Z');
const at = (ms: number) => new Date(t0.getTime() + ms);

describe('MetadataDatabase on sqlite-wasm', () => {
  it('overwrites a key in place, keeping its rowid', async () => {
    await db.save('k1', 'public', { n: 1 }, t0);
    await db.save('k2', 'public', { n: 2 }, at(1));
    await db.save('k1', 'public', { n: 3 }, at(2));
    expect(await db.readSnapshot('k1', 'public')).toEqual({
      cacheKey: 'k1',
      owner: 'public',
      payload: '{"n":3}',
      savedAt: at(2).getTime(),
    });
    // A REPLACE would delete k1 and insert it again as rowid 3; rowid 1 shows an update in place,
    // which decides ties when rows are pruned.
    expect(rows().map((r) => [r.rowid, r.cache_key])).toEqual([
      [1, 'k1'],
      [2, 'k2'],
    ]);
  });

  it('keeps one row per owner and clears one owner only', async () => {
    await db.save('k', 'public', { who: 'all' }, t0);
    await db.save('k', 'user:7', { who: 7 }, t0);
    expect((await db.readSnapshot('k', 'user:7'))?.payload).toBe('{"who":7}');
    await db.clearOwner('user:7');
    expect(await db.readSnapshot('k', 'user:7')).toBeUndefined();
    expect((await db.readSnapshot('k', 'public'))?.payload).toBe('{"who":"all"}');
  });

  it('binds every value: quotes and SQL in keys and owners are only text', async () => {
    const key = `["x'); DROP TABLE metadata_snapshots; --"]`;
    await db.save(key, "user:1' OR '1'='1", { ok: true }, t0);
    await db.clearOwner("' OR 1=1 --");
    expect((await db.readSnapshot(key, "user:1' OR '1'='1"))?.payload).toBe('{"ok":true}');
  });

  it('keeps the newest 250 rows', async () => {
    // Each owner gets 130 rows, so the limit of 250 counts across owners: k0 to k9 are the oldest
    // and go, k10 to k259 stay.
    for (let i = 0; i < 260; i++) await db.save(`k${i}`, i % 2 ? 'public' : 'user:7', { i }, at(i * 100));
    const kept = rows();
    expect(kept).toHaveLength(250);
    expect(kept[0]?.cache_key).toBe('k10');
  });

  it('breaks ties on the save time by rowid, so an overwritten row keeps its old place', async () => {
    for (let i = 0; i < 250; i++) await db.save(`k${i}`, 'public', { i }, t0);
    await db.save('k0', 'public', { again: true }, t0);
    await db.save('k250', 'public', {}, t0);
    // k0 kept rowid 1 and, among equal times, the lowest rowid goes first.
    expect(await db.readSnapshot('k0', 'public')).toBeUndefined();
    expect(rows()).toHaveLength(250);
  });

  it('deletes rows older than 7 days on a save, whatever their owner', async () => {
    await db.save('old', 'public', {}, t0);
    await db.save('old', 'user:7', {}, t0);
    // At the last save `old` is snapshotMaxAgeMs + 1 ms old and goes, while `edge` is exactly
    // snapshotMaxAgeMs old and stays, matching the inclusive limit the cache applies when reading.
    await db.save('edge', 'user:8', {}, at(1));
    await db.save('new', 'public', {}, at(snapshotMaxAgeMs + 1));
    expect(rows().map((r) => `${r.cache_key}/${r.owner}`)).toEqual(['edge/user:8', 'new/public']);
  });

  it('runs statements in the order they were called', async () => {
    // Nothing is awaited between these calls, so the order rests on the database alone. The reads
    // sit at indexes 1, 3 and 5.
    const pending = [
      db.save('k', 'public', { v: 1 }, t0),
      db.readSnapshot('k', 'public'),
      db.save('k', 'public', { v: 2 }, at(1)),
      db.readSnapshot('k', 'public'),
      db.clearOwner('public'),
      db.readSnapshot('k', 'public'),
    ];
    const results = await Promise.all(pending);
    expect(
      [results[1], results[3], results[5]].map((s) => (s as { payload?: string } | undefined)?.payload),
    ).toEqual(['{"v":1}', '{"v":2}', undefined]);
  });

  it('starts afresh from a file that is not a database', async () => {
    const name = `/corrupt-${++fileCount}.sqlite`;
    // 1,500 bytes of text without an SQLite header. Opening alone must notice it, since `remove`
    // is checked before a statement runs; `remove` empties the file, which SQLite then takes as a
    // new database.
    sqlite3.capi.sqlite3_js_posix_create_file(name, new TextEncoder().encode('not a database '.repeat(100)));
    const broken = testFile(name);
    const store = MetadataStore.open(sqlite3, broken);
    expect(broken.remove).toHaveBeenCalledOnce();
    await store.save('k', 'public', '{}', t0.getTime());
    expect((await store.read('k', 'public'))?.payload).toBe('{}');
  });

  it('fails the statement that finds the file damaged, and starts afresh for the next', async () => {
    await db.save('k', 'public', { v: 1 }, t0);
    // Points the table at page 77, which this small file does not have; RESET makes the connection
    // reload the schema. The next read then fails with code 11 (SQLITE_CORRUPT), and the row is
    // lost with the file.
    file.raw!.exec(
      "PRAGMA writable_schema=ON; UPDATE sqlite_schema SET rootpage=77 WHERE name='metadata_snapshots'; " +
        'PRAGMA writable_schema=RESET',
    );
    await expect(db.readSnapshot('k', 'public')).rejects.toMatchObject({ resultCode: 11 });
    expect(file.remove).toHaveBeenCalledOnce();
    expect(await db.readSnapshot('k', 'public')).toBeUndefined();
    await db.save('k', 'public', { v: 2 }, t0);
    expect((await db.readSnapshot('k', 'public'))?.payload).toBe('{"v":2}');
  });
});

describe('opening', () => {
  it('opens on the first statement, once', async () => {
    const store = MetadataStore.open(sqlite3, testFile(`/lazy-${++fileCount}.sqlite`));
    const connect = vi.fn(async (): Promise<MetadataBackend> => store);
    const lazy = MetadataDatabase.open(connect);
    expect(connect).not.toHaveBeenCalled();
    // Both statements are called before the first open has finished, so they must share its
    // promise or `connect` would run twice.
    await Promise.all([lazy.readSnapshot('a', 'public'), lazy.save('a', 'public', {}, t0)]);
    expect(connect).toHaveBeenCalledOnce();
    expect(await lazy.storage()).toBe('file');
  });

  it('keeps a failed open: every statement fails at once, without new attempts', async () => {
    const connect = vi.fn(async (): Promise<MetadataBackend> => {
      throw new Error('no wasm');
    });
    const failed = MetadataDatabase.open(connect);
    await expect(failed.readSnapshot('a', 'public')).rejects.toThrow('no wasm');
    await expect(failed.save('a', 'public', {}, t0)).rejects.toThrow('no wasm');
    // `storage` turns the failed open into 'none' where statements reject. All three calls share
    // one rejected promise, hence the single `connect`.
    expect(await failed.storage()).toBe('none');
    expect(connect).toHaveBeenCalledOnce();
  });

  it('closes without opening when nothing ran, and refuses statements once closed', async () => {
    const connect = vi.fn(async (): Promise<MetadataBackend> => {
      throw new Error('not wanted');
    });
    const unused = MetadataDatabase.open(connect);
    // No backend exists yet, so closing just sets the flag. The read below meets that flag before
    // `connect`, so its error says 'closed', not 'not wanted'.
    await unused.close();
    await expect(unused.readSnapshot('a', 'public')).rejects.toThrow('closed');
    expect(connect).not.toHaveBeenCalled();
  });

  it('runs in memory where there are no workers', async () => {
    const memory = MetadataDatabase.open();
    await memory.save('k', 'public', { a: [1] }, t0);
    expect((await memory.readSnapshot('k', 'public'))?.payload).toBe('{"a":[1]}');
    expect(await memory.storage()).toBe('memory');
    await memory.close();
  });
});
