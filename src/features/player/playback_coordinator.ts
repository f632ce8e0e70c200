import { ApiException } from '../../core/network/api_exception';
import { sleep } from '../../core/utils/waits';
import {
  looksLikeCodecFailure,
  type PlaybackGrant,
  playbackErrorCanRetry,
  playbackErrorMessage,
  playbackTexts,
  renewalWait,
  SHARED_CACHE_PROTOCOL,
  type SignedHeaders,
} from './playback_grant';
import { PlaybackPhase, PlaybackSnapshot } from './playback_snapshot';
import { type HeaderTransport, SharedHlsTransport } from './shared_hls_transport';
import { VideoDisposedError } from './video_engine_error';
import type { PlaybackSink } from './video_player_sink';

export { PlaybackPhase, PlaybackSnapshot } from './playback_snapshot';

/** The three backend operations; each answers a grant or fails with ApiException. */
export interface PlaybackClient {
  playChannel(channelId: number, qualityId: number | undefined): Promise<PlaybackGrant>;
  playEvent(eventId: number, qualityId: number | undefined): Promise<PlaybackGrant>;
  renew(qualityId: number | undefined, sessionId: string): Promise<PlaybackGrant>;
}

/** Awaited before each play request of a start; here it completes at once. */
export const PlaybackEntryPolicy = {
  ready: (): Promise<void> => Promise.resolve(),
} as const;

export interface PlaybackCoordinatorOptions {
  client: PlaybackClient;
  sink: PlaybackSink;
  transport?: HeaderTransport;
  entryPolicy?: { ready(): Promise<void> };
  /** Awaited with each playable grant a start or a quality change opens (the screen's pre-roll). */
  onGrant?: (grant: PlaybackGrant) => Promise<void>;
  /** The pause between engine retries. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
}

/** Engine retries before the failure card; the waits are 1, 2 and 4 s. */
const maxRetries = 3;
/** 10 s: a renewal that failed for the network is ignored while this much of the grant is left. */
const networkGraceMs = 10_000;

/**
 * Turns the wish to watch a channel or a match into a playing stream and keeps it playing. Overlapping work is
 * handled by `generation` alone: every start and close increments it, and each step stops without touching
 * the snapshot or the sink once it changed.
 */
export class PlaybackCoordinator {
  private generation = 0;
  private retryCount = 0;
  private channelId: number | undefined;
  private eventId: number | undefined;
  private qualityId: number | undefined;
  private renewal: Promise<void> | undefined;
  /** Counts engine errors taken up, so a retry knows when its renewal handed a failure on by itself. */
  private engineErrors = 0;
  private current = PlaybackSnapshot.idle;
  private readonly listeners = new Set<() => void>();
  private readonly client: PlaybackClient;
  private readonly sink: PlaybackSink;
  private readonly transport: HeaderTransport;
  private readonly entryPolicy: { ready(): Promise<void> };
  private readonly onGrant: (grant: PlaybackGrant) => Promise<void>;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(options: PlaybackCoordinatorOptions) {
    this.client = options.client;
    this.sink = options.sink;
    this.transport = options.transport ?? new SharedHlsTransport();
    this.entryPolicy = options.entryPolicy ?? PlaybackEntryPolicy;
    this.onGrant = options.onGrant ?? (async () => {});
    this.wait = options.wait ?? sleep;
    this.now = options.now ?? Date.now;
  }

  get snapshot(): PlaybackSnapshot {
    return this.current;
  }

  /** For `useSyncExternalStore`: called after every published snapshot, retries included. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  startChannel(channelId: number): Promise<void> {
    this.setTarget(channelId, undefined);
    return this._start();
  }

  startEvent(eventId: number): Promise<void> {
    this.setTarget(undefined, eventId);
    return this._start();
  }

  /** Single flight: the timer, a return to the foreground and an engine retry share one renewal. */
  renewNow(): Promise<void> {
    if (this.renewal) return this.renewal;
    const renewal = this.renewThenHandOn().finally(() => {
      if (this.renewal === renewal) this.renewal = undefined;
    });
    this.renewal = renewal;
    return renewal;
  }

