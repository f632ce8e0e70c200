// The page stack's mirror in the History API: one history entry per page, the stack's index in its state.

/** What the router keeps in each history entry. */
export interface HistoryEntry {
  /** Index of the page in the stack. */
  readonly index: number;
  /** Location text of the page. */
  readonly location: string;
}

export interface HistoryPort {
  replace(entry: HistoryEntry): void;
  push(entry: HistoryEntry): void;
  /** The router's own step back by `count` entries; it is not reported to the listener. */
  back(count: number): void;
  /**
   * The user's own moves (browser back and forward). `entry` is undefined for an entry this run did not
   * make (an earlier run's, or one made outside the router); `location` is then the address's path and query.
   */
  listen(handler: (entry: HistoryEntry | undefined, location: string) => void): () => void;
  dispose(): void;
}

/** 1 s: a traversal that the browser never reports (nothing to go back to) must not stall later steps. */
const TRAVERSAL_TIMEOUT_MS = 1_000;

type Op = { kind: 'replace' | 'push'; entry: HistoryEntry } | { kind: 'back'; count: number };

interface StoredState {
  kovraRun: string;
  index: number;
  location: string;
}

/**
 * The browser's history. Steps are queued: after a traversal (`back`) nothing else is written until the
 * browser has reported it, or a replace would land on the entry being left.
 */
export class BrowserHistory implements HistoryPort {
  private readonly run = Math.random().toString(36).slice(2);
  private readonly queue: Op[] = [];
  private traversing: ReturnType<typeof setTimeout> | undefined;
  private handler: ((entry: HistoryEntry | undefined, location: string) => void) | undefined;

  constructor(private readonly win: Window = window) {
    win.addEventListener('popstate', this.onPopState);
  }

  replace(entry: HistoryEntry): void {
    this.enqueue({ kind: 'replace', entry });
  }

  push(entry: HistoryEntry): void {
    this.enqueue({ kind: 'push', entry });
  }

  back(count: number): void {
    if (count > 0) this.enqueue({ kind: 'back', count });
  }

  listen(handler: (entry: HistoryEntry | undefined, location: string) => void): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    clearTimeout(this.traversing);
    this.queue.length = 0;
    this.handler = undefined;
  }

  private enqueue(op: Op): void {
    this.queue.push(op);
    this.drain();
  }

  private drain(): void {
    while (this.traversing === undefined && this.queue.length > 0) {
      const op = this.queue.shift()!;
      if (op.kind === 'back') {
        this.traversing = setTimeout(() => this.traversed(), TRAVERSAL_TIMEOUT_MS);
        this.win.history.go(-op.count);
        continue;
      }
      const state: StoredState = { kovraRun: this.run, index: op.entry.index, location: op.entry.location };
      const url = this.sameOriginUrl(op.entry.location);
      if (op.kind === 'push') this.win.history.pushState(state, '', url);
      else this.win.history.replaceState(state, '', url);
    }
  }

  private traversed(): void {
    clearTimeout(this.traversing);
    this.traversing = undefined;
    this.drain();
  }

  private readonly onPopState = (event: PopStateEvent) => {
    if (this.traversing !== undefined) {
      this.traversed();
      return;
    }
    const state = event.state as Partial<StoredState> | null;
    const ours = state?.kovraRun === this.run && typeof state.index === 'number';
    const { pathname, search } = this.win.location;
    this.handler?.(
      ours ? { index: state.index as number, location: String(state.location) } : undefined,
      pathname + search,
    );
  };

  /** Locations are origin-relative by construction; this is the last guard against leaving the origin. */
  private sameOriginUrl(location: string): string | undefined {
    try {
      const resolved = new URL(location, this.win.location.href);
      return resolved.origin === this.win.location.origin ? resolved.pathname + resolved.search : undefined;
    } catch {
      return undefined;
    }
  }
}

/** History kept in memory: for tests, and for hosts without a History API. */
export class MemoryHistory implements HistoryPort {
  entries: HistoryEntry[] = [];
  position = -1;
  private handler: ((entry: HistoryEntry | undefined, location: string) => void) | undefined;

  replace(entry: HistoryEntry): void {
    if (this.position < 0) this.position = 0;
    this.entries[this.position] = entry;
  }

  push(entry: HistoryEntry): void {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push(entry);
    this.position = this.entries.length - 1;
  }

  back(count: number): void {
    this.position = Math.max(0, this.position - count);
  }

  listen(handler: (entry: HistoryEntry | undefined, location: string) => void): () => void {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }

  dispose(): void {
    this.handler = undefined;
  }

  get current(): HistoryEntry | undefined {
    return this.entries[this.position];
  }

  /** The user presses the browser's back (-1) or forward (+1) button. */
  userMove(delta: number): void {
    const next = this.position + delta;
    const entry = this.entries[next];
    if (entry === undefined) return;
    this.position = next;
    this.handler?.(entry, entry.location);
  }
}

export function createHistory(): HistoryPort {
  return typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
    ? new BrowserHistory(window)
    : new MemoryHistory();
}
