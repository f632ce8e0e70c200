import { type IncomingSender, type MethodChannelHost, MethodNotImplementedError } from './method_channel';

// The in-browser host of "dovedor/device": what a browser can do itself (Picture-in-Picture) is
// real; "isTelevision" answers a development switch so television layouts can be exercised here.

export const TELEVISION_SWITCH_PARAM = 'tv';
export const TELEVISION_SWITCH_KEY = 'kovra.dev.television';

let pipVideo: HTMLVideoElement | null = null;

/** The player names its video element; otherwise the first video in the document is used. */
export function setPipVideoElement(element: HTMLVideoElement | null): void {
  pipVideo = element;
}

/** `?tv=1` or localStorage "kovra.dev.television" = "1". */
export function readTelevisionSwitch(search: string, storage: Pick<Storage, 'getItem'> | null): boolean {
  if (new URLSearchParams(search).get(TELEVISION_SWITCH_PARAM) === '1') return true;
  try {
    return storage?.getItem(TELEVISION_SWITCH_KEY) === '1';
  } catch {
    // Storage can be denied (privacy settings); the switch is then off.
    return false;
  }
}

export interface DeviceHostEnvironment {
  document: Document;
  /** Read once, when the host is made (at start-up). */
  isTelevision: boolean;
}

export function browserDeviceEnvironment(): DeviceHostEnvironment {
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  return { document, isTelevision: readTelevisionSwitch(globalThis.location?.search ?? '', storage) };
}

export function createDeviceHost(env: DeviceHostEnvironment = browserDeviceEnvironment()): MethodChannelHost {
  const doc = env.document;

  const currentVideo = (): HTMLVideoElement | null =>
    pipVideo?.isConnected ? pipVideo : doc.querySelector('video');

  return {
    call(method) {
      switch (method) {
        case 'isTelevision':
          return env.isTelevision;
        case 'pipSupported':
          return doc.pictureInPictureEnabled === true;
        case 'enterPip':
          return enterPip(doc, currentVideo());
        default:
          throw new MethodNotImplementedError('dovedor/device', method);
      }
    },
    connect(send: IncomingSender) {
      const report = (inPip: boolean) => () => {
        // Nobody listening is fine: the player installs its handler only while it can use it.
        send('pipMode', inPip).catch(() => undefined);
      };
      // Capture: the events are dispatched at the video element.
      doc.addEventListener('enterpictureinpicture', report(true), true);
      doc.addEventListener('leavepictureinpicture', report(false), true);
    },
  } satisfies MethodChannelHost;
}

async function enterPip(doc: Document, video: HTMLVideoElement | null): Promise<boolean> {
  if (!video || doc.pictureInPictureEnabled !== true) return false;
  if (doc.pictureInPictureElement === video) return true;
  try {
    await video.requestPictureInPicture();
    return true;
  } catch {
    // Refused (no user gesture, video not ready, disablePictureInPicture): the host cannot.
    return false;
  }
}
