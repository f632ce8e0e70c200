// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidTelevision } from '../../core/adaptive/android_television';
import { Container } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { MainShell } from './main_shell';
import { ShellKeys } from './shell_keys';
import { fakeStatisticsOnlyProvider, setWindow } from './shell_test_support';

// Vitest lifts this call above the imports, so the factory loads the support module itself instead
// of using the imported name. The rest of the real module is kept; only the mode provider is
// swapped for one that a test can set.
vi.mock('../../core/presentation_mode', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  statisticsOnlyProvider: (await import('./shell_test_support')).fakeStatisticsOnlyProvider,
}));

/**
 * Makes a page component whose test id carries its name, such as 'content-home', so a test can
 * tell which page is on screen.
 */
const page = (name: string) => () => <p data-testid={`content-${name}`}>{name}</p>;

/** A tab page with state of its own: the clicks it has counted. */
function Counter() {
  // Local state is lost on a remount, so a count that survives proves that the page was kept.
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-testid="counter" onClick={() => setCount(count + 1)}>
      {`count ${count}`}
    </button>
  );
}

/**
 * Mounts the shell through a real router on an in-memory history. Television flag, window size and
 * mode are all set before the render, so the first form drawn is already the one under test.
 */
function setup({
  size = [412, 915],
  television = false,
  statisticsOnly = false,
  initial = '/home',
  competitions = page('competitions'),
} = {}) {
  // Set on each setup, so a true from an earlier test does not carry over.
  vi.spyOn(AndroidTelevision, 'isTelevision', 'get').mockReturnValue(television);
  act(() => setWindow(size[0]!, size[1]!));
  const container = new Container();
  container.read(fakeStatisticsOnlyProvider.controller).set(statisticsOnly);
  const router = new AppRouter({ initialLocation: initial, history: new MemoryHistory() });
  const onDrawerOpened = vi.fn();
  const onFirstFrame = vi.fn();
  // The four branches are the tab pages. For the other pages a proxy makes a page for whatever
  // name is asked, so a new route needs no entry here.
  const views: RouteViews = {
    shell: (navigationShell) => (
      <MainShell
        navigationShell={navigationShell}
        onDrawerOpened={onDrawerOpened}
        onFirstFrame={onFirstFrame}
      />
    ),
    branches: {
      home: page('home'),
      matches: page('matches'),
      channels: page('channels'),
      competitions,
    },
    pages: new Proxy({} as RouteViews['pages'], { get: (_, name) => page(String(name)) }),
    error: () => null,
  };
  render(
    <ProviderScope container={container}>
      <RouterView router={router} views={views} />
    </ProviderScope>,
  );
  // Changes the mode on the mounted shell, inside `act`, so the redraw is done when the call
  // returns.
  const setMode = (on: boolean) => act(() => container.read(fakeStatisticsOnlyProvider.controller).set(on));
  return { router, onDrawerOpened, onFirstFrame, setMode };
}

/**
 * Buttons without visible text drop out, so icon-only buttons do not appear in the list.
 */
const labels = (element: HTMLElement) =>
  within(element)
    .getAllByRole('button')
    .map((b) => b.textContent)
    .filter(Boolean);

// Animation frames are faked too, because the first-frame callback waits for one.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MainShell forms', () => {
  // The last size has no television flag and still gets the television form: a large enough window
  // is sufficient.
  it.each([
    [[412, 915], false, 'shell-phone'],
    [[1024, 768], false, 'shell-tablet'],
    [[1920, 1080], true, 'shell-tv'],
    [[3840, 2160], false, 'shell-tv'],
  ] as const)(
    '%j (television %s) shows %s and hands over after the first frame',
    (size, television, form) => {
      const { onFirstFrame } = setup({ size: [...size], television });
      expect(screen.getByTestId(form)).toBeTruthy();
      // Rendering alone must not trigger the callback; it comes with the next animation frame, and
      // once only.
      expect(onFirstFrame).not.toHaveBeenCalled();
      act(() => vi.advanceTimersToNextFrame());
      expect(onFirstFrame).toHaveBeenCalledTimes(1);
    },
  );

  it('switches form across a breakpoint and keeps the current tab', () => {
    const { router } = setup({ initial: '/competitions' });
    act(() => setWindow(1024, 768));
    expect(screen.getByTestId('shell-tablet')).toBeTruthy();
    // Branches count from 0 in the order home, matches, channels, competitions, so 3 is the
    // competitions tab.
    expect(router.state.currentBranch).toBe(3);
    expect(screen.getByTestId('content-competitions')).toBeTruthy();
  });

  it('keeps the tab pages themselves (state and DOM) through every change of form', () => {
    setup({ initial: '/competitions', competitions: Counter });
    const counter = screen.getByTestId('counter');
    fireEvent.click(counter);
    fireEvent.click(counter);
    // The round trip ends on the phone form it started from, so both entering and leaving the
    // television form are covered.
    for (const [width, height, form] of [
      [1024, 768, 'shell-tablet'],
      [3840, 2160, 'shell-tv'],
      [412, 915, 'shell-phone'],
    ] as const) {
      act(() => setWindow(width, height));
      expect(screen.getByTestId(form)).toBeTruthy();
      // `toBe` asks for the same DOM node; a rebuilt button with an equal text would fail here.
      expect(screen.getByTestId('counter')).toBe(counter);
      expect(counter.textContent).toBe('count 2');
      // The television form has no drawer, so nothing may open one.
      expect(ShellKeys.phoneScaffold.current === null).toBe(form === 'shell-tv');
      expect(screen.queryAllByTestId('shell-drawer')).toHaveLength(form === 'shell-tv' ? 0 : 1);
    }
  });
});

