/*
 * Exercises both ends of the worker protocol against an in-memory SQLite store. Where a worker is
 * served, a request goes from the client through one message port to the store, and its answer
 * comes back through the other. The tests share the loaded SQLite module, while ports and
 * databases are made per test. They cover order, validation, projection, and failure both while
 * opening and after it.
 */
import init, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MetadataDatabase } from './metadata_database';
import { connectMetadataEndpoint, type MessageEndpoint, serveMetadataStore } from './metadata_protocol';
import { MetadataStore, memoryFile } from './metadata_store';

// The worker's side runs on one end of a real MessageChannel, so every message is structured-cloned as it
// would be between the app and the worker.

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await init();
});

const channels: MessageChannel[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the ports, so the next run closes only channels
  // opened since.
  for (const channel of channels.splice(0)) {
    channel.port1.close();
    channel.port2.close();
  }
});

function pair(): { app: MessageEndpoint & { terminate: () => void }; worker: MessageEndpoint } {
  const channel = new MessageChannel();
  channels.push(channel);
  const app = channel.port2 as unknown as MessageEndpoint & { terminate: () => void };
  app.terminate = vi.fn(() => channel.port2.close());
  return { app, worker: channel.port1 as unknown as MessageEndpoint };
}

describe('worker protocol', () => {
  it('carries statements to the store and answers in order', async () => {
    const { app, worker } = pair();
    serveMetadataStore(worker, async () => MetadataStore.open(sqlite3, memoryFile(sqlite3)));
    const db = MetadataDatabase.open(() => connectMetadataEndpoint(app));
    const savedAt = new Date('2025-01-01T00:00:00Z');
    // All four calls start without waiting for one another, so the result rests on arrival order:
    // the first read finds the saved row, the second runs after the owner's rows are deleted.
    const [, first, , second] = await Promise.all([
      db.save('k', 'user:7', { v: 'أهلا' }, savedAt),
      db.readSnapshot('k', 'user:7'),
      db.clearOwner('user:7'),
      db.readSnapshot('k', 'user:7'),
    ]);
    expect(first).toEqual({
      cacheKey: 'k',
      owner: 'user:7',
      payload: '{"v":"أهلا"}',
      savedAt: savedAt.getTime(),
    });
    expect(second).toBeUndefined();
    expect(await db.storage()).toBe('memory');
    await db.close();
    expect(app.terminate).toHaveBeenCalledOnce();
    await expect(db.readSnapshot('k', 'user:7')).rejects.toThrow('closed');
  });

  it('passes a statement failure back as that request’s failure only', async () => {
    const { app, worker } = pair();
    serveMetadataStore(worker, async () => MetadataStore.open(sqlite3, memoryFile(sqlite3)));
    const backend = await connectMetadataEndpoint(app);
    // 1.5 is a number but not a safe integer, so the request is refused before it reaches the
    // store, and the connection stays usable for the next save.
    await expect(backend.save('k', 'public', '{}', 1.5)).rejects.toThrow('malformed save request');
    await backend.save('k', 'public', '{}', 2);
    expect((await backend.read('k', 'public'))?.savedAt).toBe(2);
    await expect(backend.read('k', 'public', '3' as unknown as number)).rejects.toThrow(
      'malformed read request',
    );
    // Saved before the time asked for: the row comes without its text.
    expect(await backend.read('k', 'public', 3)).toMatchObject({ savedAt: 2, payload: undefined });
    // The bound is inclusive: a row saved at 2 still brings its text when 2 is asked for.
    expect((await backend.read('k', 'public', 2))?.payload).toBe('{}');
    // The row the app holds decoded comes without its text; another save time brings it.
    expect(await backend.read('k', 'public', undefined, 2)).toMatchObject({ savedAt: 2, payload: undefined });
    expect((await backend.read('k', 'public', undefined, 1))?.payload).toBe('{}');
    // The type is checked at run time because a strict comparison would treat 2 and '2' as
    // different and send the text anyway.
    await expect(backend.read('k', 'public', undefined, '2' as unknown as number)).rejects.toThrow(
      'malformed read request',
    );
  });

  it('projects a decoded answer on the worker side and stores only what may be stored', async () => {
    const { app, worker } = pair();
    serveMetadataStore(worker, async () => MetadataStore.open(sqlite3, memoryFile(sqlite3)));
    const db = MetadataDatabase.open(() => connectMetadataEndpoint(app));
    const t0 = new Date('2025-01-01T00:00:00Z');
    const answer = { data: [{ id: 1, name: 'x', url: 'https://s.example/a.m3u8', aliases: ['y'] }] };
    await db.saveAnswer('k', 'public', answer, t0);
    expect((await db.readSnapshot('k', 'public'))?.payload).toBe('{"data":[{"id":1,"name":"x"}]}');
    // A refused channel projects to nothing: that request fails, the store goes on.
    await expect(db.saveAnswer('bad', 'public', { id: 2, name: 'xxx', aliases: [] }, t0)).rejects.toThrow(
      'storable',
    );
    // Projection throws before the upsert begins, so no row exists under this key.
    expect(await db.readSnapshot('bad', 'public')).toBeUndefined();
    expect(await db.readSnapshot('k', 'public')).toBeDefined();
  });

  it('fails the open when the worker cannot open the store', async () => {
    const { app, worker } = pair();
    serveMetadataStore(worker, async () => {
      throw new Error('wasm missing');
    });
    await expect(connectMetadataEndpoint(app)).rejects.toThrow('could not be opened: wasm missing');
    expect(app.terminate).toHaveBeenCalledOnce();
  });

  it('gives up on a worker that stays silent', async () => {
    // Faked before connecting, because the client starts its timeout during that call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { app } = pair();
      const opening = connectMetadataEndpoint(app, { openTimeoutMs: 8_000 });
      // The expectation is attached before the clock moves; otherwise the rejection would arrive
      // with no handler.
      const outcome = expect(opening).rejects.toThrow('did not open within 8000 ms');
      await vi.advanceTimersByTimeAsync(8_000);
      await outcome;
      expect(app.terminate).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails waiting and later requests when the worker dies', async () => {
    const { app, worker } = pair();
    let release = () => {};
    serveMetadataStore(worker, async () => {
      const store = MetadataStore.open(sqlite3, memoryFile(sqlite3));
      // Bound before `read` is replaced, so the replacement calls the real method and not itself.
      const read = store.read.bind(store);
      // Reads hang, as in a worker that has stopped answering.
      store.read = (key, owner) => new Promise((resolve) => (release = () => resolve(read(key, owner))));
      return store;
    });
    const backend = await connectMetadataEndpoint(app);
    const waiting = backend.read('k', 'public');
    // Calls the client's handler directly: it rejects the pending read and remembers the error, so
    // the later `clearOwner` fails without being posted.
    app.onerror?.(new Event('error') as ErrorEvent);
    await expect(waiting).rejects.toThrow('worker failed');
    await expect(backend.clearOwner('public')).rejects.toThrow('worker failed');
    release();
  });
});
