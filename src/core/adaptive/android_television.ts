import { methodChannel } from '../../platform/channels';
import type { MethodChannel } from '../../platform/method_channel';
import { answerWithin } from '../utils/waits';

// The process-wide television flag and the player's picture-in-picture calls, over the
// "dovedor/device" channel. Calls never fail towards their callers: a host that errs, lacks the
// method or does not answer in time counts as "no".

/** 1.5 s: start-up waits for this answer before the first frame. */
export const DETECT_TIMEOUT_MS = 1_500;
/** 1.5 s: the player asks while it prepares. */
export const PIP_SUPPORTED_TIMEOUT_MS = 1_500;
/** 5 s: entering picture-in-picture can take an animation; a late entry is still reported by "pipMode". */
export const ENTER_PIP_TIMEOUT_MS = 5_000;

// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide flag with its host calls
export class AndroidTelevision {
  private static television = false;
  private static detection: Promise<void> | undefined;
  private static channelOverride: MethodChannel | undefined;

  /** False until `detect` has stored the host's answer; never changed afterwards. */
  static get isTelevision(): boolean {
    return AndroidTelevision.television;
  }

  /** Asks the host once per run; later calls share the first answer. */
  static detect(): Promise<void> {
    AndroidTelevision.detection ??= askTrue('isTelevision', DETECT_TIMEOUT_MS).then((answer) => {
      AndroidTelevision.television = answer;
    });
    return AndroidTelevision.detection;
  }

  /** Never asked on a television. */
  static async pipSupported(): Promise<boolean> {
    if (AndroidTelevision.television) return false;
    return askTrue('pipSupported', PIP_SUPPORTED_TIMEOUT_MS);
  }

  static enterPip(): Promise<boolean> {
    return askTrue('enterPip', ENTER_PIP_TIMEOUT_MS);
  }

  /** Installs (or with null removes) the channel's one incoming handler, for "pipMode" only. */
  static listenPip(handler: ((inPip: boolean) => void) | null): void {
    const channel = AndroidTelevision.channel();
    if (!handler) {
      channel.setIncomingHandler(null);
      return;
    }
    channel.setIncomingHandler((method, args) => {
      if (method === 'pipMode') handler(args === true);
      return undefined;
    });
  }

  /** Points the calls at another channel and forgets the detection (tests). */
  static useChannel(channel: MethodChannel | undefined): void {
    AndroidTelevision.channelOverride = channel;
    AndroidTelevision.detection = undefined;
    AndroidTelevision.television = false;
  }

  static channel(): MethodChannel {
    return AndroidTelevision.channelOverride ?? methodChannel('dovedor/device');
  }
}

/** True only for the answer `true` within the time-out; anything else, errors included, is false. */
async function askTrue(method: string, timeoutMs: number): Promise<boolean> {
  try {
    return (
      (await answerWithin(() => AndroidTelevision.channel().invoke<unknown>(method), timeoutMs)) === true
    );
  } catch {
    return false;
  }
}