  /**
   * A moved stream whose new player failed to start takes the engine road, as a start's does. The renewal is
   * no longer in flight by then: the road's own renewal after its wait must be a fresh one, not this one.
   */
  private async renewThenHandOn(): Promise<void> {
    const failure = await this._renewOnce();
    if (failure === undefined) return;
    this.renewal = undefined;
    await this.onEngineError(failure);
  }

  async selectQuality(qualityId: number): Promise<void> {
    if (this.renewal) await this.renewal.catch(() => {});
    this.qualityId = qualityId;
    const sessionId = this.current.grant?.sessionId;
    if (sessionId === undefined) return this._start();
    const generation = this.generation;
    this.publish(PlaybackSnapshot.loading);
    try {
      const grant = await this.client.renew(qualityId, sessionId);
      if (generation !== this.generation) return;
      await this._openGrant(grant, generation);
    } catch (error) {
      if (generation === this.generation) await this.failFrom(error, generation);
    }
  }

  /** Handles an engine error, including any retry it starts. */
  async onEngineError(text: string): Promise<void> {
    this.engineErrors += 1;
    if (looksLikeCodecFailure(text)) {
      await this.sink.stop();
      this.publish(
        PlaybackSnapshot.failed({
          errorCode: 'unsupported_codec',
          message: playbackErrorMessage('unsupported_codec'),
          canRetry: false,
        }),
      );
      return;
    }
    if (this.retryCount >= maxRetries) {
      // The failed player stays: the card shows the engine's own text.
      this.publish(
        PlaybackSnapshot.failed({
          errorCode: 'playback_failed',
          message: playbackErrorMessage(undefined, { serverMessage: text }),
          canRetry: false,
        }),
      );
      return;
    }
    const failedController = this.sink.controller;
    const waitMs = 2 ** this.retryCount * 1000;
    this.retryCount += 1;
    // No generation check here: a retry that was waiting when the viewer switched goes on with the new target.
    await this.wait(waitMs);
    if (this.current.grant?.sessionId !== undefined) {
      const taken = this.engineErrors;
      try {
        await this.renewNow();
      } catch (error) {
        await this.failFrom(error);
        return;
      }
      // The renewal's own reopen failed and went down this road again: that handling has the last word.
      if (this.engineErrors !== taken) return;
      if (this.current.phase === PlaybackPhase.playing) {
        // A renewal that kept the address keeps the player too, and that player has stopped for good after
        // its fatal error: open it again rather than leave a frozen picture under "playing".
        const controller = this.sink.controller;
        if (controller !== undefined && controller === failedController) await this.reopen(this.generation);
        return;
      }
    }
    await this._start({ keepRetryCount: true });
  }

  /** Milliseconds until the next renewal, or undefined when nothing is to be renewed. */
  nextRenewalDelay(): number | undefined {
    const expiresAt = this.current.grant?.expiresAt;
    if (this.current.phase !== PlaybackPhase.playing || expiresAt === undefined) return undefined;
    return renewalWait(expiresAt, this.now());
  }

  close(): Promise<void> {
    // Synchronous up to the stop: a disposing screen's later steps must already see the new generation.
    this.generation += 1;
    this.channelId = undefined;
    this.eventId = undefined;
    const stopped = this.sink.stop();
    this.publish(PlaybackSnapshot.idle);
    return stopped;
  }

  // ---- Steps ------------------------------------------------------------------------------------

  private setTarget(channelId: number | undefined, eventId: number | undefined): void {
    this.channelId = channelId;
    this.eventId = eventId;
    this.qualityId = undefined;
    this.retryCount = 0;
  }

