import { type MethodChannelHost, MethodNotImplementedError, PlatformCallError } from './method_channel';

// The in-browser host of "dovedor/shared_hls": a registry of signed request headers keyed by the stream
// address exactly as the grant gave it. The page's HLS loader asks it on every request, so an "update" for the
// same address swaps the headers of the running stream without reopening it. Headers go only to requests on
// the stream's own origin under its scope; they are never logged.

const CHANNEL = 'dovedor/shared_hls';
const SIGNED_NAMES = [
  'x-kovra-scope',
  'x-kovra-viewer',
  'x-kovra-key-id',
  'x-kovra-timestamp',
  'x-kovra-mac',
];
const scopePattern = /^\/hls\/[A-Za-z0-9_-]+\/$/;
// https, a plain host name, port 443 written or implied, a path; the request form may add a query.
const streamPattern = /^https:\/\/([A-Za-z0-9.-]+)(?::443)?(\/[^?#]*)$/i;
const requestPattern = /^https:\/\/([A-Za-z0-9.-]+)(?::443)?(\/[^?#]*)(?:\?[^#]*)?$/i;

interface Entry {
  host: string;
  scope: string;
  headers: Readonly<Record<string, string>>;
}

function unsafePath(path: string): boolean {
  if (path.includes('%') || path.includes('\\') || path.includes('//')) return true;
  return path.split('/').some((segment) => segment === '.' || segment === '..');
}

/** Why the host refuses an update; names no header value. */
export class SharedHlsRefusal extends Error {
  override name = 'SharedHlsRefusal';
}

export class SharedHlsHeaderRegistry {
  private readonly entries = new Map<string, Entry>();
  private readonly users = new Map<string, number>();

  /** `endOfTask` runs its routine once the current task is over (a 0 ms timer). */
  constructor(private readonly endOfTask: (run: () => void) => void = (run) => void setTimeout(run, 0)) {}

  /** Replaces the whole entry of `url`. Refuses what a shared-cache grant could not hold. */
  update(url: unknown, headers: unknown): void {
    if (typeof url !== 'string') throw new SharedHlsRefusal('the stream address is missing');
    const m = streamPattern.exec(url);
    const host = m?.[1]?.toLowerCase();
    const path = m?.[2];
    if (host === undefined || path === undefined || unsafePath(path)) {
      throw new SharedHlsRefusal('the stream address is not a clean https address');
    }
    if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) {
      throw new SharedHlsRefusal('the headers are not a map');
    }
    const copy: Record<string, string> = Object.create(null);
    const entries = Object.entries(headers);
    for (const [name, value] of entries) {
      if (!SIGNED_NAMES.includes(name)) throw new SharedHlsRefusal('a header is not one of the signed names');
      if (typeof value !== 'string' || /[\r\n]/.test(value))
        throw new SharedHlsRefusal('a header value is malformed');
      copy[name] = value;
    }
    if (entries.length !== SIGNED_NAMES.length)
      throw new SharedHlsRefusal('the five signed headers are needed');
    const scope = copy['x-kovra-scope'] ?? '';
    if (!scopePattern.test(scope) || !path.startsWith(scope)) {
      throw new SharedHlsRefusal('the stream address is outside its scope');
    }
    const entry: Entry = { host, scope, headers: Object.freeze(copy) };
    this.entries.set(url, entry);
    // The page's hand-over makes its player straight after the update, in the same task. Headers no player of
    // the address took by then (a renewal behind a standby, one landing after the close) have no stream left.
    if (!this.users.has(url)) {
      this.endOfTask(() => {
        if (!this.users.has(url) && this.entries.get(url) === entry) this.entries.delete(url);
      });
    }
  }

  /**
   * The headers a request of the stream `streamUrl` must carry: only on the stream's origin, under its scope
   * (checked on the text as written and as the browser will send it); otherwise none.
   */
  headersFor(streamUrl: string, requestUrl: string): Record<string, string> | undefined {
    const entry = this.entries.get(streamUrl);
    if (entry === undefined) return undefined;
    const m = requestPattern.exec(requestUrl);
    const path = m?.[2];
    if (m?.[1]?.toLowerCase() !== entry.host || path === undefined || unsafePath(path)) return undefined;
    if (!path.startsWith(entry.scope)) return undefined;
    let sentPath: string;
    try {
      sentPath = new URL(requestUrl).pathname;
    } catch {
      return undefined;
    }
    return sentPath.startsWith(entry.scope) ? { ...entry.headers } : undefined;
  }

  has(streamUrl: string): boolean {
    return this.entries.has(streamUrl);
  }

  /**
   * Marks a player as using the entry of `streamUrl`; the returned release drops the entry when no player uses
   * it any more, so signed headers do not outlive their stream.
   */
  retain(streamUrl: string): () => void {
    this.users.set(streamUrl, (this.users.get(streamUrl) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.users.get(streamUrl) ?? 1) - 1;
      if (left > 0) {
        this.users.set(streamUrl, left);
      } else {
        this.users.delete(streamUrl);
        this.entries.delete(streamUrl);
      }
    };
  }
}

/** The page's one registry, read by the HLS loader. */
export const sharedHlsRegistry = new SharedHlsHeaderRegistry();

export function createSharedHlsHost(
  registry: SharedHlsHeaderRegistry = sharedHlsRegistry,
): MethodChannelHost {
  return {
    call(method, args) {
      if (method !== 'update') throw new MethodNotImplementedError(CHANNEL, method);
      try {
        registry.update(args?.url, args?.headers);
      } catch (error) {
        if (error instanceof SharedHlsRefusal)
          throw new PlatformCallError(CHANNEL, method, 'refused', error.message);
        throw error;
      }
      return null;
    },
  } satisfies MethodChannelHost;
}
