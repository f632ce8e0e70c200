/*
 * Runs BrowserHistory over a fake window that keeps its entries in an array and reports traversals
 * by timer. Fake timers drive both that delay and the history's own timeout, so each test decides
 * when a traversal is reported or given up. The cases cover steps queued behind a traversal, moves
 * made by the user, and a traversal that gets no report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistory, type HistoryEntry } from './history';

/** A window whose history traverses asynchronously, as browsers do. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let position = 0;
  const listeners = new Set<(event: PopStateEvent) => void>();
  const location = {
    origin: 'https://app.example',
    get href() {
      return `https://app.example${entries[position]!.url}`;
    },
    get pathname() {
      return entries[position]!.url.split('?')[0]!;
    },
    get search() {
      const q = entries[position]!.url.split('?')[1];
      return q ? `?${q}` : '';
    },
  };
  const pop = () => {
    for (const l of listeners) l({ state: entries[position]!.state } as PopStateEvent);
  };
  const win = {
    location,
    history: {
      pushState(state: unknown, _: string, url?: string) {
        // As in a browser, a push drops the entries ahead of the current one.
        entries.splice(position + 1);
        entries.push({ state, url: url ?? entries[position]!.url });
        position++;
      },
      replaceState(state: unknown, _: string, url?: string) {
        entries[position] = { state, url: url ?? entries[position]!.url };
      },
      go(delta: number) {
        // Clamped to the list: from position 2 of 3 entries, go(-2) gives 0. From position 0,
        // go(-1) stays at 0 and fires no popstate, which is the case the timeout test needs.
        const next = Math.max(0, Math.min(entries.length - 1, position + delta));
        if (next === position) return;
        position = next;
        setTimeout(pop, 5);
      },
    },
    addEventListener: (_: string, l: (event: PopStateEvent) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (event: PopStateEvent) => void) => listeners.delete(l),
  };
  // Reports at once, unlike go, and checks no bounds, so a test must stay within the entries it
  // made.
  const userMove = (delta: number) => {
    position += delta;
    pop();
  };
  return { win: win as unknown as Window, entries, userMove, position: () => position };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const entry = (index: number, location: string): HistoryEntry => ({ index, location });

describe('BrowserHistory', () => {
  it('writes nothing after a traversal until the browser has made it', async () => {
    const fake = fakeWindow();
    const history = new BrowserHistory(fake.win);
    const heard = vi.fn();
    history.listen(heard);
    history.replace(entry(0, '/home'));
    history.push(entry(1, '/matches/1'));
    history.push(entry(2, '/teams/2'));
    history.back(2);
    history.replace(entry(0, '/competitions'));
    // The replace is still queued, as popstate comes only after 5 ms. Once it fires, the queue
    // drains and the replace lands on entry 0.
    expect(fake.entries[0]!.url).toBe('/home');
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.position()).toBe(0);
    expect(fake.entries[0]!.url).toBe('/competitions');
    // The popstate of the router's own back is used up by the queue and does not reach the
    // listener.
    expect(heard).not.toHaveBeenCalled();
  });

  it("reports the user's moves, and entries of another run without their state", async () => {
    const fake = fakeWindow();
    const history = new BrowserHistory(fake.win);
    const heard = vi.fn();
    history.listen(heard);
    history.replace(entry(0, '/home'));
    history.push(entry(1, '/search?q=a'));
    fake.userMove(-1);
    expect(heard).toHaveBeenLastCalledWith({ index: 0, location: '/home' }, '/home');
    // Same shape but another run's mark, so the index is not trusted and only the address is
    // passed on.
    fake.entries[1]!.state = { kovraRun: 'earlier', index: 1, location: '/search?q=a' };
    fake.userMove(1);
    expect(heard).toHaveBeenLastCalledWith(undefined, '/search?q=a');
  });

  it('goes on when a traversal is never reported', async () => {
    const fake = fakeWindow();
    const history = new BrowserHistory(fake.win);
    history.replace(entry(0, '/home'));
    history.back(1);
    history.replace(entry(0, '/matches'));
    // Exactly the traversal timeout, after which the queued replace is written.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(fake.entries[0]!.url).toBe('/matches');
  });
});
