/*
 * Covers the two host calls of the update rule, asking for the installed version and opening the
 * store page, first against a scripted channel and then against the in-browser host. Both calls
 * turn errors and silence into an ordinary result: the fallback runtime for the first, false for
 * the second. Fake timers let the time-outs of 5 s and 10 s pass at once. The last group runs the
 * same two functions through a BrowserHostRegistry, so request names and answer shapes are checked
 * on both ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeChannel } from '../../platform/fakes';
import { BrowserHostRegistry, PlatformCallError } from '../../platform/method_channel';
import { createUpdatesHost } from '../../platform/updates_host';
import { INFO_TIMEOUT_MS, OPEN_TIMEOUT_MS, openStorePage, readUpdateRuntime } from './update_runtime';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FALLBACK = { version: '1.0.0', playInstalled: false };
/**
 * A promise that does not settle, so only the time-out can end the wait.
 */
const never = () => new Promise<never>(() => {});

describe('readUpdateRuntime', () => {
  // Version and playInstalled are judged separately: a missing version still keeps playInstalled
  // true. The malformed "dev" is passed on unchanged, because only blank or non-text versions are
  // replaced here; the comparison later finds it to be no release version.
  it.each([
    [
      'a full answer',
      () => ({ version: '2.4.1', playInstalled: true }),
      { version: '2.4.1', playInstalled: true },
    ],
    [
      'playInstalled only for true',
      () => ({ version: '2.4.1', playInstalled: 'true' }),
      { version: '2.4.1', playInstalled: false },
    ],
    ['no version', () => ({ playInstalled: true }), { version: '1.0.0', playInstalled: true }],
    ['a blank version', () => ({ version: '  ' }), FALLBACK],
    ['a version that is no text', () => ({ version: 2 }), FALLBACK],
    [
      'a malformed version, kept as given',
      () => ({ version: 'dev' }),
      { version: 'dev', playInstalled: false },
    ],
    ['no map', () => null, FALLBACK],
    ['a list', () => ['2.0'], FALLBACK],
    [
      'a platform error',
      () => Promise.reject(new PlatformCallError('dovedor/updates', 'info', 'x', 'no')),
      FALLBACK,
    ],
    [
      'a host that throws at once',
      () => {
        throw new Error('boom');
      },
      FALLBACK,
    ],
  ])('%s', async (_, reply, expected) => {
    const { channel, host } = fakeChannel('dovedor/updates');
    host.answer('info', reply);
    expect(await readUpdateRuntime(channel)).toEqual(expected);
  });

  it('gives the fallback without a host handler', async () => {
    const { channel } = fakeChannel('dovedor/updates');
    expect(await readUpdateRuntime(channel)).toEqual(FALLBACK);
  });

  it('waits 5 s at most, and a late answer changes nothing', async () => {
    const { channel, host } = fakeChannel('dovedor/updates');
    let answer!: (value: unknown) => void;
    // Keeps the resolver, so that the test can answer after the time-out has passed.
    host.answer('info', () => new Promise((resolve) => (answer = resolve)));
    let result: unknown;
    void readUpdateRuntime(channel).then((value) => (result = value));
    // The async form also lets promise callbacks run between timers. At 4,999 ms the read is still
    // pending, and one more millisecond gives the fallback.
    await vi.advanceTimersByTimeAsync(INFO_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(FALLBACK);
    // The race is already settled, so this answer is dropped.
    answer({ version: '3.0' });
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual(FALLBACK);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('openStorePage', () => {
  // Only the boolean true counts as opened; the text 'true' and an object saying so do not. The
  // title shows the row's index because the rows hold functions and no name.
  it.each([
    [() => true, true],
    [() => false, false],
    [() => 'true', false],
    [() => ({ opened: true }), false],
    [() => Promise.reject(new Error('no browser')), false],
  ])('answer %#', async (reply, expected) => {
    const { channel, host } = fakeChannel('dovedor/updates');
    host.answer('open', reply);
    expect(await openStorePage(channel, 'https://store.example.test/app')).toBe(expected);
    // The request carries the address unchanged and a fixed distribution, and it is sent once,
    // with no retry after a failure.
    expect(host.calls).toEqual([
      { method: 'open', args: { url: 'https://store.example.test/app', distribution: 'play' } },
    ]);
  });

  it('counts a host that never answers as a failure after 10 s', async () => {
    const { channel, host } = fakeChannel('dovedor/updates');
    host.answer('open', never);
    const result = openStorePage(channel, 'https://store.example.test/app');
    // The call is not awaited before this line, since it could not finish until the fake clock
    // moves.
    await vi.advanceTimersByTimeAsync(OPEN_TIMEOUT_MS);
    expect(await result).toBe(false);
  });
});

describe('the in-browser host', () => {
  function browserChannel(open?: (url: string, target: string) => Window | null) {
    const registry = new BrowserHostRegistry();
    registry.register('dovedor/updates', createUpdatesHost({ version: '1.4.0', open }));
    return registry.channel('dovedor/updates');
  }

  it("reports the build's version", async () => {
    expect(await readUpdateRuntime(browserChannel())).toEqual({ version: '1.4.0', playInstalled: false });
  });

  it('opens only https addresses, in a new tab cut off from this page', async () => {
    // The opener starts as an object, so finding null at the end proves that the host cleared it.
    const tab = { opener: {} as unknown } as Window;
    const open = vi.fn((_url: string, _target: string) => tab);
    const channel = browserChannel(open);
    // One plain http address, one script, one with a space and one with a backslash. openStorePage
    // does not check addresses itself, so the refusal has to come from the host.
    for (const bad of ['http://store.example.test/', 'javascript:alert(1)', 'https:// x', 'https://a\\b']) {
      expect(await openStorePage(channel, bad)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(await openStorePage(channel, 'https://store.example.test/app?id=1')).toBe(true);
    expect(open.mock.calls).toEqual([['https://store.example.test/app?id=1', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  // The three ways to get no window are a null result, no open function at all and an exception.
  // The user must be told of the failure in each, so none may count as opened.
  it.each([
    ['a blocked pop-up', () => null],
    ['a page that cannot open windows', undefined],
    [
      'a browser that throws',
      () => {
        throw new Error('denied');
      },
    ],
  ])('answers false for %s', async (_, open) => {
    expect(await openStorePage(browserChannel(open), 'https://store.example.test/app')).toBe(false);
  });
});
