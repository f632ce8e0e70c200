import { AsyncValue, type LoadReason } from './async_value';
import type { StateController } from './state_controller';

/**
 * One application-wide container of lazily created shared values. Providers are descriptions; the container
 * holds one element per provider that was read, rebuilds it when a watched input changes and drops
 * auto-disposing ones once nothing watches them.
 */

export interface Ref {
  /** Reads a provider and rebuilds this value when it changes. */
  watch<V>(provider: Watchable<V>): V;
  /** Reads a provider once. */
  read<V>(provider: Watchable<V>): V;
  /** Calls `listener` on every change of `provider` until this value is dropped. */
  listen<V>(provider: Watchable<V>, listener: (next: V, previous: V | undefined) => void): void;
  onDispose(fn: () => void): void;
  /** Keeps an auto-disposing value alive after its last watcher leaves. */
  keepAlive(): void;
  invalidate<V>(provider: Watchable<V>): Promise<unknown>;
  /** For reads at call time from callbacks (reading at creation would tie the two lifetimes). */
  readonly container: Container;
}

interface Options {
  name?: string;
  autoDispose?: boolean;
}

type Kind = 'plain' | 'async' | 'state';

/** Anything that can be read or watched. `V` is what a read gives. */
export interface Watchable<V> {
  /** Phantom marker so that TypeScript keeps V. */
  readonly __value?: V;
  readonly name: string;
}

export interface Provider<T> extends Watchable<T> {
  readonly kind: 'plain';
  readonly create: (ref: Ref) => T;
  readonly autoDispose: boolean;
}

export interface AsyncProvider<T> extends Watchable<AsyncValue<T>> {
  readonly kind: 'async';
  readonly create: (ref: Ref) => Promise<T>;
  readonly autoDispose: boolean;
  /** The pending or settled value of the current build. */
  readonly future: Watchable<Promise<T>>;
}

export interface StateProvider<C extends StateController<S>, S> extends Watchable<S> {
  readonly kind: 'state';
  readonly create: (ref: Ref) => C;
  readonly autoDispose: boolean;
  /** The controller object; does not change when its state does. */
  readonly controller: Watchable<C>;
}

type AnyProvider =
  Provider<unknown> | AsyncProvider<unknown> | StateProvider<StateController<unknown>, unknown>;

interface Facet {
  readonly facetOf: AnyProvider;
  readonly facet: 'future' | 'controller';
  readonly name: string;
}

let counter = 0;
const nameOf = (options: Options | undefined, kind: Kind) => options?.name ?? `${kind}#${++counter}`;

export function provider<T>(create: (ref: Ref) => T, options?: Options): Provider<T> {
  return {
    kind: 'plain',
    create,
    autoDispose: options?.autoDispose ?? false,
    name: nameOf(options, 'plain'),
  };
}

export function asyncProvider<T>(create: (ref: Ref) => Promise<T>, options?: Options): AsyncProvider<T> {
  const p = {
    kind: 'async' as const,
    create,
    autoDispose: options?.autoDispose ?? false,
    name: nameOf(options, 'async'),
  } as AsyncProvider<T>;
  (p as unknown as { future: Facet }).future = {
    facetOf: p as AnyProvider,
    facet: 'future',
    name: `${p.name}.future`,
  };
  return p;
}

export function autoDisposeAsyncProvider<T>(
  create: (ref: Ref) => Promise<T>,
  options?: Omit<Options, 'autoDispose'>,
) {
  return asyncProvider(create, { ...options, autoDispose: true });
}

export function stateProvider<C extends StateController<S>, S>(
  create: (ref: Ref) => C,
  options?: Options,
): StateProvider<C, S> {
  const p = {
    kind: 'state' as const,
    create,
    autoDispose: options?.autoDispose ?? false,
    name: nameOf(options, 'state'),
  } as StateProvider<C, S>;
  (p as unknown as { controller: Facet }).controller = {
    facetOf: p as unknown as AnyProvider,
    facet: 'controller',
    name: `${p.name}.controller`,
  };
  return p;
}

/** How a family hears that containers took up or dropped one of its members. */
interface Membership {
  retain(): void;
  release(): void;
}

const memberships = new WeakMap<object, Membership>();

/**
 * One provider per argument, keyed by a stable text key (the argument itself when it is a text or number). A
 * member is forgotten once no container holds a value for it (an auto-disposing one was dropped, or its
 * container disposed), so that a long run of ids (every match opened, every search text) does not keep a
 * provider each; the next call with that argument makes a fresh one.
 */
export function family<A, P>(
  make: (arg: A) => P,
  key: (arg: A) => string = (arg) => String(arg),
): (arg: A) => P {
  const made = new Map<string, P>();
  return (arg: A) => {
    const k = key(arg);
    let p = made.get(k);
    if (p === undefined) {
      const member = make(arg);
      p = member;
      made.set(k, member);
      if (typeof member === 'object' && member !== null) {
        let holders = 0;
        memberships.set(member, {
          retain: () => {
            holders++;
            // A view that kept a forgotten member and reads it again: the family gives that one out again.
            if (!made.has(k)) made.set(k, member);
          },
          release: () => {
            holders--;
            if (holders === 0 && made.get(k) === member) made.delete(k);
          },
        });
      }
    }
    return p;
  };
}

