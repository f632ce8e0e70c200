/*
 * Exercises the push service against fakes for the messaging service, the host channel, the
 * preferences store and the receipt sender. The usual path seeds stored values, attaches
 * listeners, calls restore() to connect, then acts through the service or a fake and compares
 * state, stored text, announced events and recorded calls. Listeners go on before restore(),
 * because connecting already announces the token and any opened notice. Message handlers and
 * receipts run without being awaited, so tests that depend on them call settle() before checking
 * results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushNotice } from './push_notice';
import { PUSH_MESSAGES } from './push_notifications';
import { PUSH_KEYS, readInbox, readTextList } from './push_store';
import { DEFAULT_PREFERENCES, PUSH_TOPICS } from './push_topics';
import { type PushFixture, pushFixture, settle } from './testing/push_fakes';

const key = 'ef'.repeat(32);

/**
 * Returns the live arrays the listeners push into, so a test can keep the result and read later
 * events from it without subscribing again.
 */
function record(f: PushFixture) {
  const tokens: string[] = [];
  const received: PushNotice[] = [];
  const opened: PushNotice[] = [];
  f.push.tokenChanges.listen((t) => tokens.push(t));
  f.push.receivedNotices.listen((n) => received.push(n));
  f.push.openedNotices.listen((n) => opened.push(n));
  return { tokens, received, opened };
}

/**
 * Starts from a service that is already connected: the stored 'true' makes restore() connect, so
 * tokens already holds 'token-1' and later expectations must count it.
 */
async function enabledFixture(prefs: Record<string, string> = {}) {
  const f = pushFixture({ [PUSH_KEYS.enabled]: 'true', ...prefs });
  const seen = record(f);
  await f.push.restore();
  return { ...f, ...seen };
}

// Vitest runs the function returned from beforeEach as the cleanup of the test, so real timers
// come back even after a failed expectation.
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

describe('restore', () => {
  it.each([
    ['absent', undefined, false],
    ['true', 'true', true],
    ['false', 'false', false],
  ])('with push_enabled_v1 %s is on: %s', async (_, stored, on) => {
    // The absent case leaves the key out altogether, so the store answers as on a first start.
    // Push is on for the exact text 'true' alone.
    const f = pushFixture(stored === undefined ? {} : { [PUSH_KEYS.enabled]: stored });
    const { tokens } = record(f);
    await f.push.restore();
    expect(f.push.enabled).toBe(on);
    expect(tokens).toEqual(on ? ['token-1'] : []);
    expect(f.push.pushToken).toBe(on ? 'token-1' : null);
  });

  // Stored entries are judged one by one: in the first case goal survives although its four
  // neighbours are dropped, and every dropped or missing entry falls back to its default.
  it.each([
    [
      'unknown keys and values of the wrong form are left out',
      { goal: true, evil: 1, quiet_start: '25:00', daily_limit: -1, general: 'yes' },
      { goal: true },
    ],
    [
      'well-formed values are taken',
      { quiet_start: '23:30', daily_limit: 2, reminder: false },
      { quiet_start: '23:30', daily_limit: 2, reminder: false },
    ],
  ])('%s', async (_, stored, changed) => {
    const f = pushFixture({ [PUSH_KEYS.preferences]: JSON.stringify(stored) });
    await f.push.restore();
    expect(f.push.preferences).toEqual({ ...DEFAULT_PREFERENCES, ...changed });
  });

  // The first text does not parse and ends in the catch of loadStored; the other two parse, but to
  // an array and a string, and so meet the isJsonMap check instead.
  it.each(['{', '[]', '"x"'])('keeps the defaults for stored preferences %j', async (stored) => {
    const f = pushFixture({ [PUSH_KEYS.preferences]: stored });
    await f.push.restore();
    expect(f.push.preferences).toEqual(DEFAULT_PREFERENCES);
  });

  it('reports the service unavailable when connecting fails, and stays on', async () => {
    const f = pushFixture({ [PUSH_KEYS.enabled]: 'true' });
    // The failure is caught inside _connect, after enabled was read from the store. The switch
    // shows the user's choice, not the state of the connection, so it stays on and a message
    // explains the rest.
    f.messaging.failures.getToken = new Error('no service');
    await f.push.restore();
    expect([f.push.enabled, f.push.message]).toEqual([true, PUSH_MESSAGES.unavailable]);
  });

  it('announces the notice that started the app and one the host opened', async () => {
    const f = pushFixture({ [PUSH_KEYS.enabled]: 'true' });
    const { opened } = record(f);
    f.messaging.initial = { messageId: 'start', data: { event_id: 3 } };
    f.hostInitial.value = { id: 'host', destination: '/channels/4', delivery_id: '8', receipt_key: key };
    await f.push.restore();
    // The order is fixed by _connect, which asks the host with takeInitial before it asks
    // messaging for its initial message. The start notice gets its destination from event_id 3.
    expect(opened.map((n) => [n.id, n.destination])).toEqual([
      ['host', '/channels/4'],
      ['start', '/matches/3'],
    ]);
    // Only the messaging notice is stored; the host's was stored when it arrived.
    expect(f.push.inbox.map((n) => n.id)).toEqual(['start']);
    // recordReceipt does not wait for the sending, so the receipt may still be on its way when
    // restore() returns. The start notice has no delivery_id, and just the host's notice is
    // acknowledged.
    await settle();
    expect(f.receipts.sent).toEqual([{ delivery_id: '8', receipt_key: key, event: 'opened' }]);
  });
});

