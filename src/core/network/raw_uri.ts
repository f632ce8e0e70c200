// Address checks run on the text as written, split by the RFC 3986 pattern. The WHATWG URL parser would remove
// dot segments (also "%2e"), turn "\" into "/", drop tabs and newlines and hide an empty "?" or "#".

export interface RawUri {
  scheme: string | undefined;
  /** The authority as written, or undefined when the address has none. */
  authority: string | undefined;
  userInfo: string | undefined;
  host: string | undefined;
  /** The port text as written after ":", or undefined when none is written. */
  port: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const authorityPattern = /^(?:([^@]*)@)?(\[[^\]]*\]|[^:]*)(?::(.*))?$/s;

/** Characters an address may hold as written; anything else (blanks, controls, "\", non-ASCII) is refused. */
const allowedCharacters = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;

/** The address split by the pattern; undefined when a character is not one an address may hold. */
export function splitRawUri(text: string): RawUri | undefined {
  return allowedCharacters.test(text) ? splitUriParts(text) : undefined;
}

/** The split alone, whatever the characters (for callers with their own character rule). */
export function splitUriParts(text: string): RawUri | undefined {
  const m = uriPattern.exec(text);
  if (m === null) return undefined;
  const authority = m[2];
  let userInfo: string | undefined;
  let host: string | undefined;
  let port: string | undefined;
  if (authority !== undefined) {
    const a = authorityPattern.exec(authority);
    if (a === null) return undefined;
    userInfo = a[1];
    host = a[2]?.toLowerCase();
    port = a[3];
  }
  return {
    scheme: m[1]?.toLowerCase(),
    authority,
    userInfo,
    host,
    port,
    path: m[3] ?? '',
    query: m[4],
    fragment: m[5],
  };
}

/** The port an address names, with the scheme's default when none (or an empty one) is written. */
export function effectivePort(uri: RawUri): number | undefined {
  if (uri.port === undefined || uri.port === '') {
    return uri.scheme === 'https' ? 443 : uri.scheme === 'http' ? 80 : undefined;
  }
  return /^[0-9]{1,5}$/.test(uri.port) ? Number(uri.port) : undefined;
}

/** True when the path holds an empty segment ("//"), a "." or ".." segment, a "%" or a backslash. */
export function hasUnsafePath(path: string): boolean {
  if (path.includes('%') || path.includes('\\') || path.includes('//')) return true;
  return path.split('/').some((segment) => segment === '.' || segment === '..');
}
