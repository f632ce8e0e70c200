/*
 * Checks how the television flag and the picture-in-picture calls treat a host's answers, using a
 * fake channel in place of the real one. Each test registers replies on the fake host, calls the
 * static methods, then checks the result and sometimes which methods the host was asked for. The
 * flag and the detection are static state shared by all tests, so they are reset around each one.
 * Time-outs run on fake timers and pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeMethodChannelHost, fakeChannel } from '../../platform/fakes';
import { AndroidTelevision, DETECT_TIMEOUT_MS } from './android_television';

let host: FakeMethodChannelHost;

beforeEach(() => {
  vi.useFakeTimers();
  const fake = fakeChannel('dovedor/device');
  host = fake.host;
  AndroidTelevision.useChannel(fake.channel);
});

afterEach(() => {
  // Besides dropping the fake channel, this clears the stored flag and the shared detection
  // promise.
  AndroidTelevision.useChannel(undefined);
  vi.useRealTimers();
});

/**
 * A promise that never settles stands for a silent host, leaving the time-out as the only way for
 * a call to finish.
 */
const never = () => new Promise(() => undefined);

describe('AndroidTelevision channel rules', () => {
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['the text "true"', () => 'true', false],
    ['1', () => 1, false],
    ['a platform error', () => Promise.reject(new Error('boom')), false],
    ['a host without the method', undefined, false],
  ])('detect with the answer %s', async (_, reply, expected) => {
    if (reply) host.answer('isTelevision', reply);
    expect(AndroidTelevision.isTelevision).toBe(false);
    await AndroidTelevision.detect();
    expect(AndroidTelevision.isTelevision).toBe(expected);
  });

  it('detect gives up after its time-out and asks only once per run', async () => {
    host.answer('isTelevision', never);
    const detection = AndroidTelevision.detect();
    await vi.advanceTimersByTimeAsync(DETECT_TIMEOUT_MS);
    await detection;
    // This returns the first, already settled promise. A fresh request would hang here, since
    // nothing advances the clock again.
    await AndroidTelevision.detect();
    expect(AndroidTelevision.isTelevision).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['isTelevision']);
  });

  it('pipSupported on a television answers false without asking the host', async () => {
    host.answer('isTelevision', () => true).answer('pipSupported', () => true);
    await AndroidTelevision.detect();
    expect(await AndroidTelevision.pipSupported()).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['isTelevision']);
  });

  it.each([
    ['pipSupported', () => AndroidTelevision.pipSupported()],
    ['enterPip', () => AndroidTelevision.enterPip()],
  ] as const)('%s is true only for the answer true', async (method, call) => {
    for (const [reply, expected] of [
      [() => true, true],
      [() => 'yes', false],
      [() => Promise.reject(new Error('no activity')), false],
    ] as const) {
      host.answer(method, reply);
      expect(await call()).toBe(expected);
    }
    host.answer(method, never);
    const pending = call();
    // 5 s is the longer of the two limits; pipSupported has already given up at 1.5 s.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await pending).toBe(false);
  });

  it('listenPip hands pipMode to the handler, ignores other calls, and can be removed', async () => {
    const seen: boolean[] = [];
    AndroidTelevision.listenPip((inPip) => seen.push(inPip));
    await host.emit('pipMode', true);
    // Only the boolean true counts as being in the mode, so the text still reaches the handler,
    // but as false.
    await host.emit('pipMode', 'true');
    await host.emit('somethingElse', true);
    await host.emit('pipMode', false);
    expect(seen).toEqual([true, false, false]);

    AndroidTelevision.listenPip(null);
    await expect(host.emit('pipMode', true)).rejects.toThrow(/not implemented/);
    expect(seen).toHaveLength(3);
  });
});
