import errorIcon from '@material-symbols/svg-400/outlined/error.svg?url';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?url';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?url';
import flag from '@material-symbols/svg-400/outlined/flag.svg?url';
import image from '@material-symbols/svg-400/outlined/image.svg?url';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg?url';
import info from '@material-symbols/svg-400/outlined/info.svg?url';
import liveTv from '@material-symbols/svg-400/outlined/live_tv.svg?url';
import menu from '@material-symbols/svg-400/outlined/menu.svg?url';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?url';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?url';
import search from '@material-symbols/svg-400/outlined/search.svg?url';
import shield from '@material-symbols/svg-400/outlined/shield.svg?url';
import sportsSoccer from '@material-symbols/svg-400/outlined/sports_soccer.svg?url';
import stadium from '@material-symbols/svg-400/outlined/stadium.svg?url';
import trophy from '@material-symbols/svg-400/outlined/trophy.svg?url';
import tv from '@material-symbols/svg-400/outlined/tv.svg?url';
import wifi from '@material-symbols/svg-400/outlined/wifi.svg?url';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?url';
import type { CSSProperties } from 'react';
import styles from './kit_icon.module.css';

/** The kit's icons: bundled symbol files, drawn as a mask in the current text colour. */
export const kitIcons = {
  error: errorIcon,
  favorite,
  favoriteFilled: favoriteFill,
  flag,
  image,
  inbox,
  info,
  liveTv,
  menu,
  notifications,
  play: playArrow,
  search,
  shield,
  football: sportsSoccer,
  stadium,
  trophy,
  tv,
  wifi,
  wifiOff,
} as const;

export type KitIconName = keyof typeof kitIcons;

/** A monochrome symbol in the current text colour: the SVG at `src` drawn as a mask. */
export function MaskIcon({
  src,
  name,
  size,
  className,
}: {
  src: string;
  /** Shown as data-icon, for tests. */
  name?: string;
  /** Edge in CSS pixels. */
  size: number;
  className?: string | undefined;
}) {
  const style = {
    '--kit-icon': `url("${src}")`,
    inlineSize: size,
    blockSize: size,
  } as CSSProperties;
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
    />
  );
}

export function KitIcon({
  name,
  size,
  className,
}: {
  name: KitIconName;
  /** Edge in CSS pixels. */
  size: number;
  className?: string;
}) {
  return <MaskIcon src={kitIcons[name]} name={name} size={size} className={className} />;
}
