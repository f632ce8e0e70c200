import { AppEnv } from '../../core/config/app_env';
import { effectivePort, splitRawUri } from '../../core/network/raw_uri';
import {
  type PlaybackGrant,
  SHARED_CACHE_PROTOCOL,
  SIGNED_HEADER_NAMES,
  type SignedHeaders,
} from './playback_grant';

// Which control address of a grant may be requested, and how. All checks run on the address as written.
// The shared-cache form carries the grant's five signed headers, so it is held to the stream's own origin
// and scope; the plain form carries nothing.

export interface ControlRequestOptions {
  /** The grant's control address, exactly as written (never rebuilt: that would re-encode it). */
  readonly url: string;
  /** The five signed headers in the shared-cache form; empty in the plain form. */
  readonly headers: SignedHeaders;
  readonly form: 'shared-cache' | 'plain';
}

const scopePattern = /^\/hls\/[A-Za-z0-9_-]+\/$/;
const plainPathPattern = /^\/control\/[A-Za-z0-9_-]+\.json$/;
const noHeaders: SignedHeaders = Object.freeze(Object.create(null));

/** The request for the grant's control document, or undefined when its address may not be requested. */
export function controlRequestOptions(grant: PlaybackGrant): ControlRequestOptions | undefined {
  const url = grant.controlUrl ?? '';
  const uri = splitRawUri(url);
  if (uri === undefined || uri.scheme !== 'https' || !uri.host) return undefined;
  if (uri.userInfo !== undefined || uri.query !== undefined || uri.fragment !== undefined) return undefined;
  if (effectivePort(uri) !== 443) return undefined;
  if (uri.path.includes('%') || uri.path.includes('..')) return undefined;

  if (grant.deliveryProtocol === SHARED_CACHE_PROTOCOL && uri.path.startsWith('/hls/')) {
    // No fall-back to the plain form: a path under /hls/ is the stream's own and must pass these checks.
    if (!AppEnv.acceptsSharedMediaUri(url)) return undefined;
    const stream = splitRawUri(grant.url ?? '');
    if (
      stream === undefined ||
      stream.scheme !== uri.scheme ||
      stream.host !== uri.host ||
      effectivePort(stream) !== effectivePort(uri)
    ) {
      return undefined;
    }
    const scope = grant.headers['x-kovra-scope'];
    if (scope === undefined || !scopePattern.test(scope) || uri.path !== `${scope}control.json`) {
      return undefined;
    }
    if (!signedHeadersIntact(grant.headers)) return undefined;
    return { url, headers: grant.headers, form: 'shared-cache' };
  }

  if (!plainPathPattern.test(uri.path)) return undefined;
  return { url, headers: noHeaders, form: 'plain' };
}

function signedHeadersIntact(headers: SignedHeaders): boolean {
  const entries = Object.entries(headers);
  return (
    entries.length === SIGNED_HEADER_NAMES.length &&
    entries.every(
      ([name, value]) => (SIGNED_HEADER_NAMES as readonly string[]).includes(name) && !/[\r\n]/.test(value),
    )
  );
}
