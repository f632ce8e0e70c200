/*
 * Lets tests run the push service, receipts and registration without a device or network. The
 * fakes record what they are asked and answer from fields the test can set beforehand, while
 * deliver, open and refresh play events coming from the messaging service. HTTP calls are held
 * until the test answers them, and settle lets the code under test run up to such a held call.
 */
import { vi } from 'vitest';
import {
  type FakeMethodChannelHost,
  FakePreferences,
  FakeRandom,
  FakeSecureStore,
  fakeChannel,
} from '../../../platform/fakes';
import type {
  MessageListener,
  PushMessaging,
  PushPermission,
  RemoteMessage,
} from '../../../platform/push_messaging';
import { SessionStore } from '../../network/session_store';
import { PushNotifications } from '../push_notifications';

// Stand-ins for the messaging service, the notifications channel, the receipts endpoint and the session.

export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = 'authorized';
  /** The token the service hands out; null models a device without one yet. */
  token: string | null = 'token-1';
  /**
   * Handed out once: getInitialMessage clears it after a successful read, while a scripted failure
   * leaves it in place.
   */
  initial: RemoteMessage | null = null;
  /**
   * Names in call order; setAutoInitEnabled adds a second entry with its value, such as
   * 'autoInit:true', once it has succeeded.
   */
  readonly calls: string[] = [];
  /** Makes the named call reject. */
  readonly failures: Partial<Record<keyof PushMessaging, Error>> = {};
  background: ((message: RemoteMessage) => Promise<void>) | undefined;
  private readonly messages = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private readonly tokens = new Set<(token: string) => void>();

  /**
   * Records the name before it checks for a failure, so a call that rejects still shows up in
   * calls.
   */
  private async step<T>(name: keyof PushMessaging, value: T): Promise<T> {
    this.calls.push(name);
    const failure = this.failures[name];
    if (failure) throw failure;
    return value;
  }

  initializeApp = () => this.step('initializeApp', undefined);
  requestPermission = () => this.step('requestPermission', this.permission);
  setAutoInitEnabled = (enabled: boolean) =>
    this.step('setAutoInitEnabled', undefined).then(() => {
      this.calls.push(`autoInit:${enabled}`);
    });
  getToken = () => this.step('getToken', this.token);
  deleteToken = () => this.step('deleteToken', undefined);
  getInitialMessage = async () => {
    const message = await this.step('getInitialMessage', this.initial);
    this.initial = null;
    return message;
  };
  onMessage = (listener: MessageListener) => add(this.messages, listener);
  onMessageOpenedApp = (listener: MessageListener) => add(this.opened, listener);
  onTokenRefresh = (listener: (token: string) => void) => add(this.tokens, listener);
  setBackgroundMessageHandler = (handler: (message: RemoteMessage) => Promise<void>) => {
    this.background = handler;
  };

  deliver(message: RemoteMessage): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes others meanwhile does not
    // change who gets this message.
    for (const listener of [...this.messages]) listener(message);
  }
  open(message: RemoteMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
  refresh(token: string): void {
    // Set before the listeners run, so a getToken made from inside one already answers the new
    // token.
    this.token = token;
    for (const listener of [...this.tokens]) listener(token);
  }
  /**
   * Subscriptions not yet removed; the background handler is not counted.
   */
  get listenerCount(): number {
    return this.messages.size + this.opened.size + this.tokens.size;
  }
}

/**
 * The returned function unsubscribes. As a set holds a listener once, adding the same function
 * twice still delivers once, and one removal ends both.
 */
function add<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** The receipts endpoint: answers the scripted statuses in turn (the last repeats); 'drop' rejects. */
export class FakeReceipts {
  readonly sent: Record<string, unknown>[] = [];
  statuses: (number | 'drop')[] = [202];
  /**
   * An arrow property, so receipts.send can be passed on its own and still find its object.
   */
  readonly send = async (body: Record<string, unknown>): Promise<number> => {
    this.sent.push(body);
    // Shifts only while more than one status is left: [404, 500] answers 404, then 500 from there
    // on. An empty list rejects like 'drop'.
    const status = this.statuses.length > 1 ? this.statuses.shift() : this.statuses[0];
    if (status === 'drop' || status === undefined) throw new TypeError('Failed to fetch');
    return status;
  };
}

