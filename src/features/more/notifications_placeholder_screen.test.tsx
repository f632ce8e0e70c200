// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PushNotice } from '../../core/notifications/push_notice';
import { PUSH_MESSAGES } from '../../core/notifications/push_notifications';
import { PREFERENCE_TEXTS } from '../../core/notifications/push_preference_settings';
import { PUSH_KEYS } from '../../core/notifications/push_store';
import { settle } from '../../core/notifications/testing/push_fakes';
import { renderPush } from '../../core/notifications/testing/push_scope';
import { NOTIFICATIONS_TEXTS, NotificationsPlaceholderScreen } from './notifications_placeholder_screen';

const key = '34'.repeat(32);
/**
 * One inbox entry in its stored form, a JSON string. The extra fields are laid over the output of
 * toJson under their stored names, such as delivery_id, so a test can add them without filling the
 * constructor's positions.
 */
const stored = (id: string, extra: Partial<Record<string, string>> = {}) =>
  JSON.stringify({
    ...new PushNotice(
      id,
      `عنوان ${id}`,
      `نص ${id}`,
      '2026-05-10T12:00:00.000Z',
      null,
      null,
      null,
      null,
    ).toJson(),
    ...extra,
  });
/**
 * The inbox is encoded twice: a JSON array whose items are themselves JSON strings, as made by
 * stored().
 */
const inbox = (...entries: string[]) => ({ [PUSH_KEYS.inbox]: JSON.stringify(entries) });

const flush = () => act(settle);
/**
 * Renders the screen with the given preferences already in place and waits until the first
 * asynchronous work is done, so that the assertions do not run against a half-loaded page.
 */
async function start(options: { enabled?: boolean; prefs?: Record<string, string> } = {}) {
  const s = await renderPush(<NotificationsPlaceholderScreen />, {
    ...options,
    answer: () => ({}),
    location: '/more/notifications',
  });
  await flush();
  return s;
}
/**
 * A function, so each use looks the switch up again in the current document.
 */
const pushSwitch = () => screen.getByTestId('push-enabled-switch');

