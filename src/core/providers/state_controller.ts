/** A controller object with an observable state, held by a state-holder provider. */
export class StateController<S> {
  private _state: S;
  private readonly _listeners = new Set<(state: S) => void>();
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this._disposed || Object.is(next, this._state)) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  subscribe(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Subclasses release timers and subscriptions here; the state stops changing afterwards. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
