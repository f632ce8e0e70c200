import type { PlaybackGrant } from '../../data/models/playback_grant';
import type { PlaybackClient } from './playback_coordinator';

/** The facade's three playback calls, as the player screen's coordinator needs them. */
export interface PlaybackApi {
  playChannel(channelId: number, qualityId?: number): Promise<PlaybackGrant>;
  playEvent(eventId: number, qualityId?: number): Promise<PlaybackGrant>;
  renewPlayback(sessionId: string, qualityId?: number): Promise<PlaybackGrant>;
}

/** Forwards unchanged to the REST facade. */
export function apiPlaybackClient(api: PlaybackApi): PlaybackClient {
  return {
    playChannel: (channelId, qualityId) => api.playChannel(channelId, qualityId),
    playEvent: (eventId, qualityId) => api.playEvent(eventId, qualityId),
    renew: (qualityId, sessionId) => api.renewPlayback(sessionId, qualityId),
  };
}
