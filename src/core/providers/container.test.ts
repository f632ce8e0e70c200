/*
 * Exercises the provider container through its public calls, with a small counter controller as
 * the changing input and hand-settled promises as the asynchronous ones. Tests usually subscribe
 * first, then change the input or settle a promise, and compare what the listener saw with what a
 * read gives. State changes are checked at once, while promise results need a microtask turn. The
 * auto-dispose group runs on fake timers, because the container drops unwatched values from a
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../utils/testing/deferred';
import { AsyncValue } from './async_value';
import {
  asyncProvider,
  autoDisposeAsyncProvider,
  Container,
  family,
  provider,
  stateProvider,
} from './container';
import { StateController } from './state_controller';

class Counter extends StateController<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}

/**
 * Queued behind callbacks already waiting, so one turn is enough for a build's `then` handler to
 * store the answer of a promise settled just before the call.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('Container', () => {
  let container: Container;
  beforeEach(() => {
    container = new Container();
  });
  afterEach(() => container.dispose());

  it('creates a plain value once, on the first read', () => {
    const create = vi.fn(() => ({ made: true }));
    const p = provider(create);
    expect(create).not.toHaveBeenCalled();
    const first = container.read(p);
    expect(container.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('rebuilds a watcher when its input changes, running the old dispose routines first', () => {
    const counter = stateProvider<Counter, number>(() => new Counter());
    const disposed: number[] = [];
    const doubled = provider((ref) => {
      const n = ref.watch(counter);
      ref.onDispose(() => disposed.push(n));
      return n * 2;
    });
    const seen: number[] = [];
    // The subscription makes `doubled` rebuild on each change. Without a watcher, a changed input
    // only marks it dirty and the next read builds it once. The first build, 0, happens before the
    // listener is added and so never reaches `seen`.
    container.listen(doubled, (next) => seen.push(next));
    expect(container.read(doubled)).toBe(0);
    container.read(counter.controller).increment();
    container.read(counter.controller).increment();
    expect(seen).toEqual([2, 4]);
    // Each routine closed over the `n` of its own build: moving the counter 0 → 1 → 2 runs those
    // for 0 and 1, while the one for 2 stays pending until the container is disposed.
    expect(disposed).toEqual([0, 1]);
  });

  it('reads a once-read input without rebuilding on its change', () => {
    const counter = stateProvider<Counter, number>(() => new Counter());
    // `ref.read` records no dependency, so the counter has no link back to `p`: it moves to 1
    // while `p` keeps its 0.
    const create = vi.fn((ref) => ref.read(counter));
    const p = provider(create);
    container.listen(p, () => {});
    container.read(counter.controller).increment();
    expect(container.read(p)).toBe(0);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('moves an asynchronous value from loading to data, keeping data while refreshing and beside an error', async () => {
    // One promise per build: the first subscription takes index 0, and each `invalidate` below
    // takes the next.
    const answers = [deferred<string>(), deferred<string>(), deferred<string>()];
    let call = 0;
    const p = asyncProvider(() => answers[call++]!.promise);
    const states: AsyncValue<string>[] = [];
    container.listen(p, (next) => states.push(next));

    expect(container.read(p)).toMatchObject({ status: 'loading', hasValue: false });
    answers[0]!.resolve('first');
    await flush();
    expect(container.read(p)).toEqual(AsyncValue.data('first'));

    const fresh = container.invalidate(p);
    expect(container.read(p)).toMatchObject({
      status: 'loading',
      value: 'first',
      isRefreshing: true,
      isReloading: false,
    });
    answers[1]!.resolve('second');
    // No flush is needed here: the container attached its own handler to this promise during the
    // build, ahead of this await, so the state is already stored.
    await expect(fresh).resolves.toBe('second');
    expect(container.read(p).value).toBe('second');

    const failing = container.invalidate(p);
    answers[2]!.reject(new Error('down'));
    await expect(failing).rejects.toThrow('down');
    await flush();
    expect(container.read(p)).toMatchObject({ status: 'error', hasValue: true, value: 'second' });
    // Starts with 'data' because the first loading state was set during the subscription, before
    // the listener was added.
    expect(states.map((s) => s.status)).toEqual(['data', 'loading', 'data', 'loading', 'error']);
  });

  it('marks a rebuild caused by an input change as reloading and drops the older result', async () => {
    const counter = stateProvider<Counter, number>(() => new Counter());
    // Keyed by the counter value each build saw, so that an overtaken build can still be answered
    // later.
    const pending = new Map<number, ReturnType<typeof deferred<string>>>();
    const p = asyncProvider((ref) => {
      const n = ref.watch(counter);
      const d = deferred<string>();
      pending.set(n, d);
      return d.promise;
    });
    container.listen(p, () => {});
    pending.get(0)!.resolve('zero');
    await flush();
    container.read(counter.controller).increment();
    expect(container.read(p)).toMatchObject({ status: 'loading', value: 'zero', isReloading: true });
    container.read(counter.controller).increment();
    // This answer belongs to the second build, but the second increment has started a third. The
    // generation no longer matches, so the result is dropped though it arrives first.
    pending.get(1)!.resolve('one (stale)');
    pending.get(2)!.resolve('two');
    await flush();
    await flush();
    expect(container.read(p)).toEqual(AsyncValue.data('two'));
  });

  it('turns a creation routine that throws into the error state', async () => {
    const p = asyncProvider<number>(() => {
      throw new Error('bad');
    });
    // Subscribing does not throw: the build turns the exception into a rejected promise, and the
    // error state follows a microtask later.
    container.listen(p, () => {});
    await flush();
    expect(container.read(p)).toMatchObject({ status: 'error', hasValue: false });
  });

  describe('auto-dispose', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('drops the value after the last watcher leaves, past the current task, and creates it afresh', async () => {
      const disposed = vi.fn();
      let builds = 0;
      const p = autoDisposeAsyncProvider(async (ref) => {
        ref.onDispose(disposed);
        return ++builds;
      });
      const stop = container.listen(p, () => {});
      await vi.runAllTimersAsync();
      expect(container.read(p).value).toBe(1);

      stop();
      // A remount in the same task keeps the value.
      const again = container.listen(p, () => {});
      await vi.runAllTimersAsync();
      expect(disposed).not.toHaveBeenCalled();

      again();
      // Leaving only schedules the check, so the value is still there until the timers run.
      expect(container.exists(p)).toBe(true);
      await vi.runAllTimersAsync();
      expect(disposed).toHaveBeenCalledTimes(1);
      expect(container.exists(p)).toBe(false);

      container.listen(p, () => {});
      await vi.runAllTimersAsync();
      expect(container.read(p).value).toBe(2);
    });

    it('keeps a value alive while another provider watches it, and after keepAlive', async () => {
      const inner = autoDisposeAsyncProvider(async () => 'inner');
      const kept = autoDisposeAsyncProvider(async (ref) => {
        ref.keepAlive();
        return 'kept';
      });
      const outer = provider((ref) => ref.watch(inner));
      container.listen(outer, () => {});
      // Nobody subscribes here; `keepAlive` runs during the build, before the read would schedule
      // the drop.
      container.read(kept);
      await vi.runAllTimersAsync();
      expect(container.exists(inner)).toBe(true);
      expect(container.exists(kept)).toBe(true);
    });

    it('drops an auto-disposing value that was only read once', async () => {
      const p = autoDisposeAsyncProvider(async () => 1);
      container.read(p);
      await vi.runAllTimersAsync();
      expect(container.exists(p)).toBe(false);
    });

    it('keeps a value read while rendering until the commit subscribes, tasks later, building it once', async () => {
      let builds = 0;
      const p = autoDisposeAsyncProvider(async () => ++builds);
      container.read(p); // the render
      // 50 ms stays within the 1,000 ms grace given to a value that nothing has watched yet;
      // subscribing then cancels that timer.
      await vi.advanceTimersByTimeAsync(50); // time slices and a suspended sibling
      const stop = container.listen(p, () => {}); // the commit
      await vi.runAllTimersAsync();
      expect(builds).toBe(1);
      stop();
      await vi.advanceTimersByTimeAsync(0);
      expect(container.exists(p)).toBe(false); // once watched, it goes as soon as the last watcher leaves
    });

    it('forgets a family member once no container holds it, so a long run of keys does not pile up', async () => {
      const byId = family((id: number) => autoDisposeAsyncProvider(async () => id));
      const first = byId(1);
      const other = new Container();
      const stop = container.listen(first, () => {});
      const stopOther = other.listen(first, () => {});
      stop();
      await vi.runAllTimersAsync();
      // Two containers took the member up, so the count went 2 → 1 here; the family forgets it
      // only at 0.
      expect(byId(1)).toBe(first); // the other container still holds it
      stopOther();
      await vi.runAllTimersAsync();
      expect(byId(1)).not.toBe(first);

      // A view that kept the old member and reads it again gets it back into the family: one value, not two.
      const kept = byId(2);
      container.read(kept);
      await vi.runAllTimersAsync();
      // The timers above dropped the only value, so the family had forgotten key 2. Subscribing
      // creates a new element, which registers this same member again.
      const again = container.listen(kept, () => {});
      expect(byId(2)).toBe(kept);
      again();
    });

    it('keeps the members its values live with, and lets them go with a disposed container', async () => {
      const plain = family((id: number) => provider(() => ({ id })));
      const member = plain(1);
      // A container of its own, since the test disposes it midway to release the member.
      const owner = new Container();
      owner.read(member);
      await vi.runAllTimersAsync();
      expect(plain(1)).toBe(member); // a kept value keeps its member
      owner.dispose();
      expect(plain(1)).not.toBe(member);
    });
  });

  it('gives one provider per family key', () => {
    const byId = family((id: number) => provider(() => ({ id })));
    expect(byId(3)).toBe(byId(3));
    expect(container.read(byId(3))).toEqual({ id: 3 });
    expect(container.read(byId(4))).toEqual({ id: 4 });
  });

  it('refuses a cycle instead of recursing', () => {
    // A holder object lets `b` refer to a provider assigned after it; the creation routines run
    // only on read.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref): number => ref.watch(a.p!) + 1);
    a.p = provider((ref) => ref.watch(b));
    // Reading `a.p` starts its build, which watches `b`, which watches `a.p` while it is still
    // marked as building; that mark raises the error.
    expect(() => container.read(a.p!)).toThrow(/cycle/);
  });

  it('disposes the controller of a state holder with the container', () => {
    const p = stateProvider<Counter, number>(() => new Counter());
    const controller = container.read(p.controller);
    container.dispose();
    expect(controller.disposed).toBe(true);
    container = new Container();
  });
});
