import { effectivePort, hasUnsafePath, splitRawUri } from '../network/raw_uri';
import { settings } from './settings';

export const AppEnv = {
  streamDeliveryHosts: (): readonly string[] => [settings.streamHostProduction, settings.streamHostStaging],

  /**
   * Whether a shared-cache stream or control address may be handed to the player with signed headers. Tested on
   * the raw text in a fixed order: https, a delivery host, port 443, no user information, no query or fragment
   * (an empty "?" or "#" counts), no "%" or "\" in the path, no "//", no "." or ".." segment.
   */
  acceptsSharedMediaUri(address: string, hosts: readonly string[] = AppEnv.streamDeliveryHosts()): boolean {
    const uri = splitRawUri(address);
    if (uri === undefined) return false;
    if (uri.scheme !== 'https') return false;
    if (uri.host === undefined || !hosts.some((h) => h.toLowerCase() === uri.host)) return false;
    if (effectivePort(uri) !== 443) return false;
    if (uri.userInfo !== undefined) return false;
    if (uri.query !== undefined || uri.fragment !== undefined) return false;
    return !hasUnsafePath(uri.path);
  },
};