class Element {
  value: unknown;
  /** The async build's promise; the controller for state providers. */
  future: Promise<unknown> | undefined;
  controller: StateController<unknown> | undefined;
  built = false;
  building = false;
  dirty = false;
  pendingReason: LoadReason = 'refresh';
  generation = 0;
  kept = false;
  readonly listeners = new Set<(next: unknown, previous: unknown) => void>();
  readonly dependents = new Set<Element>();
  readonly dependencies = new Set<Element>();
  disposers: (() => void)[] = [];
  disposeCheck: ReturnType<typeof setTimeout> | undefined;
  /** Some listener or dependent has held the value since it was built. */
  watched = false;

  constructor(readonly provider: AnyProvider) {}

  get mounted(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }
}

/** A replacement creation routine for one provider, for tests and previews. */
export interface Override {
  readonly provider: AnyProvider;
  readonly create: (ref: Ref) => unknown;
}

export function override<T>(p: Provider<T>, create: (ref: Ref) => T): Override;
export function override<T>(p: AsyncProvider<T>, create: (ref: Ref) => Promise<T>): Override;
export function override<C extends StateController<S>, S>(
  p: StateProvider<C, S>,
  create: (ref: Ref) => C,
): Override;
export function override(p: Watchable<unknown>, create: (ref: Ref) => unknown): Override {
  return { provider: p as AnyProvider, create };
}

