import { type IncomingSender, type MethodChannelHost, MethodNotImplementedError } from './method_channel';

// The in-browser host of "dovedor/device": what a browser can do itself (Picture-in-Picture, opening a
// public page in a new tab) is real; "isTelevision" answers a development switch so television layouts can be
// exercised here.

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
  /** `window.open`; absent where the page cannot open windows. */
  open?: (url: string, target: string) => Window | null;
}

export function browserDeviceEnvironment(): DeviceHostEnvironment {
  let storage: Storage | null = null;
  try {
    storage = globalThis.localStorage ?? null;
  } catch {
    storage = null;
  }
  return {
    document,
    isTelevision: readTelevisionSwitch(globalThis.location?.search ?? '', storage),
    open: typeof window === 'undefined' ? undefined : (url, target) => window.open(url, target),
  };
}

export function createDeviceHost(env: DeviceHostEnvironment = browserDeviceEnvironment()): MethodChannelHost {
  const doc = env.document;

  const currentVideo = (): HTMLVideoElement | null =>
    pipVideo?.isConnected ? pipVideo : doc.querySelector('video');

  return {
    call(method, args) {
      switch (method) {
        case 'isTelevision':
          return env.isTelevision;
        case 'pipSupported':
          return doc.pictureInPictureEnabled === true;
        case 'enterPip':
          return enterPip(doc, currentVideo());
        case 'openPublicPage':
          return openPublicPage(env.open, args?.url);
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

/**
 * Opens the page in a new tab; true only when the browser opened one. Not through the "noopener" feature:
 * with it `window.open` answers null whether or not the tab opened (a blocked pop-up would pass for success),
 * so the new tab's link back to this page is cut right after opening instead, before its document can run.
 */
function openPublicPage(open: DeviceHostEnvironment['open'], url: unknown): boolean {
  // The app sends only checked https addresses; anything else (a "javascript:" address above all) is refused.
  if (open === undefined || typeof url !== 'string' || !/^https:\/\/[^/?#]/i.test(url)) return false;
  let opened: Window | null;
  try {
    opened = open(url, '_blank');
  } catch {
    return false;
  }
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // Already cut by the browser.
  }
  return true;
}
