/*
 * Capacitor settings that wrap the built web app for devices.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.kovra.app',
  appName: 'KOVRA TV',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