export interface PushFixture {
  push: PushNotifications;
  messaging: FakePushMessaging;
  host: FakeMethodChannelHost;
  prefs: FakePreferences;
  receipts: FakeReceipts;
  /** What the host's "takeInitial" answers next. */
  hostInitial: { value: unknown };
}

export const NOW = Date.parse('2026-05-10T12:00:00Z');

/**
 * Builds the push service on fakes with a fixed clock. It does not call restore, so a test that
 * needs the stored switch and preferences loaded has to do that itself.
 */
export function pushFixture(prefsInitial: Record<string, string> = {}): PushFixture {
  const messaging = new FakePushMessaging();
  const { channel, host } = fakeChannel('dovedor/notifications');
  const hostInitial = { value: null as unknown };
  host
    .answer('initialize', () => true)
    .answer('show', () => true)
    .answer('clear', () => true)
    .answer('openSettings', () => true)
    .answer('takeInitial', () => {
      // Cleared on reading, so a second takeInitial answers null unless the test sets a new value.
      const value = hostInitial.value;
      hostInitial.value = null;
      return value;
    });
  const prefs = new FakePreferences(prefsInitial);
  const receipts = new FakeReceipts();
  const push = new PushNotifications({
    messaging,
    channel,
    prefs,
    sendReceipt: receipts.send,
    now: () => NOW,
  });
  return { push, messaging, host, prefs, receipts, hostInitial };
}

/**
 * The argument fills the secure store, for example { auth_token: 'x' } for a stored session.
 */
export function fakeSessionStore(secure: Record<string, string> = {}): SessionStore {
  return new SessionStore(new FakeSecureStore(secure), () => new FakePreferences(), new FakeRandom());
}

/** A request that the test answers when it wants to. */
export interface HeldCall {
  method: 'get' | 'put' | 'post' | 'delete';
  path: string;
  body: unknown;
  headers?: Record<string, string>;
  params?: Record<string, unknown>;
  resolve(data?: unknown): void;
  reject(error: Error): void;
}

/** The API client's underlying HTTP client; calls wait until answered unless `auto` answers them. */
export function fakeRawClient(auto?: (call: HeldCall) => unknown) {
  const calls: HeldCall[] = [];
  const make =
    (method: HeldCall['method']) =>
    (
      path: string,
      bodyOrConfig?: unknown,
      config?: { headers?: Record<string, string>; params?: Record<string, unknown> },
    ) =>
      new Promise<{ data: unknown; status: number }>((resolve, reject) => {
        // A get takes its config as second argument, the other methods as third. A delete carries
        // its body in the second argument's data, so that is unwrapped and its headers and params
        // are not recorded.
        const cfg = method === 'get' ? (bodyOrConfig as typeof config) : config;
        const body =
          method === 'delete' ? (bodyOrConfig as { data?: unknown } | undefined)?.data : bodyOrConfig;
        const call: HeldCall = {
          method,
          path,
          body: method === 'get' ? undefined : body,
          headers: cfg?.headers,
          params: cfg?.params,
          // An answer without data becomes an empty object, always with status 200; failures go
          // through reject.
          resolve: (data) => resolve({ data: data ?? {}, status: 200 }),
          reject,
        };
        // Runs inside the promise constructor, so the call is listed as soon as the client method
        // is called, before any await.
        calls.push(call);
        if (auto) {
          try {
            // An error thrown by auto becomes a rejection of the request, which lets a test script
            // failures as well.
            call.resolve(auto(call));
          } catch (error) {
            call.reject(error as Error);
          }
        }
      });
  const client = {
    get: vi.fn(make('get')),
    put: vi.fn(make('put')),
    post: vi.fn(make('post')),
    delete: vi.fn(make('delete')),
  };
  return { client, calls };
}

/** Lets the chains of awaited fakes run to their end (no timers involved). */
export async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, which also works under fake timers. A chain
  // needing more than 30 turns would not be finished, so a longer one needs a higher count.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
