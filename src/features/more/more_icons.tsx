/*
 * Holds a fixed set of Material Symbols drawings and renders one by name. The `?raw` suffix makes
 * the bundler deliver each file's SVG source as a string, which `MoreIcon` looks up in the map and
 * hands to `SymbolIcon`. The map is the single source for the allowed names, so adding an icon
 * takes one import and one entry.
 */
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import description from '@material-symbols/svg-400/outlined/description.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import link from '@material-symbols/svg-400/outlined/link.svg?raw';
import login from '@material-symbols/svg-400/outlined/login.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import personRemove from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
import playCircle from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import supportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import { SymbolIcon } from '../../core/widgets/kit_icon';

// The account pages' icons (the kit's set lacks most of them), drawn in the current text colour.
const icons = {
  close,
  darkMode,
  description,
  favorite,
  flag,
  gridView,
  info,
  link,
  login,
  logout,
  notifications,
  person,
  personRemove,
  playCircle,
  privacyTip,
  search,
  settings,
  shield,
  supportAgent,
  tune,
} as const;

/**
 * Derived from the map's keys, so it follows additions and removals by itself; removing an entry
 * turns its remaining uses into type errors.
 */
export type MoreIconName = keyof typeof icons;

/**
 * The default of 20 serves the drawer's rows, while its header passes 24 for the larger play
 * symbol.
 */
export function MoreIcon({ name, size = 20 }: { name: MoreIconName; size?: number }) {
  // The name type guarantees an entry for the lookup, so there is no fallback for an unknown icon.
  return <SymbolIcon svg={icons[name]} name={name} size={size} />;
}
