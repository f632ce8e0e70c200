import type { MethodChannel } from '../../platform/method_channel';
import type { PreferencesStore } from '../../platform/preferences';
import type { PushMessaging, RemoteMessage } from '../../platform/push_messaging';
import { provider } from '../providers/container';
import { Broadcast, Notifier } from './push_events';
import { isJsonMap, PushNotice } from './push_notice';
import { pushPlatformProvider, pushPreferencesProvider, pushReceiptSenderProvider } from './push_provider';
import {
  firebaseBackgroundMessage,
  flushPushReceipts,
  PUSH_KEYS,
  type PushStoreDeps,
  type ReceiptEvent,
  type ReceiptSender,
  readInbox,
  recordPushReceipt,
  removeInbox,
  savePushNotice,
} from './push_store';
import {
  acceptedChanges,
  allTopicsOn,
  DEFAULT_PREFERENCES,
  type PreferenceValue,
  type PushPreferences,
} from './push_topics';

export const PUSH_MESSAGES = {
  denied: 'الإشعارات غير مسموحة. يمكنك تفعيلها من إعدادات الهاتف.',
  unreachable: 'تعذر الاتصال بخدمة الإشعارات. تحقق من الإنترنت وأعد المحاولة.',
  unavailable: 'خدمة الإشعارات غير متاحة حاليًا. أعد المحاولة عند الاتصال.',
} as const;

export interface PushDeps {
  readonly messaging: PushMessaging;
  readonly channel: MethodChannel;
  readonly prefs: PreferencesStore;
  readonly sendReceipt: ReceiptSender;
  readonly now?: () => number;
}

/**
 * The user's push choice, topic preferences, inbox and receipts, over the messaging service and the host's
 * notifications channel. It never registers with the backend itself: the registration host listens to
 * `tokenChanges`. Listeners are told after every change.
 */
export class PushNotifications extends Notifier {
  enabled = false;
  backendReady = false;
  /** The registration host's single-flight pass, for the match reminders. */
  registrationHook: (() => Promise<boolean>) | null = null;
  preferences: PushPreferences = { ...DEFAULT_PREFERENCES };
  busy = false;
  message: string | null = null;
  pushToken: string | null = null;
  inbox: readonly PushNotice[] = [];
  readonly receivedNotices = new Broadcast<PushNotice>();
  readonly openedNotices = new Broadcast<PushNotice>();
  readonly tokenChanges = new Broadcast<string>();
  /** The stored choice and preferences being read; user changes wait for it so it cannot undo them. */
  private loading: Promise<void> | undefined;
  private subscriptions: (() => void)[] = [];
  private initialized = false;
  private preferenceWrites: Promise<void> = Promise.resolve();
  private initializing: Promise<void> | undefined;

  constructor(private readonly deps: PushDeps) {
    super();
  }