describe('setEnabled', () => {
  it('turns on after the permission, storing the choice and announcing the token', async () => {
    const f = pushFixture();
    const { tokens } = record(f);
    await f.push.restore();
    await f.push.setEnabled(true);
    expect(f.push.enabled).toBe(true);
    expect(f.prefs.values.get(PUSH_KEYS.enabled)).toBe('true');
    expect(tokens).toEqual(['token-1']);
    expect(f.messaging.calls).toContain('autoInit:true');
    // Turning on reaches _initialize twice, once in turnOn and again in _connect; the second call
    // finds the work done and must not initialize the host again.
    expect(f.host.calls.filter((c) => c.method === 'initialize')).toHaveLength(1);
  });

  // An empty token is no token: registering it would give the backend an installation nothing can reach.
  it('treats an empty token, obtained or refreshed, as none', async () => {
    const f = pushFixture();
    const { tokens } = record(f);
    f.messaging.token = '';
    await f.push.restore();
    await f.push.setEnabled(true);
    // A refresh arrives through the listener subscribed while turning on, not through getToken, so
    // the empty text needs its own check on this path.
    f.messaging.refresh('');
    expect(f.push.pushToken).toBeNull();
    expect(tokens).toEqual([]);
  });

  // turnOn returns before it touches the topics or the stored choice, so a refusal leaves no trace
  // even with enableAllPreferences. No error is thrown here: the message comes from the permission
  // check, and the finally block releases busy.
  it.each(['denied', 'notDetermined'] as const)('stays off with the permission %s', async (permission) => {
    const f = pushFixture();
    f.messaging.permission = permission;
    await f.push.setEnabled(true, { enableAllPreferences: true });
    expect([f.push.enabled, f.push.message, f.push.busy]).toEqual([false, PUSH_MESSAGES.denied, false]);
    expect(f.prefs.values.has(PUSH_KEYS.enabled)).toBe(false);
    expect(f.push.preferences).toEqual(DEFAULT_PREFERENCES);
  });

  it('with every preference turns the thirteen topics on and leaves quiet hours as they were', async () => {
    const f = pushFixture();
    // The topics are stored before push is marked on, so this update announces no token itself;
    // the connection that follows does.
    await f.push.setEnabled(true, { enableAllPreferences: true });
    for (const [topic] of PUSH_TOPICS) expect(f.push.preferences[topic]).toBe(true);
    expect(f.push.preferences.quiet_enabled).toBe(false);
    expect(JSON.parse(f.prefs.values.get(PUSH_KEYS.preferences) ?? '{}').goal).toBe(true);
  });

  it('turns off: the empty token once, the token deleted, shown notices cleared', async () => {
    const { push, messaging, host, prefs, tokens } = await enabledFixture();
    await push.setEnabled(false);
    // The empty text is how tokenChanges says that push is off. It is announced once, before the
    // choice is stored or the token deleted.
    expect(tokens).toEqual(['token-1', '']);
    expect([push.enabled, push.pushToken, prefs.values.get(PUSH_KEYS.enabled)]).toEqual([
      false,
      null,
      'false',
    ]);
    expect(messaging.calls).toEqual(expect.arrayContaining(['deleteToken', 'autoInit:false']));
    // Clearing is the last step of turnOff, after the messaging calls, which is why the final host
    // call is checked.
    expect(host.calls.at(-1)?.method).toBe('clear');
  });

  it('reports a messaging failure and ignores calls while one runs', async () => {
    const f = pushFixture();
    f.messaging.failures.initializeApp = new Error('down');
    const first = f.push.setEnabled(true);
    // busy is set before the first wait in setEnabled, so this second call returns at once and
    // never reaches messaging. The first call fails in turnOn, outside _connect, and therefore
    // reports unreachable rather than unavailable.
    const second = f.push.setEnabled(true);
    expect(f.push.busy).toBe(true);
    await Promise.all([first, second]);
    expect(f.messaging.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
    expect([f.push.enabled, f.push.message, f.push.busy]).toEqual([false, PUSH_MESSAGES.unreachable, false]);
  });
});

describe('updatePreferences', () => {
  it('stores the whole map and re-announces the token only while push is on', async () => {
    const off = pushFixture();
    const offTokens = record(off).tokens;
    await off.push.updatePreferences({ goal: true });
    expect(offTokens).toEqual([]);

    const on = await enabledFixture();
    // Of the three changes just goal is accepted: one key is unknown and 'soon' is no time. The
    // token is announced again although it did not change, so that a listener can register the new
    // preferences.
    await on.push.updatePreferences({ goal: true, unknown: true, quiet_end: 'soon' });
    expect(on.tokens).toEqual(['token-1', 'token-1']);
    expect(JSON.parse(on.prefs.values.get(PUSH_KEYS.preferences) ?? '{}')).toEqual({
      ...DEFAULT_PREFERENCES,
      goal: true,
    });
  });
});

describe('updatePreferences that cannot be stored', () => {
  it('keeps the map it had, so the screen and the next registration agree with what is stored', async () => {
    const f = await enabledFixture();
    // Set after the fixture has connected. updatePreferences replaces its map after the write
    // succeeds, and the rejection also skips the announcement, so tokens keeps its single entry.
    f.prefs.failures.write = new Error('disk full');
    await expect(f.push.updatePreferences({ goal: true })).rejects.toThrow('disk full');
    expect(f.push.preferences.goal).toBe(false);
    expect(f.tokens).toEqual(['token-1']);
  });

  it('keeps both of two changes made together', async () => {
    const f = await enabledFixture();
    // The writes are queued, and the second builds on the map the first one stored. If both
    // started from the same map, the later write would put goal back to false.
    await Promise.all([
      f.push.updatePreferences({ goal: true }),
      f.push.updatePreferences({ halftime: true }),
    ]);
    expect([f.push.preferences.goal, f.push.preferences.halftime]).toEqual([true, true]);
    const stored = JSON.parse(f.prefs.values.get(PUSH_KEYS.preferences) ?? '{}');
    expect([stored.goal, stored.halftime]).toEqual([true, true]);
  });
});

describe('messages', () => {
  const message = {
    messageId: 'm1',
    notification: { title: 'هدف', body: '1-0' },
    data: { event_id: '7', delivery_id: '3', receipt_key: key },
  };

  it('stores, acknowledges, announces and shows a foreground message', async () => {
    const f = await enabledFixture();
    f.messaging.deliver(message);
    await settle();
    expect(f.push.inbox.map((n) => n.id)).toEqual(['m1']);
    expect(f.received.map((n) => n.destination)).toEqual(['/matches/7']);
    // The host receives the notice as JSON, with the destination already worked out: event_id '7'
    // becomes '/matches/7'.
    expect(f.host.calls.find((c) => c.method === 'show')?.args).toMatchObject({
      id: 'm1',
      title: 'هدف',
      destination: '/matches/7',
    });
    expect(f.receipts.sent).toEqual([{ delivery_id: '3', receipt_key: key, event: 'received' }]);
  });

  it('keeps both of two messages that arrive together', async () => {
    const f = await enabledFixture();
    f.receipts.statuses = ['drop'];
    f.messaging.deliver({ messageId: 'a', data: { delivery_id: '1', receipt_key: key } });
    f.messaging.deliver({ messageId: 'b', data: { delivery_id: '2', receipt_key: key } });
    await settle();
    // The inbox lists the newest notice first, while the receipt queue keeps the order of arrival.
    expect(f.push.inbox.map((n) => n.id)).toEqual(['b', 'a']);
    // The queue is a JSON list whose entries are JSON texts themselves, hence the second parse. A
    // key joins the delivery id and the event, as in '1:received'.
    const queue = JSON.parse((await f.prefs.get(PUSH_KEYS.receipts)) ?? '[]') as string[];
    expect(queue.map((text) => JSON.parse(text).key)).toEqual(['1:received', '2:received']);
  });

  it('stores and announces an opened message', async () => {
    const f = await enabledFixture();
    f.messaging.open(message);
    await settle();
    expect(f.opened.map((n) => n.id)).toEqual(['m1']);
    expect(f.receipts.sent.map((r) => r.event)).toEqual(['opened']);
  });

  it('ignores messages, taps and token refreshes while push is off', async () => {
    const f = await enabledFixture();
    // Turning off does not cancel the messaging subscriptions. The handlers still run, and it is
    // their own check of enabled that must stop them.
    await f.push.setEnabled(false);
    f.messaging.deliver(message);
    f.messaging.open(message);
    f.messaging.refresh('token-2');
    await settle();
    // Read from the store rather than from push.inbox, which would not show a notice that was
    // saved without a reload.
    expect(await readInbox(f.prefs)).toEqual([]);
    expect([f.received, f.opened, f.tokens]).toEqual([[], [], ['token-1', '']]);
    expect(f.host.calls.some((c) => c.method === 'show')).toBe(false);
  });

  it('announces a refreshed token', async () => {
    const f = await enabledFixture();
    f.messaging.refresh('token-2');
    expect([f.push.pushToken, f.tokens]).toEqual(['token-2', ['token-1', 'token-2']]);
  });

  it('opens a host notification when the host says so', async () => {
    const f = await enabledFixture();
    // Set after restore(), which has already asked the host once. The event carries no notice; it
    // makes the service ask again with takeInitial.
    f.hostInitial.value = { id: 'n', destination: '/teams/2' };
    await f.host.emit('notificationOpened', null);
    await settle();
    expect(f.opened.map((n) => n.destination)).toEqual(['/teams/2']);
  });

  it('subscribes to messaging once however often it is switched on', async () => {
    const f = await enabledFixture();
    await f.push.setEnabled(false);
    await f.push.setEnabled(true);
    // Three listeners: messages, opened messages and token refreshes. Initialization survives
    // switching off, so switching on again adds none; a second subscription would handle each
    // message twice.
    expect(f.messaging.listenerCount).toBe(3);
    f.push.dispose();
    expect(f.messaging.listenerCount).toBe(0);
  });
});

describe('clearInbox', () => {
  it('removes the stored notices and the shown ones, and still clears when the host fails', async () => {
    const f = await enabledFixture();
    f.messaging.deliver({ messageId: 'a' });
    await settle();
    // The stored inbox is removed before the host is asked, and invokeQuietly swallows this error,
    // so the in-memory list is emptied as well.
    f.host.answer('clear', () => {
      throw new Error('host gone');
    });
    await f.push.clearInbox();
    expect(f.push.inbox).toEqual([]);
    expect(await readTextList(f.prefs, PUSH_KEYS.inbox)).toEqual([]);
  });
});

describe('changes during the start-up read', () => {
  it('are not undone by the stored state read at start', async () => {
    const f = pushFixture({ [PUSH_KEYS.preferences]: JSON.stringify({ goal: false }) });
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const get = f.prefs.get.bind(f.prefs);
    // Holds back every read until release() is called, which keeps restore() in the middle of
    // loading while the user's changes come in.
    f.prefs.get = async (key) => {
      await slow;
      return get(key);
    };
    // restore() has to be called first: it sets loading before it waits, and the two changes then
    // wait for that promise. The stored state is applied as off with goal false, and the changes
    // go on top of it.
    const restored = f.push.restore();
    const switchedOn = f.push.setEnabled(true);
    const changed = f.push.updatePreferences({ goal: true });
    release();
    await Promise.all([restored, switchedOn, changed]);
    expect([f.push.enabled, f.push.preferences.goal]).toEqual([true, true]);
  });
});
