import type { CSSProperties } from 'react';
import { MetadataPolicy } from '../../data/local/metadata_policy';
import { CachedImage, type ImageFit } from './cached_image';
import { normalizeImageUrl } from './image_address';
import { KitIcon, type KitIconName } from './kit_icon';
import styles from './network_image_view.module.css';

export type { ImageFit } from './cached_image';
export { isSvgUrl, normalizeImageUrl } from './image_address';

export interface NetworkImageViewProps {
  url?: string | null;
  /** CSS pixels; none: the layout decides. */
  width?: number;
  height?: number;
  fit: ImageFit;
  /** Clip of the whole view; none: square corners. */
  borderRadius?: number | string;
  fallbackIcon: KitIconName;
  className?: string;
}

/** The quiet placeholder of remote artwork: the muted surface with a 22 px icon in the middle. */
export function ImagePlaceholder({ icon, iconSize = 22 }: { icon: KitIconName; iconSize?: number }) {
  return (
    <span className={styles.placeholder} data-testid="image-placeholder">
      <KitIcon name={icon} size={iconSize} />
    </span>
  );
}

/**
 * Any rectangle of remote artwork. Nothing is requested for an address that is not a public image, and
 * every failure ends in the placeholder, never in a message.
 */
export function NetworkImageView({
  url,
  width,
  height,
  fit,
  borderRadius,
  fallbackIcon,
  className,
}: NetworkImageViewProps) {
  const address = normalizeImageUrl(url);
  const style: CSSProperties = { inlineSize: width, blockSize: height, borderRadius };
  const placeholder = <ImagePlaceholder icon={fallbackIcon} />;
  return (
    <span
      className={className ? `${styles.frame} ${className}` : styles.frame}
      style={style}
      data-testid="network-image"
    >
      {address !== undefined && MetadataPolicy.publicImage(address) ? (
        <CachedImage key={address} address={address} fit={fit} fadeMs={150} placeholder={placeholder} />
      ) : (
        placeholder
      )}
    </span>
  );
}