  private get store(): PushStoreDeps {
    return this.deps;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  async restore(): Promise<void> {
    // Assigned synchronously, before anything is awaited, so a setEnabled() call made right after
    // restore() already finds it and waits.
    this.loading = this.loadStored();
    await this.loading;
    if (this.enabled) await this._connect();
  }

  /** Settles once the stored choice is known (at once when nothing restores); never fails. */
  whenRestored(): Promise<void> {
    return (this.loading ?? Promise.resolve()).catch(() => undefined);
  }

  private async loadStored(): Promise<void> {
    await this.reloadInbox();
    // Only the exact text 'true' means on; an absent key gives null and therefore off.
    this.enabled = (await this.deps.prefs.get(PUSH_KEYS.enabled)) === 'true';
    try {
      // A missing entry is read as '{}', which changes nothing. A stored map may be partial:
      // {"goal": true} sets goal and leaves the other preferences at their current values.
      const stored: unknown = JSON.parse((await this.deps.prefs.get(PUSH_KEYS.preferences)) ?? '{}');
      if (isJsonMap(stored))
        this.preferences = { ...this.preferences, ...acceptedChanges(this.preferences, stored) };
    } catch {
      // Unreadable preferences leave the defaults.
    }
    this.notify();
  }

  async setEnabled(value: boolean, { enableAllPreferences = false } = {}): Promise<void> {
    // A call made while another runs is dropped, not queued, so its value has no effect.
    if (this.busy) return;
    this.busy = true;
    this.message = null;
    this.notify();
    try {
      // Without this wait, a start-up read finishing later could set enabled back to the old
      // stored value.
      await this.whenRestored();
      if (value) await this.turnOn(enableAllPreferences);
      else await this.turnOff();
    } catch {
      this.message = PUSH_MESSAGES.unreachable;
    } finally {
      this.busy = false;
      this.notify();
    }
  }

  private async turnOn(enableAllPreferences: boolean): Promise<void> {
    // Initialization comes before the permission request. If it throws, setEnabled reports the
    // service unreachable and nothing has been stored.
    await this._initialize();
    const permission = await this.deps.messaging.requestPermission();
    if (permission !== 'authorized' && permission !== 'provisional') {
      this.message = PUSH_MESSAGES.denied;
      return;
    }
    // On a first switch-on push is still off here, so this announces no token. The one announced
    // by _connect() then comes after the new topics are in place.
    if (enableAllPreferences) await this.updatePreferences(allTopicsOn(this.preferences));
    // Stored first: push reported on must also be on at the next start.
    await this.deps.prefs.set(PUSH_KEYS.enabled, 'true');
    this.enabled = true;
    // Failures while connecting are handled inside this call: push stays on with the "unavailable"
    // message. The "unreachable" message therefore stands for a failure in an earlier step.
    await this._connect();
  }

  private async turnOff(): Promise<void> {
    // Cleared before the first wait, so a message or token refresh arriving during the steps below
    // is already ignored.
    this.enabled = false;
    // Dropped and announced before any wait: the installation is deleted even when storing the choice fails.
    this.pushToken = null;
    this.tokenChanges.add('');
    await this.deps.prefs.set(PUSH_KEYS.enabled, 'false');
    // If messaging was not initialized in this run, its calls are skipped; the stored choice and
    // the host's shown notices are still dealt with.
    if (this.initialized) {
      await this.deps.messaging.deleteToken();
      await this.deps.messaging.setAutoInitEnabled(false);
    }
    await this.invokeQuietly('clear');
  }

  async updatePreferences(changes: Readonly<Record<string, unknown>>): Promise<void> {
    await this.whenRestored();
    // One change after another, each kept only once stored: a failed write leaves the map, the screen and the
    // next registration as they were.
    const run = this.preferenceWrites.then(async () => {
      const accepted: Record<string, PreferenceValue> = acceptedChanges(this.preferences, changes);
      const next = { ...this.preferences, ...accepted };
      await this.deps.prefs.set(PUSH_KEYS.preferences, JSON.stringify(next));
      this.preferences = next;
    });
    this.preferenceWrites = run.catch(() => undefined);
    await run;
    this.notify();
    if (this.enabled && this.pushToken !== null) this.tokenChanges.add(this.pushToken);
  }

  async reloadInbox(): Promise<void> {
    this.inbox = await readInbox(this.deps.prefs);
    this.notify();
  }

  async clearInbox(): Promise<void> {
    await removeInbox(this.deps.prefs);
    await this.invokeQuietly('clear');
    this.inbox = [];
    this.notify();
  }

  async openSystemSettings(): Promise<void> {
    await this.invokeQuietly('openSettings');
  }

  markBackendReady(value: boolean): void {
    this.backendReady = value;
    this.notify();
  }

  /** Records a receipt without waiting; its failures only leave it queued. */
  recordReceipt(notice: PushNotice, event: ReceiptEvent): void {
    void recordPushReceipt(this.store, notice, event).catch(() => undefined);
  }

  /** Sends what the receipt queue holds; failures leave it for the next flush. */
  flushReceipts(): Promise<void> {
    return flushPushReceipts(this.store);
  }

  dispose(): void {
    // splice(0) empties the list while handing out its entries, so a second dispose() cancels
    // nothing twice.
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.deps.channel.setIncomingHandler(null);
    this.receivedNotices.close();
    this.openedNotices.close();
    this.tokenChanges.close();
  }

  /** Shared by concurrent callers, so messages are never subscribed to twice. */
  private _initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // The pending promise is dropped once it settles, whether it worked or failed. After a failure
    // the next caller thus starts a new attempt instead of getting the old rejection again.
    this.initializing ??= this.initializeOnce().finally(() => {
      this.initializing = undefined;
    });
    return this.initializing;
  }

