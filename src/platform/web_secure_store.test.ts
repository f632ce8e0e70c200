/*
 * Checks the WebCrypto secure store against an in-memory IndexedDB, and the per-key ordering of
 * `serializedPerKey` against a fake store. Each store test makes its own `IDBFactory`, which plays
 * the part of one browser's disk. Several stores over one factory behave like successive starts of
 * the app, because a store caches its key and connection only in its own closure. The raw helpers
 * open the same database beside the store, to look at what it wrote or to damage it.
 */
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from './fakes';
import { serializedPerKey } from './secure_store';
import { createWebCryptoSecureStore } from './web_secure_store';

const DB = 'secure-test';

function rawRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything the database holds, as the browser keeps it on disk. */
async function dump(factory: IDBFactory): Promise<Record<string, Map<IDBValidKey, unknown>>> {
  // Opened without a version, so a store must have written first: otherwise this would create
  // version 1 with no object stores, and the store's own open at version 1 would not add them.
  const db = await rawRequest(factory.open(DB));
  const out: Record<string, Map<IDBValidKey, unknown>> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const store = db.transaction(name).objectStore(name);
    // Both lists come back in ascending key order, so index i pairs a key with its value.
    const keys = await rawRequest(store.getAllKeys());
    const values = await rawRequest(store.getAll());
    out[name] = new Map(keys.map((key, i) => [key, values[i]]));
  }
  db.close();
  return out;
}

async function clearStore(factory: IDBFactory, name: string): Promise<void> {
  const db = await rawRequest(factory.open(DB));
  // Waits for the request, not the commit. A later transaction on the same object store still
  // starts only after this one has finished, so it sees the store empty.
  await rawRequest(db.transaction(name, 'readwrite').objectStore(name).clear());
  db.close();
}

/**
 * Plain byte search: for [1,2,3] and [2,3] the last start tried is 3 - 2 = 1, where it matches. An
 * empty needle matches any haystack; one longer than the haystack never does.
 */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * The default spy is created anew on each call, so calls counted for one store don't leak into
 * another.
 */
function newStore(factory: IDBFactory, onUnreadable = vi.fn()) {
  return {
    store: createWebCryptoSecureStore({ indexedDB: factory, databaseName: DB, onUnreadable }),
    onUnreadable,
  };
}

