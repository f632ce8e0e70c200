// Secure randomness for device identities. Both come from the platform's CSPRNG (WebCrypto in the
// web view and in Node), never from Math.random.

/** A random version 4 UUID in its 36-character lower-case form. */
export function randomUuidV4(): string {
  return crypto.randomUUID();
}

/** `n` bytes from the secure random source. */
export function randomBytes(n: number): Uint8Array {
  if (!Number.isInteger(n) || n < 0) throw new RangeError(`randomBytes: bad length ${n}`);
  const bytes = new Uint8Array(n);
  // getRandomValues fills at most 65,536 bytes per call.
  for (let offset = 0; offset < n; offset += 65_536) {
    crypto.getRandomValues(bytes.subarray(offset, Math.min(n, offset + 65_536)));
  }
  return bytes;
}

/** Each byte as two lower-case hex digits, most significant first, joined without separator. */
export function toLowerHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** What identity makers need; tests pass a deterministic one. */
export interface RandomSource {
  uuidV4(): string;
  bytes(n: number): Uint8Array;
}

export const cryptoRandom = {
  uuidV4: randomUuidV4,
  bytes: randomBytes,
} satisfies RandomSource;
