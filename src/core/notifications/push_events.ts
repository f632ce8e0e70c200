// A change notifier and a broadcast stream: what the push service announces, and to whom.

export class Notifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  /** Bumped on every notification; a snapshot for views. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Every listener hears every event added after it subscribed; a closed stream drops further events. */
export class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(listener: (event: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
