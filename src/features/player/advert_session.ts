import { advertisingSdks } from '../../core/config/public_pages';
import { isJsonObject, type JsonObject, textForm } from '../../core/utils/json_read';
import type { MaxInterstitialListener, MaxSdk } from '../../platform/ad_network';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import type { MethodChannel } from '../../platform/method_channel';
import {
  type AdvertEvent,
  advertDuration,
  creativeAddress,
  MATCH_PLACEMENT,
  NETWORK_PROVIDERS,
  OVERLAY_PLACEMENT,
  PICTURE_TYPES,
} from './advert_payload';
import type { VideoController } from './video_controller';

// One advert's run inside `PlayerAdvert`: the slot, the creative or the network, the countdown and the
// watchdog. Every continuation checks `alive`, so a late callback, tick or host call after the end does
// nothing; `onDone` is called once, unless the view went away first.

/** 12 s: an advert that has not started by then is given up. */
export const START_WATCHDOG_S = 12;
/** 20 s of grace past a direct advert's countdown. */
export const COUNTDOWN_GRACE_S = 20;
/**
 * 180 s: a network interstitial runs well under this once shown; past it, its "closed" or "hidden" was lost,
 * and a lost one must not hold the pre-roll (and the first stream) or the match transition for ever.
 */
export const SHOWN_WATCHDOG_S = 180;
const TICK_MS = 1_000;

export interface AdvertSlot {
  acquire(advert: JsonObject): Promise<boolean>;
  release(): void;
  impression(): Promise<void>;
}

export interface AdvertSessionDeps {
  slot: AdvertSlot;
  lifecycle: AppLifecycle;
  /** A player for the creative's address, without extra headers. */
  createVideo(url: string): VideoController;
  max(): MaxSdk;
  appodeal(): MethodChannel;
}

export interface AdvertCallbacks {
  onDone(): void;
  onEvent(event: AdvertEvent): void;
  /** The view draws again. */
  changed(): void;
}

// The MAX listener and the Appodeal handler are single process-wide slots: a session removes only its own.
let maxOwner: AdvertSession | undefined;
let appodealOwner: AdvertSession | undefined;

export class AdvertSession {
  video: VideoController | undefined;
  creativeUri: string | undefined;
  elapsedSeconds = 0;
  /**
   * Set once, by `markReady`, and so for direct adverts alone. It switches the watchdog from the
   * start limit to the rest of the countdown.
   */
  ready = false;
  holdsSlot = false;
  finished = false;
  creativeLoaded = false;
  networkShown = false;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  /**
   * One waiting action at most: a later one replaces it, and `finish` and `dispose` drop it.
   */
  private pendingForeground: (() => void) | undefined;
  private mounted = true;
  private maxListenerSet = false;
  private appodealHandlerSet = false;
  private readonly stopLifecycle: () => void;

  constructor(
    readonly advert: JsonObject,
    private readonly callbacks: AdvertCallbacks,
    private readonly deps: AdvertSessionDeps,
  ) {
    this.stopLifecycle = deps.lifecycle.onChange((state) => this.onLifecycle(state));
    // Armed before `start` runs, so a slot request that never answers is given up as well.
    this.armWatchdog();
  }

  get alive(): boolean {
    return this.mounted && !this.finished;
  }

  get duration(): number {
    return advertDuration(this.advert);
  }

  private get foreground(): boolean {
    return this.deps.lifecycle.isForeground;
  }

  /** Run after the view's first frame. */
  async start(): Promise<void> {
    if (!this.alive) return;
    const advert = this.advert;
    try {
      // The `holdsSlot` test matters on a second run: a network advert that waited for the
      // foreground calls `start` again and must not acquire twice.
      if (isJsonObject(advert.policy) && !this.holdsSlot && advert.placement !== OVERLAY_PLACEMENT) {
        const granted = await this.deps.slot.acquire(advert);
        if (!granted) return this.finish();
        // Set before the `alive` check because `releaseSlot` does nothing without it. If the
        // advert ended while the request was open, `finish` had no slot to release, so it is given
        // back here.
        this.holdsSlot = true;
        if (!this.alive) return this.releaseSlot();
      }
      if (advert.type !== 'network') return await this.startDirect();
      // A network advert without a slot ends here, which includes one for the overlay placement or
      // one without a policy object.
      if (!this.holdsSlot || !NETWORK_PROVIDERS.has(advert.provider)) return this.finish();
      if (this.foreground) await this.startNetwork();
      else this.pendingForeground = () => void this.start();
    } catch {
      this.finish();
    }
  }

  /** The picture's first frame was painted. */
  pictureShown(): void {
    if (!this.alive || this.creativeLoaded) return;
    // In the background `resumeDirect` returns at once, but this flag stays set, so the return to
    // the foreground starts the countdown.
    this.creativeLoaded = true;
    void this.resumeDirect();
  }

