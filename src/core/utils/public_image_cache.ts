// Configuration of the one process-wide cache of public artwork (logos, flags, posters). The cache that
// honours it is built with the image views.

export interface ImageCacheConfig {
  /** Storage name; bump the version to drop every stored image at once. */
  readonly key: string;
  /** Seconds after which a stored image is fetched again. */
  readonly stalePeriodSeconds: number;
  /** Most images kept; the oldest go first. */
  readonly maxObjects: number;
  /** Headers of every artwork request. */
  readonly requestHeaders: Readonly<Record<string, string>>;
}

export const publicImageCacheConfig: ImageCacheConfig = Object.freeze({
  key: 'public-artwork-v1',
  stalePeriodSeconds: 14 * 24 * 60 * 60, // 14 days
  maxObjects: 300,
  requestHeaders: Object.freeze({
    'User-Agent': 'KOVRA-TV-Mobile/1.0',
    Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8',
  }),
});
