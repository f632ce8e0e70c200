import {
  initialVideoValue,
  type VideoController,
  type VideoSource,
  type VideoValue,
} from '../video_controller';
import { VideoEngineError } from '../video_engine_error';

// Fakes for the player screen's tests: a video controller whose value the test sets, which logs what it
// was asked, and which can report a live point as hls.js does.

export class FakeVideoController implements VideoController {
  value: VideoValue = initialVideoValue;
  readonly element: HTMLVideoElement;
  readonly log: string[] = [];
  volume = 1;
  looping = false;
  disposed = false;
  /** The engine's live point (window coordinates); undefined plays at the window's end. */
  liveSync: number | undefined;
  /** Fails the initialisation with this engine text, as a stream the engine cannot load does. */
  initFailure: string | undefined;
  private readonly listeners = new Set<() => void>();
  private pendingInit: ((error: Error) => void) | undefined;

  constructor(
    readonly source: VideoSource = { kind: 'file', url: 'https://cdn.example/clip.mp4' },
    /** Settles the initialisation; the value it gives on success (a 60 s window by default). */
    private readonly ready: Promise<Partial<VideoValue>> = Promise.resolve({ duration: 60, position: 58 }),
  ) {
    this.element =
      typeof document === 'undefined'
        ? ({} as HTMLVideoElement)
        : (document.createElement('video') as HTMLVideoElement);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Changes the value as the engine would, telling the listeners. */
  set(patch: Partial<VideoValue>): void {
    this.value = Object.freeze({ ...this.value, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  async initialize(): Promise<void> {
    this.log.push('initialize');
    const patch = await new Promise<Partial<VideoValue>>((resolve, reject) => {
      this.pendingInit = reject;
      if (this.initFailure !== undefined) this.fail(this.initFailure);
      else this.ready.then(resolve, reject);
    });
    this.pendingInit = undefined;
    if (this.disposed) throw new Error('player disposed');
    this.set({ ...patch, initialized: true });
  }

  /**
   * A fatal engine error as the real controller reports it: while initialising only through the rejection
   * (the listeners hear nothing), afterwards to the listeners.
   */
  fail(description: string): void {
    if (this.value.errorDescription !== undefined) return;
    const patch = { errorDescription: description, isPlaying: false, isBuffering: false };
    const reject = this.pendingInit;
    if (reject === undefined) {
      this.set(patch);
      return;
    }
    this.pendingInit = undefined;
    this.value = Object.freeze({ ...this.value, ...patch });
    reject(new VideoEngineError(description));
  }

  async play(): Promise<void> {
    this.log.push('play');
    this.set({ isPlaying: true, isBuffering: false });
  }

  pause(): void {
    this.log.push('pause');
    this.set({ isPlaying: false });
  }

  seekTo(position: number): void {
    this.log.push(`seek ${Math.round(position * 10) / 10}`);
    this.set({ position });
  }

  setVolume(volume: number): void {
    this.log.push(`volume ${volume}`);
    this.volume = volume;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async dispose(): Promise<void> {
    this.log.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  liveWindow() {
    if (this.source.kind !== 'hls') return undefined;
    return { start: 0, end: this.value.duration, liveSync: this.liveSync };
  }
}

/** An initialised, playing controller at `position` of a `duration` window. */
export function playingController(patch: Partial<VideoValue> = {}): FakeVideoController {
  const controller = new FakeVideoController({ kind: 'hls', url: 'https://s.example/a.m3u8', headers: {} });
  controller.value = Object.freeze({
    ...initialVideoValue,
    initialized: true,
    isPlaying: true,
    duration: 60,
    position: 54,
    ...patch,
  });
  return controller;
}
