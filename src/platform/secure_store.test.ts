/*
 * Drives keystoreSecureStore against an in-memory map behind a proxy that answers like a plugin
 * bridge. Each test hands the store a loader resolving to that proxy inside an object, then checks
 * what the store returns; the first test also looks into the map itself. A failure can be armed
 * through an object the test shares with the proxy.
 */
import { describe, expect, it } from 'vitest';
import { type KeystorePlugin, keystoreSecureStore } from './secure_store';

/** Like a Capacitor plugin proxy: every property is a method, "then" included, which the native side lacks. */
function pluginProxy(values: Map<string, string>, failNextRead?: { error?: Error }): KeystorePlugin {
  const methods: Record<string, (...args: string[]) => Promise<unknown>> = {
    getItem: async (key) => {
      const error = failNextRead?.error;
      if (error) {
        // Cleared before the throw, so one armed error fails exactly one read and the next finds
        // the value.
        failNextRead.error = undefined;
        throw error;
      }
      return values.get(key as string) ?? null;
    },
    setItem: async (key, value) => void values.set(key as string, value as string),
    removeItem: async (key) => void values.delete(key as string),
  };
  return new Proxy({} as KeystorePlugin, {
    // An unknown property still yields a function. Were the loader to resolve to the bare proxy,
    // its "then" would be called, ignore the callbacks and leave the await pending forever.
    get: (_, prop) =>
      methods[String(prop)] ?? (() => Promise.reject(new Error(`"${String(prop)}()" is not implemented`))),
  });
}

describe('keystore secure store', () => {
  it('reads, writes and deletes through a plugin proxy, reading a missing key as null', async () => {
    const values = new Map<string, string>();
    const store = keystoreSecureStore(async () => ({ plugin: pluginProxy(values) }));
    expect(await store.read('auth_token')).toBeNull();
    await store.write('auth_token', 'tok');
    expect(values.get('auth_token')).toBe('tok');
    expect(await store.read('auth_token')).toBe('tok');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('passes a failed read on and keeps the value for the next one', async () => {
    const values = new Map([['auth_token', 'tok']]);
    const fail = { error: new Error('An OS error occurred (KeyStoreException)') as Error | undefined };
    const store = keystoreSecureStore(async () => ({ plugin: pluginProxy(values, fail) }));
    await expect(store.read('auth_token')).rejects.toThrow('KeyStoreException');
    expect(await store.read('auth_token')).toBe('tok');
  });
});
