import type { QualityChoice } from './playback_grant';
import type { VideoScale } from './video_scale';

// The seam of the player's three dialogs. Each answers the viewer's choice, or undefined when dismissed;
// the screen holds its controls up while one is open. Until they land every dialog is dismissed at once.

export interface PlayerDialogs {
  /** The channel switcher (reads the channel list itself); undefined also when the list is empty. */
  chooseChannel(currentChannelId: number | undefined): Promise<number | undefined>;
  chooseQuality(
    choices: readonly QualityChoice[],
    selectedId: number | undefined,
  ): Promise<number | undefined>;
  chooseScale(current: VideoScale): Promise<VideoScale | undefined>;
}

export const noDialogs: PlayerDialogs = {
  chooseChannel: async () => undefined,
  chooseQuality: async () => undefined,
  chooseScale: async () => undefined,
};
