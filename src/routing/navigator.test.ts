/*
 * Drives a real AppRouter over a MemoryHistory and checks the stack, the kept branches and the
 * history position after each kind of move. The redirect rule reads a shared mode flag at call
 * time, so a test can flip it mid-run; the router notices only when it next resolves a location,
 * through refresh, a pop or a new navigation. Stacks are compared as short strings, while toBe on
 * a stack entry checks that the shell is the same object, and so its kept branches survived.
 */
import { describe, expect, it } from 'vitest';
import { statisticsOnlyRedirect } from '../core/presentation_mode';
import { MemoryHistory } from './history';
import { locationText } from './location';
import { AppRouter, MAX_REDIRECTS, type RouterState } from './navigator';

function setup(initial?: string, options: { mode?: boolean } = {}) {
  // An object rather than a plain boolean: the redirect closure reads mode.on on each call, so a
  // later change by the test takes effect without a new router.
  const mode = { on: options.mode ?? false };
  const history = new MemoryHistory();
  const router = new AppRouter({
    initialLocation: initial,
    redirect: (path) => statisticsOnlyRedirect(path, mode.on),
    history,
  });
  return { router, history, mode };
}

/** The stack in short: "shell:<branch location>" or the page's location, bottom first. */
function describeStack(state: RouterState): string[] {
  // A shell entry carries no location of its own; it shows whichever branch is current. Pushing
  // "/matches/5" over the matches tab reads as ['shell:/matches', '/matches/5'].
  return state.stack.map((e) =>
    e.kind === 'shell'
      ? `shell:${locationText(state.branches[state.currentBranch]!.location)}`
      : e.kind === 'error'
        ? `error:${e.error}:${locationText(e.location)}`
        : locationText(e.location),
  );
}

describe('initial location', () => {
  // Only branch locations open the shell. "/more" follows the route table's redirect to
  // "/account", a page that then stands alone with no shell beneath it.
  it.each([
    [undefined, ['shell:/home']],
    ['', ['shell:/home']],
    ['/', ['shell:/home']],
    ['/?tv=1', ['shell:/home?tv=1']],
    ['/matches', ['shell:/matches']],
    ['/more', ['/account']],
    ['/matches/7', ['/matches/7']],
    ['https://elsewhere.example/teams/x?y=1#z', ['/teams/x?y=1']],
    ['/matches/abc', ['error:notFound:/matches/abc']],
    ['/nowhere', ['error:notFound:/nowhere']],
  ])('%j opens %j', (initial, stack) => {
    const { router, history } = setup(initial);
    expect(describeStack(router.state)).toEqual(stack);
    // The start location replaces the history's entry instead of adding one, so a first back has
    // no earlier entry of the router to land on.
    expect(history.entries).toHaveLength(1);
    expect(history.current?.location).toBe(locationText(router.location));
  });
});

describe('redirects', () => {
  // The mode's redirect runs before route matching. That is why "/watch/event/abc" reaches the
  // matches tab with the mode on, though its id matches no page with the mode off.
  it.each([
    // location, with the mode off, with the mode on
    ['/watch/event/12', '/watch/event/12', '/matches/12'],
    ['/watch/event/abc', 'error:notFound:/watch/event/abc', 'shell:/matches'],
    ['/watch/channel/7', '/watch/channel/7', 'shell:/matches'],
    ['/channels', 'shell:/channels', 'shell:/matches'],
    ['/channels/3', '/channels/3', 'shell:/matches'],
    ['/categories', '/categories', 'shell:/matches'],
    ['/categories/3', 'error:notFound:/categories/3', 'error:notFound:/categories/3'],
    ['/channelsfoo', 'error:notFound:/channelsfoo', 'error:notFound:/channelsfoo'],
    ['/competitions/2', '/competitions/2', '/competitions/2'],
    ['/teams/1', '/teams/1', '/teams/1'],
    ['/countries', '/countries', '/countries'],
    ['/more', '/account', '/account'],
    ['/more/notifications', '/more/notifications', '/more/notifications'],
  ])('%s goes to %s (mode off) and %s (mode on)', (location, off, on) => {
    for (const [mode, expected] of [
      [false, off],
      [true, on],
    ] as const) {
      const { router } = setup('/home', { mode });
      router.push(location);
      // Only the top entry is compared: a pushed page lies above the home shell, but a branch
      // location replaces the stack, leaving one entry.
      expect(describeStack(router.state).at(-1)).toBe(expected);
    }
  });

  it(`follows at most ${MAX_REDIRECTS} redirects`, () => {
    // With length 4 the path runs /1, /2, /3, /4, /home, which is exactly four redirects. "/home"
    // gives NaN as its step, so the rule returns undefined and the chain ends.
    const chain = (length: number) => (path: string) => {
      const step = Number(path.slice(1));
      return Number.isInteger(step) && step < length ? `/${step + 1}` : step === length ? '/home' : undefined;
    };
    const ok = new AppRouter({ initialLocation: '/1', redirect: chain(MAX_REDIRECTS - 1) });
    expect(describeStack(ok.state)).toEqual(['shell:/home']);
    // This rule never settles: five redirects are followed, and the sixth answer yields the error
    // entry instead of an endless loop.
    const loop = new AppRouter({ initialLocation: '/1', redirect: () => '/1' });
    expect(loop.state.stack[0]).toMatchObject({ kind: 'error', error: 'redirect' });
    // A rule that throws is caught while resolving, so the constructor still finishes and the
    // failure appears as an error entry.
    const throwing = new AppRouter({
      initialLocation: '/home',
      redirect: () => {
        throw new Error('bad rule');
      },
    });
    expect(throwing.state.stack[0]).toMatchObject({ kind: 'error', error: 'redirect' });
  });
});

