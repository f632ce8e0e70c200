/*
 * Implements the platform interfaces with plain objects that a test can steer and inspect. The two
 * stores share one base that records an operation, then either throws a planted error or touches
 * its map. The connectivity and lifecycle doubles notify their listeners when a test sets a new
 * state. The channel host answers from a table of replies; fakeChannel joins it to a private
 * registry, so a call runs from channel to registry to host, while emit runs the other way, to the
 * handler set on the channel.
 */
import type { AppLifecycle, LifecycleState } from './app_lifecycle';
import { transitionLifecycle } from './app_lifecycle';
import type { ConnectionKind, Connectivity } from './connectivity';
import {
  BrowserHostRegistry,
  type ChannelName,
  type IncomingSender,
  type MethodChannel,
  type MethodChannelHost,
  MethodNotImplementedError,
} from './method_channel';
import type { PreferencesStore } from './preferences';
import type { RandomSource } from './random';
import type { SecureStore } from './secure_store';

// In-memory stand-ins for unit tests. Each keeps a log of what it was asked and can be told to fail.

export type StoreOp = ['read' | 'delete', string] | ['write', string, string];

abstract class FakeKeyValue {
  readonly values = new Map<string, string>();
  readonly log: StoreOp[] = [];
  /** Set to make every operation of that kind reject with the error. */
  readonly failures: Partial<Record<'read' | 'write' | 'delete', Error>> = {};

  /**
   * Fills the map directly, so the initial entries leave no trace in the log.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected async doRead(key: string): Promise<string | null> {
    // Logged before the failure check, so a rejected read still counts as an attempt; writes and
    // deletes keep the same order.
    this.log.push(['read', key]);
    if (this.failures.read) throw this.failures.read;
    // A missing key gives null, but a stored empty string comes back as it is, because ?? replaces
    // only null and undefined.
    return this.values.get(key) ?? null;
  }

  protected async doWrite(key: string, value: string): Promise<void> {
    this.log.push(['write', key, value]);
    // Throwing before the set leaves the old value in place, as a failed write should.
    if (this.failures.write) throw this.failures.write;
    this.values.set(key, value);
  }

  protected async doDelete(key: string): Promise<void> {
    this.log.push(['delete', key]);
    if (this.failures.delete) throw this.failures.delete;
    this.values.delete(key);
  }

  /** The operations other than reads, in order. */
  changes(): StoreOp[] {
    return this.log.filter((op) => op[0] !== 'read');
  }
}

export class FakeSecureStore extends FakeKeyValue implements SecureStore {
  read(key: string) {
    return this.doRead(key);
  }
  write(key: string, value: string) {
    return this.doWrite(key, value);
  }
  delete(key: string) {
    return this.doDelete(key);
  }
}

export class FakePreferences extends FakeKeyValue implements PreferencesStore {
  get(key: string) {
    return this.doRead(key);
  }
  set(key: string, value: string) {
    return this.doWrite(key, value);
  }
  remove(key: string) {
    return this.doDelete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async current() {
    // A copy, so a caller that edits its array cannot change the state held here.
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** As the host would report a change. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = kinds;
    // Loops over a copy of the set, so listeners may unsubscribe or subscribe others while being
    // told; each gets its own array.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly inner: ReturnType<typeof transitionLifecycle>;
  constructor(foreground = true) {
    // Wraps the real transition logic, so the rules on when listeners hear of a change are those
    // of transitionLifecycle.
    this.inner = transitionLifecycle(foreground);
  }
  get isForeground() {
    return this.inner.lifecycle.isForeground;
  }
  onChange(listener: (state: LifecycleState) => void) {
    return this.inner.lifecycle.onChange(listener);
  }
  setForeground(foreground: boolean): void {
    this.inner.report(foreground);
  }
}

/** A scriptable host: answers only the methods given to `answer`, logs every call. */
export class FakeMethodChannelHost implements MethodChannelHost {
  readonly calls: Array<{ method: string; args: Record<string, unknown> | undefined }> = [];
  private readonly answers = new Map<string, (args: Record<string, unknown> | undefined) => unknown>();
  private send: IncomingSender | undefined;

  constructor(readonly channelName: ChannelName = 'dovedor/device') {}

  answer(method: string, reply: (args: Record<string, unknown> | undefined) => unknown): this {
    // A second reply for the same method replaces the first; returning this allows chaining.
    this.answers.set(method, reply);
    return this;
  }

  call(method: string, args: Record<string, unknown> | undefined): unknown {
    this.calls.push({ method, args });
    const reply = this.answers.get(method);
    // Thrown synchronously; the registry's async call turns it into a rejection for the app.
    if (!reply) throw new MethodNotImplementedError(this.channelName, method);
    return reply(args);
  }

  connect(send: IncomingSender): void {
    this.send = send;
  }

  /** A call from the host into the app; rejects when the app has no handler. */
  emit(method: string, args?: unknown): Promise<unknown> {
    // Also synchronous, not a rejection, since emit is not async; registering the host is what
    // supplies send.
    if (!this.send) throw new Error('host not registered');
    return this.send(method, args);
  }
}

/** A channel wired to a fresh fake host, independent of the page's real hosts. */
export function fakeChannel(name: ChannelName = 'dovedor/device'): {
  channel: MethodChannel;
  host: FakeMethodChannelHost;
} {
  const registry = new BrowserHostRegistry();
  const host = new FakeMethodChannelHost(name);
  registry.register(name, host);
  return { channel: registry.channel(name), host };
}

/** Predictable identities: UUIDs ...0001, ...0002 and bytes counting up from a seed. */
export class FakeRandom implements RandomSource {
  private uuids = 0;
  private seed = 0;

  uuidV4(): string {
    this.uuids += 1;
    // The counter is written in hex, so the tenth identity ends in 00000000000a.
    return `00000000-0000-4000-8000-${this.uuids.toString(16).padStart(12, '0')}`;
  }

  bytes(n: number): Uint8Array {
    this.seed += 1;
    // The first call starts at 31 (31, 32, 33), the second at 62; the mask wraps larger values, so
    // the ninth starts at 279 - 256 = 23.
    return Uint8Array.from({ length: n }, (_, i) => (this.seed * 31 + i) & 0xff);
  }
}