  pictureFailed(): void {
    this.finish();
  }

  /** The skip button. */
  skip(): void {
    this.finish('dismiss');
  }

  /**
   * Ends the session without `onDone`, since the view is already going away. After `finish` it
   * still has work to do: it unsubscribes from the lifecycle, disposes the video and removes the
   * SDK listeners.
   */
  dispose(): void {
    if (!this.mounted) return;
    this.stopLifecycle();
    this.finished = true;
    this.mounted = false;
    this.releaseSlot();
    this.pendingForeground = undefined;
    this.stopTimers();
    void this.video?.dispose().catch(() => {});
    // A newer session may have put its own listener in the single slot; clearing it then would
    // silence that session, hence the owner test.
    if (this.maxListenerSet && maxOwner === this) {
      maxOwner = undefined;
      this.deps.max().setInterstitialListener(null);
    }
    if (this.appodealHandlerSet && appodealOwner === this) {
      appodealOwner = undefined;
      this.deps.appodeal().setIncomingHandler(null);
    }
  }

  // ---- Direct adverts ---------------------------------------------------------------------------

  private async startDirect(): Promise<void> {
    const address = creativeAddress(this.advert);
    if (address === undefined) return this.finish();
    this.creativeUri = address;
    this.callbacks.changed();
    const type = this.advert.creative_type;
    if (PICTURE_TYPES.has(type)) return; // the view loads it and reports its first frame
    if (type !== 'video') return this.finish();
    const video = this.deps.createVideo(address);
    this.video = video;
    await video.initialize();
    if (!this.alive) return;
    // Added after `initialize`, so a failure to load arrives as a rejection caught in `start`, not
    // through this listener.
    video.addListener(() => this.onVideoChange(video));
    this.creativeLoaded = true;
    this.callbacks.changed();
    await this.resumeDirect();
  }

  /**
   * A video that ends in the background is not completed here; `resumeDirect` sees `ended` on the
   * return and reports it then.
   */
  private onVideoChange(video: VideoController): void {
    if (!this.alive) return;
    if (video.value.errorDescription !== undefined) this.finish();
    else if (video.element.ended && this.foreground) this.finish('complete');
    else this.callbacks.changed();
  }

  /**
   * Starts or resumes a direct advert; safe to repeat, because `markReady` acts the first time
   * only. A picture has no player and goes straight to the countdown.
   */
  private async resumeDirect(): Promise<void> {
    if (!this.alive || !this.foreground || !this.creativeLoaded) return;
    try {
      const video = this.video;
      if (video === undefined) return this.markReady();
      if (video.element.ended) return this.finish('complete');
      await video.play();
      // The app may have gone to the background, or the advert ended, while `play` was pending, so
      // the video is paused again.
      if (this.alive && this.foreground) this.markReady();
      else video.pause();
    } catch {
      this.finish();
    }
  }

