/** A location of the app: a path starting with one "/" and its query (without "?"). Never an origin. */
export interface AppLocation {
  readonly path: string;
  readonly query: string;
}

// RFC 3986 appendix B: scheme, authority, path, query, fragment of the raw text.
const URI_PARTS = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

/**
 * Reads a location text (as screens write it, or a whole address from the host) into path and query. Any
 * scheme and authority are dropped, so no location can lead to another origin; the fragment is dropped too.
 */
export function parseLocation(text: string): AppLocation {
  const parts = URI_PARTS.exec(text.trim());
  let path = parts?.[3] ?? '';
  const query = parts?.[4] ?? '';
  // A backslash would read as "/" when the browser resolves the address: keep it a plain character.
  path = path.replace(/\\/g, '%5C');
  if (!path.startsWith('/')) path = `/${path}`;
  // Trailing slashes name the same page ("/matches/" is "/matches").
  if (path.length > 1) path = path.replace(/\/+$/, '') || '/';
  return { path, query };
}

export function locationText(location: AppLocation): string {
  return location.query === '' ? location.path : `${location.path}?${location.query}`;
}

export const HOME_PATH = '/home';

/**
 * The first location from the host's start route: only its path and query count; an empty path or "/"
 * (with or without a query) opens "/home".
 */
export function initialLocation(hostRoute: string | null | undefined): AppLocation {
  const parsed = parseLocation(hostRoute ?? '');
  return parsed.path === '/' ? { path: HOME_PATH, query: parsed.query } : parsed;
}
