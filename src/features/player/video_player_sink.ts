import { headerCount, type SignedHeaders } from './playback_grant';
import { type HeaderTransport, SharedHlsTransport } from './shared_hls_transport';
import {
  createHlsVideoController,
  type VideoController,
  type VideoControllerFactory,
} from './video_controller';

/** What the coordinator needs of the screen's video output. */
export interface PlaybackSink {
  readonly controller: VideoController | undefined;
  /** Answers the controller it opened, or undefined when a stop or another open replaced it meanwhile. */
  open(url: string): Promise<VideoController | undefined>;
  openAuthorized(url: string, headers: SignedHeaders): Promise<VideoController | undefined>;
  stop(): Promise<void>;
}

const emptyHeaders: SignedHeaders = Object.freeze(Object.create(null));

/** The screen's one video output: at most one controller, which its callers stop before each open. */
export class VideoPlayerSink implements PlaybackSink {
  /** Set once by the owner, before the first open; called on every change of the current controller. */
  listener: () => void = () => {};
  private current: VideoController | undefined;
  private readonly notify = () => this.listener();

  constructor(
    private readonly createController: VideoControllerFactory = createHlsVideoController,
    private readonly transport: HeaderTransport = new SharedHlsTransport(),
  ) {}

  get controller(): VideoController | undefined {
    return this.current;
  }

  open(url: string): Promise<VideoController | undefined> {
    return this.openAuthorized(url, emptyHeaders);
  }

  async openAuthorized(url: string, headers: SignedHeaders): Promise<VideoController | undefined> {
    // The host's refusal fails the open before any player exists.
    if (headerCount(headers) > 0) await this.transport.update(url, headers);
    const controller = this.createController({ kind: 'hls', url, headers });
    this.current = controller;
    controller.addListener(this.notify);
    // The current controller changed: the owner can mount its element now, before the first frame.
    this.listener();
    // A failure leaves the failed controller current until the next stop.
    await controller.initialize();
    if (this.current !== controller) {
      await controller.dispose();
      return undefined;
    }
    await controller.play();
    this.listener();
    return this.current === controller ? controller : undefined;
  }

  async stop(): Promise<void> {
    const controller = this.current;
    this.current = undefined;
    if (!controller) return;
    controller.removeListener(this.notify);
    await controller.dispose();
    this.listener();
  }
}
