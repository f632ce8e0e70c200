/*
 * Maps the player's short icon names to Material Symbols and draws the named one through
 * SymbolIcon. The ?raw imports deliver each SVG as a string of markup, which is what gets passed
 * on. The name type is derived from the map's keys, so a new entry is usable at once and an
 * unknown name fails type checking.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import aspectRatio from '@material-symbols/svg-400/outlined/aspect_ratio.svg?raw';
import cropLandscape from '@material-symbols/svg-400/outlined/crop_landscape.svg?raw';
import cropPortrait from '@material-symbols/svg-400/outlined/crop_portrait.svg?raw';
import list from '@material-symbols/svg-400/outlined/format_list_bulleted.svg?raw';
import forward10 from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import highQuality from '@material-symbols/svg-400/outlined/high_quality.svg?raw';
import liveTv from '@material-symbols/svg-400/outlined/live_tv.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import pip from '@material-symbols/svg-400/outlined/picture_in_picture_alt.svg?raw';
import play from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import replay10 from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import volumeOff from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import { SymbolIcon } from '../../core/widgets/kit_icon';
import styles from './player_icons.module.css';

/**
 * Pause and play use the filled variants; the others are outlined.
 */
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

/** A player symbol in the current text colour; the back arrow follows the reading direction. */
export function PlayerIcon({ name, size }: { name: PlayerIconName; size: number }) {
  // Only the back arrow gets the directional class. The rewind and forward symbols stay as drawn,
  // matching the transport row, which is laid out left to right.
  return (
    <SymbolIcon svg={icons[name]} size={size} className={name === 'back' ? styles.directional : undefined} />
  );
}
