import { AppDisplayClass } from '../../core/adaptive/adaptive_display';
import { textForm } from '../../core/utils/json_read';
import type { LifecycleState } from '../../platform/app_lifecycle';
import type { ControlAnswer } from './control_client';
import { ControlPoller } from './control_poll';
import { liveWindowIsSeekable } from './live_window';
import { AnalyticsPlayback } from './playback_analytics';
import { PlaybackCoordinator, PlaybackPhase, type PlaybackSnapshot } from './playback_coordinator';
import type { PlaybackGrant } from './playback_grant';
import { PlayerActions } from './player_actions';
import { type PlayerAdverts, PRE_ROLL_PLACEMENT } from './player_adverts';
import { PlayerControls } from './player_controls';
import { PLAYER_SCALE_KEY, type PlayerEnvironment } from './player_environment';
import { ALL_ORIENTATIONS } from './player_system_chrome';
import { StandbyPresentation, standbyFromGrant } from './standby_presentation';
import type { VideoController } from './video_controller';
import type { VideoPlayerSink } from './video_player_sink';
import { VideoScale, videoScaleFromName } from './video_scale';

// The player screen's state: it owns the sink and the coordinator, the renewal timer, the control-document
// poll, the controls, picture-in-picture, orientation and the lifecycle rules. The view draws it and calls
// its routines; `rebuild` tells the view to draw again.

/** 5 s: the renewal waits in these steps while an advert is on screen. */
export const ADVERT_RENEWAL_STEP_MS = 5_000;

export interface FocusTargets {
  play?(): void;
  park?(): void;
  quality?(): void;
}

export class PlayerScreenState {
  readonly sink: VideoPlayerSink;
  coordinator: PlaybackCoordinator | undefined;
  readonly controls: PlayerControls;
  readonly adverts: PlayerAdverts;
  readonly actions: PlayerActions;
  readonly routeChannelId: number | undefined;
  readonly routeEventId: number | undefined;
  channelId: number | undefined;
  standby: StandbyPresentation | undefined;
  muted = false;
  landscape = false;
  pipSupported = false;
  inPip = false;
  scale: VideoScale = VideoScale.fit;
  leaving = false;
  mounted = false;
  /** The window's display class, kept current by the view. */
  display: AppDisplayClass = AppDisplayClass.phone;
  focus: FocusTargets = {};
  /** Grows on every rebuild; the view's store snapshot. */
  version = 0;

