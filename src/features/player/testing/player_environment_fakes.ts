/*
 * Builds an in-memory environment for player tests out of small fakes that either record calls or
 * replay scripted answers. A test fills the scripted side first (control answers, initialisation
 * failures, advert state), drives the player through `env`, then reads the logs and the created
 * controllers. The fakes keep their state in closures made per call, so two environments share
 * none of it.
 */
import { vi } from 'vitest';
import { settings } from '../../../core/config/settings';
import type { JsonObject } from '../../../core/utils/json_read';
import { FakeLifecycle, FakePreferences } from '../../../platform/fakes';
import type { ControlAnswer } from '../control_client';
import type { PlaybackAnalytics } from '../playback_analytics';
import { PlaybackGrant } from '../playback_grant';
import type { PlayerAdverts, PlayerAdvertsFactory } from '../player_adverts';
import { noDialogs } from '../player_dialogs';
import type { PlayerDevice, PlayerEnvironment } from '../player_environment';
import type { SystemChrome } from '../player_system_chrome';
import { VideoPlayerSink } from '../video_player_sink';
import { FakeTransport, fakeClient } from './playback_fakes';
import { FakeVideoController } from './player_fakes';

// A whole fake environment for the player screen's state and view tests. `afterFrame` runs on a 0 ms timer,
// so fake timers step through frames too.

export const STREAM_HOST = settings.streamHostProduction;

/** A playable shared-cache grant of a live channel, with its control document under its scope. */
export function liveGrant(
  options: { scope?: string; ts?: number; expiresIn?: number; channelId?: number; live?: boolean } = {},
): PlaybackGrant {
  // The same scope goes into the stream address, the control address and the scope header, so
  // overriding it with 'ch2' moves all three to /hls/ch2/ together.
  const scope = options.scope ?? 'ch1';
  // Also the prefix of the mac below, so grants with different timestamps carry different macs.
  // The default gives 10 digits plus 33 letters, 43 characters; a timestamp of another length
  // changes that total.
  const ts = String(options.ts ?? 1_735_689_600);
  // `expiresIn` counts milliseconds from the moment of this call: the default leaves 100 s, and a
  // negative value gives a grant whose expiry has already passed.
  return PlaybackGrant.fromJson({
    type: 'hls',
    delivery_protocol: 'shared-cache-v1',
    url: `https://${STREAM_HOST}/hls/${scope}/master.m3u8`,
    session_id: 'session-1',
    expires_at: new Date(Date.now() + (options.expiresIn ?? 100_000)).toISOString(),
    control_url: `https://${STREAM_HOST}/hls/${scope}/control.json`,
    http_headers: {
      'x-kovra-scope': `/hls/${scope}/`,
      'x-kovra-viewer': '0123456789abcdef0123456789abcdef',
      'x-kovra-key-id': 'current',
      'x-kovra-timestamp': ts,
      'x-kovra-mac': `${ts}${'M'.repeat(33)}`,
    },
    selected_quality_id: 7,
    qualities: [
      { id: 7, label: '1080p', codec: 'avc1' },
      { id: 8, label: '720p', codec: 'avc1' },
    ],
    channel: {
      id: options.channelId ?? 101,
      name: 'قناة الاختبار',
      logo: null,
      is_live: options.live ?? true,
    },
  });
}

export function fakeDevice(options: { television?: boolean; pip?: boolean } = {}) {
  let handler: ((inPip: boolean) => void) | null = null;
  const device = {
    isTelevision: options.television ?? false,
    pipSupported: vi.fn(async () => options.pip ?? false),
    enterPip: vi.fn(async () => true),
    // There is one slot: a second listener replaces the first, and null empties it.
    listenPip: (h: ((inPip: boolean) => void) | null) => {
      handler = h;
    },
  } satisfies PlayerDevice;
  // `report` does nothing while no handler is set; `listening` lets a test check that the handler
  // was given back.
  return { device, report: (inPip: boolean) => handler?.(inPip), listening: () => handler !== null };
}

