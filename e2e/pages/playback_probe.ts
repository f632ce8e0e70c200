// A bare page around the playback core for browser tests and the start-up benchmark, standing in for the
// player screen: it mounts the sink's video, forwards each engine error once, arms the renewal timer from
// the coordinator's delay and draws the snapshot. "?channel=N" or "?event=N"; "&manual=1" waits for start().
import { ApiClient } from '../../src/core/network/api_client';
import { createSessionStore } from '../../src/core/network/session_store';
import { KovraApi } from '../../src/data/api/kovra_api';
import { apiPlaybackClient } from '../../src/features/player/api_playback_client';
import { PlaybackCoordinator } from '../../src/features/player/playback_coordinator';
import { createHlsVideoController, type VideoController } from '../../src/features/player/video_controller';
import { VideoPlayerSink } from '../../src/features/player/video_player_sink';

export interface PlaybackProbe {
  readonly coordinator: PlaybackCoordinator;
  readonly counts: { loadstart: number; emptied: number; opens: number; engineErrors: number };
  /** performance.now() when start() asked for the grant, when the grant was in hand, and at the first frame. */
  startedAt: number | undefined;
  grantAt: number | undefined;
  firstFrameAt: number | undefined;
  video(): HTMLVideoElement | undefined;
  start(): Promise<void>;
  renewNow(): Promise<void>;
  /** Resolves once the playback identity is loaded (so a start measures the requests only). */
  readonly ready: Promise<void>;
}

declare global {
  interface Window {
    kovraPlayback?: PlaybackProbe;
  }
}

const query = new URLSearchParams(location.search);
const channelId = query.has('channel') ? Number(query.get('channel')) : undefined;
const eventId = query.has('event') ? Number(query.get('event')) : undefined;

const store = createSessionStore();
const api = new KovraApi(new ApiClient(undefined, () => {}, store));
const counts = { loadstart: 0, emptied: 0, opens: 0, engineErrors: 0 };
// Counted from the element's birth: "loadstart" fires before the open completes.
const sink = new VideoPlayerSink((source) => {
  const controller = createHlsVideoController(source);
  // Muted, so that autoplay is allowed whatever the browser's policy.
  controller.element.muted = true;
  controller.element.addEventListener('loadstart', () => counts.loadstart++);
  controller.element.addEventListener('emptied', () => counts.emptied++);
  counts.opens++;
  return controller;
});
const coordinator = new PlaybackCoordinator({
  client: apiPlaybackClient(api),
  sink,
  onGrant: async () => {
    probe.grantAt ??= performance.now();
  },
});

const frame = document.querySelector<HTMLElement>('[data-testid="player-frame"]')!;
const phaseView = document.querySelector<HTMLElement>('[data-testid="player-phase"]')!;
const messageView = document.querySelector<HTMLElement>('[data-testid="player-message"]')!;
const retry = document.querySelector<HTMLButtonElement>('[data-testid="player-retry"]')!;

let mounted: VideoController | undefined;
let reported: VideoController | undefined;
let handlingEngineError = false;
let renewalTimer: ReturnType<typeof setTimeout> | undefined;

function watchFrames(video: HTMLVideoElement): void {
  const onFrame = () => {
    if (probe.startedAt !== undefined && probe.firstFrameAt === undefined)
      probe.firstFrameAt = performance.now();
  };
  video.requestVideoFrameCallback(onFrame);
}

function mount(controller: VideoController | undefined): void {
  if (controller === mounted) return;
  mounted = controller;
  frame.replaceChildren();
  if (!controller) return;
  const video = controller.element;
  watchFrames(video);
  frame.append(video);
}

function armRenewal(): void {
  clearTimeout(renewalTimer);
  const delay = coordinator.nextRenewalDelay();
  if (delay === undefined) return;
  renewalTimer = setTimeout(() => {
    coordinator.renewNow().then(armRenewal, armRenewal);
  }, delay);
}

sink.listener = () => {
  const controller = sink.controller;
  mount(controller);
  const error = controller?.value.errorDescription;
  // Each controller's error is reported once: a failed controller keeps its description.
  if (handlingEngineError || !controller || error === undefined || reported === controller) return;
  reported = controller;
  handlingEngineError = true;
  counts.engineErrors++;
  coordinator.onEngineError(error).finally(() => {
    handlingEngineError = false;
    armRenewal();
  });
};

coordinator.subscribe(() => {
  const snapshot = coordinator.snapshot;
  phaseView.textContent = snapshot.phase;
  messageView.textContent = snapshot.message ?? '';
  retry.hidden = !(snapshot.phase === 'failed' && snapshot.canRetry);
});

async function start(): Promise<void> {
  probe.startedAt = performance.now();
  probe.grantAt = undefined;
  probe.firstFrameAt = undefined;
  if (channelId !== undefined) await coordinator.startChannel(channelId);
  else if (eventId !== undefined) await coordinator.startEvent(eventId);
  armRenewal();
}

retry.addEventListener('click', () => void start());

const probe: PlaybackProbe = {
  coordinator,
  counts,
  startedAt: undefined,
  grantAt: undefined,
  firstFrameAt: undefined,
  video: () => sink.controller?.element,
  start,
  renewNow: () => coordinator.renewNow().finally(armRenewal),
  ready: store.getPlaybackIdentity().then(() => {}),
};
window.kovraPlayback = probe;

if (query.get('manual') !== '1') void probe.ready.then(start);
