// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandAppBar, PageScaffoldContext, shellScaffoldSlot } from './brand_app_bar';
import { KitScope, kitContainer } from './testing/kit_scope';

// Renders the bar inside a test container and checks what it shows, where its buttons lead and
// which drawer its menu opens. Navigation is read from the router that belongs to the container,
// not from rendered pages. The shell slot is a module-level object that outlives a render, so it
// is emptied after each test; a frame left there would win over the nearest one in the next test.
afterEach(() => {
  cleanup();
  shellScaffoldSlot.current = null;
});

describe('BrandAppBar', () => {
  // Each call makes a new container with its own router, and hands the router back so that a test
  // can read the path and the stack after a click.
  function show(ui: ReactNode) {
    const { container, router } = kitContainer();
    render(<KitScope container={container}>{ui}</KitScope>);
    return router;
  }

  it('lays out left to right: the mark, then actions before the standard buttons', () => {
    show(
      <BrandAppBar
        actions={[
          <button key="x" type="button">
            extra
          </button>,
        ]}
        showSearch
        showNotifications
        showMenu
      />,
    );
    const bar = screen.getByTestId('brand-app-bar');
    expect(bar.getAttribute('dir')).toBe('ltr');
    expect(screen.getByTestId('brand-mark').textContent).toBe('KOVRA TV');
    // The order comes from the document, which the bar's fixed ltr direction also makes the order
    // on screen. The standard buttons hold only an icon and are known by their label; the extra
    // one has no label, so its text stands in.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'extra',
      'بحث',
      'الإشعارات',
      'القائمة',
    ]);
    expect(screen.getByTestId('notification-dot')).toBeTruthy();
  });

  it('shows a title instead of the mark, and only what it is asked for', () => {
    show(<BrandAppBar title={<span>القنوات</span>} leading={<button type="button">back</button>} />);
    expect(screen.queryByTestId('brand-mark')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['back']);
  });

  it('pushes the search and notification pages', () => {
    const router = show(<BrandAppBar showSearch showNotifications />);
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    expect(router.location.path).toBe('/search');
    fireEvent.click(screen.getByRole('button', { name: 'الإشعارات' }));
    expect(router.location.path).toBe('/more/notifications');
    // The start page and the two pushed ones: opening notifications adds to the search page
    // instead of replacing it.
    expect(router.state.stack).toHaveLength(3);
  });

  it('opens the shell drawer, else the nearest frame, else nothing', () => {
    const nearest = { openDrawer: vi.fn(), closeDrawer: vi.fn() };
    show(
      <PageScaffoldContext.Provider value={nearest}>
        <BrandAppBar showMenu />
      </PageScaffoldContext.Provider>,
    );
    const menu = screen.getByRole('button', { name: 'القائمة' });
    fireEvent.click(menu);
    expect(nearest.openDrawer).toHaveBeenCalledTimes(1);
    const shell = { openDrawer: vi.fn(), closeDrawer: vi.fn() };
    // The slot is filled after the render and nothing renders again, so this holds only while the
    // menu reads the slot at the moment of the click.
    shellScaffoldSlot.current = shell;
    fireEvent.click(menu);
    expect(shell.openDrawer).toHaveBeenCalledTimes(1);
    expect(nearest.openDrawer).toHaveBeenCalledTimes(1);
    // The first bar has to go before the second is shown, since getByRole throws when two menu
    // buttons match. With the slot empty and no provider around the bar, there is no drawer to
    // open.
    cleanup();
    shellScaffoldSlot.current = null;
    show(<BrandAppBar showMenu />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'القائمة' }))).not.toThrow();
  });
});
