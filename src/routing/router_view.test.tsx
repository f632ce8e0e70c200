// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryHistory } from './history';
import { AppRouter } from './navigator';
import { RouteErrorPage } from './route_error_page';
import { RouterView, type RouteViews, usePage } from './router_view';

// Vitest runs here without global hooks, so Testing Library cannot register its own cleanup;
// without this line trees from earlier tests would stay, and their repeated test ids would make
// `getByTestId` throw.
afterEach(cleanup);

/**
 * Shared by all probes and emptied in `setup`, so its order can be compared across pages within
 * one test.
 */
const effects: string[] = [];

/** A page that counts its own clicks and logs its effect's mount and cleanup. */
function Probe({ name }: { name: string }) {
  // Lives only as long as the component stays mounted, so a count of 1 after a return proves the
  // page was kept, not rebuilt.
  const [count, setCount] = useState(0);
  const page = usePage();
  useEffect(() => {
    effects.push(`+${name}`);
    return () => {
      // Runs on hiding too, since `Activity` stops effects without unmounting.
      effects.push(`-${name}`);
    };
  }, [name]);
  return (
    <button
      type="button"
      data-testid={`probe-${name}`}
      data-visible={String(page.visible)}
      data-tab-current={String(page.tabCurrent)}
      onClick={() => setCount(count + 1)}
    >
      {count}
    </button>
  );
}

const views: RouteViews = {
  shell: (nav) => (
    <div data-testid="shell" data-current={nav.currentIndex}>
      {nav.view}
    </div>
  ),
  branches: {
    home: () => <Probe name="home" />,
    matches: () => <Probe name="matches" />,
    channels: () => <Probe name="channels" />,
    competitions: () => <Probe name="competitions" />,
  },
  pages: new Proxy({} as RouteViews['pages'], {
    // Any page name yields a builder, and the id goes into the probe's name: `/matches/5` gives
    // `matchDetail:5`, while `/search`, which has no id, gives `search:undefined`.
    get: (_, name) => (id: unknown) => <Probe name={`${String(name)}:${String(id)}`} />,
  }),
  error: (kind, location) => <RouteErrorPage kind={kind} location={location} />,
};

function setup(initial = '/home') {
  effects.length = 0;
  const router = new AppRouter({ initialLocation: initial, history: new MemoryHistory() });
  render(<RouterView router={router} views={views} />);
  return router;
}

/**
 * Finds the `PageHost` element, hidden or not, since a test id query ignores visibility.
 */
const frame = (name: string) => screen.getByTestId(`page-${name}`);

describe('RouterView', () => {
  it('builds a tab when first shown and keeps it, state and all, while another shows', () => {
    const router = setup();
    expect(screen.queryByTestId('probe-matches')).toBeNull();
    fireEvent.click(screen.getByTestId('probe-home'));
    act(() => router.goBranch(1));
    expect(frame('home').hidden).toBe(true);
    expect(screen.getByTestId('probe-home').dataset).toMatchObject({ visible: 'false', tabCurrent: 'false' });
    // `-home` comes from hiding alone; the click count checked below shows that home's state
    // outlived it.
    expect(effects).toEqual(['+home', '-home', '+matches']);
    act(() => router.goBranch(0));
    expect(screen.getByTestId('probe-home').textContent).toBe('1');
    expect(screen.getByTestId('probe-home').dataset.visible).toBe('true');
    expect(screen.queryByTestId('probe-channels')).toBeNull();
  });

  it('shows a pushed page above the hidden shell and returns to the tab as it was', () => {
    const router = setup('/matches');
    fireEvent.click(screen.getByTestId('probe-matches'));
    act(() => router.push('/matches/5'));
    expect(frame('shell').hidden).toBe(true);
    expect(screen.getByTestId('probe-matchDetail:5').dataset.visible).toBe('true');
    // The shell is covered, so its tab is not visible, yet matches is still the current branch.
    expect(screen.getByTestId('probe-matches').dataset).toMatchObject({
      visible: 'false',
      tabCurrent: 'true',
    });
    // The braces keep the result of `pop` away from `act`, which would treat a returned thenable
    // as async work.
    act(() => {
      router.pop();
    });
    expect(screen.queryByTestId('probe-matchDetail:5')).toBeNull();
    expect(frame('shell').hidden).toBe(false);
    expect(screen.getByTestId('probe-matches').textContent).toBe('1');
  });

  it.each([
    { case: 'the frame, heard scrolling', inner: false, heard: true },
    { case: 'the frame, moved in the same frame as the push', inner: false, heard: false },
    { case: 'a scroller inside the page', inner: true, heard: true },
  ])(
    'gives a page back its scroll offsets ($case) and its focused control when it returns',
    ({ inner, heard }) => {
      const router = setup('/home');
      const home = frame('home');
      // The inner scroller is added by hand, outside React; the frame hears it through its capture
      // listener, as scroll events on elements do not bubble.
      const scroller = inner ? home.appendChild(document.createElement('div')) : home;
      // In the unheard case 120 is announced but the later 340 is not, so the page must get back
      // the offset read at hiding, not the one at the last event.
      if (!heard) {
        scroller.scrollTop = 120;
        fireEvent.scroll(scroller);
      }
      // Scrolling itself reads no offset: each read would force a layout in the middle of a scrolling frame.
      let reads = 0;
      // An own property shadows the prototype's accessor on this element alone, counting reads and
      // passing them through.
      const top = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
      Object.defineProperty(scroller, 'scrollTop', {
        configurable: true,
        get() {
          reads++;
          return top.get!.call(this);
        },
        set(value: number) {
          top.set!.call(this, value);
        },
      });
      scroller.scrollTop = 340;
      if (heard) fireEvent.scroll(scroller);
      // Checked before the push, because hiding the page does read the offsets.
      expect(reads).toBe(0);
      const control = screen.getByTestId('probe-home');
      act(() => control.focus());
      act(() => router.push('/search'));
      // What hiding does to a frame in a browser.
      scroller.scrollTop = 0;
      // Moves focus off the home control, so that finding it focused after the pop proves it was
      // given back.
      act(() => screen.getByTestId('probe-search:undefined').focus());
      act(() => {
        router.pop();
      });
      expect(scroller.scrollTop).toBe(340);
      expect(document.activeElement).toBe(control);
    },
  );

  it('shows its own Arabic page for a location it cannot build, with the way home', () => {
    // `matchDetail` takes an integer id, so `abc` leaves the path unmatched.
    const router = setup('/matches/abc');
    expect(screen.getByTestId('route-error').dataset.error).toBe('notFound');
    expect(screen.getByRole('heading').textContent).toBe('الصفحة غير موجودة');
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى الرئيسية' }));
    expect(router.location.path).toBe('/home');
    expect(screen.getByTestId('probe-home')).toBeTruthy();
  });
});
