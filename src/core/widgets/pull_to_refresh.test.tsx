// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

// Without this, lists from earlier tests would stay in the document and `getByTestId` would find
// more than one.
afterEach(cleanup);

/**
 * The promise executor runs at once, so both placeholders are replaced before the object is
 * returned.
 */
function deferred() {
  let resolve = () => {};
  let reject = (_: Error) => {};
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function mount(onRefresh: () => Promise<void>) {
  const view = render(
    <PullToRefresh onRefresh={onRefresh} testId="list">
      <p>rows</p>
    </PullToRefresh>,
  );
  const scroller = screen.getByTestId('list');
  let top = 0;
  // There is no real layout here to scroll, so the element gets its own `scrollTop` getter, and
  // `scrollTo` changes what the component reads from it.
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => top });
  return { ...view, scroller, scrollTo: (px: number) => (top = px) };
}

/** One finger from y 10 through each of `path`, then lifted. */
async function drag(scroller: HTMLElement, path: number[], fingers = 1) {
  // The async `act` also flushes the promise callbacks after the lift, so a refresh that settles
  // at once has finished when `drag` returns.
  await act(async () => {
    const down = Array.from({ length: fingers }, () => ({ clientY: 10 }));
    fireEvent.touchStart(scroller, { touches: down });
    for (const y of path) fireEvent.touchMove(scroller, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  });
}

const indicator = () => screen.queryByTestId('pull-refresh-indicator');

describe('PullToRefresh gestures', () => {
  // The finger starts at y 10 and the spinner moves half as far: y 100 gives 45, below the trigger
  // of 64; y 300 gives 145, capped at 96, and refreshes. Going back to y 5 is above the start and
  // resets the pull to 0. A scrolled list or a second finger means the gesture never starts.
  it.each([
    { name: 'a short pull', path: [100], scrollTop: 0, fingers: 1, refreshes: 0 },
    { name: 'a pull past the trigger', path: [300], scrollTop: 0, fingers: 1, refreshes: 1 },
    { name: 'a pull past the trigger and back up', path: [300, 5], scrollTop: 0, fingers: 1, refreshes: 0 },
    { name: 'a pull when not scrolled to the top', path: [300], scrollTop: 50, fingers: 1, refreshes: 0 },
    { name: 'a two-finger pull', path: [300], scrollTop: 0, fingers: 2, refreshes: 0 },
  ])('$name refreshes $refreshes time(s)', async ({ path, scrollTop, fingers, refreshes }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller, scrollTo } = mount(onRefresh);
    scrollTo(scrollTop);
    await drag(scroller, path, fingers);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(indicator()).toBeNull();
  });

  it('shows the spinner while pulling, and drops it when a second finger lands', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller } = mount(onRefresh);
    act(() => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 }] });
    });
    // The spinner is shown at a pull of 45, but the busy attribute is left out until a refresh
    // runs.
    expect(indicator()?.hasAttribute('data-busy')).toBe(false);
    act(() => {
      // Two touches clear the start position and the pull, so the lift that follows finds no
      // gesture to end.
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }, { clientY: 50 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(indicator()).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('PullToRefresh refresh', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['rejects', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('spins, one refresh at a time, until the refresh %s', async (_, settle) => {
    const pending = deferred();
    const onRefresh = vi.fn(() => pending.promise);
    const { scroller } = mount(onRefresh);
    await drag(scroller, [300]);
    expect(indicator()?.getAttribute('data-busy')).toBe('true');
    // A touch that starts during a refresh records no start position, so this whole drag is
    // ignored.
    await drag(scroller, [300]);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The component catches the rejection, so both outcomes end the spinner the same way.
    await act(async () => settle(pending));
    expect(indicator()).toBeNull();
    // `pending` has already settled, so this only proves that a new gesture is accepted again.
    await drag(scroller, [300]);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('lets a refresh settle after the screen is gone', async () => {
    const pending = deferred();
    // React reports its problems through `console.error`; the spy makes them countable and keeps
    // them out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { scroller, unmount } = mount(() => pending.promise);
    await drag(scroller, [300]);
    unmount();
    // Unmounting has cleared the mounted flag, so the late rejection is swallowed and no state is
    // set.
    await act(async () => pending.reject(new Error('gone')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

it('uses a given scroller ref and passes its scroll events on', async () => {
  const scroller = createRef<HTMLDivElement>();
  const onScroll = vi.fn();
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <PullToRefresh
      onRefresh={onRefresh}
      testId="rows"
      scroller={scroller}
      onScroll={onScroll}
      className="mine"
    >
      <p>rows</p>
    </PullToRefresh>,
  );
  const element = screen.getByTestId('rows');
  // The given ref takes the place of the component's own, and the touch listeners go on the
  // element it holds; the drag below checks that they work there.
  expect(scroller.current).toBe(element);
  expect(element.classList.contains('mine')).toBe(true);
  fireEvent.scroll(element);
  expect(onScroll).toHaveBeenCalledTimes(1);
  await drag(element, [300]);
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