describe('WebCrypto secure store', () => {
  afterEach(() => {
    // Puts back `IDBDatabase.prototype.transaction`, which one case below replaces for the whole
    // process.
    vi.restoreAllMocks();
  });

  it('round-trips values across instances and stores only ciphertext under a non-extractable key', async () => {
    const factory = new IDBFactory();
    // The two Arabic letters take two bytes each in UTF-8, so the 19 characters become 21 bytes
    // and the text encoding is tested too.
    const secret = 'eyJhbGciOi.token-سر';
    const { store } = newStore(factory);
    await store.write('auth_token', secret);
    await store.write('other', secret);
    expect(await store.read('auth_token')).toBe(secret);
    // A second instance has no cached key and must load the stored one.
    expect(await newStore(factory).store.read('auth_token')).toBe(secret);

    const { keys, entries } = await dump(factory);
    const key = [...keys!.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    const clear = new TextEncoder().encode(secret);
    const stored = [...entries!.values()] as Array<{ iv: Uint8Array; data: Uint8Array }>;
    for (const entry of stored) {
      expect(contains(entry.data, clear)).toBe(false);
      // A typed array serialises as numbers, so this looks for readable text in some field; the
      // byte search above covers the binary data.
      expect(JSON.stringify(entry)).not.toContain('token');
    }
    // Same value, fresh IV each write.
    expect(stored[0]!.iv).not.toEqual(stored[1]!.iv);
    expect(stored[0]!.data).not.toEqual(stored[1]!.data);
  });

  it('reads absent and deleted keys as null', async () => {
    const { store } = newStore(new IDBFactory());
    // With no entry the read returns before it asks for a key.
    expect(await store.read('missing')).toBeNull();
    await store.write('k', 'v');
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });

  // Each row spoils "b" in the raw database after both values were written. The store that reads
  // it is created afterwards, so no cached key can hide a lost one.
  it.each([
    ['the key was lost', async (f: IDBFactory) => clearStore(f, 'keys')],
    [
      'a ciphertext was moved under another name',
      async (f: IDBFactory) => {
        const { entries } = await dump(f);
        const db = await rawRequest(f.open(DB));
        // Both entries are under the same key and the IV is copied along, so only the name bound
        // in as additional data makes the decryption fail.
        await rawRequest(
          db.transaction('entries', 'readwrite').objectStore('entries').put(entries!.get('a'), 'b'),
        );
        db.close();
      },
    ],
    [
      'its record is damaged',
      async (f: IDBFactory) => {
        const db = await rawRequest(f.open(DB));
        // The version is right but `iv` and `data` have wrong types, so the record is refused
        // before any decryption.
        await rawRequest(
          db
            .transaction('entries', 'readwrite')
            .objectStore('entries')
            .put({ v: 1, iv: 'x', data: null }, 'b'),
        );
        db.close();
      },
    ],
  ])('drops and reports an entry that cannot be decrypted when %s', async (_, damage) => {
    const factory = new IDBFactory();
    await newStore(factory).store.write('a', 'alpha');
    await newStore(factory).store.write('b', 'beta');
    await damage(factory);

    const { store, onUnreadable } = newStore(factory);
    const name = 'b';
    expect(await store.read(name)).toBeNull();
    expect(onUnreadable).toHaveBeenCalledWith(name, expect.anything());
    // Read from the database itself: the deletion has to be finished by the time the read gives
    // null.
    expect((await dump(factory)).entries!.has(name)).toBe(false);
    // The store goes on working.
    await store.write(name, 'again');
    expect(await store.read(name)).toBe('again');
  });
  // Each fails the next read once, as a busy or closing database or a hiccup of the crypto service can.
  it.each([
    [
      'the decryption fails for a passing reason',
      () => {
        let fail = false;
        const real = globalThis.crypto.subtle;
        // Native WebCrypto methods check their receiver and would refuse this derived object, so
        // the ones the store uses are forwarded to the real one.
        const subtle = Object.create(real) as SubtleCrypto;
        subtle.decrypt = (...args) => {
          if (!fail) return real.decrypt(...args);
          fail = false;
          // A plain `Error` is neither a damaged record nor an `OperationError`, so the store must
          // rethrow it and keep the entry.
          return Promise.reject(new Error('transient'));
        };
        subtle.encrypt = (...args) => real.encrypt(...args);
        subtle.generateKey = ((...args: Parameters<SubtleCrypto['generateKey']>) =>
          real.generateKey(...args)) as SubtleCrypto['generateKey'];
        return {
          subtle,
          failOnce: () => {
            fail = true;
          },
        };
      },
    ],
    [
      'the key store cannot be read',
      () => {
        let fail = false;
        const real = IDBDatabase.prototype.transaction;
        // A `function`, not an arrow, so that `this` is the connection the real method is then
        // applied to.
        vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
          this: IDBDatabase,
          ...args: Parameters<IDBDatabase['transaction']>
        ) {
          // Only the key lookup names this store alone; the entry's own transaction passes. The
          // flag is cleared before throwing, so the later dump and second read work.
          if (fail && args[0] === 'keys') {
            fail = false;
            throw new DOMException('the database connection is closing', 'InvalidStateError');
          }
          return real.apply(this, args);
        });
        return {
          subtle: undefined,
          failOnce: () => {
            fail = true;
          },
        };
      },
    ],
  ])('keeps a stored value when %s, and reads it again afterwards', async (_, setUp) => {
    const factory = new IDBFactory();
    const { subtle, failOnce } = setUp();
    await newStore(factory).store.write('auth_token', 'tok');

    // A fresh instance, as at the next start: the key is loaded on the first read.
    const onUnreadable = vi.fn();
    const store = createWebCryptoSecureStore({ indexedDB: factory, databaseName: DB, onUnreadable, subtle });
    failOnce();
    await expect(store.read('auth_token')).rejects.toThrow();
    expect(onUnreadable).not.toHaveBeenCalled();
    expect((await dump(factory)).entries!.has('auth_token')).toBe(true);
    // Succeeds only if the failed key load was not cached.
    expect(await store.read('auth_token')).toBe('tok');
  });
});

describe('serializedPerKey', () => {
  it('applies operations on one key in call order', async () => {
    const inner = new FakeSecureStore();
    // Bound before `write` is replaced, or the slow version would call itself.
    const slowWrite = inner.write.bind(inner);
    // The write crosses a slow bridge; the delete issued after it must still land last.
    let release!: () => void;
    const bridge = new Promise<void>((resolve) => {
      release = resolve;
    });
    inner.write = (key, value) => bridge.then(() => slowWrite(key, value));
    const store = serializedPerKey(inner);
    // Issued without awaiting, so all three are pending before the bridge opens.
    const ops = [store.write('t', 'x'), store.delete('t'), store.read('t')];
    release();
    const results = await Promise.all(ops);
    expect(results[2]).toBeNull();
    // The order is the real proof: a delete that overtook the write could also let the read give
    // null.
    expect(inner.changes()).toEqual([
      ['write', 't', 'x'],
      ['delete', 't'],
    ]);
  });
});
