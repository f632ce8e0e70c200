import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { methodChannel } from './channels';
import type { MethodChannel } from './method_channel';

export interface SystemBarsStyle {
  /** 0xAARRGGBB. */
  navigationBarColor: number;
  /** Light icons, for dark bars. */
  lightIcons: boolean;
}

/** The start-up look: transparent status bar over the page, dark navigation bar, light icons. */
export const DARK_SYSTEM_BARS: SystemBarsStyle = { navigationBarColor: 0xff121a28, lightIcons: true };

export interface SystemBarsHost {
  isNative: boolean;
  statusBar: Pick<typeof StatusBar, 'setOverlaysWebView' | 'setStyle'>;
  device: Pick<MethodChannel, 'invoke'>;
}

/**
 * Colours the system bars on Android; a browser has none. Never fails: bars that keep their
 * default colour are no reason to stop start-up. The navigation bar goes through the device
 * channel ("setNavigationBarColor"); a host without it keeps the colour of the Android theme.
 */
export async function setSystemBars(
  style: SystemBarsStyle,
  host: SystemBarsHost = {
    isNative: Capacitor.isNativePlatform(),
    statusBar: StatusBar,
    device: methodChannel('dovedor/device'),
  },
): Promise<void> {
  if (!host.isNative) return;
  const ignore = () => undefined;
  // Overlaying the web view leaves the status bar transparent over the page.
  await host.statusBar.setOverlaysWebView({ overlay: true }).catch(ignore);
  // Style.Dark means light icons (for a dark background).
  await host.statusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light }).catch(ignore);
  await host.device
    .invoke('setNavigationBarColor', { color: style.navigationBarColor, lightIcons: style.lightIcons })
    .catch(ignore);
}