describe('stack', () => {
  it('pushes pages above the shell and pops back to the tab as it was', () => {
    const { router, history } = setup('/');
    router.goBranch(1);
    // Taken after goBranch so that the identity check below covers just the pushes and pops.
    const shell = router.state.stack[0];
    router.push('/matches/5');
    router.push('/teams/9');
    expect(describeStack(router.state)).toEqual(['shell:/matches', '/matches/5', '/teams/9']);
    expect(history.entries.map((e) => e.location)).toEqual(['/matches', '/matches/5', '/teams/9']);
    expect(router.pop()).toBe(true);
    expect(router.pop()).toBe(true);
    // The last remaining entry is never popped; false tells the caller that there was nothing to
    // close.
    expect(router.pop()).toBe(false);
    expect(router.state.stack[0]).toBe(shell);
    expect(router.state.currentBranch).toBe(1);
    // Pushed pages leave the branches alone: home was visited at the start and matches through
    // goBranch, while the other two were never shown.
    expect(router.state.branches.map((b) => b.visited)).toEqual([true, true, false, false]);
    expect(history.position).toBe(0);
  });

  it('go replaces the stack, keeping the shell only when it stays', () => {
    const { router, history } = setup('/home');
    const shell = router.state.stack[0];
    router.push('/search');
    router.go('/competitions');
    expect(describeStack(router.state)).toEqual(['shell:/competitions']);
    expect(router.state.stack[0]).toBe(shell);
    // The stack was two deep, so go steps the history back by one and rewrites entry 0 in place.
    expect([history.position, history.current?.location]).toEqual([0, '/competitions']);

    // Going to a page drops the shell from the stack, and its branches are lost with it. The next
    // branch location builds a new shell, so competitions no longer counts as visited.
    router.go('/matches/3');
    expect(describeStack(router.state)).toEqual(['/matches/3']);
    expect(router.canPop()).toBe(false);
    router.go('/home');
    expect(router.state.stack[0]).not.toBe(shell);
    expect(router.state.branches.map((b) => b.visited)).toEqual([true, false, false, false]);
  });

  it('a pushed branch location goes to that tab instead of stacking the shell', () => {
    const { router } = setup('/home');
    router.push('/matches/2');
    // The query stays with the tab's location, and "/matches/2" is dropped because the shell can
    // only lie at the bottom.
    router.push('/matches?day=tomorrow');
    expect(describeStack(router.state)).toEqual(['shell:/matches?day=tomorrow']);
  });

  it('goBranch shows a tab where it was left, or at its first page', () => {
    const { router } = setup('/matches?day=tomorrow');
    router.goBranch(0);
    router.goBranch(1);
    expect(locationText(router.location)).toBe('/matches?day=tomorrow');
    // Opening the first page also overwrites the location stored for the branch, so the earlier
    // query is not restored by a later goBranch(1).
    router.goBranch(1, { initialLocation: true });
    expect(locationText(router.location)).toBe('/matches');
  });

  it('the back key asks open dialogs first, latest first', () => {
    const { router } = setup('/home');
    router.push('/search');
    const calls: string[] = [];
    const interceptor = (name: string, consumes: boolean) => () => {
      calls.push(name);
      return consumes;
    };
    const removeA = router.addBackInterceptor(interceptor('a', true));
    const removeB = router.addBackInterceptor(interceptor('b', false));
    // b is asked first and declines, then a consumes the key, so the stack is not touched and
    // "/search" stays on top until the next back.
    expect(router.handleBack()).toBe(true);
    expect(calls).toEqual(['b', 'a']);
    removeA();
    removeB();
    expect(router.handleBack()).toBe(true);
    expect(router.handleBack()).toBe(false);
  });
});

