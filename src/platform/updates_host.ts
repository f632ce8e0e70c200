import { type MethodChannelHost, MethodNotImplementedError } from './method_channel';

// The in-browser host of "dovedor/updates": the installed version is the build's own, and the store page
// opens in a new tab. A browser has no store app, so "playInstalled" is false.

/** The app's version, fixed at build time: what a browser build reports as installed, and what requests name. */
export const BUILD_VERSION = '1.0.0';

export interface UpdatesHostEnvironment {
  /** The version this build reports as installed. */
  version: string;
  /** `window.open`; absent where the page cannot open windows. */
  open?: (url: string, target: string) => Window | null;
}

export function browserUpdatesEnvironment(): UpdatesHostEnvironment {
  return {
    // A browser build has no package to ask.
    version: BUILD_VERSION,
    open: typeof window === 'undefined' ? undefined : (url, target) => window.open(url, target),
  };
}

export function createUpdatesHost(
  env: UpdatesHostEnvironment = browserUpdatesEnvironment(),
): MethodChannelHost {
  return {
    call(method, args) {
      switch (method) {
        case 'info':
          return { version: env.version, playInstalled: false };
        case 'open':
          return openStorePage(env.open, args?.url);
        default:
          throw new MethodNotImplementedError('dovedor/updates', method);
      }
    },
  } satisfies MethodChannelHost;
}

// https, then an authority that starts with a host character; nothing that a browser would read otherwise
// (blanks, controls, backslashes).
const httpsAddress = /^https:\/\/[A-Za-z0-9][^\s\\]*$/i;

/**
 * True only when the browser opened a tab. Not through the "noopener" feature, with which `window.open`
 * answers null whether or not the tab opened; the new tab's link back to this page is cut right after.
 */
function openStorePage(open: UpdatesHostEnvironment['open'], url: unknown): boolean {
  // The app checks the address before it asks; "javascript:", "data:" and the like are refused here too.
  if (open === undefined || typeof url !== 'string' || !httpsAddress.test(url)) return false;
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
