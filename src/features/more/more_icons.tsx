import close from '@material-symbols/svg-400/outlined/close.svg?url';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?url';
import description from '@material-symbols/svg-400/outlined/description.svg?url';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?url';
import flag from '@material-symbols/svg-400/outlined/flag.svg?url';
import gridView from '@material-symbols/svg-400/outlined/grid_view.svg?url';
import info from '@material-symbols/svg-400/outlined/info.svg?url';
import link from '@material-symbols/svg-400/outlined/link.svg?url';
import login from '@material-symbols/svg-400/outlined/login.svg?url';
import logout from '@material-symbols/svg-400/outlined/logout.svg?url';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?url';
import person from '@material-symbols/svg-400/outlined/person.svg?url';
import personRemove from '@material-symbols/svg-400/outlined/person_remove.svg?url';
import playCircle from '@material-symbols/svg-400/outlined/play_circle-fill.svg?url';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg?url';
import search from '@material-symbols/svg-400/outlined/search.svg?url';
import settings from '@material-symbols/svg-400/outlined/settings.svg?url';
import shield from '@material-symbols/svg-400/outlined/shield.svg?url';
import supportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?url';
import tune from '@material-symbols/svg-400/outlined/tune.svg?url';
import { MaskIcon } from '../../core/widgets/kit_icon';

// The account pages' icons (the kit's set lacks most of them), drawn as a mask in the current text colour.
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

export type MoreIconName = keyof typeof icons;

export function MoreIcon({ name, size = 20 }: { name: MoreIconName; size?: number }) {
  return <MaskIcon src={icons[name]} name={name} size={size} />;
}
