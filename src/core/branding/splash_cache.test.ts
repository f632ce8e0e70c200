/*
 * Checks which artwork addresses the splash cache accepts, what it loads at start-up and what a
 * refresh leaves stored for the next start. Fake preferences hold the one saved address, and a
 * fake image store notes the addresses asked of `file`, the method that may download. Most refresh
 * tests begin with an earlier address saved, so that replacing, removing and keeping it are three
 * distinguishable results. The final test covers the adapter that reads stored copies straight
 * from Cache Storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../data/models/app_config';
import { FakePreferences } from '../../platform/fakes';
import {
  imageCacheSplashStore,
  MAX_ARTWORK_BYTES,
  SPLASH_ARTWORK_KEY,
  SplashCache,
  type SplashImageStore,
} from './splash_cache';

const HOSTS = ['api.kovra.test', 'img.kovra.test', 'kovra.test', 'www.kovra.test'];
const ART = 'https://img.kovra.test/branding/night.png';
const EARLIER = 'https://img.kovra.test/branding/earlier.png';

/**
 * The content is all zeros, since the code under test looks at a blob's size and not at its
 * pixels.
 */
const bytes = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/png' });

/** An image cache holding `stored`; `download` answers what is not stored. */
function images(stored: Record<string, Blob> = {}, download?: (address: string) => Promise<Blob>) {
  // Calls to `cached` are not noted here, so an empty list means that `file` was not called,
  // whatever was looked up.
  const requested: string[] = [];
  const store: SplashImageStore = {
    cached: async (address) => stored[address],
    file: async (address) => {
      requested.push(address);
      if (stored[address]) return stored[address];
      if (!download) throw new Error('offline');
      return download(address);
    },
  };
  return { store, requested };
}

function setup(options: {
  saved?: string;
  stored?: Record<string, Blob>;
  download?: (a: string) => Promise<Blob>;
}) {
  // Without `saved` the key is absent altogether, which is the state before any artwork has been
  // adopted.
  const preferences = new FakePreferences(options.saved ? { [SPLASH_ARTWORK_KEY]: options.saved } : {});
  const { store, requested } = images(options.stored, options.download);
  return { cache: new SplashCache({ preferences, images: store, hosts: HOSTS }), preferences, requested };
}

/**
 * Both values are `unknown` so that rows can pass what a server might send, such as the text "0"
 * or no address.
 */
const config = (enabled: unknown, url: unknown) =>
  AppConfig.fromJson({ custom_startup_splash_enabled: enabled, startup_splash_image_url: url });

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashCache.accepts', () => {
  // One cache serves all rows, because `accepts` reads nothing but the host set.
  const cache = setup({}).cache;
  it.each([
    [ART, true],
    ['https://IMG.kovra.test/a.png', true],
    ['https://img.kovra.test:443/a.png', true],
    ['https://img.kovra.test/a.png?v=3', true],
    ['https://www.kovra.test/a.png', true],
    ['https://api.kovra.test/a.png', true],
    ['http://img.kovra.test/a.png', false],
    ['HTTPS://img.kovra.test/a.png', true],
    ['ftp://img.kovra.test/a.png', false],
    ['https://img.kovra.test:8443/a.png', false],
    ['https://img.kovra.test:/a.png', true],
    ['https://user@img.kovra.test/a.png', false],
    ['https://@img.kovra.test/a.png', false],
    ['https://user:pw@img.kovra.test/a.png', false],
    ['https://img.kovra.test/a.png#top', false],
    ['https://img.kovra.test/a.png#', false],
    ['https://evil.test/a.png', false],
    ['https://img.kovra.test.evil.test/a.png', false],
    ['https://evil.test#@img.kovra.test/a.png', false],
    ['https://img.kovra.test\\@evil.test/a.png', false],
    ['https://img.kovra.test./a.png', false],
    ['https://img.kovra.test/a b.png', false],
    ['//img.kovra.test/a.png', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s: %s', (address, accepted) => {
    // The raw text decides, not a normalised URL. A bare "@" or "#" is refused because an empty
    // user information or fragment still differs from undefined, although `new URL` would drop it.
    // An empty port, as in "kovra.test:/", counts as 443.
    expect(cache.accepts(address)).toBe(accepted);
  });
});

describe('SplashCache.load', () => {
  it.each([
    ['a stored address with its file', { saved: ART, stored: { [ART]: bytes(10) } }, 10],
    [
      'a file of exactly 4 MiB',
      { saved: ART, stored: { [ART]: bytes(MAX_ARTWORK_BYTES) } },
      MAX_ARTWORK_BYTES,
    ],
    ['a file over 4 MiB', { saved: ART, stored: { [ART]: bytes(MAX_ARTWORK_BYTES + 1) } }, undefined],
    ['no stored address', { stored: { [ART]: bytes(10) } }, undefined],
    ['a stored address the cache evicted', { saved: ART }, undefined],
    [
      'a stored address that is not accepted',
      { saved: 'http://img.kovra.test/a.png', stored: { 'http://img.kovra.test/a.png': bytes(10) } },
      undefined,
    ],
  ])('%s', async (_, options, size) => {
    // The download would succeed with 1 byte, so a wrongly started one would show up both in the
    // size and in `requested`. In the row with the refused address the file is stored, which
    // leaves the address check as the reason for getting none. The size limit is inclusive:
    // 4194304 bytes pass, 4194305 do not.
    const { cache, requested } = setup({ ...options, download: async () => bytes(1) });
    expect((await cache.load())?.size).toBe(size);
    // Never a download.
    expect(requested).toEqual([]);
  });

  it('gives none when the preferences or the cache fail', async () => {
    const failing = setup({ saved: ART });
    failing.preferences.failures.read = new Error('denied');
    expect(await failing.cache.load()).toBeUndefined();
    // The preferences work here and the image look-up rejects, so the error arises one step later
    // than in the first half, inside the same `try`.
    const broken = new SplashCache({
      preferences: new FakePreferences({ [SPLASH_ARTWORK_KEY]: ART }),
      images: {
        cached: () => Promise.reject(new Error('quota')),
        file: () => Promise.reject(new Error('x')),
      },
      hosts: HOSTS,
    });
    expect(await broken.load()).toBeUndefined();
  });
});

