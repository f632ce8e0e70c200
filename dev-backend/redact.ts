// Secrets never reach the console or the request log in the clear: they are replaced by a short
// fingerprint, which is enough for a test to tell whether two requests carried the same secret.
import { createHash } from 'node:crypto';

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-installation-key', 'cookie']);
const SECRET_FIELDS = new Set([
  'password',
  'password_confirmation',
  'current_password',
  'installation_key',
  'credential',
  'token',
  'access_token',
  'id_token',
  'refresh_token',
  'push_token',
  'receipt_key',
]);

/** "sha256:" and the first 16 hex digits of the secret's SHA-256. */
export function fingerprint(secret: string): string {
  return `sha256:${createHash('sha256').update(secret).digest('hex').slice(0, 16)}`;
}

export function redactHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : String(raw);
    const key = name.toLowerCase();
    if (!SECRET_HEADERS.has(key)) out[key] = value;
    else {
      const bearer = /^Bearer\s+(.+)$/i.exec(value);
      out[key] = bearer ? `Bearer ${fingerprint(bearer[1] as string)}` : fingerprint(value);
    }
  }
  return out;
}

export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (!SECRET_FIELDS.has(key.toLowerCase())) out[key] = redactBody(field);
    else out[key] = typeof field === 'string' ? fingerprint(field) : field === null ? null : '[redacted]';
  }
  return out;
}
