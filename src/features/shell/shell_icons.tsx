/*
 * Gathers the shell's icons as raw SVG text: the `?raw` suffix makes the bundler import a file's
 * content as a string instead of a URL. The strings are keyed by role in shellIcons, which the tab
 * table and the bars read, and ShellIcon hands one of them to SymbolIcon to draw.
 */
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import liveTv from '@material-symbols/svg-400/outlined/live_tv.svg?raw';
import liveTvFill from '@material-symbols/svg-400/outlined/live_tv-fill.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import playCircleFill from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import sportsSoccer from '@material-symbols/svg-400/outlined/sports_soccer.svg?raw';
import sportsSoccerFill from '@material-symbols/svg-400/outlined/sports_soccer-fill.svg?raw';
import trophy from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import trophyFill from '@material-symbols/svg-400/outlined/trophy-fill.svg?raw';
import homeRounded from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import { SymbolIcon } from '../../core/widgets/kit_icon';

/**
 * An outlined and a filled shape are two separate strings, so a control shows selection by
 * swapping the entry it passes on. `as const` makes the keys readonly to the type checker only;
 * the object is not frozen at run time.
 */
export const shellIcons = {
  home,
  homeRounded,
  football: sportsSoccer,
  footballFilled: sportsSoccerFill,
  television: liveTv,
  televisionFilled: liveTvFill,
  trophy,
  trophyFilled: trophyFill,
  more: moreHoriz,
  menu,
  playCircle: playCircleFill,
  search,
  favoriteOutline: favorite,
  settingsOutline: settings,
} as const;

/** A monochrome icon in the current text colour . */
export function ShellIcon({ svg, size, className }: { svg: string; size: number; className?: string }) {
  return <SymbolIcon svg={svg} size={size} className={className} />;
}
