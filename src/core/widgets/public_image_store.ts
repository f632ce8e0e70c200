import { MetadataPolicy } from '../../data/local/metadata_policy';
import { provider } from '../providers/container';
import { type ImageCacheConfig, publicImageCacheConfig } from '../utils/public_image_cache';
import { rasterizeSvg } from './svg_raster';

/** When a stored copy was written, epoch milliseconds; our own header on the stored response. */
const storedAtHeader = 'x-kovra-stored-at';
/** Object URLs no view uses any more that are kept for a quick return (a list scrolled back). */
const idleObjectUrls = 64;

export type ImageKind = 'raster' | 'svg';

export interface ImageLease {
  /** An object URL of the image bytes. */
  readonly src: string;
  /** The view is done with it; once is enough. */
  release(): void;
}

export interface ImageCacheDeps {
  /** Cache Storage; undefined where the browser has none (an insecure context): downloads only. */
  caches: CacheStorage | undefined;
  fetch: typeof fetch;
  now: () => number;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
  /** Pixels of a small drawing (an object URL of SVG bytes); undefined: it stays a drawing. */
  rasterizeSvg: (url: string) => Promise<Blob | undefined>;
}

export class ImageRequestError extends Error {
  override name = 'ImageRequestError';
}

interface LeaseEntry {
  refs: number;
  ready: Promise<string>;
  /** The object URL once `ready` has it. */
  src?: string;
  /** Dropped from the table (undecodable); its URL goes when the last view lets go. */
  dropped: boolean;
}

/** Browsers ignore or refuse a page's "User-Agent", and a custom one would need a CORS preflight. */
function browserHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'user-agent'));
}

/**
 * The one cache of public artwork: copies in Cache Storage under the configured key, fetched again after
 * the stale period, at most the configured number of objects (the oldest written go first). One download
 * per address at a time, shared by every view; each view gets an object URL of the bytes.
 */
export class PublicImageCache {
  private readonly deps: ImageCacheDeps;
  private readonly inflight = new Map<string, Promise<Blob>>();
  private readonly leases = new Map<string, LeaseEntry>();
  /** Unused leases, oldest first. */
  private readonly idle = new Set<string>();
  private opened: Promise<Cache | undefined> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /**
   * The stored addresses in the order written, read from Cache Storage once and kept up to date by this
   * cache's own writes: listing the keys after every stored image made a long list's worth of request
   * objects per image while a list scrolled.
   */
  private written: Set<string> | undefined;

  constructor(
    readonly config: ImageCacheConfig = publicImageCacheConfig,
    deps: Partial<ImageCacheDeps> = {},
  ) {
    this.deps = {
      caches: 'caches' in deps ? deps.caches : globalThis.caches,
      fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      now: deps.now ?? Date.now,
      createObjectURL: deps.createObjectURL ?? ((blob) => URL.createObjectURL(blob)),
      revokeObjectURL: deps.revokeObjectURL ?? ((url) => URL.revokeObjectURL(url)),
      rasterizeSvg: deps.rasterizeSvg ?? rasterizeSvg,
    };
  }

  /**
   * The bytes of a public image: a fresh stored copy, else one shared download (a stale copy when the
   * download fails). SVG files come without the image request headers. Refuses any address that fails the
   * public-image test without a request.
   */
  file(address: string, kind: ImageKind = 'raster'): Promise<Blob> {
    if (!MetadataPolicy.publicImage(address)) {
      return Promise.reject(new ImageRequestError('not a public image address'));
    }
    const running = this.inflight.get(address);
    if (running) return running;
    const load = this.load(address, kind).finally(() => this.inflight.delete(address));
    this.inflight.set(address, load);
    return load;
  }

  /** An object URL of the image for one view; views of the same address share it. */
  async acquire(address: string, kind: ImageKind): Promise<ImageLease> {
    let entry = this.leases.get(address);
    if (entry === undefined) {
      const created: LeaseEntry = {
        refs: 0,
        dropped: false,
        ready: this.file(address, kind)
          .then((blob) => (kind === 'svg' ? this.svgSource(blob) : this.deps.createObjectURL(blob)))
          .then((src) => {
            created.src = src;
            return src;
          }),
      };
      created.ready.catch(() => {
        if (this.leases.get(address) === created) this.leases.delete(address);
      });
      this.leases.set(address, created);
      entry = created;
    }
    this.idle.delete(address);
    entry.refs++;
    const held = entry;
    let src: string;
    try {
      src = await held.ready;
    } catch (error) {
      held.refs--;
      throw error;
    }
    let released = false;
    return {
      src,
      release: () => {
        if (released) return;
        released = true;
        this.letGo(address, held, src);
      },
    };
  }

