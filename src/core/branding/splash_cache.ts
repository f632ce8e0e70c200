import type { AppConfig } from '../../data/models/app_config';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { settings } from '../config/settings';
import { effectivePort, splitRawUri } from '../network/raw_uri';
import { provider } from '../providers/container';
import { withinTime } from '../utils/waits';
import { publicImageCacheProvider } from '../widgets/public_image_store';

// The custom start-up artwork chosen by the server configuration: its address is kept once its file is in the
// image cache, and a later start shows that file from the cache without any network access.

/** The address of the custom artwork last downloaded and accepted. */
export const SPLASH_ARTWORK_KEY = 'dovedor.startup-artwork.v1';
/** 4 MiB: a larger file is never shown. */
export const MAX_ARTWORK_BYTES = 4 * 1024 * 1024;
/** 4 s: the refresh runs inside the splash's own wait. */
export const ARTWORK_DOWNLOAD_TIMEOUT_MS = 4_000;

/** The shared image cache as the splash uses it. */
export interface SplashImageStore {
  /** The stored copy of an address, without any network access; undefined when none. */
  cached(address: string): Promise<Blob | undefined>;
  /** The stored copy when there is one, else downloaded into the cache. */
  file(address: string): Promise<Blob>;
}

export interface SplashCacheDeps {
  preferences: PreferencesStore;
  images: SplashImageStore;
  /** Lower-case host names. */
  hosts: readonly string[];
}

export class SplashCache {
  private readonly hosts: ReadonlySet<string>;

  constructor(private readonly deps: SplashCacheDeps) {
    this.hosts = new Set(deps.hosts.map((h) => h.toLowerCase()));
  }

  /** Only "https" on port 443 to one of the allowed hosts, without user information or fragment. */
  accepts(address: string | null | undefined): boolean {
    const uri = splitRawUri(address ?? '');
    if (uri === undefined || uri.scheme !== 'https' || effectivePort(uri) !== 443) return false;
    if (uri.userInfo !== undefined || uri.fragment !== undefined) return false;
    return uri.host !== undefined && this.hosts.has(uri.host);
  }

  /** The cached custom artwork, or undefined. Never fails. */
  async load(): Promise<Blob | undefined> {
    try {
      const address = await this.deps.preferences.get(SPLASH_ARTWORK_KEY);
      if (address === null || !this.accepts(address)) return undefined;
      const file = await this.deps.images.cached(address);
      return file !== undefined && file.size <= MAX_ARTWORK_BYTES ? file : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Brings the cached artwork in line with the configuration, for the next start. Never fails: a failed
   * download, the time-out or a failing store change nothing.
   */
  async refresh(config: AppConfig): Promise<void> {
    try {
      const address = config.getString('startup_splash_image_url');
      if (
        !config.getBool('custom_startup_splash_enabled') ||
        address === undefined ||
        !this.accepts(address)
      ) {
        await this.deps.preferences.remove(SPLASH_ARTWORK_KEY);
        return;
      }
      const file = await withinTime(
        this.deps.images.file(address),
        ARTWORK_DOWNLOAD_TIMEOUT_MS,
        'artwork download timed out',
      );
      // Too large: never adopted, and an earlier artwork stays.
      if (file.size > MAX_ARTWORK_BYTES) return;
      await this.deps.preferences.set(SPLASH_ARTWORK_KEY, address);
    } catch {
      // Nothing changes.
    }
  }
}

/**
 * The image cache's stored copies are looked up in its Cache Storage directly (the cache itself would
 * download a missing or stale one); downloads go through the cache, which stores them.
 */
export function imageCacheSplashStore(
  cache: { readonly config: { readonly key: string }; file(address: string): Promise<Blob> },
  storage: CacheStorage | undefined = globalThis.caches,
): SplashImageStore {
  return {
    async cached(address) {
      if (storage === undefined) return undefined;
      const stored = await (await storage.open(cache.config.key)).match(address);
      return stored === undefined ? undefined : stored.blob();
    },
    file: (address) => cache.file(address),
  };
}

export const splashCacheProvider = provider(
  (ref) =>
    new SplashCache({
      preferences: createPreferencesStore(),
      images: imageCacheSplashStore(ref.read(publicImageCacheProvider)),
      hosts: settings.splashArtworkHosts,
    }),
  { name: 'splashCache' },
);