  private async initializeOnce(): Promise<void> {
    const { messaging, channel } = this.deps;
    await messaging.initializeApp();
    channel.setIncomingHandler((method) => {
      if (method === 'notificationOpened') void this._openNativeNotification().catch(() => undefined);
      return null;
    });
    await channel.invoke('initialize');
    messaging.setBackgroundMessageHandler((message) =>
      firebaseBackgroundMessage({ ...this.store, messaging }, message, this.now()),
    );
    this.subscriptions.push(
      messaging.onMessage((message) => void this.onForeground(message).catch(() => undefined)),
      messaging.onMessageOpenedApp((message) => void this.onOpened(message).catch(() => undefined)),
      messaging.onTokenRefresh((token) => {
        // An empty token is none (the empty text on tokenChanges means "push is off").
        if (!this.enabled || token === '') return;
        this.pushToken = token;
        this.tokenChanges.add(token);
        this.notify();
      }),
    );
    this.initialized = true;
  }

  private async onForeground(message: RemoteMessage): Promise<void> {
    if (!this.enabled) return;
    const notice = PushNotice.fromMessage(message, this.now());
    // The notice is stored and the inbox reloaded before anyone hears of it, so a listener reading
    // the inbox finds it there. Showing it on the host comes last and its failure is swallowed.
    await savePushNotice(this.deps.prefs, notice);
    await this.reloadInbox();
    this.recordReceipt(notice, 'received');
    this.receivedNotices.add(notice);
    await this.invokeQuietly('show', notice.toJson());
  }

  private async onOpened(message: RemoteMessage): Promise<void> {
    // Also reached from _connect() with the message that started the app, so both ways of opening
    // a notice store and announce it alike.
    if (!this.enabled) return;
    const notice = PushNotice.fromMessage(message, this.now());
    await savePushNotice(this.deps.prefs, notice);
    await this.reloadInbox();
    this.recordReceipt(notice, 'opened');
    this.openedNotices.add(notice);
  }

  private async _connect(): Promise<void> {
    try {
      await this._initialize();
      await this.deps.messaging.setAutoInitEnabled(true);
      const token = await this.deps.messaging.getToken();
      this.pushToken = this.enabled && token ? token : null;
      if (this.pushToken !== null) this.tokenChanges.add(this.pushToken);
      await this._openNativeNotification();
      const initial = await this.deps.messaging.getInitialMessage();
      if (initial !== null) await this.onOpened(initial);
    } catch {
      this.message = PUSH_MESSAGES.unavailable;
    }
    this.notify();
  }

  /** A notice the host showed and the user opened: announced, not stored again. */
  private async _openNativeNotification(): Promise<void> {
    const map = await this.deps.channel.invoke<unknown>('takeInitial');
    // When the host has nothing to hand over, the answer is no map and the call ends quietly.
    if (!isJsonMap(map) || !this.enabled) return;
    const notice = PushNotice.fromJson(map);
    this.recordReceipt(notice, 'opened');
    this.openedNotices.add(notice);
  }

  private async invokeQuietly(method: string, args?: Record<string, unknown>): Promise<void> {
    try {
      await this.deps.channel.invoke(method, args);
    } catch {
      // The host shows, clears and opens settings at its discretion.
    }
  }
}

export const pushNotificationsProvider = provider<PushNotifications>(
  (ref) => {
    const platform = ref.read(pushPlatformProvider);
    const service = new PushNotifications({
      messaging: platform.messaging,
      channel: platform.channel,
      prefs: ref.read(pushPreferencesProvider),
      sendReceipt: ref.read(pushReceiptSenderProvider),
    });
    // Not awaited: whoever reads the provider first sees the defaults with push off, and is
    // notified once the stored state has been loaded.
    void service.restore().catch(() => undefined);
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'pushNotifications' },
);
