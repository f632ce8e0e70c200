// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventReminderButton, REMINDER_TEXTS } from './event_reminder_button';
import { PushNotificationHost } from './push_notification_host';
import { type HeldCall, settle } from './testing/push_fakes';
import { renderPush, type ScopeOptions } from './testing/push_scope';

/**
 * Settling inside act lets React apply the resulting state updates before the assertions run.
 */
const flush = () => act(settle);
const bell = () => screen.getByTestId('event-reminder-button');

/** The bell on a match page, with the registration host around it as in the app. */
async function start(options: ScopeOptions & { reminder?: unknown } = {}) {
  // Plays the backend: a GET gives the configured reminder value as it stands, even of a wrong
  // type, and a PUT echoes the wanted state. Other paths, such as the registration, get an empty
  // object.
  const answer = (call: HeldCall) => {
    if (call.path.startsWith('/push/reminders/')) {
      if (call.method === 'get') return { enabled: options.reminder ?? false };
      return { enabled: (call.body as { enabled: unknown }).enabled };
    }
    return {};
  };
  const s = await renderPush(
    <PushNotificationHost>
      <EventReminderButton eventId={77} />
    </PushNotificationHost>,
    { answer, ...options },
  );
  await flush();
  return s;
}

/**
 * Leaves out the registration calls that the surrounding host makes.
 */
const reminderCalls = (calls: HeldCall[]) => calls.filter((c) => c.path === '/push/reminders/77');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('EventReminderButton', () => {
  // Only the boolean true may light the bell. The text "true" and the number 1 are truthy, so a
  // loose check would wrongly show them as on.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['false', false, false],
  ])('with push on reads the reminder; an answer of %s shows on: %s', async (_, reminder, on) => {
    const { calls } = await start({ enabled: true, reminder });
    const [get] = reminderCalls(calls);
    expect(get?.method).toBe('get');
    expect(get?.params).toEqual({ device_uuid: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(get?.headers?.['X-Installation-Key']).toMatch(/^[a-f0-9]{64}$/);
    expect(bell().getAttribute('aria-pressed')).toBe(String(on));
    expect(bell().getAttribute('aria-label')).toBe(on ? REMINDER_TEXTS.turnOff : REMINDER_TEXTS.turnOn);
  });

  it('with push off asks nothing; a tap turns push on, registers, then sets the reminder', async () => {
    const { calls, messaging, push } = await start();
    // The component returns before its GET when push is off, so even the initial read must be
    // missing here.
    expect(calls).toEqual([]);
    expect(bell().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(bell());
    await flush();
    expect(messaging.calls).toContain('requestPermission');
    expect(push.enabled).toBe(true);
    // The registration must come before the reminder, because the component awaits the hook before
    // it sends the PUT.
    const order = calls.map((c) => `${c.method} ${c.path}`);
    expect(order.at(-1)).toBe('put /push/reminders/77');
    expect(order).toContain('post /push/installations');
    const put = calls.at(-1);
    expect(put?.body).toEqual({
      device_uuid: expect.any(String),
      installation_key: expect.stringMatching(/^[a-f0-9]{64}$/),
      enabled: true,
    });
    // The PUT carries the installation key in its body, whereas the GET carries it in a header.
    expect(put?.headers).toBeUndefined();
    expect(bell().getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('status').textContent).toBe(REMINDER_TEXTS.on);

    fireEvent.click(bell());
    await flush();
    // The first answer was stored as on, so the second tap sends the opposite.
    expect(calls.at(-1)?.body).toMatchObject({ enabled: false });
    expect(screen.getByRole('status').textContent).toBe(REMINDER_TEXTS.off);
  });

  it.each([
    ['a refused permission', (s: Awaited<ReturnType<typeof start>>) => (s.messaging.permission = 'denied')],
    [
      'a failed registration',
      (s: Awaited<ReturnType<typeof start>>) => s.client.post.mockRejectedValue(new Error('offline')),
    ],
  ])('after %s shows the failure for 4 s and keeps the bell', async (_, breakIt) => {
    const s = await start();
    // The fault is set after the first render and before the tap, so it hits only the switching
    // on.
    breakIt(s);
    fireEvent.click(bell());
    await flush();
    // Both faults make the registration step throw, which skips the PUT.
    expect(reminderCalls(s.calls).filter((c) => c.method === 'put')).toEqual([]);
    expect(screen.getByRole('status').textContent).toBe(REMINDER_TEXTS.failed);
    expect(bell().getAttribute('aria-pressed')).toBe('false');
    expect((bell() as HTMLButtonElement).disabled).toBe(false);
    // Matches the failure duration passed to the snack bar; the fake clock makes the wait instant.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('sends one change for a double tap', async () => {
    const { calls } = await start({ enabled: true });
    fireEvent.click(bell());
    // Comes before the first change has settled, so the busy state must swallow it. Without that a
    // second PUT would follow.
    fireEvent.click(bell());
    await flush();
    expect(reminderCalls(calls).filter((c) => c.method === 'put')).toHaveLength(1);
  });

  // 0 and -4 are not positive, while 1.5 and NaN are not safe integers.
  it.each([0, -4, 1.5, Number.NaN])('asks nothing for the match id %s', async (id) => {
    // Rendered without the host, so no registration call can appear and the list must be entirely
    // empty.
    const { calls } = await renderPush(<EventReminderButton eventId={id} />, {
      enabled: true,
      answer: () => ({}),
    });
    await flush();
    fireEvent.click(bell());
    await flush();
    expect(calls).toEqual([]);
  });
});
