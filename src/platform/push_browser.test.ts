/*
 * Checks BrowserPush from its two sides: the messaging object, for permission, tokens and
 * delivery, and the host that answers calls on the notifications channel. setup registers that
 * host in a fresh registry, so channel calls pass through the real lookup. The browser's
 * notification API is replaced by a fake that records what was shown and lets a test click it. The
 * last group covers the switch read from the query string or storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserHostRegistry } from './method_channel';
import { BrowserPush, type NotificationApi, readPushSwitch } from './push_browser';

/**
 * The answer is what the prompt will give; by default it equals the current permission, so
 * prompting changes nothing.
 */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; close: ReturnType<typeof vi.fn>; click: () => void }[] = [];
  const api: NotificationApi & { permission: NotificationPermission } = {
    permission,
    requestPermission: vi.fn(async () => {
      // Updates the permission as well as returning it, as a browser does, so both ways of
      // learning the outcome agree.
      api.permission = answer;
      return answer;
    }),
    show: (title, _options, onClick) => {
      // The same object is the test's record and the handle given to BrowserPush, so a close made
      // there shows up on the entry.
      const entry = { title, close: vi.fn(), click: onClick };
      shown.push(entry);
      return entry;
    },
  };
  return { api, shown };
}

function setup(permission: NotificationPermission = 'granted', hidden = false) {
  const { api, shown } = fakeApi(permission);
  const push = new BrowserPush(api, () => hidden);
  const registry = new BrowserHostRegistry();
  registry.register('dovedor/notifications', push.host);
  const channel = registry.channel('dovedor/notifications');
  return { push, api, shown, channel };
}

describe('BrowserPush', () => {
  // Columns are the permission before, the prompt's answer and the reported status. In the second
  // row a settled denial stands although the prompt would grant; in the last the prompt is
  // dismissed, so the status stays undetermined.
  it.each([
    ['granted', 'granted', 'authorized'],
    ['denied', 'granted', 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
  ] as const)('with the browser permission %s (answer %s) reports %s', async (now, answer, status) => {
    const { api } = fakeApi(now, answer);
    expect(await new BrowserPush(api).messaging.requestPermission()).toBe(status);
  });

  it('reports denied where the browser has no notifications', async () => {
    expect(await new BrowserPush(undefined).messaging.requestPermission()).toBe('denied');
  });

  it('keeps one token until it is deleted or refreshed', async () => {
    const { push } = setup();
    const tokens: string[] = [];
    push.messaging.onTokenRefresh((t) => tokens.push(t));
    const first = await push.messaging.getToken();
    expect(await push.messaging.getToken()).toBe(first);
    push.refreshToken();
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).not.toBe(first);
    await push.messaging.deleteToken();
    // With the token deleted there is nothing to refresh, so the listener must stay at one call.
    push.refreshToken();
    expect(tokens).toHaveLength(1);
    // Asking again after a deletion must produce a new token, not bring back the deleted one.
    expect(await push.messaging.getToken()).not.toBe(tokens[0]);
  });

  it('shows a notice as a browser notification; opening it hands it over once', async () => {
    const { push, shown, channel } = setup();
    const opened: unknown[] = [];
    channel.setIncomingHandler((method) => opened.push(method));
    await channel.invoke('show', { id: 'n1', title: 'هدف', body: '1-0' });
    expect(shown.map((s) => s.title)).toEqual(['هدف']);
    shown[0]?.click();
    // The click returns nothing to await, so a few turns are given for the call to reach the
    // handler.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(opened).toEqual(['notificationOpened']);
    // The notice is still there to collect after the handler was told, but only once: the second
    // take gives null.
    expect(await channel.invoke('takeInitial')).toEqual({ id: 'n1', title: 'هدف', body: '1-0' });
    expect(await channel.invoke('takeInitial')).toBeNull();
    await channel.invoke('clear');
    expect(shown[0]?.close).toHaveBeenCalled();
    expect(push.shownNotices()).toEqual([]);
  });

  it('lists a notice without showing it when notifications are not allowed', async () => {
    const { push, shown, channel } = setup('denied');
    await channel.invoke('show', { id: 'n1', title: 't' });
    expect(shown).toEqual([]);
    // Permission decides only whether the browser displays the notice; it is still kept in the
    // list.
    expect(push.shownNotices()).toHaveLength(1);
  });

  it.each([
    ['foreground', false, 'page'],
    ['background', true, 'background'],
  ])('delivers in the %s to the %s', async (_, hidden, to) => {
    const { push } = setup('granted', hidden);
    const seen: string[] = [];
    push.messaging.onMessage(() => seen.push('page'));
    push.messaging.setBackgroundMessageHandler(async () => {
      seen.push('background');
    });
    await push.deliver({ messageId: 'm' });
    // Comparing the whole list also proves that the other receiver was not called.
    expect(seen).toEqual([to]);
  });

  it('answers an unknown method as not implemented', async () => {
    const { channel } = setup();
    // The host is registered, so this rejection is its own and not the registry's answer for a
    // missing host.
    await expect(channel.invoke('vibrate')).rejects.toThrow('not implemented');
  });
});

describe('readPushSwitch', () => {
  it.each([
    ['?push_dev=1', null, true],
    ['?push_dev=0', null, false],
    ['', '1', true],
    ['', '0', false],
    ['', null, false],
  ])('of %j with storage %j is %s', (search, stored, on) => {
    // The first row is on from the query alone and the third from storage alone; a value of 0
    // leaves the switch off in either place.
    expect(readPushSwitch(search, { getItem: () => stored })).toBe(on);
  });

  it('is off when storage is denied', () => {
    expect(
      readPushSwitch('', {
        // The empty query makes the code go on to storage, whose error must end as false instead
        // of reaching the caller.
        getItem: () => {
          throw new Error('denied');
        },
      }),
    ).toBe(false);
  });
});
