import type { PlaybackGrant } from './playback_grant';

export const PlaybackPhase = {
  idle: 'idle',
  loading: 'loading',
  playing: 'playing',
  failed: 'failed',
} as const;
export type PlaybackPhase = (typeof PlaybackPhase)[keyof typeof PlaybackPhase];

/** The coordinator's published state; the screen draws it. */
export class PlaybackSnapshot {
  static readonly idle = new PlaybackSnapshot(PlaybackPhase.idle);
  static readonly loading = new PlaybackSnapshot(PlaybackPhase.loading);

  private constructor(
    readonly phase: PlaybackPhase,
    /** The grant being played; on failure only when a non-playable grant caused it. */
    readonly grant?: PlaybackGrant,
    readonly errorCode?: string,
    /** The Arabic text shown on failure. */
    readonly message?: string,
    readonly canRetry = false,
  ) {
    Object.freeze(this);
  }

  static playing(grant: PlaybackGrant): PlaybackSnapshot {
    return new PlaybackSnapshot(PlaybackPhase.playing, grant);
  }

  static failed(failure: {
    errorCode: string | undefined;
    message: string;
    canRetry: boolean;
    grant?: PlaybackGrant;
  }): PlaybackSnapshot {
    return new PlaybackSnapshot(
      PlaybackPhase.failed,
      failure.grant,
      failure.errorCode,
      failure.message,
      failure.canRetry,
    );
  }
}
