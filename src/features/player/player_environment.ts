import { AndroidTelevision } from '../../core/adaptive/android_television';
import { FirebaseAnalyticsService } from '../../core/analytics/firebase_analytics_service';
import { provider } from '../../core/providers/container';
import { apiClientProvider, appLifecycleProvider, kovraApiProvider } from '../../core/providers/providers';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import { setPipVideoElement } from '../../platform/device_host';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { appRouterProvider } from '../../routing/app_router';
import { apiPlaybackClient } from './api_playback_client';
import { type ControlFetcher, fetchControlDocument } from './control_client';
import { controlPollPeriod } from './control_poll';
import type { PlaybackAnalytics } from './playback_analytics';
import type { PlaybackClient } from './playback_coordinator';
import { type PlayerAdvertsFactory, playerAdverts } from './player_adverts';
import { containerPlayerDialogs, type PlayerDialogs } from './player_dialogs';
import { createSystemChrome, type SystemChrome } from './player_system_chrome';
import type { HeaderTransport } from './shared_hls_transport';
import { VideoPlayerSink } from './video_player_sink';

// Everything the player screen's state reaches outside itself, in one place so that tests give fakes and the
// later pieces (adverts, dialogs) plug in by overriding the provider.

/** The picture size, by member name ("fit", "fill", "zoom"). */
export const PLAYER_SCALE_KEY = 'player_video_scale';

export interface PlayerDevice {
  /** The process-wide television flag. */
  readonly isTelevision: boolean;
  pipSupported(): Promise<boolean>;
  enterPip(): Promise<boolean>;
  /** Installs (or with null removes) the handler of the host's "pipMode" reports. */
  listenPip(handler: ((inPip: boolean) => void) | null): void;
}

export interface PlayerNavigation {
  canPop(): boolean;
  pop(): void;
  go(location: string): void;
}

export interface PlayerEnvironment {
  client: PlaybackClient;
  createSink(): VideoPlayerSink;
  /** The header hand-over of renewals; the host's channel when absent. */
  transport?: HeaderTransport;
  lifecycle: AppLifecycle;
  preferences: PreferencesStore;
  device: PlayerDevice;
  systemChrome: SystemChrome;
  analytics: PlaybackAnalytics;
  adverts: PlayerAdvertsFactory;
  dialogs: PlayerDialogs;
  fetchControl: ControlFetcher;
  controlPollMs: number;
  navigation: PlayerNavigation;
  /** Runs after the next painted frame. */
  afterFrame(run: () => void): void;
  now(): number;
  /** The element the browser host takes into picture-in-picture. */
  setPipVideo(element: HTMLVideoElement | null): void;
}

export const televisionDevice: PlayerDevice = {
  get isTelevision() {
    return AndroidTelevision.isTelevision;
  },
  pipSupported: () => AndroidTelevision.pipSupported(),
  enterPip: () => AndroidTelevision.enterPip(),
  listenPip: (handler) => AndroidTelevision.listenPip(handler),
};

export const playerPreferencesProvider = provider<PreferencesStore>(() => createPreferencesStore(), {
  name: 'playerPreferences',
});

export const playerEnvironmentProvider = provider<PlayerEnvironment>(
  (ref) => {
    const router = ref.read(appRouterProvider);
    return {
      client: apiPlaybackClient(ref.read(kovraApiProvider)),
      createSink: () => new VideoPlayerSink(),
      lifecycle: ref.read(appLifecycleProvider),
      preferences: ref.read(playerPreferencesProvider),
      device: televisionDevice,
      systemChrome: createSystemChrome(),
      analytics: FirebaseAnalyticsService.instance,
      adverts: playerAdverts(ref.read(apiClientProvider)),
      dialogs: containerPlayerDialogs(ref.container),
      fetchControl: fetchControlDocument,
      controlPollMs: controlPollPeriod(),
      navigation: {
        canPop: () => router.canPop(),
        pop: () => void router.pop(),
        go: (location) => router.go(location),
      },
      afterFrame: (run) => {
        requestAnimationFrame(() => run());
      },
      now: () => Date.now(),
      setPipVideo: setPipVideoElement,
    };
  },
  { name: 'playerEnvironment' },
);