describe('statistics-only refresh', () => {
  it('leaves a page the mode hides at once, and stays put when the mode turns off', () => {
    const { router, mode } = setup('/home');
    const shell = router.state.stack[0];
    router.push('/watch/channel/1');
    mode.on = true;
    router.refresh();
    expect(describeStack(router.state)).toEqual(['shell:/matches']);
    expect(router.state.stack[0]).toBe(shell);
    // The router does not remember the page it left, and "/matches" needs no redirect with the
    // mode off, so nothing moves.
    mode.on = false;
    router.refresh();
    expect(describeStack(router.state)).toEqual(['shell:/matches']);
  });

  // A redirect to a page swaps only the top entry and keeps the shell below; a redirect to a
  // branch replaces the whole stack. "/matches/4" resolves to itself, so refresh returns without a
  // change.
  it.each([
    ['/watch/event/4', ['shell:/home', '/matches/4']],
    ['/matches/4', ['shell:/home', '/matches/4']],
    ['/channels', ['shell:/matches']],
  ])('refresh on %s', (location, expected) => {
    const { router, mode } = setup('/home');
    router.go('/home');
    if (location === '/channels') router.goBranch(2);
    else router.push(location);
    mode.on = true;
    router.refresh();
    expect(describeStack(router.state)).toEqual(expected);
  });

  it('a hidden page uncovered by back is left too', () => {
    const { router, mode } = setup('/channels');
    router.push('/search');
    mode.on = true;
    router.refresh();
    // Refresh looks at the top entry alone, so the hidden tab may stay underneath. The pop that
    // uncovers it applies the redirect again.
    expect(describeStack(router.state)).toEqual(['shell:/channels', '/search']);
    router.pop();
    expect(describeStack(router.state)).toEqual(['shell:/matches']);
  });
});

describe('browser history', () => {
  it('follows the back and forward buttons', () => {
    const { router, history } = setup('/home');
    router.push('/matches/1');
    router.push('/teams/2');
    // Index 1 is below the top index 2, so the router cuts its stack down to two entries.
    history.userMove(-1);
    expect(describeStack(router.state)).toEqual(['shell:/home', '/matches/1']);
    history.userMove(-1);
    expect(describeStack(router.state)).toEqual(['shell:/home']);
    // The popped page is gone from the stack, so forward resolves the entry's location again and
    // builds a new entry with a new key.
    history.userMove(1);
    expect(describeStack(router.state)).toEqual(['shell:/home', '/matches/1']);
    expect(history.current).toEqual({ index: 1, location: '/matches/1' });
  });

  it('an entry of another run shows its address in place of the page', () => {
    const { router, history } = setup('/home');
    history.entries.unshift({ index: 0, location: '/teams/5' });
    // The router's own entry moved from 0 to 1 when the foreign one was put before it, so the
    // position follows it.
    history.position = 1;
    // What the browser reports for an entry the router did not make.
    (history as unknown as { handler: (e: undefined, l: string) => void }).handler(undefined, '/teams/5');
    // An undefined entry has no index to compare with the stack, so the router falls back to go
    // with the reported address, which also drops the shell.
    expect(describeStack(router.state)).toEqual(['/teams/5']);
  });

  it('tells subscribers of every change', () => {
    const { router } = setup('/home');
    let calls = 0;
    const stop = router.subscribe(() => calls++);
    router.push('/search');
    router.pop();
    router.goBranch(3);
    stop();
    router.goBranch(0);
    // Push, pop and goBranch each commit once. The redirect check after the pop finds "/home"
    // unchanged and adds no call, and the last goBranch comes after unsubscribing.
    expect(calls).toBe(3);
  });
});
