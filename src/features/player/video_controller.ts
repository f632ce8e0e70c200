import Hls, { type ErrorData, Events, FetchLoader, type LoaderContext } from 'hls.js';
import { type SharedHlsHeaderRegistry, sharedHlsRegistry } from '../../platform/shared_hls_host';
import { headerCount, type SignedHeaders } from './playback_grant';
import { hlsErrorText, mediaErrorText, VideoDisposedError, VideoEngineError } from './video_engine_error';

// One video output: an HTML video element fed by hls.js (always: the browser's own HLS would bypass the
// signed headers) or, for MP4 clips, by its own src. Each controller makes its own element; the frame view
// mounts `element`.

export interface VideoValue {
  readonly initialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Seconds; for live streams measured from the start of the window. */
  readonly position: number;
  /** Seconds; for live streams the length of the window. */
  readonly duration: number;
  readonly aspectRatio: number;
  /** The first fatal engine error; it stays until the controller is disposed. */
  readonly errorDescription: string | undefined;
}

export const initialVideoValue: VideoValue = Object.freeze({
  initialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  aspectRatio: 16 / 9,
  errorDescription: undefined,
});

export interface VideoController {
  readonly value: VideoValue;
  readonly element: HTMLVideoElement;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Resolves on the metadata; rejects on the first fatal error, or when disposed first. */
  initialize(): Promise<void>;
  /** A refused autoplay leaves the stream initialised and paused. */
  play(): Promise<void>;
  pause(): void;
  seekTo(position: number): void;
  setVolume(volume: number): void;
  setLooping(looping: boolean): void;
  dispose(): Promise<void>;
}

export type VideoSource =
  | { readonly kind: 'hls'; readonly url: string; readonly headers: SignedHeaders }
  | { readonly kind: 'file'; readonly url: string };

export type VideoControllerFactory = (source: VideoSource) => VideoController;

export interface HlsControllerOptions {
  registry?: SharedHlsHeaderRegistry;
  document?: Document;
}

const mediaEvents = [
  'loadedmetadata',
  'playing',
  'pause',
  'waiting',
  'timeupdate',
  'durationchange',
  'resize',
  'ended',
  'seeked',
] as const;

