// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRunNotificationGate, OFFER_TEXTS } from './first_run_notification_gate';
import { PUSH_MESSAGES } from './push_notifications';
import { PUSH_KEYS } from './push_store';
import { PUSH_TOPICS } from './push_topics';
import { settle } from './testing/push_fakes';
import { renderPush } from './testing/push_scope';

const flush = () => act(settle);
/**
 * The given preferences are stored before the first render, because the gate reads them once on
 * mount.
 */
const start = async (prefs: Record<string, string> = {}) => {
  const s = await renderPush(
    <FirstRunNotificationGate>
      <p data-testid="home">home</p>
    </FirstRunNotificationGate>,
    { prefs },
  );
  await flush();
  return s;
};
const offer = () => screen.queryByTestId('push-offer');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('FirstRunNotificationGate', () => {
  // A stored "false" is a choice too: the gate looks for a missing value, not for a false one. The
  // third row has no choice stored but was already asked.
  it.each([
    ['once turned on', { [PUSH_KEYS.enabled]: 'true' }],
    ['once turned off', { [PUSH_KEYS.enabled]: 'false' }],
    ['already offered', { [PUSH_KEYS.onboardingSeen]: 'true' }],
  ])('does not offer to a user %s', async (_, prefs) => {
    await start(prefs);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(offer()).toBeNull();
  });

  // Each way of leaving must store the same mark, or the offer would return at the next start.
  it.each([
    ['declined', () => fireEvent.click(screen.getByRole('button', { name: OFFER_TEXTS.later }))],
    ['left with Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['left with the back key', (s: Awaited<ReturnType<typeof start>>) => s.router.handleBack()],
  ])('%s, stores that it was shown and leaves push off', async (_, leave) => {
    const s = await start();
    expect(screen.getByRole('dialog').textContent).toContain(OFFER_TEXTS.text);
    // A tap outside does not close it.
    fireEvent.click(document.querySelector('[aria-hidden="true"]') as Element);
    expect(offer()).not.toBeNull();
    // void discards the result of the leaving action, so act gets a synchronous callback.
    act(() => void leave(s));
    await flush();
    expect(offer()).toBeNull();
    expect(s.prefs.values.get(PUSH_KEYS.onboardingSeen)).toBe('true');
    // Declining must not trigger the platform's permission prompt either.
    expect([s.push.enabled, s.messaging.calls.includes('requestPermission')]).toEqual([false, false]);
  });

  it('accepted, turns every topic on and leaves quiet hours off', async () => {
    const s = await start();
    fireEvent.click(screen.getByRole('button', { name: OFFER_TEXTS.allow }));
    await flush();
    expect(s.push.enabled).toBe(true);
    // Walks the topic list itself, so a topic added later is checked as well.
    for (const [topic] of PUSH_TOPICS) expect(s.push.preferences[topic]).toBe(true);
    // Quiet hours would hold notices back, so "enable all" must not include them.
    expect(s.push.preferences.quiet_enabled).toBe(false);
    expect(s.prefs.values.get(PUSH_KEYS.onboardingSeen)).toBe('true');
  });

  it('accepted with the permission refused, says so in a snack bar', async () => {
    const s = await start();
    // Refused only after the offer is on screen, so the gate's own start is unaffected.
    s.messaging.permission = 'denied';
    fireEvent.click(screen.getByRole('button', { name: OFFER_TEXTS.allow }));
    await flush();
    // The refusal arrives as the service's message, not as an exception, and the gate passes it
    // on.
    expect(screen.getByRole('status').textContent).toBe(PUSH_MESSAGES.denied);
    expect(s.push.enabled).toBe(false);
  });
});
