/*
 * Builds one mutable PlayerScreenState per route target and draws it as a stack of layers, from
 * the video up to the dialogs. PlayerScreen creates the state in an effect and shows a spinner
 * until it exists; PlayerLayers then subscribes to it, redraws when its version changes and reads
 * its fields directly while rendering. Input runs the other way: buttons, the timeline, taps and
 * window keys call methods of the state, its controls, its actions or its adverts. The state gets
 * focus callbacks from the layers because only they hold the elements.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useAdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { useWatch } from '../../core/providers/hooks';
import { appRouterProvider } from '../../routing/app_router';
import { SEEK_STEP_S } from './live_window';
import { PlaybackPhase } from './playback_coordinator';
import { PlayerAdvert } from './player_advert';
import { barTexts, SecondaryControls, StatusCard, TopBar } from './player_bars';
import { PlayerDialogLayer } from './player_dialog_layer';
import { type PlayerEnvironment, playerEnvironmentProvider } from './player_environment';
import { LiveTimeline, PlayerTransport } from './player_overlay';
import styles from './player_screen.module.css';
import { PlayerScreenState } from './player_screen_state';
import { PlayerStandby } from './player_standby';
import { TapRecognizer } from './tap_recognizer';
import type { VideoController } from './video_controller';
import type { VideoScale } from './video_scale';

// The full-screen player of "/watch/channel/:id" and "/watch/event/:id". Its state lives for one mount: a
// covered page (and React's double effects in development) disposes it, and showing the page again opens
// the stream afresh, so a hidden player never plays.

export function PlayerScreen({ channelId, eventId }: { channelId?: number; eventId?: number }) {
  const env = useWatch(playerEnvironmentProvider);
  // Undefined until the effect below has run, so the first render is the loading page.
  const [state, setState] = useState<PlayerScreenState | undefined>(undefined);

  useEffect(() => {
    // The channel wins if both ids are given. The test is against undefined, so a channel id of 0
    // still counts as a channel.
    const next = new PlayerScreenState(env, channelId !== undefined ? { channelId } : { eventId });
    next.mount();
    setState(next);
    return () => {
      next.dispose();
      // Clears the state only if it is still the one on show. When the route goes from channel 101
      // to 102, this cleanup clears 101's state and the next effect sets 102's; the two updates
      // are batched, so PlayerLayers usually stays mounted and just receives another state. That
      // is why its effects list the state as a dependency.
      setState((shown) => (shown === next ? undefined : shown));
    };
  }, [env, channelId, eventId]);

  if (state === undefined) {
    return (
      <div className={styles.page} data-testid="player-screen" data-phase="loading">
        <div className={styles.spinner} data-testid="player-spinner" />
      </div>
    );
  }
  return <PlayerLayers state={state} env={env} />;
}

function PlayerLayers({ state, env }: { state: PlayerScreenState; env: PlayerEnvironment }) {
  // The state object keeps its identity while its fields change, so the version is what tells
  // React to redraw; a field changed without a new version stays unseen. The subscribe function is
  // new on each render, so React renews the subscription each time, and the unsubscribe it gets
  // back must work.
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
  const display = useAdaptiveDisplay();
  // Handed over during render, so the state works with the same display class as the layout being
  // drawn.
  state.display = display.displayClass;
  const television = state.isTelevision;
  const playRef = useRef<HTMLButtonElement>(null);
  // A resting place for focus while the controls are hidden. Its element has a tabindex only on a
  // television with hidden controls, and a plain div without one cannot take focus, so parking
  // works only once the hiding has been rendered.
  const parkRef = useRef<HTMLDivElement>(null);
  const qualityRef = useRef<HTMLButtonElement>(null);
  const router = useWatch(appRouterProvider);

  useEffect(() => {
    const focus = (element: HTMLElement | null) => element?.focus({ preventScroll: true });
    // The refs are read when a callback runs, not now, so these keep working while buttons unmount
    // and return. A target that is not on the page is null and the call does nothing.
    state.focus = {
      play: () => focus(playRef.current),
      park: () => focus(parkRef.current),
      quality: () => focus(qualityRef.current),
    };
  }, [state]);

  useHardwareKeys(state);
  // The returned function removes the interceptor, so a replaced state no longer answers the back
  // key. The result of onBackRequest tells the router whether the press was used up.
  useEffect(() => router.addBackInterceptor(() => state.onBackRequest()), [router, state]);

  const { controls, controller, snapshot, standby } = state;
  const phase = state.phase;
  // A failure keeps the bottom row up even when the chrome is hidden, but not the top bar, and it
  // removes the transport. A standby outranks it: the failure card, the spinner and the transport
  // all give way to the standby.
  const failed = phase === PlaybackPhase.failed;
  const initialized = state.initialized;
  const chrome = state.chromeShown;
  const grant = state.grant;
  // Undefined while there is no controller; then the transport shows "play" and the timeline is
  // left out.
  const value = controller?.value;

  return (
    <div
      className={styles.page}
      data-tv={television ? '' : undefined}
      data-testid="player-screen"
      data-phase={phase}
      data-controls={controls.visible ? 'shown' : 'hidden'}
      data-standby={standby?.mode}
      data-pip={state.inPip ? '' : undefined}
    >
      <div
        ref={parkRef}
        className={styles.park}
        tabIndex={television && !controls.visible ? -1 : undefined}
        data-focus-label="player-park"
        aria-hidden="true"
      />
      <VideoFrame controller={controller} scale={state.scale} shown={initialized && standby === undefined} />
      {standby !== undefined && (
        <PlayerStandby
          key={standby.key}
          presentation={standby}
          lifecycle={env.lifecycle}
          television={television}
        />
      )}
      <GestureSurface state={state} />
      {state.busy && standby === undefined && <div className={styles.spinner} data-testid="player-spinner" />}
      {controls.notice !== undefined && (
        <div className={styles.notice} role="status" data-testid="player-notice">
          {controls.notice}
        </div>
      )}
      {failed && standby === undefined && (
        <div className={styles.center}>
          <StatusCard
            message={snapshot?.message}
            canRetry={snapshot?.canRetry === true}
            television={television}
            onRetry={() => void state._retry()}
          />
        </div>
      )}
      {chrome && initialized && !failed && standby === undefined && (
        <div className={styles.center}>
          <PlayerTransport
            playing={value?.isPlaying === true}
            seekable={state.seekable}
            television={television}
            playRef={playRef}
            onRewind={() => void controls.seekBy(-SEEK_STEP_S)}
            onPlayPause={() => void controls.togglePlay()}
            onForward={() => void controls.seekBy(SEEK_STEP_S)}
          />
        </div>
      )}
      {chrome && (
        <div className={styles.top}>
          <TopBar
            channelName={grant?.channelName ?? ''}
            logo={grant?.channelLogo}
            live={state.live}
            behindLive={state.behindLive}
            television={television}
            onBack={() => state._leavePlayback()}
          />
        </div>
      )}
      {(chrome || failed) && (
        <div className={styles.bottom}>
          {state.seekable && value !== undefined && (
            <LiveTimeline
              position={value.position}
              duration={value.duration}
              television={television}
              hideGoLive={controls.atLiveEdge() || grant?.channelIsLive !== true}
              onSeek={(position) => controller?.seekTo(position)}
              onGoLive={() => void controls.goLive()}
              onDragStart={() => controls.dragStart()}
              onDragEnd={() => controls.dragEnd()}
            />
          )}
          {initialized && !state.seekable && state.live && (
            <div className={styles.noRewind} data-testid="player-no-rewind">
              {barTexts.liveNoRewind}
            </div>
          )}
          <SecondaryControls
            television={television}
            muted={state.muted}
            landscape={state.landscape}
            scale={state.scale}
            pipAvailable={state.pipSupported}
            channelsAvailable={state.routeEventId === undefined}
            qualityRef={qualityRef}
            onMute={() => state.actions._toggleMute()}
            onQuality={() => void state.actions._chooseQuality()}
            onScale={() => void state.actions._chooseScale()}
            onChannels={() => void state.actions._showChannels()}
            onPip={() => void state.actions._enterPip()}
            onRotate={() => state.actions.setLandscape(!state.landscape)}
          />
        </div>
      )}
      {state.adverts.advert !== undefined && (
        <div
          className={state.adverts.placement === 'player_overlay' ? styles.advertStrip : styles.advert}
          data-testid="player-advert"
          data-placement={state.adverts.placement}
        >
          <PlayerAdvert
            advert={state.adverts.advert}
            onDone={() => state.adverts.finishAdvert()}
            onEvent={(event) => state.adverts.onAdvertEvent?.(event)}
          />
        </div>
      )}
      <PlayerDialogLayer television={television} />
    </div>
  );
}

/** The controller's own video element, scaled; kept in the page while the controller lives. */
function VideoFrame({
  controller,
  scale,
  shown,
}: {
  controller: VideoController | undefined;
  scale: VideoScale;
  /**
   * Set only once the stream is initialized and no standby covers it. The element stays in the
   * page either way; only an attribute for the styles changes.
   */
  shown: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect, so the video is in place before the browser paints. It depends on the
  // controller alone: a change of scale or visibility must not detach the element, because a media
  // element taken out of the document is paused.
  useLayoutEffect(() => {
    const element = controller?.element;
    const frame = host.current;
    if (element === undefined || frame === null) return;
    element.className = styles.video ?? '';
    frame.append(element);
    // Removes the element only if it is still in this frame, so one that has since been moved
    // elsewhere is left where it is.
    return () => {
      if (element.parentNode === frame) element.remove();
    };
  }, [controller]);
  // React renders this div without children and so leaves the appended video alone when it
  // redraws.
  return (
    <div
      ref={host}
      className={styles.frame}
      data-scale={scale}
      data-shown={shown ? '' : undefined}
      data-testid="player-video"
    />
  );
}

/** Taps toggle the controls, double taps step by the half tapped. */
function GestureSurface({ state }: { state: PlayerScreenState }) {
  // Kept across renders, since a recognizer must remember the first tap to know the second, and
  // the controls may redraw between the two.
  const taps = useMemo(
    () =>
      new TapRecognizer({
        onTap: () => state.controls.onSurfaceTap(),
        // Runs on the second press, ahead of onDoubleTap, which gets no position of its own and
        // relies on the one stored here.
        onSecondDown: (x, width) => state.controls.setDoubleTapFraction(x, width),
        onDoubleTap: () => state.controls.onDoubleTap(),
      }),
    [state],
  );
  // Retires the recognizer when the state is replaced or the surface unmounts, so it does not go
  // on serving controls that are no longer drawn.
  useEffect(() => () => taps.dispose(), [taps]);
  return (
    <div
      className={styles.surface}
      data-testid="player-surface"
      onPointerDown={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        // Turns the window position into one inside the surface. With the surface's left edge at
        // 50 and a width of 400, a press at 350 gives 300 of 400, in the right half. The box is
        // measured at each press because rotation or resizing changes it.
        taps.down(event.clientX - box.left, box.width);
      }}
      onPointerUp={() => taps.up()}
    />
  );
}

