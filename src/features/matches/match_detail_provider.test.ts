/*
 * Checks how matchDetailProvider loads, refreshes and lets go of a match, using a container in
 * which only the API facade is replaced. Each detail request is recorded with a promise that the
 * test settles itself, and fake timers move the refresh interval, so requests and answers can be
 * interleaved freely. Listening starts the first request, so a test listens first, then settles
 * calls by their position, flushes, and reads the value or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/providers/container';
import { kovraApiProvider } from '../../core/providers/providers';
import { deferred } from '../../core/utils/testing/deferred';
import type { KovraApi } from '../../data/api/kovra_api';
import { MatchEvent } from '../../data/models/event';
import { matchDetailProvider, matchDetailRefreshMs } from './matches_providers';
import { flush } from './testing/matches_harness';

beforeEach(() => {
  // Only the timer functions are faked; promises keep resolving as usual, which the flushes
  // between steps depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A facade whose detail answers are pending promises the test settles. */
function harness() {
  const calls: { id: number; settle: ReturnType<typeof deferred<MatchEvent>> }[] = [];
  // The object has eventDetail and nothing else. The cast hides that from the compiler, so a
  // provider calling another method would fail at run time.
  const api = {
    eventDetail: (id: number) => {
      const settle = deferred<MatchEvent>();
      calls.push({ id, settle });
      return settle.promise;
    },
  } as unknown as KovraApi;
  const container = new Container({ overrides: [override(kovraApiProvider, () => api)] });
  return { container, calls };
}

const match = (id: number, homeScore: number) => MatchEvent.fromJson({ id, home_score: homeScore });

describe('matchDetailProvider', () => {
  it('fetches again every 25 s as a refresh that keeps the shown match', async () => {
    const { container, calls } = harness();
    const seen: string[] = [];
    // Notes each notification as status and home score, with a dash when there is no match in the
    // value.
    const stop = container.listen(matchDetailProvider(7), (v) =>
      seen.push(`${v.status}:${v.value?.homeScore ?? '-'}`),
    );
    calls[0]?.settle.resolve(match(7, 0));
    await flush();
    // One millisecond short of the interval there is still one request; the next millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(matchDetailRefreshMs - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => c.id)).toEqual([7, 7]);
    const refreshing = container.read(matchDetailProvider(7));
    expect([refreshing.isRefreshing, refreshing.value?.homeScore]).toEqual([true, 0]);
    calls[1]?.settle.resolve(match(7, 1));
    await flush();
    // The initial loading state is absent because the listener hears only changes. The middle
    // entry carries the old score 0, which is what lets the page stay up during a refresh.
    expect(seen).toEqual(['data:0', 'loading:0', 'data:1']);
    stop();
  });

  it('lets a failed refetch win, and the next tick bring the match back', async () => {
    const { container, calls } = harness();
    const stop = container.listen(matchDetailProvider(7), () => {});
    calls[0]?.settle.resolve(match(7, 0));
    await flush();
    await vi.advanceTimersByTimeAsync(matchDetailRefreshMs);
    // The failure replaces the shown match, yet the refresh timer goes on, so the third request
    // can recover.
    calls[1]?.settle.reject(new Error('down'));
    await flush();
    expect(container.read(matchDetailProvider(7)).status).toBe('error');
    await vi.advanceTimersByTimeAsync(matchDetailRefreshMs);
    calls[2]?.settle.resolve(match(7, 2));
    await flush();
    expect(container.read(matchDetailProvider(7)).value?.homeScore).toBe(2);
    stop();
  });

  it('arms one tick per build: a slow answer or a retry does not add a second timer', async () => {
    const { container, calls } = harness();
    const stop = container.listen(matchDetailProvider(7), () => {});
    // Starts over while the first request is still open. The catch keeps a rejection of the
    // returned promise from surfacing as unhandled.
    void container.invalidate(matchDetailProvider(7)).catch(() => {});
    await vi.advanceTimersByTimeAsync(matchDetailRefreshMs);
    // The first build, the invalidation and a single tick make three. A timer left over from the
    // first build would show up in the timer count below.
    expect(calls).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
    stop();
  });

  it('goes with its last watcher, timer included, and starts afresh on the next page', async () => {
    const { container, calls } = harness();
    const stop = container.listen(matchDetailProvider(7), () => {});
    calls[0]?.settle.resolve(match(7, 0));
    await flush();
    stop();
    // Advancing by zero lets work that is already due run, so the check does not depend on
    // disposal happening inside stop itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.exists(matchDetailProvider(7))).toBe(false);
    await vi.advanceTimersByTimeAsync(matchDetailRefreshMs * 3);
    expect(calls).toHaveLength(1);
    const again = container.listen(matchDetailProvider(7), () => {});
    expect(calls).toHaveLength(2);
    expect(container.read(matchDetailProvider(7)).status).toBe('loading');
    again();
  });

  it('keeps one value per id', async () => {
    const { container, calls } = harness();
    const stops = [7, 8, 7].map((id) => container.listen(matchDetailProvider(id), () => {}));
    // Three listeners but two requests: the second listener on 7 shares the value of the first.
    expect(calls.map((c) => c.id)).toEqual([7, 8]);
    for (const stop of stops) stop();
  });
});
