import { HOST_PLUGINS, hostHasPlugin } from './host_plugins';
import { createWebCryptoSecureStore } from './web_secure_store';

/** Key-value store for secrets (tokens, identities): encrypted at rest on every platform. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** What the store needs of the keystore plugin (@aparajita/capacitor-secure-storage). */
export interface KeystorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The Android keystore: AES-GCM under a key that never leaves the keystore. A value whose key is gone reads
 * as absent; every other failure reaches the caller and leaves the value as it was.
 */
export function keystoreSecureStore(
  // Wrapped: a plugin proxy answers every property, "then" too, so a promise must never resolve to one.
  load: () => Promise<{ plugin: KeystorePlugin }> = () =>
    import('@aparajita/capacitor-secure-storage').then((m) => ({ plugin: m.SecureStorage })),
): SecureStore {
  let loaded: Promise<{ plugin: KeystorePlugin }> | undefined;
  const host = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  return {
    async read(key) {
      const value = await (await host()).plugin.getItem(key);
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      await (await host()).plugin.setItem(key, value);
    },
    async delete(key) {
      await (await host()).plugin.removeItem(key);
    },
  } satisfies SecureStore;
}

/**
 * Runs the operations on one key in call order. Both backends encrypt or cross the bridge before
 * they store, so without this a delete issued after a write could land first and the write would
 * bring the value back.
 */
export function serializedPerKey(store: SecureStore): SecureStore {
  const tails = new Map<string, Promise<unknown>>();
  const run = <T>(key: string, op: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(op, op);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
  return {
    read: (key) => run(key, () => store.read(key)),
    write: (key, value) => run(key, () => store.write(key, value)),
    delete: (key) => run(key, () => store.delete(key)),
  } satisfies SecureStore;
}

/**
 * The keystore plugin in the Android app. In a browser, and in an app whose host lacks the plugin, WebCrypto over
 * IndexedDB, which the Android WebView has too: encrypted at rest either way, never clear text.
 */
export function createSecureStore(): SecureStore {
  return serializedPerKey(
    hostHasPlugin(HOST_PLUGINS.keystore) ? keystoreSecureStore() : createWebCryptoSecureStore(),
  );
}