  private markReady(): void {
    if (!this.alive || !this.foreground || this.ready) return;
    // Must precede `armWatchdog`, which reads it to choose the longer limit.
    this.ready = true;
    this.callbacks.changed();
    this.armWatchdog();
    this.emit('impression');
    this.emit('start');
    // An event callback may have ended the session; a ticker started after that would never be
    // cleared by `finish`.
    if (this.alive) this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  /**
   * Counts seconds really shown: background ticks and those of a paused or buffering video are
   * skipped. With a duration of 15, the fifteenth counted tick completes the advert.
   */
  private tick(): void {
    if (!this.alive || !this.foreground) return;
    const value = this.video?.value;
    if (value !== undefined && (!value.isPlaying || value.isBuffering)) return;
    this.elapsedSeconds += 1;
    this.callbacks.changed();
    if (this.elapsedSeconds >= this.duration) this.finish('complete');
  }

  // ---- Network adverts --------------------------------------------------------------------------

  private async startNetwork(): Promise<void> {
    const advert = this.advert;
    const unitId = textForm(advert.unit_id) ?? '';
    if (advert.format !== 'interstitial' || unitId === '') return this.finish();
    switch (advert.provider) {
      case 'appodeal':
        return this.startAppodeal(advert.placement);
      case 'applovin':
      case 'applovin_max':
        return this.startMax(unitId);
      default:
        // "admob" passes the slot test but is never shown.
        return this.finish();
    }
  }

  private async startAppodeal(placement: unknown): Promise<void> {
    if (placement !== 'player_pre' && placement !== MATCH_PLACEMENT) return this.finish();
    const channel = this.deps.appodeal();
    // Owner and handler are set before the call, so an event that arrives while `showInterstitial`
    // is still pending is not lost.
    appodealOwner = this;
    this.appodealHandlerSet = true;
    channel.setIncomingHandler((method) => {
      if (!this.alive) return;
      if (method === 'shown') {
        this.networkStarted();
        this.emit('impression');
      } else if (method === 'clicked') this.emit('click');
      else if (method === 'closed') this.finish('dismiss');
      else if (method === 'failed') this.finish();
    });
    const answer = await channel.invoke('showInterstitial');
    if (answer !== true) this.finish();
  }

  private async startMax(unitId: string): Promise<void> {
    const config = isJsonObject(this.advert.config) ? this.advert.config : {};
    const key = textForm(config.sdk_key) ?? '';
    const privacy = textForm(config.privacy_policy_url) ?? '';
    if (key === '' || !privacy.startsWith('https://')) return this.finish();
    const max = this.deps.max();
    max.setTermsAndPrivacyPolicyFlowEnabled(true);
    max.setPrivacyPolicyUrl(privacy);
    // Every such advert initialises the SDK again, with its own key.
    await max.initialize(key);
    // Recorded before the `alive` check: the SDK is initialised even if this advert ended
    // meanwhile.
    advertisingSdks.appLovinInitialized = true;
    if (!this.alive) return;
    // The listener is shared by the whole process, so callbacks for another ad unit are ignored.
    const ours = (run: () => void) => (unit: string) => {
      if (this.alive && unit === unitId) run();
    };
    const listener: MaxInterstitialListener = {
      loaded: ours(() => this.whenForeground(() => max.showInterstitial(unitId))),
      loadFailed: ours(() => this.finish()),
      displayed: ours(() => {
        this.networkStarted();
        this.emit('impression');
      }),
      displayFailed: ours(() => this.finish()),
      clicked: ours(() => this.emit('click')),
      hidden: ours(() => this.finish('dismiss')),
    };
    maxOwner = this;
    this.maxListenerSet = true;
    max.setInterstitialListener(listener);
    max.loadInterstitial(unitId);
  }

  private networkStarted(): void {
    if (!this.alive) return;
    this.networkShown = true;
    // The start watchdog is done with; the bound on the shown interstitial runs in the background too.
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.finish();
    }, SHOWN_WATCHDOG_S * 1000);
    this.emit('start');
  }

  // ---- Shared -----------------------------------------------------------------------------------

  private emit(event: AdvertEvent): void {
    if (!this.alive) return;
    // The slot hears of an impression only while it is held, and a failed report does not disturb
    // the advert.
    if (event === 'impression' && this.holdsSlot) void this.deps.slot.impression().catch(() => {});
    if (this.alive) this.callbacks.onEvent(event);
  }

  private whenForeground(action: () => void): void {
    if (!this.alive) return;
    if (this.foreground) action();
    else this.pendingForeground = action;
  }

  private armWatchdog(): void {
    if (this.networkShown) return;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    if (!this.alive || !this.foreground) return;
    const seconds = this.ready ? this.duration - this.elapsedSeconds + COUNTDOWN_GRACE_S : START_WATCHDOG_S;
    this.watchdog = setTimeout(() => {
      this.watchdog = undefined;
      this.finish();
    }, seconds * 1000);
  }

  private onLifecycle(state: LifecycleState): void {
    if (!this.alive) return;
    if (state === 'background') {
      if (!this.networkShown) {
        clearTimeout(this.watchdog);
        this.watchdog = undefined;
      }
      this.pauseVideo();
      return;
    }
    // Back from the background while the interstitial was shown: it is over, whether or not its close came.
    if (this.networkShown) {
      this.finish();
      return;
    }
    this.armWatchdog();
    const pending = this.pendingForeground;
    this.pendingForeground = undefined;
    if (pending !== undefined) pending();
    else void this.resumeDirect();
  }

  /**
   * The single way to `onDone`. `finished` is set first, so anything the calls below trigger finds
   * the session over, and the slot is free before the view hears of the end. The event goes
   * straight to the callback, as `emit` would now drop it.
   */
  private finish(event?: AdvertEvent): void {
    if (!this.alive) return;
    this.finished = true;
    this.releaseSlot();
    this.pendingForeground = undefined;
    this.pauseVideo();
    this.stopTimers();
    if (event !== undefined) this.callbacks.onEvent(event);
    this.callbacks.onDone();
  }

  private releaseSlot(): void {
    if (!this.holdsSlot) return;
    // Cleared first, so one grant is released once, whichever of `start`, `finish` and `dispose`
    // comes here.
    this.holdsSlot = false;
    this.deps.slot.release();
  }

  private pauseVideo(): void {
    try {
      this.video?.pause();
    } catch {
      // A player that failed may refuse even a pause.
    }
  }

  private stopTimers(): void {
    clearInterval(this.ticker);
    clearTimeout(this.watchdog);
    this.ticker = undefined;
    this.watchdog = undefined;
  }
}