  private wasPlaying = false;
  /** The stream's state was recorded for this trip to the background. */
  private awayRecorded = false;
  /** The player on screen when the app left the foreground. */
  private awayController: VideoController | undefined;
  private handlingEngineError = false;
  private reportedController: VideoController | undefined;
  private knownController: VideoController | undefined;
  /** The player a standby keeps paused and silent. */
  private heldController: VideoController | undefined;
  private preRollDone = false;
  private renewalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly poller: ControlPoller;
  private readonly analytics: AnalyticsPlayback;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];

  constructor(
    readonly env: PlayerEnvironment,
    target: { channelId?: number; eventId?: number },
  ) {
    this.routeChannelId = target.channelId;
    this.routeEventId = target.eventId;
    this.channelId = target.channelId;
    this.sink = env.createSink();
    this.analytics = new AnalyticsPlayback(env.analytics, env.now);
    const state = this;
    this.controls = new PlayerControls({
      get mounted() {
        return state.mounted;
      },
      isTelevision: env.device.isTelevision,
      get advertOnScreen() {
        return state.adverts.advert !== undefined;
      },
      controller: () => this.sink.controller,
      rebuild: () => this.rebuild(),
      afterFrame: (run) => env.afterFrame(run),
      focusPlay: () => this.focus.play?.(),
      focusPark: () => this.focus.park?.(),
      now: env.now,
    });
    this.adverts = env.adverts({
      get mounted() {
        return state.mounted;
      },
      get leaving() {
        return state.leaving;
      },
      isTelevision: env.device.isTelevision,
      routeChannelId: this.routeChannelId,
      routeEventId: this.routeEventId,
      isForeground: () => env.lifecycle.isForeground,
      controller: () => this.sink.controller,
      grant: () => this.snapshot?.grant,
      goLive: () => this.controls.goLive(),
      resumeOnReturn: () => {
        this.wasPlaying = true;
      },
      rebuild: () => this.rebuild(),
    });
    this.actions = new PlayerActions(this);
    this.poller = new ControlPoller(
      {
        mayPoll: () =>
          this.mounted &&
          !this.leaving &&
          !this.inPip &&
          env.lifecycle.isForeground &&
          !(this.adverts.advert !== undefined && this.adverts.placement === PRE_ROLL_PLACEMENT),
        mayApply: () => this.mounted && !this.leaving,
        grant: () => this.snapshot?.grant,
        apply: (answer) => this.applyControlAnswer(answer),
      },
      env.fetchControl,
      env.controlPollMs,
    );
  }

  // ---- What the view reads ------------------------------------------------------------------------

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  rebuild(): void {
    if (!this.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  get isTelevision(): boolean {
    return this.env.device.isTelevision;
  }

  get snapshot(): PlaybackSnapshot | undefined {
    return this.coordinator?.snapshot;
  }

  /** Loading until the coordinator exists. */
  get phase(): PlaybackPhase {
    return this.coordinator?.snapshot.phase ?? PlaybackPhase.loading;
  }

  get controller(): VideoController | undefined {
    return this.sink.controller;
  }

  get initialized(): boolean {
    return this.sink.controller?.value.initialized === true;
  }

  get grant(): PlaybackGrant | undefined {
    return this.snapshot?.grant;
  }

  /** Our controller reports "playing" for "not paused", so a stall is buffering while still playing. */
  get busy(): boolean {
    return this.phase === PlaybackPhase.loading || (this.initialized && this.controller!.value.isBuffering);
  }

  get chromeShown(): boolean {
    return !this.inPip && (this.controls.visible || this.phase === PlaybackPhase.failed || !this.initialized);
  }

  get seekable(): boolean {
    return this.initialized && liveWindowIsSeekable(this.controller!.value.duration);
  }

  get live(): boolean {
    return this.grant?.channelIsLive === true && this.standby === undefined;
  }

  get behindLive(): boolean {
    return this.grant?.channelIsLive === true && this.seekable && !this.controls.atLiveEdge();
  }

  // ---- Start ------------------------------------------------------------------------------------

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.cleanups.push(this.env.lifecycle.onChange((state) => this.onLifecycle(state)));
    void this.loadScale();
    void this.preparePip();
    this.sink.listener = () => this.onSinkChange();
    this.env.afterFrame(() => void this._open());
  }

  private async loadScale(): Promise<void> {
    try {
      const scale = videoScaleFromName(await this.env.preferences.get(PLAYER_SCALE_KEY));
      if (scale !== undefined && this.mounted) {
        this.scale = scale;
        this.rebuild();
      }
    } catch {
      // The default size stays.
    }
  }

  private async preparePip(): Promise<void> {
    this.env.device.listenPip((inPip) => {
      this.inPip = inPip;
      this.rebuild();
    });
    const supported = await this.env.device.pipSupported().catch(() => false);
    if (!this.mounted) return;
    this.pipSupported = supported;
    this.rebuild();
  }

  private async _open(): Promise<void> {
    if (!this.mounted) return;
    const coordinator = new PlaybackCoordinator({
      client: this.env.client,
      sink: this.sink,
      ...(this.env.transport ? { transport: this.env.transport } : {}),
      onGrant: async (grant) => {
        if (this.preRollDone) return;
        this.preRollDone = true;
        await this.adverts.preRoll(grant.channelId);
      },
      now: this.env.now,
    });
    this.coordinator = coordinator;
    this.cleanups.push(
      coordinator.subscribe(() => {
        this.adoptRefusedStandby();
        this.rebuild();
      }),
    );
    await this.startTarget();
    if (!this.mounted) return;
    this.afterStart();
    this.startAnalytics();
    this.poller.start();
  }

  /** The channel being watched, else the route's match. */
  startTarget(): Promise<void> {
    const coordinator = this.coordinator;
    if (coordinator === undefined) return Promise.resolve();
    if (this.channelId !== undefined) return coordinator.startChannel(this.channelId);
    if (this.routeEventId !== undefined) return coordinator.startEvent(this.routeEventId);
    return Promise.resolve();
  }

  /** How every start of the screen ends. */
  afterStart(): void {
    this.standby = standbyFromGrant(this.grant);
    this.releaseStandbyHold();
    this.rebuild();
    this.armRenewal();
    this.actions.syncChrome();
  }

  async _retry(): Promise<void> {
    await this.startTarget();
    if (this.mounted) this.afterStart();
  }

  /**
   * A renewal or an engine retry answered with a standby type: its standby shows at once, as a start's would,
   * rather than the failure card until a poll names it.
   */
  private adoptRefusedStandby(): void {
    const snapshot = this.snapshot;
    if (this.standby !== undefined || snapshot?.phase !== PlaybackPhase.failed) return;
    const standby = standbyFromGrant(snapshot.grant);
    if (standby !== undefined && this.mounted && !this.leaving) this.standby = standby;
  }

  /** The standby ended: the player it held gets its sound back and plays. */
  private releaseStandbyHold(): void {
    const controller = this.sink.controller;
    const held = this.heldController;
    this.heldController = undefined;
    if (this.standby !== undefined || controller === undefined) return;
    controller.setVolume(this.muted ? 0 : 1);
    if (held === controller && this.env.lifecycle.isForeground) void controller.play().catch(() => {});
  }

  // ---- The sink, the renewal and the lifecycle ---------------------------------------------------

  private onSinkChange(): void {
    const controller = this.sink.controller;
    if (controller !== undefined && controller !== this.knownController) {
      this.knownController = controller;
      this.env.setPipVideo(controller.element);
      // A reopen behind a standby must stay silent, and the viewer's mute holds for every new player.
      controller.setVolume(this.muted || this.standby !== undefined ? 0 : 1);
    }
    const error = controller?.value.errorDescription;
    const coordinator = this.coordinator;
    if (
      !this.handlingEngineError &&
      controller !== undefined &&
      error !== undefined &&
      controller !== this.reportedController &&
      coordinator !== undefined
    ) {
      // A failed player keeps its description: each one is reported once.
      this.reportedController = controller;
      this.handlingEngineError = true;
      void coordinator
        .onEngineError(error)
        .catch(() => {})
        .finally(() => {
          this.handlingEngineError = false;
          if (!this.mounted) return;
          this.rebuild();
          this.armRenewal();
        });
    }
    if (controller?.value.isPlaying && !this.inPip) {
      // Behind a standby (a renewal that moved the stream, a restart not yet ended) or opened while the app
      // is away: keep it still.
      if (this.standby !== undefined) {
        this.heldController = controller;
        controller.pause();
      } else if (!this.env.lifecycle.isForeground) {
        // A player that opened while away (the first open, a reopen) plays when the viewer returns.
        if (controller !== this.awayController) this.wasPlaying = true;
        controller.pause();
      }
    }
    this.rebuild();
    if (controller?.value.isPlaying) {
      this.startAnalytics();
      if (this.controls.visible && !this.controls.hideArmed && !this.controls.held) this.controls.armHide();
    }
  }

  armRenewal(): void {
    clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
    const delay = this.coordinator?.nextRenewalDelay();
    if (delay === undefined) return;
    this.renewalTimer = setTimeout(() => {
      this.renewalTimer = undefined;
      if (this.adverts.advert !== undefined) {
        this.renewalTimer = setTimeout(() => this.armRenewal(), ADVERT_RENEWAL_STEP_MS);
        return;
      }
      void this.renewThenRearm();
    }, delay);
  }

  private async renewThenRearm(): Promise<void> {
    try {
      await this.coordinator?.renewNow();
    } catch {
      // An unreadable answer: the stream plays on and the next renewal tries again.
    }
    if (!this.mounted) return;
    this.rebuild();
    this.armRenewal();
  }

  private onLifecycle(state: LifecycleState): void {
    // The small window keeps playing whatever the activity does.
    if (this.inPip) return;
    const controller = this.sink.controller;
    if (state === 'background') {
      // Hosts may report more than one step of leaving; the first one saw the stream as the viewer left it.
      if (!this.awayRecorded) {
        this.awayRecorded = true;
        this.awayController = controller;
        this.wasPlaying = controller?.value.isPlaying ?? false;
      }
      controller?.pause();
      this.analytics.pause();
      return;
    }
    this.awayRecorded = false;
    this.awayController = undefined;
    if (!this.wasPlaying) return;
    this.wasPlaying = false;
    void controller?.play().catch(() => {});
    this.startAnalytics();
    void this.renewThenRearm();
  }

  private startAnalytics(): void {
    if (this.leaving) return;
    const grant = this.grant;
    if (this.analytics.running || grant?.isPlayable) {
      this.analytics.start(grant?.channelId, this.routeEventId);
    }
  }

  // ---- The control document -----------------------------------------------------------------------

  private async applyControlAnswer(answer: ControlAnswer): Promise<void> {
    const standbyShown = await this._applyControlPresentation(answer.document);
    if (!standbyShown) await this.adverts.onControlDocument(answer);
  }

  /** Answers whether a standby is shown afterwards. */
  async _applyControlPresentation(document: Record<string, unknown>): Promise<boolean> {
    const presentation = StandbyPresentation.fromControl(document);
    if (presentation === undefined) {
      if (textForm(document.presentation_mode) === 'live' && this.standby !== undefined) {
        await this.startTarget();
        if (this.mounted && !this.leaving) this.afterStart();
        return true;
      }
      return this.standby !== undefined;
    }
    this.adverts.finishAdvert();
    // The coordinator keeps its phase and grant: renewals go on, and "live" restarts playback.
    if (this.standby === undefined) await this.sink.stop();
    if (this.mounted && !this.leaving) {
      this.standby = presentation;
      this.rebuild();
    }
    return true;
  }

  // ---- Back, leaving and disposal -----------------------------------------------------------------

  /** The system back key (and Escape): true when the screen handled it, false lets the route pop. */
  onBackRequest(): boolean {
    if (this.leaving) return false;
    if (this.backHidesControls()) this.controls.hideControls();
    else this._leavePlayback();
    return true;
  }

  private backHidesControls(): boolean {
    return (
      this.isTelevision && this.controls.visible && this.initialized && this.phase !== PlaybackPhase.failed
    );
  }

  _leavePlayback(): void {
    if (!this.mounted) return;
    this.leaving = true;
    this.rebuild();
    this.env.afterFrame(() => {
      if (!this.mounted) return;
      const navigation = this.env.navigation;
      if (!this.isTelevision && navigation.canPop()) navigation.pop();
      else navigation.go('/channels');
    });
  }

  dispose(): void {
    if (!this.mounted) return;
    this.analytics.finish();
    this.adverts.dispose();
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.poller.stop();
    clearTimeout(this.renewalTimer);
    this.renewalTimer = undefined;
    this.controls.dispose();
    this.env.device.listenPip(null);
    this.sink.listener = () => {};
    void this.coordinator?.close().catch(() => {});
    this.env.setPipVideo(null);
    void this.env.systemChrome.setPreferredOrientations(ALL_ORIENTATIONS);
    void this.env.systemChrome.setSystemBars('edgeToEdge');
    this.listeners.clear();
  }
}
