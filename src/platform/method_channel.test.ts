/*
 * Exercises both routes a method channel can take: through an in-page registry and through a
 * Capacitor plugin. The registry cases use the fake host; the plugin cases use a small fake plugin
 * whose fire function plays the native side raising an incoming call. Answers to such calls are
 * sent from promises nobody hands back, so those cases call settle before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeChannel } from './fakes';
import {
  BrowserHostRegistry,
  type ChannelPlugin,
  capacitorChannel,
  MethodNotImplementedError,
  PlatformCallError,
} from './method_channel';

/** Lets pending promise callbacks run (no timers involved). */
async function settle() {
  // One await yields to the microtask queue once, and an answer passes through several promises
  // before respond is reached.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('in-browser channels', () => {
  it('rejects calls on a channel without a host as not implemented', async () => {
    const channel = new BrowserHostRegistry().channel('dovedor/updates');
    // One call checked twice: a rejected promise can be awaited again, so the host is not asked a
    // second time.
    const call = channel.invoke('checkForUpdate');
    await expect(call).rejects.toBeInstanceOf(MethodNotImplementedError);
    await expect(call).rejects.toThrow('"checkForUpdate" is not implemented on channel "dovedor/updates"');
  });

  it('passes arguments and answers through, and a missing method rejects like a missing host', async () => {
    const { channel, host } = fakeChannel('dovedor/device');
    host.answer('openPublicPage', (args) => args?.url === 'https://example.com');
    expect(await channel.invoke('openPublicPage', { url: 'https://example.com' })).toBe(true);
    // Here the host exists but has no reply for the method, so the error comes from the host and
    // not from the registry.
    await expect(channel.invoke('enterPip')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('keeps one incoming handler per channel name', async () => {
    const registry = new BrowserHostRegistry();
    const { host } = fakeChannel('dovedor/device');
    // fakeChannel has already connected the host to its own registry; registering it again
    // replaces its sender, so emit now reaches this one.
    registry.register('dovedor/device', host);
    const first = vi.fn(() => 'first');
    registry.channel('dovedor/device').setIncomingHandler(first);
    // A separate channel object, yet it replaces the first handler, because handlers are kept in
    // the registry by name.
    registry.channel('dovedor/device').setIncomingHandler((method, args) => `${method}:${String(args)}`);
    expect(await host.emit('pipMode', true)).toBe('pipMode:true');
    expect(first).not.toHaveBeenCalled();
  });
});

/**
 * The listener is captured when the channel subscribes; until then fire does nothing.
 */
function fakePlugin(invoke: ChannelPlugin['invoke']) {
  let listener: Parameters<ChannelPlugin['addListener']>[1] | undefined;
  const remove = vi.fn(async () => undefined);
  const plugin = {
    invoke: vi.fn(invoke),
    respond: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: 'incoming', fn: NonNullable<typeof listener>) => {
      listener = fn;
      return { remove };
    }),
  } satisfies ChannelPlugin;
  return { plugin, remove, fire: (call: Parameters<NonNullable<typeof listener>>[0]) => listener?.(call) };
}

describe('Capacitor channels', () => {
  // Codes for a missing plugin or method become the not-implemented error; another code, or none
  // at all, counts as a failed call.
  it.each([
    ['UNIMPLEMENTED', MethodNotImplementedError],
    ['UNAVAILABLE', MethodNotImplementedError],
    ['EACCESS', PlatformCallError],
    [undefined, PlatformCallError],
  ])('maps a plugin error with code %s', async (code, kind) => {
    const { plugin } = fakePlugin(async () => {
      throw Object.assign(new Error('nope'), { code });
    });
    await expect(capacitorChannel('dovedor/device', plugin).invoke('isTelevision')).rejects.toBeInstanceOf(
      kind,
    );
  });

  it('sends the method and its arguments, and unwraps the value', async () => {
    const { plugin } = fakePlugin(async () => ({ value: 42 }));
    expect(await capacitorChannel('dovedor/shared_hls', plugin).invoke('put', { id: 1 })).toBe(42);
    expect(plugin.invoke).toHaveBeenCalledWith({ method: 'put', args: { id: 1 } });
  });

  it('answers incoming calls that expect an answer and unsubscribes when the handler goes', async () => {
    const { plugin, remove, fire } = fakePlugin(async () => ({}));
    const channel = capacitorChannel('dovedor/notifications', plugin);
    channel.setIncomingHandler((method) => (method === 'ping' ? 'pong' : undefined));
    await settle();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    fire({ method: 'ping', callId: 'c1' });
    // Without a callId no answer is expected, which is why respond is counted once for two calls.
    fire({ method: 'pipMode', args: true });
    await settle();
    expect(plugin.respond).toHaveBeenCalledWith({ callId: 'c1', value: 'pong' });
    expect(plugin.respond).toHaveBeenCalledTimes(1);

    channel.setIncomingHandler(null);
    // Removal waits on the promise that addListener returned, so it happens a few turns after the
    // handler is cleared.
    await settle();
    expect(remove).toHaveBeenCalled();
  });
});
