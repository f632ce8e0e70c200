import {
  initialVideoValue,
  type VideoController,
  type VideoSource,
  type VideoValue,
} from '../video_controller';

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
  private readonly listeners = new Set<() => void>();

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
    const patch = await this.ready;
    if (this.disposed) throw new Error('player disposed');
    this.set({ ...patch, initialized: true });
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