describe('SplashCache.refresh', () => {
  it('stores the address once its file is in the cache', async () => {
    const { cache, preferences, requested } = setup({ saved: EARLIER, download: async () => bytes(2048) });
    await cache.refresh(config(true, ART));
    expect(requested).toEqual([ART]);
    expect(preferences.values.get(SPLASH_ARTWORK_KEY)).toBe(ART);
  });

  it.each([
    ['disabled', config(false, ART)],
    ['enabled as the text "0"', config('0', ART)],
    ['no address', config(true, undefined)],
    ['plain HTTP', config(true, 'http://img.kovra.test/a.png')],
    ['another host', config(true, 'https://evil.test/a.png')],
    ['another port', config(true, 'https://img.kovra.test:444/a.png')],
    ['user information', config(true, 'https://u@img.kovra.test/a.png')],
    ['a fragment', config(true, `${ART}#x`)],
    ['an empty configuration', AppConfig.empty],
  ])('removes the stored address without a download: %s', async (_, given) => {
    // The saved address would itself be accepted and the download would succeed. The removal
    // therefore follows from the given configuration alone, which is checked before any file is
    // requested.
    const { cache, preferences, requested } = setup({ saved: EARLIER, download: async () => bytes(10) });
    await cache.refresh(given);
    expect(requested).toEqual([]);
    expect(preferences.values.has(SPLASH_ARTWORK_KEY)).toBe(false);
  });

  it.each([
    ['a file over 4 MiB', async () => bytes(MAX_ARTWORK_BYTES + 1)],
    ['a failed download', () => Promise.reject(new Error('status 404'))],
  ])('keeps the earlier address after %s', async (_, download) => {
    const { cache, preferences } = setup({ saved: EARLIER, download });
    // Unlike a configuration that turns the artwork off, a file that cannot be used leaves the
    // saved address alone: both rows leave `refresh` before it reaches `set`.
    await cache.refresh(config(true, ART));
    expect(preferences.values.get(SPLASH_ARTWORK_KEY)).toBe(EARLIER);
  });

  it('gives up on a download after 4 s and changes nothing', async () => {
    vi.useFakeTimers();
    // A placeholder until the download starts; the Promise executor below then puts the real
    // `resolve` in its place.
    let finish: (blob: Blob) => void = () => undefined;
    const { cache, preferences } = setup({
      saved: EARLIER,
      download: () => new Promise<Blob>((resolve) => (finish = resolve)),
    });
    let settled = false;
    const refresh = cache.refresh(config(true, ART)).then(() => (settled = true));
    // One millisecond short of the 4000 ms limit the refresh must still be pending; the next
    // advance of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(3_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    // The download completes after the time-out has already settled the race, so its blob is
    // dropped and the new address must not be saved even now.
    finish(bytes(10));
    await vi.runAllTimersAsync();
    expect(preferences.values.get(SPLASH_ARTWORK_KEY)).toBe(EARLIER);
  });

  it('never fails when the preferences fail', async () => {
    const enabled = setup({ saved: EARLIER, download: async () => bytes(10) });
    enabled.preferences.failures.write = new Error('full');
    await expect(enabled.cache.refresh(config(true, ART))).resolves.toBeUndefined();
    const disabled = setup({ saved: EARLIER });
    // The removal fails, so the earlier address survives although the configuration disables the
    // artwork. The refresh resolves all the same.
    disabled.preferences.failures.delete = new Error('denied');
    await expect(disabled.cache.refresh(config(false, ART))).resolves.toBeUndefined();
    expect(disabled.preferences.values.get(SPLASH_ARTWORK_KEY)).toBe(EARLIER);
  });
});

describe('imageCacheSplashStore', () => {
  it('looks a stored copy up in the cache storage without downloading, and downloads through the cache', async () => {
    // A Response body can be read once, and this map hands out the same object at each match, so
    // look ART up through this storage only once.
    const stored = new Map([[ART, new Response(bytes(12))]]);
    const opened: string[] = [];
    // Only `open` and `match` are called by the adapter, hence the partial object and the cast
    // through `unknown`.
    const storage = {
      open: async (name: string) => {
        opened.push(name);
        return { match: async (address: string) => stored.get(address) };
      },
    } as unknown as CacheStorage;
    const file = vi.fn(async () => bytes(3));
    const store = imageCacheSplashStore({ config: { key: 'public-artwork-v1' }, file }, storage);
    expect((await store.cached(ART))?.size).toBe(12);
    expect(await store.cached(EARLIER)).toBeUndefined();
    expect(file).not.toHaveBeenCalled();
    // The storage is opened anew for each look-up, the missing address included, under the key
    // from the cache's configuration.
    expect(opened).toEqual(['public-artwork-v1', 'public-artwork-v1']);
    expect((await store.file(EARLIER)).size).toBe(3);
    // An explicit undefined selects the parameter's default, `globalThis.caches`, so the branch
    // without storage is reached where the test environment has no such global.
    expect(
      await imageCacheSplashStore({ config: { key: 'k' }, file }, undefined).cached(ART),
    ).toBeUndefined();
  });
});