describe('phone bottom bar', () => {
  it('has five slots, four without channels', () => {
    const { setMode } = setup();
    // Looked up anew on each call, so the check does not depend on the bar's element surviving the
    // change of mode.
    const bar = () => screen.getByTestId('shell-bottom-bar');
    expect(labels(bar())).toEqual(['الرئيسية', 'المباريات', 'القنوات', 'البطولات', 'المزيد']);
    setMode(true);
    expect(labels(bar())).toEqual(['الرئيسية', 'المباريات', 'البطولات', 'المزيد']);
  });

  it('switches tabs, returns the current one to its first page, and opens the drawer from "المزيد"', () => {
    // The query marks where the tab was left: coming back from home restores 'day=tomorrow', and
    // pressing the tab while it is already current clears it.
    const { router, onDrawerOpened } = setup({ initial: '/matches?day=tomorrow' });
    fireEvent.click(screen.getByRole('button', { name: 'الرئيسية' }));
    expect(router.location.path).toBe('/home');
    fireEvent.click(screen.getByRole('button', { name: 'المباريات' }));
    expect(`${router.location.path}?${router.location.query}`).toBe('/matches?day=tomorrow');
    fireEvent.click(screen.getByRole('button', { name: 'المباريات' }));
    expect(router.location.query).toBe('');

    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    expect(screen.getByTestId('shell-drawer').dataset.open).toBe('true');
    expect(onDrawerOpened).toHaveBeenCalledTimes(1);
    // Closes the drawer first, so that the next opening is a real change. The callback counts
    // openings from the button and from `ShellKeys` alike.
    fireEvent.keyDown(screen.getByTestId('shell-drawer'), { key: 'Escape' });
    act(() => ShellKeys.phoneScaffold.current?.openDrawer());
    expect(onDrawerOpened).toHaveBeenCalledTimes(2);
    // The system back key closes the drawer before it leaves anything.
    act(() => {
      // True means that the router used up the back key, here by closing the drawer.
      expect(router.handleBack()).toBe(true);
    });
    expect(screen.getByTestId('shell-drawer').dataset.open).toBeUndefined();
  });
});

describe('tablet rail', () => {
  it('selects by position among the visible tabs', () => {
    const { router, setMode } = setup({ size: [1024, 768], initial: '/channels' });
    const rail = screen.getByTestId('shell-rail');
    // Read through the accessibility attribute, so the test follows what is announced as current
    // and not a style.
    const current = () => rail.querySelector('[aria-current="page"]')?.textContent;
    expect(current()).toBe('القنوات');
    setMode(true);
    // The menu button is in the rail too but shows no text, so `labels` leaves it out; further
    // down it is found by its accessible name.
    expect(labels(rail)).toEqual(['الرئيسية', 'المباريات', 'البطولات']);
    // The channels branch is not among them: the first position shows as selected.
    expect(current()).toBe('الرئيسية');
    // Competitions is now the third visible tab but still the fourth branch. The path shows that a
    // position among the visible tabs is turned back into the right branch.
    fireEvent.click(within(rail).getByRole('button', { name: 'البطولات' }));
    expect(router.location.path).toBe('/competitions');
    expect(current()).toBe('البطولات');
    fireEvent.click(within(rail).getByRole('button', { name: 'القائمة' }));
    expect(screen.getByTestId('shell-drawer').dataset.open).toBe('true');
  });
});

describe('television top bar', () => {
  it('has the wordmark, one tab per visible branch and three actions', () => {
    const { router, setMode } = setup({ size: [1920, 1080], television: true });
    expect(screen.getByTestId('shell-tv').textContent).toContain('KOVRA TV');
    // Tab ids carry the branch index and not the position: with channels hidden, 'tv-tab-2' is
    // gone and competitions remains 'tv-tab-3'.
    expect(screen.queryByTestId('tv-tab-2')).toBeTruthy();
    setMode(true);
    expect(screen.queryByTestId('tv-tab-2')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('tv-tab-3'), { key: 'Enter' });
    expect(router.location.path).toBe('/competitions');
    // A remote has no pointer: a click on a real television does nothing.
    fireEvent.click(screen.getByTestId('tv-tab-0'));
    expect(router.location.path).toBe('/competitions');
    // Search opens on top of the current tab instead of replacing it, which is why the router can
    // pop afterwards.
    fireEvent.keyDown(screen.getByTestId('tv-action-search'), { key: 'Enter' });
    expect(router.location.path).toBe('/search');
    expect(router.canPop()).toBe(true);
  });
});