export function recordingChrome() {
  // Orientation and system-bar calls share one list, so their relative order can be checked too.
  const calls: string[] = [];
  const chrome: SystemChrome = {
    // Told apart by count alone: the two entries of LANDSCAPE log 'landscape', and any other
    // length logs 'all'.
    setPreferredOrientations: async (o) => void calls.push(o.length === 2 ? 'landscape' : 'all'),
    setSystemBars: async (mode) => void calls.push(mode),
  };
  return { chrome, calls };
}

export function recordingAnalytics() {
  const events: string[] = [];
  const analytics: PlaybackAnalytics = {
    logPlaybackStart: (c, e) => void events.push(`start ${c} ${e}`),
    logPlaybackHeartbeat: (c) => void events.push(`heartbeat ${c}`),
    logPlaybackEnd: (c, s) => void events.push(`end ${c} ${s}`),
  };
  return { analytics, events };
}

/** Adverts the test steers: an advert on screen or not, and the documents handed over. */
export function fakeAdverts() {
  // Read through getters on each access, so a change the test makes later is seen by adverts
  // already handed out.
  const state = { advert: undefined as JsonObject | undefined, placement: 'player_pre' };
  const documents: ControlAnswer[] = [];
  const log: string[] = [];
  const factory: PlayerAdvertsFactory = () =>
    ({
      get advert() {
        return state.advert;
      },
      get placement() {
        return state.placement;
      },
      preRoll: async (channelId) => void log.push(`pre-roll ${channelId}`),
      onControlDocument: async (answer) => void documents.push(answer),
      // Clears the advert as well as logging, so the next read finds none; the placement stays as
      // it was.
      finishAdvert: () => {
        log.push('finish');
        state.advert = undefined;
      },
      dispose: () => void log.push('dispose'),
    }) satisfies PlayerAdverts;
  return { factory, state, documents, log };
}

export function fakeEnvironment(options: { television?: boolean; pip?: boolean; scale?: string } = {}) {
  const lifecycle = new FakeLifecycle();
  const preferences = new FakePreferences(options.scale ? { player_video_scale: options.scale } : {});
  const { client, queues } = fakeClient();
  const controllers: FakeVideoController[] = [];
  /** Each new player takes the next entry: a text fails its initialisation with it, undefined lets it start. */
  const initFailures: (string | undefined)[] = [];
  const transport = new FakeTransport();
  const device = fakeDevice(options);
  const chrome = recordingChrome();
  const analytics = recordingAnalytics();
  const adverts = fakeAdverts();
  const answers: (ControlAnswer | Error)[] = [];
  // Answers are used up in order, and an Error among them rejects that call. With [Error,
  // document] the first call fails, the second gives the document, and the third falls back to a
  // live answer.
  const fetchControl = vi.fn(async () => {
    const next = answers.shift();
    if (next === undefined) return { document: { presentation_mode: 'live' }, country: null };
    if (next instanceof Error) throw next;
    return next;
  });
  const navigation = { canPop: vi.fn(() => true), pop: vi.fn(), go: vi.fn() };
  const env: PlayerEnvironment = {
    client,
    // Every sink uses the same transport, failure queue and controller list, so controllers stay
    // in creation order across sinks.
    createSink: () =>
      new VideoPlayerSink((source) => {
        const controller = new FakeVideoController(source);
        // Taken at creation, before `initialize` can read it, so a test must queue the failure
        // before the player opens the source.
        controller.initFailure = initFailures.shift();
        controllers.push(controller);
        return controller;
      }, transport),
    transport,
    lifecycle,
    preferences,
    device: device.device,
    systemChrome: chrome.chrome,
    analytics: analytics.analytics,
    adverts: adverts.factory,
    dialogs: noDialogs,
    fetchControl,
    controlPollMs: 30_000,
    navigation,
    afterFrame: (run) => void setTimeout(run, 0),
    // Looks up Date.now at each call, so a clock faked after this environment was built still
    // applies.
    now: () => Date.now(),
    setPipVideo: vi.fn(),
  };
  // `device`, `chrome`, `analytics` and `adverts` here are the whole fakes with their logs and
  // controls, whereas `env` holds only the part the player uses.
  return {
    env,
    lifecycle,
    preferences,
    queues,
    client,
    controllers,
    initFailures,
    device,
    chrome,
    analytics,
    adverts,
    answers,
    fetchControl,
    navigation,
  };
}
