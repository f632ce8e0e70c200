// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '../../core/providers/async_value';
import { darkModeProvider } from '../../core/theme/theme_preference';
import { AppUser } from '../../data/models/user';
import { MoreScreen } from './more_screen';
import { flush, renderAccountPage, testUser } from './more_test_support';
import { avatarLetter } from './more_user';

// Must come before the render, so that timers started by the page are fake ones; `flush` then
// advances them by 0 ms.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the fake timers are still installed, so that effect clean-ups clear timers on the
// same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const start = (user: AppUser | null) => renderAccountPage({ user, page: () => <MoreScreen /> });
/**
 * A function, so that each use finds the card in the document as it is then, also after sign-out
 * has changed it.
 */
const card = () => within(screen.getByTestId('profile-card'));

describe('avatarLetter', () => {
  // Taking `name[0]` would fail here: the family emoji is one grapheme of 8 UTF-16 units, the flag
  // one of 4, and "e" with its combining accent one of 2.
  it.each([
    ['', '؟'],
    ['مستخدم', 'م'],
    ['Ali', 'A'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['e\u0301mile', 'e\u0301'],
    ['🇸🇦', '🇸🇦'],
  ])('of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('MoreScreen', () => {
  it('shows a guest with the sign-in button and without the account-linking row', async () => {
    const { router } = start(null);
    await flush();
    expect(card().getByText('زائر')).toBeTruthy();
    expect(card().getByText('سجّل الدخول للمزامنة والمفضلة')).toBeTruthy();
    expect(card().getByText('؟')).toBeTruthy();
    expect(screen.queryByText('ربط Google أو Facebook')).toBeNull();
    fireEvent.click(card().getByRole('button', { name: 'تسجيل الدخول' }));
    expect(router.location.path).toBe('/login');
  });

  // Covers the `signingOut` guard of the page: the second tap comes while the first sign-out is
  // still pending.
  it('shows the signed-in user, the linking row, and signs out once however often it is tapped', async () => {
    const { auth, router } = start(testUser);
    await flush();
    expect(card().getByText(testUser.name)).toBeTruthy();
    expect(card().getByText(testUser.email)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ربط Google أو Facebook' }));
    expect(router.location.path).toBe('/login');
    // Leaves the pushed "/login", so that the account page and its card are on top again.
    act(() => router.pop());

    let finish!: () => void;
    // Replaces the fake's sign-out for one call with a promise that stays pending until `finish`
    // is called. Unlike the default, it leaves the authentication state alone.
    auth.logout.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const signOut = card().getByRole('button', { name: 'تسجيل الخروج' });
    fireEvent.click(signOut);
    fireEvent.click(signOut);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Awaited within `act`, so that the page's `finally` has run before the test goes on.
    await act(async () => finish());
    // The replaced sign-out set no state, so the test itself makes the user a guest.
    act(() => auth.set(AsyncValue.data(null)));
    expect(card().getByText('زائر')).toBeTruthy();
  });

  // An empty name is still a signed-in user: the choice of texts depends on `user` being null, not
  // on the name being empty.
  it('shows an empty name as such, with "؟" as its letter', async () => {
    start(new AppUser(7, '', 'empty@kovra.test'));
    await flush();
    expect(card().queryByText('زائر')).toBeNull();
    expect(card().getByText('؟')).toBeTruthy();
    expect(card().getByText('empty@kovra.test')).toBeTruthy();
  });

  it.each([
    ['المفضلة', '/favorites'],
    ['البحث', '/search'],
    ['الإشعارات', '/more/notifications'],
  ])('"%s" pushes %s', async (label, location) => {
    const { router } = start(null);
    await flush();
    // Takes the last match in document order, so that an earlier button of the same name, such as
    // one in the bar, does not get the tap.
    fireEvent.click(
      within(screen.getByTestId('more-screen')).getAllByRole('button', { name: label }).at(-1)!,
    );
    expect(router.location.path).toBe(location);
  });

  it('opens the public pages and switches dark mode', async () => {
    const { opened, container } = start(null);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'حذف الحساب والبيانات' }));
    fireEvent.click(screen.getByRole('button', { name: 'خصوصية الإعلانات' }));
    // Opening a page is asynchronous, so the addresses are compared only after the pending
    // promises have run. Their order is the order of the taps.
    await flush();
    expect(opened).toEqual(['https://kovra.test/contact#account-deletion', 'https://kovra.test/privacy']);

    const toggle = screen.getByRole('switch', { name: 'الوضع الداكن' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    expect(container.read(darkModeProvider)).toBe(false);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('opens its own drawer from the bar, loading the public links afresh', async () => {
    const { configLoads } = start(null);
    await flush();
    // The page has already loaded the links for its own social block, so the opening is measured
    // as a difference of exactly one load.
    const before = configLoads();
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await flush();
    expect(screen.getByTestId('page-drawer')).toBeTruthy();
    expect(configLoads()).toBe(before + 1);
    fireEvent.click(within(screen.getByTestId('more-drawer')).getByRole('button', { name: 'إغلاق' }));
    await flush();
    expect(screen.queryByTestId('more-drawer')).toBeNull();
  });

  it('opens its drawer again after the back key closed it, and stays on the page', async () => {
    const { router } = start(null);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await flush();
    expect(screen.getByTestId('more-drawer')).toBeTruthy();
    // Back is sent through the router rather than the close button: it must take away the drawer
    // and leave "/account" in place.
    act(() => {
      router.handleBack();
    });
    await flush();
    expect(screen.queryByTestId('more-drawer')).toBeNull();
    expect(router.location.path).toBe('/account');
    fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
    await flush();
    expect(screen.getByTestId('more-drawer')).toBeTruthy();
  });
});