/**
 * The player's key handler, on the window in the capture phase so that it runs before the television focus
 * system and every element. Escape stands in for the system back key in a browser.
 */
function useHardwareKeys(state: PlayerScreenState) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      let consumed: boolean;
      // While a dialog holds the controls, Escape is the dialog's back key. Over an advert it leaves, as the
      // system back key does.
      if (event.key === 'Escape' && !event.repeat && !state.controls.held) {
        // Only a fresh press gets here. Repeats of a held Escape go to the controls' key handler
        // instead, so one long press does not hide the controls and then leave the player too.
        consumed = state.onBackRequest();
      } else {
        consumed = state.controls.onHardwareKey({
          key: event.key,
          type: 'keydown',
          repeat: event.repeat,
          editing: isEditing(event.target),
        });
      }
      // An unused key travels on untouched. The dialog frame depends on this: it listens in the
      // bubble phase and ignores an Escape whose default was prevented.
      if (!consumed) return;
      event.preventDefault();
      // Plain stopPropagation would still let other capture listeners on the window run; this
      // stops those registered later as well.
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // The capture flag must match the one used when adding, or the listener would stay behind and
    // drive a disposed state.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [state]);
}

function isEditing(target: EventTarget | null): boolean {
  // Events can be dispatched on the window or the document, which are not elements and have no
  // tagName.
  if (!(target instanceof HTMLElement)) return false;
  // The timeline's slider is an INPUT too, so keys pressed while it has focus are reported as
  // editing.
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}
