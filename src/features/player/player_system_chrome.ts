import { Capacitor } from '@capacitor/core';
import { methodChannel } from '../../platform/channels';
import type { MethodChannel } from '../../platform/method_channel';

// The player's orientation and system-bar wishes. On Android they go to the device channel's host (no
// Capacitor plugin covers the navigation bar); a browser can do neither without a user gesture, so it
// records the wish on the page's root element, where tests and developers can read it.

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';
export type SystemBarsMode = 'immersiveSticky' | 'edgeToEdge';

export const LANDSCAPE: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

export interface SystemChrome {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemBars(mode: SystemBarsMode): Promise<void>;
}

/** Never fails: a host without the method keeps the activity's own settings. */
export function deviceChannelSystemChrome(channel: () => MethodChannel): SystemChrome {
  const call = async (method: string, args: Record<string, unknown>) => {
    try {
      await channel().invoke(method, args);
    } catch {
      // kept as the host has it
    }
  };
  return {
    setPreferredOrientations: (orientations) =>
      call('setPreferredOrientations', { orientations: [...orientations] }),
    setSystemBars: (mode) => call('setSystemBarsMode', { mode }),
  };
}

export function recordingSystemChrome(root: HTMLElement = document.documentElement): SystemChrome {
  return {
    async setPreferredOrientations(orientations) {
      root.dataset.playerOrientations = orientations.join(' ');
    },
    async setSystemBars(mode) {
      root.dataset.playerSystemBars = mode;
    },
  };
}

export function createSystemChrome(): SystemChrome {
  return Capacitor.isNativePlatform()
    ? deviceChannelSystemChrome(() => methodChannel('dovedor/device'))
    : recordingSystemChrome();
}