  /**
   * The object URL of an address some view holds or let go of lately, without waiting: a view made for it
   * can show the image at once (no placeholder to build and take down again). Still `acquire` it.
   */
  inHand(address: string): string | undefined {
    return this.leases.get(address)?.src;
  }

  /** The copy of an address could not be drawn: forget it, so the next view downloads afresh. */
  discard(address: string): void {
    const entry = this.leases.get(address);
    if (entry) {
      entry.dropped = true;
      this.leases.delete(address);
      this.idle.delete(address);
      if (entry.refs === 0) void entry.ready.then(this.deps.revokeObjectURL, () => {});
    }
    this.writes = this.writes.then(async () => {
      const cache = await this.open();
      await cache?.delete(address).catch(() => false);
      if (URL.canParse(address)) this.written?.delete(new URL(address).href);
    });
  }

  /**
   * An object URL for SVG bytes: of their pixels where the drawing is small (a logo), else of the bytes,
   * typed as SVG so that an <img> draws them (as an image: no scripts, no loads).
   */
  private async svgSource(blob: Blob): Promise<string> {
    const drawing = this.deps.createObjectURL(new Blob([blob], { type: 'image/svg+xml' }));
    let pixels: Blob | undefined;
    try {
      pixels = await this.deps.rasterizeSvg(drawing);
    } catch {
      pixels = undefined;
    }
    if (pixels === undefined) return drawing;
    this.deps.revokeObjectURL(drawing);
    return this.deps.createObjectURL(pixels);
  }

  private letGo(address: string, entry: LeaseEntry, src: string): void {
    entry.refs--;
    if (entry.refs > 0) return;
    if (entry.dropped) {
      this.deps.revokeObjectURL(src);
      return;
    }
    this.idle.add(address);
    while (this.idle.size > idleObjectUrls) {
      const oldest = this.idle.values().next().value as string;
      this.idle.delete(oldest);
      const gone = this.leases.get(oldest);
      this.leases.delete(oldest);
      if (gone) void gone.ready.then(this.deps.revokeObjectURL, () => {});
    }
  }

  private async load(address: string, kind: ImageKind): Promise<Blob> {
    const cache = await this.open();
    let stale: Response | undefined;
    if (cache) {
      const hit = await cache.match(address).catch(() => undefined);
      if (hit) {
        const storedAt = Number(hit.headers.get(storedAtHeader));
        const age = this.deps.now() - storedAt;
        if (Number.isFinite(age) && age >= 0 && age < this.config.stalePeriodSeconds * 1000)
          return hit.blob();
        stale = hit;
      }
    }
    let blob: Blob;
    try {
      const response = await this.deps.fetch(address, {
        headers: kind === 'raster' ? browserHeaders(this.config.requestHeaders) : undefined,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (response.status !== 200) throw new ImageRequestError(`status ${response.status}`);
      blob = await response.blob();
    } catch (error) {
      if (stale) return stale.blob();
      throw error;
    }
    if (cache) this.store(cache, address, blob);
    return blob;
  }

  private store(cache: Cache, address: string, blob: Blob): void {
    const headers: Record<string, string> = { [storedAtHeader]: String(this.deps.now()) };
    if (blob.type) headers['content-type'] = blob.type;
    // Writes and evictions one after another, so two evictions never count the same keys.
    this.writes = this.writes.then(async () => {
      try {
        await cache.put(address, new Response(blob, { headers }));
        let written = this.written;
        if (written === undefined) {
          // Keys come in the order written (a rewrite moves to the end), so the oldest go first.
          written = new Set((await cache.keys()).map((request) => request.url));
          this.written = written;
        }
        // The form Cache Storage keys by, so that a listed key and a written address compare equal.
        const key = new URL(address).href;
        written.delete(key);
        written.add(key);
        for (const oldest of written) {
          if (written.size <= this.config.maxObjects) break;
          written.delete(oldest);
          await cache.delete(oldest);
        }
      } catch {
        // Storage full or refused: the image was shown anyway.
      }
    });
  }

  private open(): Promise<Cache | undefined> {
    this.opened ??= (async () => {
      try {
        return await this.deps.caches?.open(this.config.key);
      } catch {
        return undefined;
      }
    })();
    return this.opened;
  }
}

/** The process-wide cache of public artwork. */
export const publicImageCacheProvider = provider(() => new PublicImageCache(publicImageCacheConfig), {
  name: 'publicImageCache',
});
