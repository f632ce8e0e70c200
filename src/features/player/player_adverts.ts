import type { JsonObject } from '../../core/utils/json_read';
import type { ControlAnswer } from './control_client';
import type { PlaybackGrant } from './playback_grant';
import type { VideoController } from './video_controller';

// The seam where advert scheduling and the advert view plug into the player screen. Until they land the
// screen runs with `noAdverts`: no pre-roll, nothing taken from the control document.

export const PRE_ROLL_PLACEMENT = 'player_pre';

/** What the screen offers the adverts. */
export interface PlayerAdvertHost {
  readonly mounted: boolean;
  readonly leaving: boolean;
  readonly isTelevision: boolean;
  readonly routeChannelId: number | undefined;
  readonly routeEventId: number | undefined;
  isForeground(): boolean;
  controller(): VideoController | undefined;
  grant(): PlaybackGrant | undefined;
  /** Resume at the live edge after a video advert. */
  goLive(): Promise<void>;
  /** The stream plays again when the application returns to the foreground. */
  resumeOnReturn(): void;
  rebuild(): void;
}

export interface PlayerAdverts {
  /** The payload on screen, or undefined. */
  readonly advert: JsonObject | undefined;
  /** Placement of the advert on screen ("player_pre" until another one shows). */
  readonly placement: string;
  /** Awaited before the first stream of the screen opens; once per screen. */
  preRoll(channelId: number | undefined): Promise<void>;
  /** A poll's answer when no standby is shown after applying it. */
  onControlDocument(answer: ControlAnswer): Promise<void>;
  /** Ends the advert on screen (a standby arrived, or the view finished). */
  finishAdvert(): void;
  /** Completes a pending pre-roll wait and drops whatever is on screen. */
  dispose(): void;
}

export type PlayerAdvertsFactory = (host: PlayerAdvertHost) => PlayerAdverts;

export const noAdverts: PlayerAdvertsFactory = () => ({
  advert: undefined,
  placement: PRE_ROLL_PLACEMENT,
  preRoll: async () => {},
  onControlDocument: async () => {},
  finishAdvert: () => {},
  dispose: () => {},
});
