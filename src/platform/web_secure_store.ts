import type { SecureStore } from './secure_store';

// Browser secure store: AES-GCM (256-bit) under a non-extractable WebCrypto key that lives in
// IndexedDB, so script can use the key but never read it out. Each value is stored as its
// ciphertext with a fresh 96-bit IV; the entry's own name is the additional data, so a ciphertext
// copied under another name does not decrypt.

const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-v1';

interface StoredEntry {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

export interface WebCryptoSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
  /**
   * Told when a stored value could not be decrypted (its key was lost or the record is damaged).
   * The entry has already been deleted and the read gave null: the caller sees it as never written.
   */
  onUnreadable?: (key: string, error: unknown) => void;
}

export function createWebCryptoSecureStore(options: WebCryptoSecureStoreOptions = {}): SecureStore {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const databaseName = options.databaseName ?? 'kovra-secure-store';
  const onUnreadable =
    options.onUnreadable ??
    ((key: string) =>
      console.warn(`secure store: dropped an entry that can no longer be decrypted (${key})`));

  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  const db = (): Promise<IDBDatabase> => {
    dbPromise ??= openDatabase(factory, databaseName).then(
      (opened) => {
        // Let another tab upgrade the schema; the next call reopens.
        opened.onversionchange = () => {
          opened.close();
          dbPromise = undefined;
        };
        return opened;
      },
      (error: unknown) => {
        dbPromise = undefined;
        throw error;
      },
    );
    return dbPromise;
  };

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= loadOrCreateKey(subtle, db).catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  const additionalData = (name: string) => new TextEncoder().encode(`kovra-secure:${name}`);

  return {
    async read(name) {
      const database = await db();
      const entry = await request(database.transaction(ENTRIES).objectStore(ENTRIES).get(name));
      if (entry === undefined) return null;
      // Loaded before the decryption so that a key that cannot be read now (a busy or closing database) fails
      // the read and keeps the value; a lost key is replaced by a fresh one, under which decryption fails.
      const aes = await key();
      let clear: string;
      try {
        if (!isStoredEntry(entry)) throw new DamagedRecord();
        const bytes = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv, additionalData: additionalData(name) },
          aes,
          entry.data,
        );
        try {
          clear = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new DamagedRecord();
        }
      } catch (error) {
        // Only a value that can never be read again is dropped: one left behind would fail every later start.
        // Any other failure may pass; deleting then would sign the user out for good.
        if (!unreadableForGood(error)) throw error;
        await deleteIfUnchanged(database, name, entry);
        onUnreadable(name, error);
        return null;
      }
      return clear;
    },

    async write(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const entry: StoredEntry = { v: 1, iv, data: new Uint8Array(data) };
      const tx = (await db()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put(entry, name);
      await done(tx);
    },

    async delete(name) {
      const tx = (await db()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(name);
      await done(tx);
    },
  } satisfies SecureStore;
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = factory.open(name, DB_VERSION);
    open.onupgradeneeded = () => {
      const database = open.result;
      if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
      if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error(`cannot open ${name}`));
  });
}

async function loadOrCreateKey(subtle: SubtleCrypto, db: () => Promise<IDBDatabase>): Promise<CryptoKey> {
  const existing = await request((await db()).transaction(KEYS).objectStore(KEYS).get(KEY_ID));
  if (isAesKey(existing)) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Another tab may have stored a key while ours was generated: check and put in one transaction.
  const tx = (await db()).transaction(KEYS, 'readwrite');
  const store = tx.objectStore(KEYS);
  const winner = await new Promise<CryptoKey>((resolve, reject) => {
    const get = store.get(KEY_ID);
    get.onerror = () => reject(get.error);
    get.onsuccess = () => {
      if (isAesKey(get.result)) {
        resolve(get.result);
      } else {
        store.put(fresh, KEY_ID);
        resolve(fresh);
      }
    };
  });
  await done(tx);
  return winner;
}

async function deleteIfUnchanged(database: IDBDatabase, name: string, seen: unknown): Promise<void> {
  const tx = database.transaction(ENTRIES, 'readwrite');
  const store = tx.objectStore(ENTRIES);
  const get = store.get(name);
  get.onsuccess = () => {
    // A write that landed meanwhile is newer than what failed; leave it.
    if (sameEntry(get.result, seen)) store.delete(name);
  };
  await done(tx);
}

function sameEntry(current: unknown, seen: unknown): boolean {
  if (!isStoredEntry(seen)) return current !== undefined && !isStoredEntry(current);
  return isStoredEntry(current) && bytesEqual(current.iv, seen.iv) && bytesEqual(current.data, seen.data);
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

class DamagedRecord extends Error {
  override name = 'DamagedRecord';
  constructor() {
    super('damaged secure store record');
  }
}

/** AES-GCM reports a wrong key or altered data, and only that, as OperationError. */
function unreadableForGood(error: unknown): boolean {
  return error instanceof DamagedRecord || (error instanceof DOMException && error.name === 'OperationError');
}

function isStoredEntry(value: unknown): value is StoredEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<StoredEntry>;
  return entry.v === 1 && entry.iv instanceof Uint8Array && entry.data instanceof Uint8Array;
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('secure store transaction aborted'));
  });
}