// The fake clock is installed before a test renders, so timers started by the screen belong to it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts first, while the fake clock is still in place, and only then restores the real one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('NotificationsPlaceholderScreen', () => {
  it('with push off shows the switch, the phone settings and the notices received earlier', async () => {
    const s = await start({ prefs: inbox(stored('1'), stored('2')) });
    expect(pushSwitch().getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText(NOTIFICATIONS_TEXTS.phoneSettings)).toBeTruthy();
    expect(screen.queryByTestId('push-preferences')).toBeNull();
    // Title and body are adjacent elements, so their texts join without a space. The order must be
    // that of the stored array.
    expect(screen.getAllByTestId('inbox-notice').map((n) => n.textContent)).toEqual([
      'عنوان 1نص 1',
      'عنوان 2نص 2',
    ]);
    fireEvent.click(screen.getByText(NOTIFICATIONS_TEXTS.phoneSettings));
    await flush();
    // Only the latest host call is compared, since starting the screen may have made others before
    // it.
    expect(s.host.calls.at(-1)?.method).toBe('openSettings');
  });

  it('shows the empty inbox, and the refusal under the switch', async () => {
    const s = await start();
    expect(screen.getByTestId('notifications-empty').textContent).toContain(NOTIFICATIONS_TEXTS.empty);
    // The refusal has to be set before the tap, because the tap is what runs into it. The switch
    // must then still read as off.
    s.messaging.permission = 'denied';
    fireEvent.click(pushSwitch());
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(PUSH_MESSAGES.denied);
    expect(pushSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('turned on, shows the preferences with the registration state', async () => {
    const s = await start();
    fireEvent.click(pushSwitch());
    await flush();
    expect(pushSwitch().getAttribute('aria-checked')).toBe('true');
    const card = within(screen.getByTestId('push-preferences'));
    expect(card.getByText(PREFERENCE_TEXTS.pending)).toBeTruthy();
    // Registration is confirmed by hand here, which separates the two states: pending after the
    // switch is on, registered only after this call.
    act(() => s.push.markBackendReady(true));
    expect(card.getByText(PREFERENCE_TEXTS.registered)).toBeTruthy();
  });

  it('saves a topic switch and sends it with the token; quiet hours take a picked time as HH:mm', async () => {
    const s = await start({ enabled: true });
    const tokens: string[] = [];
    // Listening begins after the start has settled, so the list holds just the token announced
    // because of the topic switch: one entry, "token-1".
    s.push.tokenChanges.listen((t) => tokens.push(t));
    fireEvent.click(screen.getByText(PREFERENCE_TEXTS.title));
    const goal = screen.getByTestId('push-topic-goal');
    expect(goal.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(goal);
    await flush();
    expect(goal.getAttribute('aria-checked')).toBe('true');
    // The fallback to an empty object turns a missing entry into a failed comparison instead of a
    // parse error.
    expect(JSON.parse(s.prefs.values.get(PUSH_KEYS.preferences) ?? '{}').goal).toBe(true);
    expect(tokens).toEqual(['token-1']);

    // The start time must be absent until quiet hours are turned on.
    expect(screen.queryByText(PREFERENCE_TEXTS.from)).toBeNull();
    fireEvent.click(screen.getByTestId('push-quiet-hours'));
    await flush();
    fireEvent.click(screen.getByText(PREFERENCE_TEXTS.from));
    const picker = within(screen.getByTestId('quiet-time-picker'));
    const input = picker.getByLabelText(PREFERENCE_TEXTS.from) as HTMLInputElement;
    // The picker opens with the time in force, 22:00. Confirming 07:05 must keep the leading zero
    // both in the preferences and on the screen.
    expect(input.value).toBe('22:00');
    fireEvent.change(input, { target: { value: '07:05' } });
    fireEvent.click(picker.getByRole('button', { name: 'حسنًا' }));
    await flush();
    expect(s.push.preferences.quiet_start).toBe('07:05');
    expect(screen.getByText('07:05')).toBeTruthy();
  });

  it('opens a notice with a destination and records it; one without does nothing', async () => {
    const s = await start({
      enabled: true,
      prefs: inbox(
        stored('a', { destination: '/matches/9', delivery_id: '4', receipt_key: key }),
        stored('b'),
      ),
    });
    // Relies on the list keeping the stored order: "a" with a destination first, then "b" without.
    const [withDestination, without] = screen.getAllByTestId('inbox-notice');
    fireEvent.click(without as HTMLElement);
    await flush();
    // Checked before the second tap, so that a page change or a receipt caused by the notice
    // without a destination cannot be mistaken for the other's.
    expect([s.router.location.path, s.receipts.sent]).toEqual(['/more/notifications', []]);
    fireEvent.click(withDestination as HTMLElement);
    await flush();
    expect(s.router.location.path).toBe('/matches/9');
    // Shows that the match was pushed above the notifications page and did not replace it.
    expect(s.router.canPop()).toBe(true);
    expect(s.receipts.sent).toEqual([{ delivery_id: '4', receipt_key: key, event: 'opened' }]);
  });

  it('falls back to the bell when a picture does not load', async () => {
    await start({ prefs: inbox(stored('p', { image_url: 'https://img.kovra.test/media/p.png' })) });
    const picture = screen.getByTestId('inbox-notice').querySelector('img') as HTMLImageElement;
    // Confirms that the picture was tried at first, so the bell below is the result of the error
    // event and not of a missing address.
    expect(picture.getAttribute('src')).toBe('https://img.kovra.test/media/p.png');
    fireEvent.error(picture);
    expect(screen.getByTestId('inbox-notice').querySelector('img')).toBeNull();
    expect(screen.getByTestId('inbox-notice').querySelector('[data-icon="notifications"]')).not.toBeNull();
  });
});
