import { registerPlugin } from '@capacitor/core';

// Named channels into the host. On Android each channel is one Capacitor plugin; in a browser an
// in-page host registered under the channel's name answers instead. Either way a method the host
// lacks rejects with MethodNotImplementedError, so callers treat "no host" and "host without the
// feature" alike.

export const CHANNEL_NAMES = [
  'dovedor/device',
  'dovedor/shared_hls',
  'dovedor/updates',
  'dovedor/notifications',
  'dovedor/appodeal',
] as const;
export type ChannelName = (typeof CHANNEL_NAMES)[number];

/** Handles a call the host makes into the app; its result (if any) is the host's answer. */
export type IncomingHandler = (method: string, args: unknown) => unknown;

export interface MethodChannel {
  readonly name: ChannelName;
  invoke<T = unknown>(method: string, args?: Record<string, unknown>): Promise<T>;
  /** One handler per channel name: a later one replaces the earlier, null removes it. */
  setIncomingHandler(handler: IncomingHandler | null): void;
}

export class MethodNotImplementedError extends Error {
  override name = 'MethodNotImplementedError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`"${method}" is not implemented on channel "${channel}"`);
  }
}

/** The host understood the call and failed it. */
export class PlatformCallError extends Error {
  override name = 'PlatformCallError';
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string | undefined,
    message: string,
  ) {
    super(`${channel}.${method} failed${code ? ` (${code})` : ''}: ${message}`);
  }
}

// ---- In-browser hosts -------------------------------------------------------------------------

/** Sends a call from a host into the app; rejects when the app has no handler installed. */
export type IncomingSender = (method: string, args?: unknown) => Promise<unknown>;

export interface MethodChannelHost {
  /** Answers one call. Throws MethodNotImplementedError for a method it lacks. */
  call(method: string, args: Record<string, unknown> | undefined): unknown;
  /** Given once, at registration, so the host can call into the app. */
  connect?(send: IncomingSender): void;
}

/** Hosts and app-side handlers by channel name, for one page. */
export class BrowserHostRegistry {
  private readonly hosts = new Map<string, MethodChannelHost>();
  private readonly handlers = new Map<string, IncomingHandler>();

  register(name: ChannelName, host: MethodChannelHost): void {
    this.hosts.set(name, host);
    host.connect?.(async (method, args) => {
      const handler = this.handlers.get(name);
      if (!handler) throw new MethodNotImplementedError(name, method);
      return handler(method, args);
    });
  }

  async call(name: ChannelName, method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    const host = this.hosts.get(name);
    if (!host) throw new MethodNotImplementedError(name, method);
    return host.call(method, args);
  }

  setHandler(name: ChannelName, handler: IncomingHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  channel(name: ChannelName): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: Record<string, unknown>) =>
        (await this.call(name, method, args)) as T,
      setIncomingHandler: (handler) => this.setHandler(name, handler),
    } satisfies MethodChannel;
  }
}

// ---- Capacitor (Android) ----------------------------------------------------------------------

/**
 * The contract of each channel's native plugin: `invoke({method, args})` resolves `{value}`;
 * calls into the app arrive as the event "incoming" with `{method, args}`, and when they carry a
 * `callId` the app answers with `respond({callId, value})` or `respond({callId, error})`.
 */
export interface ChannelPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  respond(options: { callId: string; value?: unknown; error?: string }): Promise<void>;
  addListener(
    event: 'incoming',
    listener: (call: { method: string; args?: unknown; callId?: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export const PLUGIN_NAMES: Record<ChannelName, string> = {
  'dovedor/device': 'DovedorDevice',
  'dovedor/shared_hls': 'DovedorSharedHls',
  'dovedor/updates': 'DovedorUpdates',
  'dovedor/notifications': 'DovedorNotifications',
  'dovedor/appodeal': 'DovedorAppodeal',
};

export function capacitorChannel(
  name: ChannelName,
  plugin: ChannelPlugin = registerPlugin<ChannelPlugin>(PLUGIN_NAMES[name]),
): MethodChannel {
  let handler: IncomingHandler | null = null;
  let subscription: Promise<{ remove(): Promise<void> }> | undefined;

  const onIncoming = async (call: { method: string; args?: unknown; callId?: string }) => {
    const current = handler;
    try {
      if (!current) throw new MethodNotImplementedError(name, call.method);
      const value = await current(call.method, call.args);
      if (call.callId) await plugin.respond({ callId: call.callId, value });
    } catch (error) {
      if (call.callId) {
        await plugin.respond({ callId: call.callId, error: String(error) }).catch(() => undefined);
      }
    }
  };

  return {
    name,
    async invoke<T>(method: string, args?: Record<string, unknown>): Promise<T> {
      try {
        const { value } = await plugin.invoke({ method, args });
        return value as T;
      } catch (error) {
        throw fromCapacitorError(name, method, error);
      }
    },
    setIncomingHandler(next) {
      handler = next;
      if (next && !subscription) {
        subscription = plugin.addListener('incoming', (call) => void onIncoming(call));
      } else if (!next && subscription) {
        const pending = subscription;
        subscription = undefined;
        void pending.then((s) => s.remove()).catch(() => undefined);
      }
    },
  } satisfies MethodChannel;
}

function fromCapacitorError(channel: string, method: string, error: unknown): Error {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // Capacitor reports a missing plugin or method as UNIMPLEMENTED (or UNAVAILABLE).
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE' || code === 'notImplemented') {
    return new MethodNotImplementedError(channel, method);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformCallError(channel, method, typeof code === 'string' ? code : undefined, message);
}
