/*
 * Runs PublicImageCache against a fake Cache Storage, a mocked fetch, a clock moved by hand and
 * numbered object URLs. A test builds its own cache through `setup`, asks for bytes with `file` or
 * for a shared object URL with `acquire`, then checks the fetch calls, the stored addresses and
 * the revoked URLs. Writes to storage are queued behind the returned bytes, so a test that expects
 * a stored address polls for it with `vi.waitFor`. Passing one `storage` to two setups stands for
 * two runs over the same stored copies.
 */
import { describe, expect, it, vi } from 'vitest';
import { publicImageCacheConfig } from '../utils/public_image_cache';
import { deferred } from '../utils/testing/deferred';
import { PublicImageCache } from './public_image_store';
import { asCacheStorage, FakeCacheStorage } from './testing/fake_cache_storage';

const day = 86_400_000;

function setup(
  options: {
    maxObjects?: number;
    caches?: boolean;
    storage?: FakeCacheStorage;
    rasterizeSvg?: (url: string) => Promise<Blob | undefined>;
  } = {},
) {
  const storage = options.storage ?? new FakeCacheStorage();
  let now = 1_000_000;
  // A new Response per call, since a body can be read only once.
  const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => {
    return new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 });
  });
  const created: Blob[] = [];
  const revoked: string[] = [];
  // `caches` is passed even when it is undefined: the constructor tests whether the key is
  // present, so undefined means no storage instead of a fallback to the global one.
  const cache = new PublicImageCache(
    { ...publicImageCacheConfig, maxObjects: options.maxObjects ?? publicImageCacheConfig.maxObjects },
    {
      caches: options.caches === false ? undefined : asCacheStorage(storage),
      fetch: fetch as typeof globalThis.fetch,
      now: () => now,
      // `push` returns the new length, so the first URL is blob:test/1 and its blob is
      // `created[0]`.
      createObjectURL: (blob) => `blob:test/${created.push(blob)}`,
      revokeObjectURL: (url) => revoked.push(url),
      rasterizeSvg: options.rasterizeSvg ?? (async () => undefined),
    },
  );
  // The name has to match the configured cache key; until that cache is opened the list is empty.
  const stored = async () => [...(storage.caches.get('public-artwork-v1')?.entries.keys() ?? [])];
  return { cache, fetch, stored, created, revoked, advance: (ms: number) => (now += ms) };
}

