// Build-time settings (Vite `VITE_KOVRA_*` variables). Defaults point at the development backend, which serves
// the app and the API from one origin, so one build can be pointed at another backend by setting them.

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[`VITE_KOVRA_${name}`];
  return value !== undefined && value !== '' ? value : fallback;
}

function list(name: string, fallback: string): readonly string[] {
  return setting(name, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The origin that served the app when no API server is set (the development backend). */
function defaultApiServer(): string {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8787';
}

export const settings = {
  /** The API server; the client adds "/api/v1". */
  apiServer: setting('API_SERVER', '') || defaultApiServer(),
  streamHostProduction: setting('STREAM_HOST', 'stream.kovra.test'),
  streamHostStaging: setting('STREAM_HOST_STAGING', 'staging-stream.kovra.test'),
  notificationImageHosts: list('NOTIFICATION_IMAGE_HOSTS', 'img.kovra.test,127.0.0.1'),
  splashArtworkHosts: list('SPLASH_ARTWORK_HOSTS', 'img.kovra.test,127.0.0.1'),
  publicWebsite: setting('PUBLIC_WEBSITE', 'https://kovra.test'),
  storeListing: setting('STORE_LISTING', 'https://play.google.com/store/apps/details?id=tv.kovra.app'),
  appVersion: '1.0.0',
  platform: 'android',
} as const;

export const apiBaseUrl = (server: string = settings.apiServer) => `${server.replace(/\/+$/, '')}/api/v1`;
