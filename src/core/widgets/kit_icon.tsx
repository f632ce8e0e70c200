import errorIcon from '@material-symbols/svg-400/outlined/error.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import image from '@material-symbols/svg-400/outlined/image.svg?raw';
import inbox from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import liveTv from '@material-symbols/svg-400/outlined/live_tv.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import sportsSoccer from '@material-symbols/svg-400/outlined/sports_soccer.svg?raw';
import stadium from '@material-symbols/svg-400/outlined/stadium.svg?raw';
import trophy from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import tv from '@material-symbols/svg-400/outlined/tv.svg?raw';
import wifi from '@material-symbols/svg-400/outlined/wifi.svg?raw';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?raw';
import styles from './kit_icon.module.css';

/** The kit's icons: the bundled symbol files' text, drawn inline in the current text colour. */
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

interface SymbolShape {
  viewBox: string;
  paths: string[];
}

const shapes = new Map<string, SymbolShape>();

// Inline paths rather than a mask image: each image is a document of its own for the engine to load and
// decode, which a screen of cards pays for in every frame that brings new ones.
function shapeOf(svg: string): SymbolShape {
  let shape = shapes.get(svg);
  if (shape === undefined) {
    shape = {
      viewBox: /viewBox="([^"]*)"/.exec(svg)?.[1] ?? '0 0 24 24',
      paths: [...svg.matchAll(/<path[^>]*\sd="([^"]*)"/g)].map((m) => m[1] ?? ''),
    };
    shapes.set(svg, shape);
  }
  return shape;
}

/** A monochrome symbol in the current text colour, from a bundled symbol file's text (`?raw`). */
export function SymbolIcon({
  svg,
  name,
  size,
  className,
}: {
  svg: string;
  /** Shown as data-icon, for tests. */
  name?: string;
  /** Edge in CSS pixels. */
  size: number;
  className?: string | undefined;
}) {
  const { viewBox, paths } = shapeOf(svg);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      className={className ? `${styles.icon} ${className}` : styles.icon}
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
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
  return <SymbolIcon svg={kitIcons[name]} name={name} size={size} className={className} />;
}
