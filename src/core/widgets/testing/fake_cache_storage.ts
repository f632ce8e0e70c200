// Cache Storage as the kit's image cache uses it: open, match, put, delete and keys in write order.

export class FakeCache {
  /** Address → stored response, in the order written (a rewrite moves to the end). */
  readonly entries = new Map<string, Response>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(request))?.clone();
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const key = keyOf(request);
    this.entries.delete(key);
    this.entries.set(key, response.clone());
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }
}

/** Keys by the parsed address, as the browser's cache does. */
function keyOf(request: RequestInfo | URL): string {
  return new URL(typeof request === 'string' ? request : request instanceof URL ? request.href : request.url)
    .href;
}

/** Typed as the browser's, for the cache's dependencies. */
export const asCacheStorage = (fake: FakeCacheStorage) => fake as unknown as CacheStorage;