export class Container {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides: Map<AnyProvider, (ref: Ref) => unknown>;
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map((options.overrides ?? []).map((o) => [o.provider, o.create]));
  }

  read<V>(target: Watchable<V>): V {
    return this.readFrom(target, undefined) as V;
  }

  /**
   * Subscribes to a provider; the listener hears every later change. Counts as a watcher for auto-dispose.
   * Returns the unsubscribe routine.
   */
  listen<V>(
    target: Watchable<V>,
    listener: (next: V, previous: V | undefined) => void,
    options?: { fireImmediately?: boolean },
  ): () => void {
    const { element, facet } = this.resolve(target);
    this.ensureBuilt(element);
    const wrapped = (next: unknown, previous: unknown) => {
      if (facet === undefined) listener(next as V, previous as V);
      else listener(this.facetValue(element, facet) as V, undefined);
    };
    element.listeners.add(wrapped);
    element.watched = true;
    this.cancelDisposeCheck(element);
    if (options?.fireImmediately) listener(this.read(target), undefined);
    return () => {
      element.listeners.delete(wrapped);
      this.scheduleDisposeCheck(element);
    };
  }

  /** Drops the value and builds it afresh; gives the promise of the fresh value. */
  invalidate<V>(target: Watchable<V>): Promise<unknown> {
    const { element } = this.resolve(target);
    if (element.built) this.rebuild(element, 'refresh');
    else this.ensureBuilt(element);
    this.scheduleDisposeCheck(element);
    return this.settled(element);
  }

  /** Whether a provider currently holds a value (for tests and diagnostics). */
  exists(target: Watchable<unknown>): boolean {
    const p = 'facetOf' in target ? (target as Facet).facetOf : (target as AnyProvider);
    return this.elements.get(p)?.built === true;
  }

  dispose(): void {
    this.disposed = true;
    const elements = [...this.elements.values()];
    for (const element of elements) this.teardown(element);
    this.elements.clear();
    for (const element of elements) memberships.get(element.provider)?.release();
  }

  // --- internals

  private resolve(target: Watchable<unknown>): { element: Element; facet: Facet['facet'] | undefined } {
    if (this.disposed) throw new Error('The provider container was disposed');
    const isFacet = 'facetOf' in target;
    const p = isFacet ? (target as Facet).facetOf : (target as AnyProvider);
    let element = this.elements.get(p);
    if (element === undefined) {
      element = new Element(p);
      this.elements.set(p, element);
      memberships.get(p)?.retain();
    }
    return { element, facet: isFacet ? (target as Facet).facet : undefined };
  }

  private readFrom(target: Watchable<unknown>, watcher: Element | undefined): unknown {
    const { element, facet } = this.resolve(target);
    if (watcher !== undefined && watcher !== element) {
      element.dependents.add(watcher);
      watcher.dependencies.add(element);
      element.watched = true;
      this.cancelDisposeCheck(element);
    }
    this.ensureBuilt(element);
    if (watcher === undefined) this.scheduleDisposeCheck(element);
    return facet === undefined ? element.value : this.facetValue(element, facet);
  }

  private facetValue(element: Element, facet: Facet['facet']): unknown {
    return facet === 'future' ? element.future : element.controller;
  }

  private ensureBuilt(element: Element): void {
    if (element.building) throw new Error(`Provider cycle through ${element.provider.name}`);
    if (!element.built || element.dirty)
      this.build(element, element.built ? element.pendingReason : 'refresh');
  }

  private build(element: Element, reason: LoadReason): void {
    const previous = element.value;
    const wasBuilt = element.built;
    element.building = true;
    element.dirty = false;
    const generation = ++element.generation;
    const ref = this.makeRef(element);
    try {
      const p = element.provider;
      const create = this.overrides.get(p) ?? p.create;
      if (p.kind === 'plain') {
        element.value = create(ref);
      } else if (p.kind === 'state') {
        const controller = create(ref) as StateController<unknown>;
        element.controller = controller;
        element.value = controller.state;
        const unsubscribe = controller.subscribe((state) => this.changed(element, state));
        element.disposers.push(unsubscribe, () => controller.dispose());
      } else {
        const before = wasBuilt ? (previous as AsyncValue<unknown>) : undefined;
        element.value = AsyncValue.loading(before, reason);
        let future: Promise<unknown>;
        try {
          future = create(ref) as Promise<unknown>;
        } catch (error) {
          future = Promise.reject(error);
        }
        element.future = future;
        future.then(
          (data) => {
            if (element.generation === generation && !this.disposed)
              this.changed(element, AsyncValue.data(data));
          },
          (error: unknown) => {
            if (element.generation !== generation || this.disposed) return;
            this.changed(element, AsyncValue.error(error, element.value as AsyncValue<unknown>));
          },
        );
      }
    } finally {
      element.building = false;
      element.built = true;
    }
    if (wasBuilt && !Object.is(previous, element.value)) this.notify(element, previous);
  }

  private makeRef(element: Element): Ref {
    const generation = element.generation + 0;
    const alive = () => element.generation === generation && this.elements.get(element.provider) === element;
    return {
      container: this,
      watch: (target) => this.readFrom(target, element) as never,
      read: (target) => this.read(target) as never,
      listen: (target, listener) => {
        const unsubscribe = this.listen(target, (next, prev) => {
          if (alive()) listener(next as never, prev as never);
        });
        element.disposers.push(unsubscribe);
      },
      onDispose: (fn) => {
        element.disposers.push(fn);
      },
      keepAlive: () => {
        element.kept = true;
      },
      invalidate: (target) => this.invalidate(target),
    };
  }

  /** A watched input changed or the value was invalidated. */
  private rebuild(element: Element, reason: LoadReason): void {
    this.runDisposers(element);
    this.detachDependencies(element);
    if (element.mounted || reason === 'refresh') {
      this.build(element, reason);
    } else {
      element.dirty = true;
      element.pendingReason = reason;
    }
  }

  private changed(element: Element, next: unknown): void {
    const previous = element.value;
    if (Object.is(previous, next)) return;
    element.value = next;
    this.notify(element, previous);
  }

  private notify(element: Element, previous: unknown): void {
    for (const dependent of [...element.dependents]) {
      if (dependent.built) this.rebuild(dependent, 'reload');
    }
    for (const listener of [...element.listeners]) {
      try {
        listener(element.value, previous);
      } catch (error) {
        // One failing listener must not starve the others.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private settled(element: Element): Promise<unknown> {
    if (element.provider.kind === 'async') {
      const future = element.future!;
      return future;
    }
    return Promise.resolve(element.provider.kind === 'state' ? element.controller : element.value);
  }

  private runDisposers(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const fn of disposers) {
      try {
        fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private detachDependencies(element: Element): void {
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      this.scheduleDisposeCheck(dependency);
    }
    element.dependencies.clear();
  }

  private cancelDisposeCheck(element: Element): void {
    if (element.disposeCheck !== undefined) {
      clearTimeout(element.disposeCheck);
      element.disposeCheck = undefined;
    }
  }

  /**
   * Deferred past the current task so that a remount (or StrictMode's double effect) keeps the value. A value
   * nobody has watched yet waits longer: a view reads it while rendering and subscribes only at its commit,
   * which a time-sliced or suspended render can put several tasks later; dropping it in between would fetch
   * it twice.
   */
  private scheduleDisposeCheck(element: Element): void {
    if (!element.provider.autoDispose || element.kept || element.mounted || this.disposed) return;
    this.cancelDisposeCheck(element);
    element.disposeCheck = setTimeout(
      () => {
        element.disposeCheck = undefined;
        if (!element.mounted && !element.kept && this.elements.get(element.provider) === element) {
          this.teardown(element);
          this.elements.delete(element.provider);
          memberships.get(element.provider)?.release();
        }
      },
      element.watched ? 0 : unwatchedGraceMs,
    );
  }

  private teardown(element: Element): void {
    this.cancelDisposeCheck(element);
    element.generation++;
    this.runDisposers(element);
    this.detachDependencies(element);
    element.built = false;
    element.watched = false;
  }
}

/** 1 s: far longer than a render waits for its commit, short enough that an abandoned value goes soon. */
const unwatchedGraceMs = 1_000;
