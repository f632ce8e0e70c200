// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../core/providers/async_value';
import type { AppUser } from '../../data/models/user';
import { MoreDrawer } from './more_drawer';
import { flush, renderAccountPage, testUser } from './more_test_support';

// Faked before anything renders, so the snack bar's timer starts on the clock that the tests
// advance by hand.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared during unmounting belong
  // to the clock that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the drawer for a user or a guest. `order` is a shared log that shows whether `close` ran
 * before `logout`, which two separate spies would not show as directly.
 */
function start(user: AppUser | null) {
  const order: string[] = [];
  // Just a spy: the drawer stays mounted after it is called, so a test can go on querying and
  // clicking rows.
  const close = vi.fn(() => order.push('close'));
  const setup = renderAccountPage({ user, page: () => <MoreDrawer close={close} /> });
  setup.auth.logout.mockImplementation(async () => {
    order.push('logout');
  });
  return { ...setup, close, order };
}

/**
 * A function rather than a value, so each use looks the drawer up in the current document.
 */
const drawer = () => within(screen.getByTestId('more-drawer'));

describe('MoreDrawer', () => {
  it.each([
    ['حسابي', '/account'],
    ['المفضلة', '/favorites'],
    ['الإشعارات', '/more/notifications'],
    ['البحث', '/search'],
    ['الدول', '/countries'],
    ['التصنيفات', '/categories'],
    ['الفرق', '/teams'],
    ['تسجيل الدخول', '/login'],
  ])('"%s" closes the drawer, then pushes %s', async (label, location) => {
    const { router, close } = start(null);
    await flush();
    // Comparing depths shows that the row pushed one page; the path alone would also match if the
    // current page had been replaced.
    const before = router.state.stack.length;
    fireEvent.click(drawer().getByRole('button', { name: label }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.location.path).toBe(location);
    expect(router.state.stack.length).toBe(before + 1);
  });

  it.each([
    [null, 'زائر', 'سجّل الدخول للمزامنة', '/login'],
    [testUser, testUser.name, testUser.email, '/account'],
  ])('the user row of %j closes and opens the right page', async (user, name, line, location) => {
    const { router, close } = start(user);
    await flush();
    const row = screen.getByTestId('drawer-user');
    expect(within(row).getByText(name)).toBeTruthy();
    expect(within(row).getByText(line)).toBeTruthy();
    fireEvent.click(row);
    expect(close).toHaveBeenCalled();
    expect(router.location.path).toBe(location);
  });

  it('signs out after closing, then offers sign-in', async () => {
    const { order, auth } = start(testUser);
    await flush();
    expect(drawer().queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull();
    fireEvent.click(drawer().getByRole('button', { name: 'تسجيل الخروج' }));
    // No flush is needed: `close` runs synchronously, and the mocked logout logs its entry before
    // any await.
    expect(order).toEqual(['close', 'logout']);
    // The mocked logout leaves the auth state untouched, so the signed-out state is set by hand to
    // make the last row change.
    act(() => auth.set(AsyncValue.data(null)));
    expect(drawer().getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(drawer().queryByRole('button', { name: 'تسجيل الخروج' })).toBeNull();
  });

  it('leaves the drawer open for the public pages; settings closes it and shows a note for 4 s', async () => {
    const { opened, close } = start(null);
    await flush();
    for (const label of ['الخصوصية', 'الدعم', 'شروط الاستخدام']) {
      fireEvent.click(drawer().getByRole('button', { name: label }));
    }
    // The pages open asynchronously, so the addresses are checked after pending promises have run;
    // their order follows the clicks.
    await flush();
    expect(opened).toEqual([
      'https://kovra.test/privacy',
      'https://kovra.test/contact',
      'https://kovra.test/terms',
    ]);
    expect(close).not.toHaveBeenCalled();

    fireEvent.click(drawer().getByRole('button', { name: 'الإعدادات' }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').textContent).toBe('الإعدادات قريباً');
    // Advances the fake clock by the note's full 4,000 ms. The async variant also lets promises
    // run, and `act` applies the resulting render.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the about dialog with the licences; the back key closes the dialog before anything else', async () => {
    const { router, close } = start(null);
    await flush();
    fireEvent.click(drawer().getByRole('button', { name: 'عن التطبيق' }));
    const dialog = within(screen.getByTestId('about-dialog'));
    expect(dialog.getByText('الإصدار 1.0.0')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'تراخيص المصادر المفتوحة' }));
    expect(dialog.getByRole('list', { name: 'تراخيص المصادر المفتوحة' })).toBeTruthy();
    // Measured with the dialog open, so an equal depth after going back proves that the dialog
    // took the press and no page was popped.
    const depth = router.state.stack.length;
    // This call comes from outside React's events, so `act` is needed to render the closing before
    // the checks.
    act(() => {
      router.handleBack();
    });
    expect(screen.queryByTestId('about-dialog')).toBeNull();
    expect(router.state.stack.length).toBe(depth);
    expect(close).not.toHaveBeenCalled();

    fireEvent.click(drawer().getByRole('button', { name: 'عن التطبيق' }));
    // The search is limited to the dialog because the drawer's header has a button with the same
    // label.
    fireEvent.click(within(screen.getByTestId('about-dialog')).getByRole('button', { name: 'إغلاق' }));
    expect(screen.queryByTestId('about-dialog')).toBeNull();
  });
});