describe('PublicImageCache', () => {
  it('downloads an address once for concurrent callers, then serves the stored copy', async () => {
    const { cache, fetch, stored } = setup();
    const [a, b] = await Promise.all([
      cache.file('https://img.test/a.png'),
      cache.file('https://img.test/a.png'),
    ]);
    expect(await a.text()).toBe('png');
    // The same Blob object, because the second call got the promise already in flight.
    expect(b).toBe(a);
    await vi.waitFor(async () => expect(await stored()).toEqual(['https://img.test/a.png']));
    // The download has left the in-flight table by now, so this answer comes from storage and the
    // fetch count stays at one.
    expect(await (await cache.file('https://img.test/a.png')).text()).toBe('png');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sends the image Accept header without a User-Agent, and no headers for SVG files', async () => {
    const { cache, fetch } = setup();
    await cache.file('https://img.test/a.png', 'raster');
    await cache.file('https://img.test/b.svg', 'svg');
    const [raster, svg] = fetch.mock.calls.map(([, init]) => init);
    // An exact match, so a User-Agent left in the configured headers would fail here.
    expect(raster?.headers).toEqual({ Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' });
    expect(raster?.credentials).toBe('omit');
    expect(svg?.headers).toBeUndefined();
  });

  it.each([
    'https://img.test/x.png?token=1',
    'https://img.test/hls/x.png',
    'http://user:pw@img.test/x.png',
    'https://img.test/index.m3u8',
  ])('never requests %s', async (address) => {
    const { cache, fetch } = setup();
    await expect(cache.file(address)).rejects.toThrow('not a public image address');
    // `acquire` gets its bytes through `file`, so the same refusal reaches it before any request.
    await expect(cache.acquire(address, 'raster')).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fails on an answer other than 200 and stores nothing', async () => {
    const { cache, fetch, stored } = setup();
    fetch.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    await expect(cache.file('https://img.test/a.png')).rejects.toThrow('status 404');
    // No polling needed: the status error is thrown before a write is queued.
    expect(await stored()).toEqual([]);
    // A later view tries again.
    await cache.file('https://img.test/a.png');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('fetches a stale copy again, and falls back to it when that fails', async () => {
    const { cache, fetch, advance } = setup();
    await cache.file('https://img.test/a.png');
    // A copy served from storage is not written again, so its age runs from the first download: 13
    // days is still fresh, 13 + 2 = 15 days is stale.
    advance(13 * day);
    await cache.file('https://img.test/a.png');
    expect(fetch).toHaveBeenCalledTimes(1);
    advance(2 * day);
    fetch.mockRejectedValueOnce(new TypeError('offline'));
    // The stale response found before the download is kept and answers when the fetch rejects.
    expect(await (await cache.file('https://img.test/a.png')).text()).toBe('png');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps at most the configured number of objects, dropping the oldest written', async () => {
    const { cache, stored } = setup({ maxObjects: 2 });
    // With a limit of 2, writing c makes three entries, and a, the first in written order, is
    // deleted.
    for (const name of ['a', 'b', 'c']) await cache.file(`https://img.test/${name}.png`);
    await vi.waitFor(async () =>
      expect(await stored()).toEqual(['https://img.test/b.png', 'https://img.test/c.png']),
    );
  });

  it('counts the copies of an earlier run and lists the stored keys only once', async () => {
    const storage = new FakeCacheStorage();
    const earlier = setup({ storage, maxObjects: 3 });
    // The upper-case host checks that addresses are compared in their normalized form: the later
    // img.test/x.png has to count as this same copy.
    for (const name of ['x', 'y']) await earlier.cache.file(`https://IMG.test/${name}.png`);
    await vi.waitFor(async () => expect(await earlier.stored()).toHaveLength(2));
    // Spied on after the earlier run has finished its writes, so only the second cache's listing
    // is counted.
    const keys = vi.spyOn(await storage.open('public-artwork-v1'), 'keys');
    const { cache, stored, advance } = setup({ storage, maxObjects: 3 });
    await cache.file('https://img.test/a.png');
    advance(365 * day); // every copy is stale: x is written again and moves to the end
    for (const name of ['x', 'b', 'c']) await cache.file(`https://img.test/${name}.png`);
    // Traced with a limit of 3: a gives x, y, a; rewriting x gives y, a, x; b pushes out y; c
    // pushes out a.
    await vi.waitFor(async () =>
      expect(await stored()).toEqual([
        'https://img.test/x.png',
        'https://img.test/b.png',
        'https://img.test/c.png',
      ]),
    );
    expect(keys).toHaveBeenCalledOnce();
  });

  it('works without Cache Storage, downloading each time', async () => {
    // With no cache to open, both the lookup and the write are skipped; only calls that overlap
    // would share a download.
    const { cache, fetch } = setup({ caches: false });
    await cache.file('https://img.test/a.png');
    await cache.file('https://img.test/a.png');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shares one object URL between views and revokes it only after it fell out of use', async () => {
    const { cache, fetch, revoked } = setup();
    // Holds the download open so that both views ask before there is a URL.
    const gate = deferred<Response>();
    fetch.mockReturnValueOnce(gate.promise);
    const first = cache.acquire('https://img.test/a.png', 'raster');
    const second = cache.acquire('https://img.test/a.png', 'raster');
    gate.resolve(new Response(new Blob(['png']), { status: 200 }));
    const [a, b] = await Promise.all([first, second]);
    expect(a.src).toBe(b.src);
    a.release();
    // The repeated release must not count, or a view could give up a hold that belongs to another.
    a.release();
    b.release();
    // The entry is now idle, and idle URLs are revoked only when more than 64 pile up or the
    // address is discarded.
    expect(revoked).toEqual([]);
    // An undrawable copy is forgotten: the next view downloads afresh.
    cache.discard('https://img.test/a.png');
    // Even for an unused entry the URL is revoked in a promise callback, hence the polling.
    await vi.waitFor(() => expect(revoked).toEqual([a.src]));
    await cache.acquire('https://img.test/a.png', 'raster');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The columns are the test name, what the rasterizer answers, the type of the blob finally shown
  // and the URLs revoked on the way.
  it.each<[string, () => Promise<Blob | undefined>, string, string[]]>([
    [
      'pixels of a small drawing',
      async () => new Blob(['px'], { type: 'image/png' }),
      'image/png',
      ['blob:test/1'],
    ],
    ['the drawing where it stays vector', async () => undefined, 'image/svg+xml', []],
    ['the drawing where it cannot be drawn', () => Promise.reject(new Error('tainted')), 'image/svg+xml', []],
  ])('shows %s', async (_, rasterize, type, revoked) => {
    const given = vi.fn(rasterize);
    const { cache, fetch, created, revoked: gone } = setup({ rasterizeSvg: given });
    fetch.mockResolvedValueOnce(new Response('<svg/>', { status: 200 }));
    const lease = await cache.acquire('https://img.test/logo.svg', 'svg');
    expect(given).toHaveBeenCalledWith('blob:test/1');
    expect(created[0]?.type).toBe('image/svg+xml');
    expect(created.at(-1)?.type).toBe(type);
    // Pixels make a second blob, so the source is blob:test/2 and the drawing's blob:test/1 is
    // revoked; otherwise the drawing itself stays as blob:test/1.
    expect(lease.src).toBe(`blob:test/${created.length}`);
    expect(gone).toEqual(revoked);
    expect(cache.inHand('https://img.test/logo.svg')).toBe(lease.src);
  });

  it('types SVG bytes as SVG for the image element', async () => {
    const { cache, fetch, created } = setup();
    // A server's wrong type must not carry over: an image element needs the SVG type to draw a
    // blob URL.
    fetch.mockResolvedValueOnce(new Response(new Blob(['<svg/>'], { type: 'text/plain' }), { status: 200 }));
    await cache.acquire('https://img.test/logo.svg', 'svg');
    expect(created[0]?.type).toBe('image/svg+xml');
  });
});
