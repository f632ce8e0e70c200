// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from './history';
import { AppRouter } from './navigator';
import { lazyPage } from './page_error_boundary';
import { RouteErrorPage } from './route_error_page';
import { RouterView, type RouteViews } from './router_view';

beforeEach(() => {
  // React reports each caught error on the console; the boundary's view is what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The failure counter is not reset here: a test that sets it must use it up, or the rest would
// leak into the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let failures = 0;

/** Throws while `failures` is above 0, one fewer each render. */
function Fragile({ name }: { name: string }) {
  // Counts down during render, so the number of render attempts matters. From 2, the first attempt
  // throws and leaves 1, React's own retry throws and leaves 0, and the next render draws the
  // content.
  if (failures > 0) {
    failures--;
    throw new TypeError(`${name} cannot render`);
  }
  return <p data-testid={`content-${name}`}>{name}</p>;
}

/** A screen whose code is already loaded. */
function ReadyCompetitions() {
  return <p data-testid="content-competitions">competitions</p>;
}

function views(overrides: Partial<RouteViews['branches']> = {}, search = () => <Fragile name="search" />) {
  return {
    shell: (nav) => (
      <div data-testid="shell">
        <nav data-testid="shell-bar" />
        {nav.view}
      </div>
    ),
    branches: {
      home: () => <p data-testid="content-home">home</p>,
      matches: () => <Fragile name="matches" />,
      channels: () => <p>channels</p>,
      competitions: () => <p>competitions</p>,
      ...overrides,
    },
    pages: new Proxy({} as RouteViews['pages'], {
      // Answers for whatever page name is looked up, so the page table need not be listed; only
      // "search" gets the view under test.
      get: (_, name) => (name === 'search' ? search : () => <p>{String(name)}</p>),
    }),
    error: (kind, location) => <RouteErrorPage kind={kind} location={location} />,
  } satisfies RouteViews;
}

/**
 * The in-memory history keeps the tests away from the window's own history, and a new router per
 * call starts with a fresh stack.
 */
function setup(given: RouteViews, initial = '/home') {
  const router = new AppRouter({ initialLocation: initial, history: new MemoryHistory() });
  render(<RouterView router={router} views={given} />);
  return router;
}

const frame = (name: string) => screen.getByTestId(`page-${name}`);
/**
 * The async act waits for promise work started by the click, such as a repeated import, before the
 * caller asserts.
 */
const retry = async (within_: HTMLElement) => {
  await act(async () => {
    fireEvent.click(within(within_).getByRole('button', { name: 'إعادة المحاولة' }));
  });
};

describe('a page that fails', () => {
  it('shows the error view inside the shell, the other tabs and the bar kept, and a retry builds it again', async () => {
    const router = setup(views());
    failures = 2; // the render and React's one retry of it
    act(() => router.goBranch(1));
    const matches = frame('matches');
    expect(within(matches).getByTestId('error-state').textContent).toContain('حدث خطأ');
    expect(within(matches).getByText('تعذر تحميل البيانات')).toBeTruthy();
    expect(screen.getByTestId('shell-bar')).toBeTruthy();
    act(() => router.goBranch(0));
    expect(screen.getByTestId('content-home')).toBeTruthy();
    // The counter is 0 by now, so a page rebuilt on return would show its content and the retry
    // below would find no button. The error view has to survive the tab change.
    act(() => router.goBranch(1));

    // A retry that fails again leaves the view with a usable button.
    failures = 2;
    await retry(frame('matches'));
    expect(within(frame('matches')).getByRole('button', { name: 'إعادة المحاولة' })).toHaveProperty(
      'disabled',
      false,
    );
    // The previous retry used up both failures, so this one renders with the counter at 0 and
    // succeeds.
    await retry(frame('matches'));
    expect(within(frame('matches')).getByTestId('content-matches')).toBeTruthy();
    expect(within(frame('matches')).queryByTestId('error-state')).toBeNull();
  });

  it('a page above the shell fails in its own frame, the shell below untouched', () => {
    // Can be set before the first render because the home branch never touches the counter; both
    // failures are left for the search page.
    failures = 2;
    const router = setup(views());
    act(() => router.push('/search'));
    expect(within(frame('search')).getByTestId('error-state')).toBeTruthy();
    expect(within(frame('shell')).getByTestId('content-home')).toBeTruthy();
  });

  it('a screen whose import failed is imported again by the retry', async () => {
    // The loader resolves to the component itself, not to a module object. Its first call rejects
    // and later calls succeed.
    const load = vi
      .fn<() => Promise<() => React.ReactNode>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p data-testid="content-competitions">competitions</p>);
    const Competitions = lazyPage(load);
    const router = setup(views({ competitions: () => <Competitions /> }));
    // The rejection arrives asynchronously, so the act is awaited to let the error view replace
    // the pending page.
    await act(async () => router.goBranch(3));
    const competitions = frame('competitions');
    expect(within(competitions).getByTestId('error-state')).toBeTruthy();
    expect(screen.getByTestId('shell-bar')).toBeTruthy();
    // Drawing the failed page must not start another import by itself; the second call comes only
    // with the retry button.
    expect(load).toHaveBeenCalledTimes(1);

    await retry(competitions);
    expect(load).toHaveBeenCalledTimes(2);
    expect(within(frame('competitions')).getByTestId('content-competitions')).toBeTruthy();
  });

  it('a screen whose code is here already is drawn in the same commit, without suspending', () => {
    // This import never settles, so a page that waited for it would stay suspended and its content
    // would never appear.
    const load = vi.fn<() => Promise<() => React.ReactNode>>(() => new Promise(() => undefined));
    const Competitions = lazyPage(load, () => ReadyCompetitions);
    const router = setup(views({ competitions: () => <Competitions /> }));
    // A synchronous act with nothing awaited: the content has to be there as soon as the branch
    // change is rendered.
    act(() => router.goBranch(3));
    expect(within(frame('competitions')).getByTestId('content-competitions')).toBeTruthy();
    expect(load).not.toHaveBeenCalled();
  });
});
