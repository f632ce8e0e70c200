// The signed headers of shared-cache delivery: an HMAC-SHA256 of scope, viewer, key id and timestamp under
// a key made at start (never written anywhere), as URL-safe Base64 without padding (43 characters).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const SIGNED_HEADER_NAMES = [
  'x-kovra-scope',
  'x-kovra-viewer',
  'x-kovra-key-id',
  'x-kovra-timestamp',
  'x-kovra-mac',
] as const;

export type SignedHeaders = Record<(typeof SIGNED_HEADER_NAMES)[number], string>;

export type Verdict = 'ok' | 'missing' | 'scope' | 'form' | 'mac';

const forms: Record<string, RegExp> = {
  'x-kovra-scope': /^\/hls\/[A-Za-z0-9_-]+\/$/,
  'x-kovra-viewer': /^[a-f0-9]{32}$/,
  'x-kovra-key-id': /^(?:current|previous)$/,
  'x-kovra-timestamp': /^[0-9]{10}$/,
  'x-kovra-mac': /^[A-Za-z0-9_-]{43}$/,
};

export class GrantSigner {
  readonly #keys: Map<string, Buffer>;

  constructor(testKey: string = randomBytes(32).toString('hex')) {
    const previous = createHash('sha256').update(`${testKey}:previous`).digest();
    this.#keys = new Map([
      ['current', Buffer.from(testKey)],
      ['previous', previous],
    ]);
  }

  #mac(scope: string, viewer: string, keyId: string, timestamp: string): string {
    const key = this.#keys.get(keyId);
    if (key === undefined) throw new Error(`unknown key id ${keyId}`);
    return createHmac('sha256', key)
      .update(`${scope}\n${viewer}\n${keyId}\n${timestamp}`)
      .digest('base64url');
  }

  sign(scope: string, viewer: string, timestamp: number, keyId = 'current'): SignedHeaders {
    const ts = String(timestamp);
    return {
      'x-kovra-scope': scope,
      'x-kovra-viewer': viewer,
      'x-kovra-key-id': keyId,
      'x-kovra-timestamp': ts,
      'x-kovra-mac': this.#mac(scope, viewer, keyId, ts),
    };
  }

  /** Checks the five headers of a request for `path`: present, of their forms, in scope and correctly signed. */
  verify(headers: Record<string, string | string[] | undefined>, path: string): Verdict {
    const values: Record<string, string> = {};
    for (const name of SIGNED_HEADER_NAMES) {
      const value = headers[name];
      if (typeof value !== 'string') return 'missing';
      if (!forms[name]?.test(value)) return 'form';
      values[name] = value;
    }
    const scope = values['x-kovra-scope'] as string;
    if (!path.startsWith(scope)) return 'scope';
    const expected = Buffer.from(
      this.#mac(
        scope,
        values['x-kovra-viewer'] as string,
        values['x-kovra-key-id'] as string,
        values['x-kovra-timestamp'] as string,
      ),
    );
    const given = Buffer.from(values['x-kovra-mac'] as string);
    return given.length === expected.length && timingSafeEqual(given, expected) ? 'ok' : 'mac';
  }
}

/** The key of a (timestamp, MAC) pair, as revocations name it. */
export const pairKey = (headers: Pick<SignedHeaders, 'x-kovra-timestamp' | 'x-kovra-mac'>) =>
  `${headers['x-kovra-timestamp']}:${headers['x-kovra-mac']}`;
