import type { CSSProperties } from 'react';
import { MetadataPolicy } from '../../data/local/metadata_policy';
import { CachedImage } from './cached_image';
import { normalizeImageUrl } from './image_address';
import type { KitIconName } from './kit_icon';
import { ImagePlaceholder } from './network_image_view';
import styles from './sports_media.module.css';

export const SportsMediaKind = { team: 'team', competition: 'competition', channel: 'channel' } as const;
export type SportsMediaKind = (typeof SportsMediaKind)[keyof typeof SportsMediaKind];

const fallbackIcons: Record<SportsMediaKind, KitIconName> = {
  team: 'shield',
  competition: 'trophy',
  channel: 'tv',
};

export interface SportsMediaProps {
  url?: string | null;
  /** Edge of the square, CSS pixels. */
  size: number;
  kind: SportsMediaKind;
  halo?: boolean;
  /** Clip of the logo and of the fallback box; 8 when none. */
  borderRadius?: number | string;
  /** Space around the square; 6 % of `size` when none. */
  padding?: number;
  /** Take the parent's box instead of the square (a box that bounds the logo, such as 68 × 40). */
  fill?: boolean;
}

/** A square crest or logo, framed by its kind: a competition's round backdrop, an optional halo. */
export function SportsMedia({
  url,
  size,
  kind,
  halo = false,
  borderRadius = 8,
  padding,
  fill = false,
}: SportsMediaProps) {
  const address = normalizeImageUrl(url);
  const fallback = <ImagePlaceholder icon={fallbackIcons[kind]} iconSize={size * 0.45} />;
  const square = (
    <span className={styles.square} style={{ borderRadius }} data-testid="sports-media-square">
      {address !== undefined && MetadataPolicy.publicImage(address) ? (
        <CachedImage key={address} address={address} fit="contain" fadeMs={120} placeholder={fallback} />
      ) : (
        fallback
      )}
    </span>
  );

  let frame: 'circle' | 'halo' | 'plain' = 'plain';
  let style: CSSProperties;
  if (kind === 'competition' && address !== undefined) {
    // The round backdrop wins over the halo: a competition logo never gets one.
    frame = 'circle';
    style = { inlineSize: size, blockSize: size, padding: size * 0.06 };
  } else if (halo && address !== undefined) {
    frame = 'halo';
    style = { inlineSize: size + 10, blockSize: size + 10, padding: 5, borderRadius: size * 0.22 };
  } else {
    const pad = padding ?? size * 0.06;
    style = { inlineSize: size + 2 * pad, blockSize: size + 2 * pad, padding: pad };
  }
  if (fill) style = { ...style, inlineSize: '100%', blockSize: '100%' };
  return (
    <span className={styles.frame} data-frame={frame} data-kind={kind} style={style}>
      {square}
    </span>
  );
}
