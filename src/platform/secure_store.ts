import { Capacitor, registerPlugin } from '@capacitor/core';
import { createWebCryptoSecureStore } from './web_secure_store';

/** Key-value store for secrets (tokens, identities): encrypted at rest on every platform. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The Android host's keystore-backed store; its native side lives in the Android project. */
interface KovraSecureStorePlugin {
  read(options: { key: string }): Promise<{ value?: string | null }>;
  write(options: { key: string; value: string }): Promise<void>;
  delete(options: { key: string }): Promise<void>;
}

let plugin: KovraSecureStorePlugin | undefined;

export function nativeSecureStore(): SecureStore {
  plugin ??= registerPlugin<KovraSecureStorePlugin>('KovraSecureStore');
  const host = plugin;
  return {
    async read(key) {
      const { value } = await host.read({ key });
      return typeof value === 'string' ? value : null;
    },
    async write(key, value) {
      await host.write({ key, value });
    },
    async delete(key) {
      await host.delete({ key });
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

/** The keystore plugin on Android; WebCrypto over IndexedDB in a browser. */
export function createSecureStore(): SecureStore {
  return serializedPerKey(Capacitor.isNativePlatform() ? nativeSecureStore() : createWebCryptoSecureStore());
}