export class HlsVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private current: VideoValue = initialVideoValue;
  private readonly listeners = new Set<() => void>();
  private hls: Hls | undefined;
  private releaseHeaders: (() => void) | undefined;
  private pendingInit: { reject(error: Error): void } | undefined;
  private disposed = false;
  private readonly registry: SharedHlsHeaderRegistry;
  private readonly onMediaEvent = (event: Event) => this.mediaEvent(event.type);

  constructor(
    readonly source: VideoSource,
    options: HlsControllerOptions = {},
  ) {
    this.registry = options.registry ?? sharedHlsRegistry;
    const video = (options.document ?? document).createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    this.element = video;
  }

  get value(): VideoValue {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new VideoDisposedError());
    return new Promise<void>((resolve, reject) => {
      const video = this.element;
      const settle = (error?: Error) => {
        video.removeEventListener('loadedmetadata', onMetadata);
        this.pendingInit = undefined;
        if (error) reject(error);
        else resolve();
      };
      const onMetadata = () => {
        this.publish({ initialized: true });
        settle();
      };
      this.pendingInit = { reject: (error) => settle(error) };
      video.addEventListener('loadedmetadata', onMetadata);
      for (const type of mediaEvents) video.addEventListener(type, this.onMediaEvent);
      video.addEventListener('error', this.onMediaEvent);
      if (this.source.kind === 'file') {
        video.src = this.source.url;
        return;
      }
      if (!Hls.isSupported()) {
        this.fail('mediaError: this browser has no Media Source Extensions');
        return;
      }
      this.startHls(this.source.url, headerCount(this.source.headers) > 0);
    });
  }

  private startHls(url: string, signed: boolean): void {
    if (signed) this.releaseHeaders = this.registry.retain(url);
    const hls = new Hls({
      loader: FetchLoader,
      fetchSetup: signedFetchSetup(this.registry, url, signed),
      liveDurationInfinity: true,
      // Seconds kept behind the playhead: a live stream watched for hours would otherwise keep a record (and
      // the media) of every segment it played. Seeking further back loads the segments again.
      backBufferLength: 30,
    });
    this.hls = hls;
    hls.on(Events.ERROR, (_event, data: ErrorData) => {
      if (data.fatal) this.fail(hlsErrorText(data));
    });
    hls.attachMedia(this.element);
    hls.loadSource(url);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // Autoplay refused or superseded by a pause or disposal: not an engine failure.
      const name = (error as { name?: unknown } | null)?.name;
      if (name === 'NotAllowedError' || name === 'AbortError') return;
      throw error;
    }
  }

  pause(): void {
    if (this.disposed) return;
    this.element.pause();
    // The element is paused at once but tells it in a later task: whoever reads the value in between (a trip
    // to the background right after the viewer's pause) must see the stream as the viewer left it.
    if (this.current.isPlaying) this.publish({ isPlaying: false, isBuffering: false });
  }

  seekTo(position: number): void {
    const window = this.liveWindow();
    this.element.currentTime = window ? window.start + position : position;
  }

  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.pendingInit?.reject(new VideoDisposedError());
    const video = this.element;
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    video.removeEventListener('error', this.onMediaEvent);
    this.hls?.destroy();
    this.hls = undefined;
    this.releaseHeaders?.();
    this.releaseHeaders = undefined;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.listeners.clear();
  }

  /** The live window in media time, or undefined for a stream with an end. */
  liveWindow(): { start: number; end: number; liveSync: number | undefined } | undefined {
    const details = this.hls?.latestLevelDetails;
    if (!details?.live) return undefined;
    return {
      start: details.fragmentStart,
      end: details.edge,
      liveSync: this.hls?.liveSyncPosition ?? undefined,
    };
  }

  private mediaEvent(type: string): void {
    if (this.disposed) return;
    const video = this.element;
    if (type === 'error') {
      this.fail(mediaErrorText(video.error));
      return;
    }
    const window = this.liveWindow();
    const duration = window ? Math.max(0, window.end - window.start) : video.duration;
    const position = window ? Math.max(0, video.currentTime - window.start) : video.currentTime;
    this.publish({
      isPlaying:
        type === 'playing' ? true : type === 'pause' || type === 'ended' ? false : this.current.isPlaying,
      isBuffering: type === 'waiting' ? true : type === 'playing' ? false : this.current.isBuffering,
      position: Number.isFinite(position) ? position : 0,
      duration: Number.isFinite(duration) ? duration : 0,
      aspectRatio:
        video.videoWidth > 0 && video.videoHeight > 0
          ? video.videoWidth / video.videoHeight
          : this.current.aspectRatio,
    });
  }

  private fail(description: string): void {
    if (this.disposed || this.current.errorDescription !== undefined) return;
    const patch = { errorDescription: description, isPlaying: false, isBuffering: false };
    const pending = this.pendingInit;
    if (pending) {
      // The opener gets this one through the rejection; telling the listeners too would report it twice.
      this.current = Object.freeze({ ...this.current, ...patch });
      pending.reject(new VideoEngineError(description));
    } else {
      this.publish(patch);
    }
  }

  private publish(patch: Partial<VideoValue>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The loader's request for each playlist, segment and key of the stream `streamUrl`. The registry is read at
 * every request, so a renewal that swapped the entry reaches the next reload and segment without a reopen.
 */
export function signedFetchSetup(registry: SharedHlsHeaderRegistry, streamUrl: string, signed: boolean) {
  return (context: Pick<LoaderContext, 'url'>, init: RequestInit): Request => {
    const headers = new Headers(init.headers);
    const extra = signed ? registry.headersFor(streamUrl, context.url) : undefined;
    if (extra) for (const [name, value] of Object.entries(extra)) headers.set(name, value);
    // A signed stream never follows a redirect: its headers must not reach another host.
    return new Request(context.url, { ...init, headers, redirect: signed ? 'error' : 'follow' });
  };
}

export const createHlsVideoController: VideoControllerFactory = (source) => new HlsVideoController(source);
