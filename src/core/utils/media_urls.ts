import { splitUriParts } from '../network/raw_uri';
import { type JsonObject, textForm } from './json_read';

const logoKeys = ['resolved_logo_url', 'logo', 'provider_logo_url', 'flag'] as const;

// The address as written (the WHATWG parser would rewrite the path: dot segments, "\"), with a strict host and
// port; other characters are the image layer's to judge.
const hostPattern = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]*)$/;

/** Blanks and controls make an address unusable; the image layer's own check decides the rest. */
function hasBlankOrControl(text: string): boolean {
  if (/\s/.test(text)) return true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** The address in normal form (scheme and host in lower case, default port dropped), or undefined. */
export function normalWebAddress(text: string): string | undefined {
  if (hasBlankOrControl(text)) return undefined;
  const uri = splitUriParts(text);
  if (uri === undefined || (uri.scheme !== 'http' && uri.scheme !== 'https')) return undefined;
  const host = uri.host ?? '';
  if (host === '' || !hostPattern.test(host)) return undefined;
  const portText = uri.port;
  let port = '';
  if (portText !== undefined && portText !== '') {
    if (!/^[0-9]+$/.test(portText)) return undefined;
    const n = Number(portText);
    if (n > 65535) return undefined;
    if (!((uri.scheme === 'https' && n === 443) || (uri.scheme === 'http' && n === 80))) port = `:${n}`;
  }
  const userInfo = uri.userInfo === undefined ? '' : `${uri.userInfo}@`;
  const query = uri.query === undefined ? '' : `?${uri.query}`;
  const fragment = uri.fragment === undefined ? '' : `#${uri.fragment}`;
  return `${uri.scheme}://${userInfo}${host}${port}${uri.path}${query}${fragment}`;
}

/** The first usable web address among the object's logo keys, or undefined. */
export function pickMediaUrl(raw: JsonObject): string | undefined {
  for (const key of logoKeys) {
    const value = textForm(raw[key])?.trim();
    if (!value) continue;
    const address = normalWebAddress(value);
    if (address !== undefined) return address;
  }
  return undefined;
}
