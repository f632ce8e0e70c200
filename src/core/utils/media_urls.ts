import { type JsonObject, textForm } from './json_read';

const logoKeys = ['resolved_logo_url', 'logo', 'provider_logo_url', 'flag'] as const;

// RFC 3986 split of the text as written; the WHATWG parser would rewrite the path (dot segments, "\").
const uriPattern = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s;
const authorityPattern = /^(?:([^@]*)@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]*)(?::([0-9]*))?$/;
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
  const m = uriPattern.exec(text);
  if (m === null) return undefined;
  const scheme = (m[1] ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const a = authorityPattern.exec(m[2] ?? '');
  if (a === null) return undefined;
  const host = (a[2] ?? '').toLowerCase();
  if (host === '') return undefined;
  const portText = a[3];
  let port = '';
  if (portText !== undefined && portText !== '') {
    const n = Number(portText);
    if (n > 65535) return undefined;
    if (!((scheme === 'https' && n === 443) || (scheme === 'http' && n === 80))) port = `:${n}`;
  }
  const userInfo = a[1] === undefined ? '' : `${a[1]}@`;
  return `${scheme}://${userInfo}${host}${port}${m[3] ?? ''}${m[4] ?? ''}${m[5] ?? ''}`;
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
