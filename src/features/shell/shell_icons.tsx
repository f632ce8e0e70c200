import favorite from '@material-symbols/svg-400/outlined/favorite.svg?url';
import home from '@material-symbols/svg-400/outlined/home.svg?url';
import liveTv from '@material-symbols/svg-400/outlined/live_tv.svg?url';
import liveTvFill from '@material-symbols/svg-400/outlined/live_tv-fill.svg?url';
import menu from '@material-symbols/svg-400/outlined/menu.svg?url';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?url';
import playCircleFill from '@material-symbols/svg-400/outlined/play_circle-fill.svg?url';
import search from '@material-symbols/svg-400/outlined/search.svg?url';
import settings from '@material-symbols/svg-400/outlined/settings.svg?url';
import sportsSoccer from '@material-symbols/svg-400/outlined/sports_soccer.svg?url';
import sportsSoccerFill from '@material-symbols/svg-400/outlined/sports_soccer-fill.svg?url';
import trophy from '@material-symbols/svg-400/outlined/trophy.svg?url';
import trophyFill from '@material-symbols/svg-400/outlined/trophy-fill.svg?url';
import homeRounded from '@material-symbols/svg-400/rounded/home-fill.svg?url';
import { MaskIcon } from '../../core/widgets/kit_icon';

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

/** A monochrome icon in the current text colour (the SVG is used as a mask). */
export function ShellIcon({ src, size, className }: { src: string; size: number; className?: string }) {
  return <MaskIcon src={src} size={size} className={className} />;
}
