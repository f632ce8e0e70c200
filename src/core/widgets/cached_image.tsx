import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { useRead } from '../providers/hooks';
import styles from './cached_image.module.css';
import { isSvgUrl } from './image_address';
import { publicImageCacheProvider } from './public_image_store';

export type ImageFit = 'cover' | 'contain';

type Phase = 'cache' | 'direct' | 'failed';

/**
 * A public image through the cache, over its placeholder: the placeholder stays until the image has
 * loaded, and comes back for good when it fails. A raster image that fails through the cache (download or
 * decoding) is requested once directly; an SVG file is not. Give it a `key` of the address: a new address
 * starts over.
 */
export function CachedImage({
  address,
  fit,
  fadeMs,
  placeholder,
}: {
  /** Normalised, and passed the public-image test. */
  address: string;
  fit: ImageFit;
  fadeMs: number;
  placeholder: ReactNode;
}) {
  const read = useRead();
  const svg = isSvgUrl(address);
  const [phase, setPhase] = useState<Phase>('cache');
  const [src, setSrc] = useState<string>();
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    const cache = read(publicImageCacheProvider);
    let live = true;
    let release: (() => void) | undefined;
    cache.acquire(address, svg ? 'svg' : 'raster').then(
      (lease) => {
        if (!live) {
          lease.release();
          return;
        }
        release = () => lease.release();
        setSrc(lease.src);
      },
      () => {
        if (live) setPhase(svg ? 'failed' : 'direct');
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [address, svg, read]);

  const onError = () => {
    if (phase === 'cache') {
      read(publicImageCacheProvider).discard(address);
      setPhase(svg ? 'failed' : 'direct');
    } else {
      setPhase('failed');
    }
  };

  const shown = phase === 'cache' ? src : phase === 'direct' ? address : undefined;
  const style = { objectFit: fit, '--fade-ms': `${fadeMs}ms` } as CSSProperties;
  return (
    <>
      {!loaded && placeholder}
      {shown !== undefined && (
        <img
          key={phase}
          src={shown}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          decoding="async"
          className={styles.image}
          data-loaded={loaded || undefined}
          data-source={phase}
          style={style}
          onLoad={() => setLoaded(true)}
          onError={onError}
        />
      )}
    </>
  );
}