  private async _start({ keepRetryCount = false }: { keepRetryCount?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    if (!keepRetryCount) this.retryCount = 0;
    await this.sink.stop();
    if (generation !== this.generation) return;
    this.publish(PlaybackSnapshot.loading);
    try {
      await this.entryPolicy.ready();
      if (generation !== this.generation) return;
      const grant = await this.requestPlay();
      if (grant === undefined || generation !== this.generation) return;
      await this._openGrant(grant, generation);
    } catch (error) {
      if (generation === this.generation) await this.failFrom(error, generation);
    }
  }

  /** A play request for the current target; undefined without one (the snapshot stays loading). */
  private requestPlay(): Promise<PlaybackGrant> | undefined {
    if (this.channelId !== undefined) return this.client.playChannel(this.channelId, this.qualityId);
    if (this.eventId !== undefined) return this.client.playEvent(this.eventId, this.qualityId);
    return undefined;
  }

  private async _openGrant(grant: PlaybackGrant, generation: number): Promise<void> {
    if (!grant.isPlayable) {
      await this.sink.stop();
      if (generation === this.generation) this._failGrant(grant);
      return;
    }
    try {
      await this.sink.stop();
      if (generation !== this.generation) return;
      await this.onGrant(grant);
      if (generation !== this.generation) return;
      if (!(await this.openFor(grant, generation))) return;
    } catch (error) {
      if (generation === this.generation) await this.onEngineError(String(error));
      return;
    }
    this.retryCount = 0;
    this.publish(PlaybackSnapshot.playing(grant));
  }

  /**
   * Opens the grant's stream and answers whether the generation still stands. A close or a newer start that
   * came during the opening (the host's hand-over included) finds an empty sink: the player made afterwards is
   * stopped here, and only ours, since a newer start may already have opened its own.
   */
  private async openFor(grant: PlaybackGrant, generation: number): Promise<boolean> {
    let opened: Awaited<ReturnType<PlaybackSink['open']>>;
    try {
      opened = await this._openTransport(grant);
    } catch (error) {
      // A failed player stays in the sink until the next stop, and after a close none comes.
      if (generation !== this.generation && this.current.phase === PlaybackPhase.idle) await this.sink.stop();
      throw error;
    }
    if (generation === this.generation) return true;
    if (opened !== undefined && this.sink.controller === opened) await this.sink.stop();
    return false;
  }

  private _openTransport(grant: PlaybackGrant) {
    const url = grant.url ?? '';
    return Object.keys(grant.headers).length === 0
      ? this.sink.open(url)
      : this.sink.openAuthorized(url, grant.headers);
  }

  /** Answers the engine text of a moved stream's player that failed to start, for the caller to hand on. */
  private async _renewOnce(): Promise<string | undefined> {
    const grant = this.current.grant;
    if (this.current.phase !== PlaybackPhase.playing || grant?.sessionId === undefined) return;
    const generation = this.generation;
    try {
      const renewed = await this.client.renew(this.qualityId ?? grant.selectedQualityId, grant.sessionId);
      if (generation !== this.generation) return;
      return await this.applyGrant(renewed, grant, generation);
    } catch (error) {
      if (generation !== this.generation) return;
      // Other failures (an unreadable answer) go to whoever awaits the renewal; the stream plays on.
      if (!(error instanceof ApiException)) throw error;
      if (error.errorCode === 'session_not_found' || error.errorCode === 'session_expired') {
        return await this._recoverSession(grant, generation);
      }
      // A grant without an expiry counts as having time left: a brief loss on a resume must not stop it.
      const left = grant.expiresAt === undefined ? Number.POSITIVE_INFINITY : grant.expiresAt - this.now();
      if (error.isNetworkError && left > networkGraceMs) return;
      await this._failFromException(error, generation);
    }
  }

  /** A fresh play request for the current target, without a new start: no loading snapshot, no pre-roll. */
  private async _recoverSession(current: PlaybackGrant, generation: number): Promise<string | undefined> {
    try {
      const grant = await this.requestPlay();
      if (grant === undefined || generation !== this.generation) return;
      return await this.applyGrant(grant, current, generation);
    } catch (error) {
      if (generation === this.generation) await this.failFrom(error, generation);
    }
  }

  /**
   * Applies a renewed (or recovered) grant to the running stream, reopening only when the address changed.
   * Answers the engine text when the reopened player failed to start; the host's refusal is thrown.
   */
  private async applyGrant(
    grant: PlaybackGrant,
    current: PlaybackGrant,
    generation: number,
  ): Promise<string | undefined> {
    if (!grant.isPlayable) {
      await this.sink.stop();
      if (generation === this.generation) this._failGrant(grant);
      return;
    }
    const sameUrl = grant.url === current.url;
    if (sameUrl && this._sameHeaders(grant.headers, current.headers)) {
      // Nothing to hand over.
    } else if (sameUrl && grant.deliveryProtocol === SHARED_CACHE_PROTOCOL) {
      await this.transport.update(grant.url ?? '', grant.headers);
    } else {
      await this.sink.stop();
      if (generation !== this.generation) return;
      try {
        if (!(await this.openFor(grant, generation))) return;
      } catch (error) {
        if (error instanceof ApiException) throw error;
        if (generation !== this.generation) return;
        // A stop (a standby) took the new player before it started: not an engine failure.
        if (!(error instanceof VideoDisposedError)) return String(error);
      }
    }
    if (generation === this.generation) this.publish(PlaybackSnapshot.playing(grant));
  }

  /** Opens the playing grant again in place of a player that failed; the retry count stands. */
  private async reopen(generation: number): Promise<void> {
    const grant = this.current.grant;
    if (grant === undefined) return;
    try {
      await this.sink.stop();
      if (generation !== this.generation) return;
      if (!(await this.openFor(grant, generation))) return;
    } catch (error) {
      if (generation === this.generation) await this.onEngineError(String(error));
      return;
    }
    this.publish(PlaybackSnapshot.playing(grant));
  }

  private _sameHeaders(next: SignedHeaders, previous: SignedHeaders | undefined): boolean {
    const old = previous ?? {};
    const entries = Object.entries(next);
    return (
      entries.length === Object.keys(old).length && entries.every(([name, value]) => old[name] === value)
    );
  }

  /**
   * An ApiException gets its own message; any other failure the form of an unexplained one. With a
   * generation, nothing is published when a newer start or close came while the sink stopped.
   */
  private async failFrom(error: unknown, generation?: number): Promise<void> {
    if (error instanceof ApiException) {
      await this._failFromException(error, generation);
    } else {
      await this.sink.stop();
      if (generation !== undefined && generation !== this.generation) return;
      this.publish(
        PlaybackSnapshot.failed({
          errorCode: undefined,
          message: playbackTexts.playFailed,
          canRetry: this.retryCount < maxRetries,
        }),
      );
    }
  }

  private async _failFromException(error: ApiException, generation?: number): Promise<void> {
    await this.sink.stop();
    if (generation !== undefined && generation !== this.generation) return;
    const code = error.isNetworkError
      ? 'network'
      : (error.errorCode ?? (error.statusCode === 408 || error.statusCode === 504 ? 'timeout' : undefined));
    this.publish(
      PlaybackSnapshot.failed({
        errorCode: code,
        message: playbackErrorMessage(code, { serverMessage: error.message }),
        canRetry: playbackErrorCanRetry(code) && this.retryCount < maxRetries,
      }),
    );
  }

  private _failGrant(grant: PlaybackGrant): void {
    const code = grant.errorCode ?? grant.type;
    this.publish(
      PlaybackSnapshot.failed({
        grant,
        errorCode: code,
        message: playbackErrorMessage(code, { serverMessage: grant.message }),
        canRetry: playbackErrorCanRetry(code),
      }),
    );
  }

  private publish(snapshot: PlaybackSnapshot): void {
    this.current = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}
