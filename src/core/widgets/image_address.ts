import { splitRawUri } from '../network/raw_uri';

// Characters an address may hold as written (RFC 3986); the rest are percent-encoded.
const needsEncoding = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/**
 * The address of a remote image in one form, or undefined: trimmed, only the exact lower-case prefixes
 * "http://" and "https://", characters that need it percent-encoded (UTF-8) and the host in lower case.
 * Text that cannot be encoded (a lone surrogate) keeps its characters, with blanks as "%20".
 * No WHATWG parsing: it would resolve dot segments and turn "\" into "/", hiding what the policy checks.
 */
export function normalizeImageUrl(url: string | null | undefined): string | undefined {
  const trimmed = url?.trim();
  if (!trimmed) return undefined;
  if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) return undefined;
  let encoded: string;
  try {
    encoded = trimmed.replace(needsEncoding, (ch) => (ch === '%' ? '%25' : encodeURIComponent(ch)));
  } catch {
    return trimmed.replaceAll(' ', '%20');
  }
  return lowerCaseHost(encoded);
}

function lowerCaseHost(address: string): string {
  const start = address.indexOf('//') + 2;
  const end = address.slice(start).search(/[/?#]/);
  const authorityEnd = end < 0 ? address.length : start + end;
  const authority = address.slice(start, authorityEnd);
  const at = authority.lastIndexOf('@');
  const lowered = authority.slice(0, at + 1) + authority.slice(at + 1).toLowerCase();
  return address.slice(0, start) + lowered + address.slice(authorityEnd);
}

/** True when the address's path ends with ".svg" in any case (query and fragment do not count). */
export function isSvgUrl(address: string): boolean {
  const uri = splitRawUri(address);
  const tested = uri === undefined ? address : uri.path;
  return tested.toLowerCase().endsWith('.svg');
}
