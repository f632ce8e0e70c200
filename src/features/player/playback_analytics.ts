// The player's analytics playback: started once per screen from the first playable grant, a heartbeat every
// 60 s while it runs and the app is in the foreground, and its end with the whole seconds watched.

/** 60 s between heartbeats. */
export const HEARTBEAT_MS = 60_000;

/** The events the analytics service sends; it clamps the seconds itself. */
export interface PlaybackAnalytics {
  logPlaybackStart(channelId: number, eventId: number | undefined): void | Promise<void>;
  logPlaybackHeartbeat(channelId: number): void | Promise<void>;
  logPlaybackEnd(channelId: number, seconds: number): void | Promise<void>;
}

export class AnalyticsPlayback {
  private channelId: number | undefined;
  private startedAt: number | undefined;
  private heartbeat: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly analytics: PlaybackAnalytics,
    private readonly now: () => number = Date.now,
  ) {}

  get running(): boolean {
    return this.channelId !== undefined;
  }

  /** A running playback only re-arms its heartbeat; a channel switch keeps the first channel's id. */
  start(channelId: number | undefined, eventId: number | undefined): void {
    if (this.running) {
      this.armHeartbeat();
      return;
    }
    if (channelId === undefined) return;
    this.channelId = channelId;
    this.startedAt = this.now();
    safely(() => this.analytics.logPlaybackStart(channelId, eventId));
    this.armHeartbeat();
  }

  pause(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }

  finish(): void {
    this.pause();
    const { channelId, startedAt } = this;
    if (channelId !== undefined && startedAt !== undefined) {
      const seconds = Math.trunc((this.now() - startedAt) / 1000);
      safely(() => this.analytics.logPlaybackEnd(channelId, seconds));
    }
    this.channelId = undefined;
    this.startedAt = undefined;
  }

  private armHeartbeat(): void {
    if (!this.running || this.heartbeat !== undefined) return;
    this.heartbeat = setInterval(() => {
      const channelId = this.channelId;
      if (channelId !== undefined) safely(() => this.analytics.logPlaybackHeartbeat(channelId));
    }, HEARTBEAT_MS);
  }
}

// Analytics never disturbs playback. Nothing waits for an event: a failed one, at once or later, is dropped without disturbing playback.
function safely(send: () => void | Promise<void>): void {
  try {
    send()?.catch(() => undefined);
  } catch {
    // ignored
  }
}
