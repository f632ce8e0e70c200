/*
 * Replaces the playback client, the sink and the header transport with objects whose outcomes the
 * test chooses. Answers wait in one queue per client operation and sink outcomes in
 * `openBehaviour`; each call takes the front entry at once, so an outcome must be queued before
 * the call that needs it. The sink and the transport log the signed timestamp, so a test can tell
 * which grant's headers arrived. The grants come from `PlaybackGrant.fromJson`, so they pass
 * through the real parsing.
 */
import { vi } from 'vitest';
import { settings } from '../../../core/config/settings';
import type { PlaybackClient } from '../playback_coordinator';
import { PlaybackGrant, type SignedHeaders } from '../playback_grant';
import type { HeaderTransport } from '../shared_hls_transport';
import type { VideoController } from '../video_controller';
import type { PlaybackSink } from '../video_player_sink';

// Fakes for coordinator tests: a sink and a transport that log what they were asked, a client whose answers
// the test gives, and grants shaped like the backend's.

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler as much.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeController {
  readonly url: string;
  readonly headers: SignedHeaders;
}

export class FakeSink implements PlaybackSink {
  controller: VideoController | undefined;
  readonly log: string[] = [];
  /** Each open takes the next entry: an error fails it, a promise holds it until it settles. */
  readonly openBehaviour: (Error | Promise<void>)[] = [];

  open(url: string) {
    return this.openAuthorized(url, Object.freeze({}));
  }

  async openAuthorized(url: string, headers: SignedHeaders) {
    // An unsigned open passes an empty header object, has no timestamp and logs the URL alone.
    const ts = headers['x-kovra-timestamp'];
    this.log.push(ts ? `open ${url} ${ts}` : `open ${url}`);
    const controller = { url, headers } as unknown as VideoController;
    // Set before any waiting, so a stop or a newer open can replace it meanwhile; an open that
    // fails leaves it set.
    this.controller = controller;
    const behaviour = this.openBehaviour.shift();
    if (behaviour instanceof Error) throw behaviour;
    if (behaviour) await behaviour;
    // Compared by identity: if a second open starts while the first waits, the first resolves to
    // undefined and the second to its own controller.
    return this.controller === controller ? controller : undefined;
  }

  async stop() {
    // Stopping with nothing open leaves no log entry, so a repeated stop shows up once.
    if (this.controller) this.log.push('stop');
    this.controller = undefined;
  }

  get current(): FakeController | undefined {
    return this.controller as unknown as FakeController | undefined;
  }
}

export class FakeTransport implements HeaderTransport {
  readonly log: string[] = [];
  failure: Error | undefined;
  async update(url: string, headers: SignedHeaders) {
    // Logged before the failure is thrown, so a refused update is still visible; `failure` stays
    // in force until the test clears it.
    this.log.push(`update ${url} ${headers['x-kovra-timestamp']}`);
    if (this.failure) throw this.failure;
  }
}

type Answer = PlaybackGrant | Error | Promise<PlaybackGrant>;

/** Answers are queued per operation; an empty queue fails the test loudly. */
export function fakeClient() {
  const queues = { playChannel: [] as Answer[], playEvent: [] as Answer[], renew: [] as Answer[] };
  const take = (name: keyof typeof queues) => {
    const answer = queues[name].shift();
    if (answer === undefined) return Promise.reject(new Error(`unexpected ${name}`));
    // A queued promise passes through, so a deferred answer keeps the call pending until the test
    // settles it.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const client = {
    playChannel: vi.fn((_id: number, _quality: number | undefined) => take('playChannel')),
    playEvent: vi.fn((_id: number, _quality: number | undefined) => take('playEvent')),
    renew: vi.fn((_quality: number | undefined, _session: string) => take('renew')),
  } satisfies PlaybackClient;
  return { client, queues };
}

export const streamHost = settings.streamHostProduction;
export const streamUrl = (scope = 'test_ch1') => `https://${streamHost}/hls/${scope}/master.m3u8`;

/** A playable shared-cache grant; `expiresIn` in ms from `now` (omit for no expiry). */
export function sharedGrant(
  options: { scope?: string; ts?: number; session?: string; expiresIn?: number; now?: number } = {},
): PlaybackGrant {
  const scope = options.scope ?? 'test_ch1';
  const ts = String(options.ts ?? 1_735_689_600);
  // Leaving out `expiresIn` omits the expiry key altogether, while 0 gives an expiry equal to
  // `now`. The mac starts with the timestamp, so grants with different `ts` values differ in both
  // headers.
  return PlaybackGrant.fromJson({
    type: 'hls',
    delivery_protocol: 'shared-cache-v1',
    url: streamUrl(scope),
    session_id: options.session ?? 'session-1',
    ...(options.expiresIn === undefined
      ? {}
      : { expires_at: new Date((options.now ?? Date.now()) + options.expiresIn).toISOString() }),
    http_headers: {
      'x-kovra-scope': `/hls/${scope}/`,
      'x-kovra-viewer': '0123456789abcdef0123456789abcdef',
      'x-kovra-key-id': 'current',
      'x-kovra-timestamp': ts,
      'x-kovra-mac': `${ts}${'M'.repeat(33)}`,
    },
  });
}

export function refusedGrant(errorCode: string, message?: string): PlaybackGrant {
  return PlaybackGrant.fromJson({ type: 'error', error_code: errorCode, message });
}
