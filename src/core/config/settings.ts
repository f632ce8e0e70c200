// Build-time settings (Vite `VITE_KOVRA_*` variables). Defaults point at the development backend, which serves
// the app and the API from one origin, so one build can be pointed at another backend by setting them.

import { BUILD_VERSION } from '../../platform/updates_host';
import { splitRawUri } from '../network/raw_uri';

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

/** The host of an address as written ("https://api.kovra.test:8443/x" gives "api.kovra.test"). */
const hostOf = (address: string) => splitRawUri(address)?.host ?? '';

const apiServer = setting('API_SERVER', '') || defaultApiServer();
const publicWebsite = setting('PUBLIC_WEBSITE', 'https://kovra.test');

/**
 * The hosts a custom start-up artwork may come from: the API server's, the media host, the web domain and its
 * web host. The defaults add the development backend's HTTPS delivery host, where its test artwork lives.
 */
function splashArtworkHosts(): readonly string[] {
  const given = list('SPLASH_ARTWORK_HOSTS', '');
  if (given.length > 0) return given.map((h) => h.toLowerCase());
  const domain = hostOf(publicWebsite).replace(/^www\./, '');
  const media = setting('MEDIA_HOST', 'img.kovra.test').toLowerCase();
  return [hostOf(apiServer), media, domain, `www.${domain}`, 'stream.kovra.test'].filter(
    (h) => h !== '' && h !== 'www.',
  );
}

export const settings = {
  /** The API server; the client adds "/api/v1". */
  apiServer,
  streamHostProduction: setting('STREAM_HOST', 'stream.kovra.test'),
  streamHostStaging: setting('STREAM_HOST_STAGING', 'staging-stream.kovra.test'),
  notificationImageHosts: list('NOTIFICATION_IMAGE_HOSTS', 'img.kovra.test,127.0.0.1'),
  splashArtworkHosts: splashArtworkHosts(),
  publicWebsite,
  storeListing: setting('STORE_LISTING', 'https://play.google.com/store/apps/details?id=tv.kovra.app'),
  /** Google and Facebook sign-in in the Android app; a provider without its id is not offered there. */
  socialLogin: {
    googleServerClientId: setting('GOOGLE_SERVER_CLIENT_ID', ''),
    facebookAppId: setting('FACEBOOK_APP_ID', ''),
    facebookClientToken: setting('FACEBOOK_CLIENT_TOKEN', ''),
  },
  appVersion: BUILD_VERSION,
  platform: 'android',
} as const;

export const apiBaseUrl = (server: string = settings.apiServer) => `${server.replace(/\/+$/, '')}/api/v1`;
