// What the delivery host and the play/renew routes share: the signer, the issued and revoked header pairs,
// the playback sessions, the switchable scenario and the delivery request log.
import { randomBytes } from 'node:crypto';
import { GrantSigner, pairKey, type SignedHeaders } from './signing.ts';

export type HeaderFault = 'uppercase_viewer' | 'short_mac' | 'extra_header' | 'dot_segment' | 'foreign_host';
export type RenewMode = 'fresh' | 'same' | 'new_url' | 'session_expired' | 'drop' | 'error';

export interface ApiFailure {
  status: number;
  error_code: string;
  message?: string;
}

export interface PlaybackScenario {
  /** Stream scope per target ("channel:101", "event:7"); others play `defaultStream`. */
  streams: Record<string, string>;
  defaultStream: string;
  protocol: 'shared-cache-v1' | 'worker-query-v1';
  /** Seconds from now; null answers no "expires_at". */
  expiresInSeconds: number | null;
  /** A play answer of another type ("slate", "offline", …) instead of "hls". */
  playType: string;
  playAssetUrl: string | null;
  playFailure: ApiFailure | null;
  /** Destroy the socket of play requests. */
  playDrop: boolean;
  headerFault: HeaderFault | null;
  renew: RenewMode;
  renewFailure: ApiFailure | null;
  /** The pair a renewal replaces is revoked this long after it (ms); null keeps it valid. */
  revokeAfterRenewMs: number | null;
  unavailableQualities: number[];
  /** "presentation_mode" of the control documents. */
  controlMode: string;
}

export const defaultScenario = (): PlaybackScenario => ({
  streams: {},
  defaultStream: 'test_ch1',
  protocol: 'shared-cache-v1',
  expiresInSeconds: 100,
  playType: 'hls',
  playAssetUrl: null,
  playFailure: null,
  playDrop: false,
  headerFault: null,
  renew: 'fresh',
  renewFailure: null,
  revokeAfterRenewMs: 2000,
  unavailableQualities: [],
  controlMode: 'live',
});

export interface PlaybackSession {
  id: string;
  target: string;
  scope: string;
  viewer: string;
  qualityId: number | undefined;
  headers: SignedHeaders;
}

export interface DeliveryLogEntry {
  seq: number;
  time: string;
  /** "stream" (the delivery host) or "second" (the host that must never see a signed header). */
  host: 'stream' | 'second';
  method: string;
  path: string;
  status: number;
  verdict: string;
  /** The "x-kovra-timestamp" sent, if any (the other signed values are not logged). */
  timestamp?: string;
  /** Names of every "x-kovra-" header the request carried. */
  kovraHeaders: string[];
}

const logLimit = 5000;

export class DeliveryState {
  readonly signer: GrantSigner;
  scenario: PlaybackScenario = defaultScenario();
  readonly sessions = new Map<string, PlaybackSession>();
  readonly #issued = new Set<string>();
  readonly #revoked = new Set<string>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #lastTimestamp = 0;
  #seq = 0;
  log: DeliveryLogEntry[] = [];

  constructor(testKey?: string) {
    this.signer = new GrantSigner(testKey);
  }

  /** Fresh headers for a scope; timestamps only grow, so a renewal's pair always differs from the last. */
  issue(scope: string, viewer: string): SignedHeaders {
    const now = Math.floor(Date.now() / 1000);
    this.#lastTimestamp = Math.max(now, this.#lastTimestamp + 1);
    const headers = this.signer.sign(`/hls/${scope}/`, viewer, this.#lastTimestamp);
    this.#issued.add(pairKey(headers));
    return headers;
  }

  newSession(target: string, scope: string, qualityId: number | undefined): PlaybackSession {
    const viewer = randomBytes(16).toString('hex');
    const session = {
      id: randomBytes(12).toString('hex'),
      target,
      scope,
      viewer,
      qualityId,
      headers: this.issue(scope, viewer),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  isRevoked(headers: Pick<SignedHeaders, 'x-kovra-timestamp' | 'x-kovra-mac'>): boolean {
    return this.#revoked.has(pairKey(headers));
  }

  revokeLater(headers: SignedHeaders, ms: number | null): void {
    if (ms === null) return;
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#revoked.add(pairKey(headers));
    }, ms);
    this.#timers.add(timer);
  }

  /** Revokes every pair issued so far; later renewals issue valid ones again. */
  revokeAll(): void {
    for (const key of this.#issued) this.#revoked.add(key);
  }

  setScenario(patch: Partial<PlaybackScenario>): PlaybackScenario {
    this.scenario = { ...this.scenario, ...patch };
    return this.scenario;
  }

  record(entry: Omit<DeliveryLogEntry, 'seq' | 'time'>): void {
    this.log.push({ seq: ++this.#seq, time: new Date().toISOString(), ...entry });
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
  }

  reset(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.scenario = defaultScenario();
    this.sessions.clear();
    this.#issued.clear();
    this.#revoked.clear();
    this.log = [];
  }

  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
