import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?url';
import aspectRatio from '@material-symbols/svg-400/outlined/aspect_ratio.svg?url';
import cropLandscape from '@material-symbols/svg-400/outlined/crop_landscape.svg?url';
import cropPortrait from '@material-symbols/svg-400/outlined/crop_portrait.svg?url';
import list from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?url';
import forward10 from '@material-symbols/svg-400/outlined/forward_10.svg?url';
import highQuality from '@material-symbols/svg-400/outlined/high_quality.svg?url';
import liveTv from '@material-symbols/svg-400/outlined/live_tv.svg?url';
import pause from '@material-symbols/svg-400/outlined/pause-fill.svg?url';
import pip from '@material-symbols/svg-400/outlined/picture_in_picture_alt.svg?url';
import play from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?url';
import replay10 from '@material-symbols/svg-400/outlined/replay_10.svg?url';
import volumeOff from '@material-symbols/svg-400/outlined/volume_off.svg?url';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?url';
import { MaskIcon } from '../../core/widgets/kit_icon';
import styles from './player_icons.module.css';

const icons = {
  back: arrowBack,
  aspectRatio,
  landscape: cropLandscape,
  portrait: cropPortrait,
  forward10,
  quality: highQuality,
  channels: list,
  liveTv,
  pause,
  pip,
  play,
  replay10,
  volumeOff,
  volumeUp,
} as const;

export type PlayerIconName = keyof typeof icons;

/** A player symbol drawn as a mask in the current text colour; the back arrow follows the reading direction. */
export function PlayerIcon({ name, size }: { name: PlayerIconName; size: number }) {
  return (
    <MaskIcon src={icons[name]} size={size} className={name === 'back' ? styles.directional : undefined} />
  );
}
