/*
 * Maps the match page's own icon names to SVG sources and draws them through the kit's symbol
 * component. The ?raw suffix makes each import the file's text, which lets the drawing be placed
 * inline. Names follow the use and not always the symbol: clock draws the schedule file, and card
 * the style file.
 */
import barChart from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import calendar from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import group from '@material-symbols/svg-400/outlined/group.svg?raw';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import sports from '@material-symbols/svg-400/outlined/sports.svg?raw';
import sportsSoccer from '@material-symbols/svg-400/outlined/sports_soccer.svg?raw';
import stadium from '@material-symbols/svg-400/outlined/stadium.svg?raw';
import card from '@material-symbols/svg-400/outlined/style.svg?raw';
import swap from '@material-symbols/svg-400/outlined/swap_vert.svg?raw';
import tvOff from '@material-symbols/svg-400/outlined/tv_off.svg?raw';
import { SymbolIcon } from '../../core/widgets/kit_icon';

// The match page's symbols that the kit does not carry, drawn the kit's way (inline, in currentColor).
const icons = {
  swap,
  card,
  goal: sportsSoccer,
  sports,
  barChart,
  group,
  person,
  tvOff,
  calendar,
  clock: schedule,
  stadium,
} as const;

/**
 * Derived from the map, so a new entry there is accepted as a name at once, and removing one makes
 * its remaining uses fail type checking.
 */
export type MatchDetailIconName = keyof typeof icons;

export function MatchDetailIcon({
  name,
  size,
  className,
}: {
  name: MatchDetailIconName;
  size: number;
  className?: string;
}) {
  return <SymbolIcon svg={icons[name]} name={name} size={size} className={className} />;
}
