import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type SyntheticEvent,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useRead } from '../providers/hooks';
import styles from './cached_image.module.css';
import { isSvgUrl } from './image_address';
import { publicImageCacheProvider } from './public_image_store';

export type ImageFit = 'cover' | 'contain';

type Phase = 'cache' | 'direct' | 'failed';

/** An image loaded this soon after its view was made was in hand (ms): nothing to fade in from. */
const inHandMs = 100;

/**
 * Whether images below may fade in. A long list turns it off for rows it builds ahead of the screen:
 * nobody sees those images arrive, and each fade is an animation that costs every frame while it runs.
 */
export const ImageFade = createContext(true);

/**
 * A public image through the cache, over its placeholder: the placeholder stays until the image has
 * loaded (none for a copy in hand, drawn at once), and comes back for good when it fails. A raster image that fails through the cache (download or
 * decoding) is requested once directly; an SVG file is not. Give it a `key` of the address: a new address
 * starts over. A raster image that had to be waited for fades in over `fadeMs`; one already in hand (a
 * copy just used, a list scrolled back) and an SVG drawing appear at once: each fade runs as an animation
 * of its own, which costs every scrolling frame of a long list.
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
  // Once per address, not at each of its renders (placed, loaded).
  const svg = useMemo(() => isSvgUrl(address), [address]);
  const [phase, setPhase] = useState<Phase>('cache');
  // A copy another view holds (a logo repeated down a list, a list scrolled back) is drawn at once: no
  // placeholder to build and take down again, no render more when it has loaded.
  const [src, setSrc] = useState(() => read(publicImageCacheProvider).inHand(address));
  const [loaded, setLoaded] = useState(src !== undefined);
  const fade = useContext(ImageFade) && !svg;
  const made = useRef(0);
  // The state as last set, for the effect's callbacks. A kept page shown again re-runs the effect, and each
  // run would set the same copy (or failure) again: React queues even such an update, and with no render to
  // take it up (nothing changed) the queue grew by one for every image at every showing.
  const held = useRef<{ src: string | undefined; phase: Phase }>({ src, phase });

  useEffect(() => {
    made.current = performance.now();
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
        if (held.current.src === lease.src) return;
        held.current.src = lease.src;
        setSrc(lease.src);
      },
      () => {
        if (!live || held.current.phase !== 'cache') return;
        const next = svg ? 'failed' : 'direct';
        held.current.phase = next;
        setPhase(next);
      },
    );
    return () => {
      live = false;
      release?.();
    };
  }, [address, svg, read]);

  const onError = (event: SyntheticEvent<HTMLImageElement>) => {
    // A copy drawn from the cache at once may have been let go before this view held it: the failure of
    // that address says nothing of the one it holds now.
    if (event.currentTarget.getAttribute('src') !== shown) return;
    setLoaded(false);
    const next = phase === 'cache' ? (svg ? 'failed' : 'direct') : 'failed';
    if (phase === 'cache') read(publicImageCacheProvider).discard(address);
    held.current.phase = next;
    setPhase(next);
  };

  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    // An animation of the element's own rather than a CSS transition: no transition events, which the page
    // would otherwise dispatch (through every listener up the tree) three times for each image.
    if (loaded) return;
    if (fade && performance.now() - made.current >= inHandMs)
      event.currentTarget.animate?.({ opacity: [0, 1] }, { duration: fadeMs, easing: 'ease-out' });
    setLoaded(true);
  };

  const shown = phase === 'cache' ? src : phase === 'direct' ? address : undefined;
  const style: CSSProperties = { objectFit: fit };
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
          onLoad={onLoad}
          onError={onError}
        />
      )}
    </>
  );
}
