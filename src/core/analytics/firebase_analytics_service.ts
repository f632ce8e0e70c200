import {
  type AnalyticsParameters,
  createFirebasePlatform,
  type FirebaseAnalyticsHandle,
  type FirebasePlatform,
} from '../../platform/firebase_analytics';

/** The longest playback reported: one day. */
const MAX_DURATION_SECONDS = 86_400;

/**
 * The app's four analytics events. One instance for the run, initialised on the first event; when that fails,
 * every event of the run is skipped. Callers start an event and do not wait for it.
 */
export class FirebaseAnalyticsService {
  private static shared: FirebaseAnalyticsService | undefined;

  static get instance(): FirebaseAnalyticsService {
    FirebaseAnalyticsService.shared ??= new FirebaseAnalyticsService(createFirebasePlatform);
    return FirebaseAnalyticsService.shared;
  }

  analytics: FirebaseAnalyticsHandle | undefined;
  initialization: Promise<void> | undefined;

  constructor(private readonly platform: () => FirebasePlatform) {}

  logAppOpen(): Promise<void> {
    return this.log('app_open', {});
  }

  logPlaybackStart(channelId: number, eventId?: number): Promise<void> {
    return this.log(
      'playback_start',
      eventId === undefined ? { channel_id: channelId } : { channel_id: channelId, event_id: eventId },
    );
  }

  logPlaybackHeartbeat(channelId: number): Promise<void> {
    return this.log('playback_heartbeat', { channel_id: channelId });
  }

  logPlaybackEnd(channelId: number, durationSeconds: number): Promise<void> {
    const seconds = Math.min(Math.max(Math.trunc(durationSeconds) || 0, 0), MAX_DURATION_SECONDS);
    return this.log('playback_end', { channel_id: channelId, duration_seconds: seconds });
  }

  private async log(name: string, parameters: AnalyticsParameters): Promise<void> {
    const analytics = await this.handle();
    if (analytics === undefined) return;
    await analytics.logEvent(name, parameters);
  }

  private async handle(): Promise<FirebaseAnalyticsHandle | undefined> {
    if (this.analytics !== undefined) return this.analytics;
    this.initialization ??= this.initialize();
    await this.initialization;
    return this.analytics;
  }

  private async initialize(): Promise<void> {
    try {
      const platform = this.platform();
      if (!(await platform.hasApp())) await platform.initializeApp();
      const analytics = platform.analytics();
      await analytics.setAnalyticsCollectionEnabled(true);
      this.analytics = analytics;
    } catch {
      // No analytics for this run.
    }
  }
}
