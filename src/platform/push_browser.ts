import { type IncomingSender, type MethodChannelHost, MethodNotImplementedError } from './method_channel';
import type { MessageListener, PushMessaging, PushPermission, RemoteMessage } from './push_messaging';
import { cryptoRandom, toLowerHex } from './random';

// The browser's stand-in for the host's messaging service and its notifications channel. The permission is the
// browser's own (the Notifications API) and a shown notice is a real browser notification where it is allowed.
// No messaging service reaches a browser, so messages, taps and token refreshes come from the development
// control `window.__kovraPush`, installed only behind the switch `?push_dev=1` or localStorage
// "kovra.dev.push" = "1".

export const PUSH_SWITCH_PARAM = 'push_dev';
export const PUSH_SWITCH_KEY = 'kovra.dev.push';

/** The Notifications API as far as it is used here. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: { body: string; tag: string }, onClick: () => void): { close(): void };
}

export function browserNotificationApi(): NotificationApi | undefined {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (N === undefined) return undefined;
  return {
    get permission() {
      return N.permission;
    },
    requestPermission: () => N.requestPermission(),
    show(title, options, onClick) {
      const shown = new N(title, options);
      shown.onclick = onClick;
      return shown;
    },
  };
}

const permissionOf: Record<NotificationPermission, PushPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** A token that only this page's stand-in knows; a new one after every deletion or refresh. */
const newToken = () => `browser-${toLowerHex(cryptoRandom.bytes(24))}`;

/** The stand-in: messaging and the notifications host share the shown notices and the opened one. */
export class BrowserPush {
  private token: string | null = null;
  private readonly messageListeners = new Set<MessageListener>();
  private readonly openedListeners = new Set<MessageListener>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private background: ((message: RemoteMessage) => Promise<void>) | undefined;
  private initial: RemoteMessage | null = null;
  /** The host notice the user opened, until "takeInitial" takes it. */
  private openedNotice: Record<string, unknown> | null = null;
  private readonly shown: { notice: Record<string, unknown>; handle?: { close(): void } }[] = [];
  private send: IncomingSender | undefined;
  /** Set by the development control; otherwise the browser decides. */
  permissionOverride: PushPermission | undefined;

  constructor(
    private readonly api: NotificationApi | undefined = browserNotificationApi(),
    private readonly isHidden: () => boolean = () => globalThis.document?.hidden ?? false,
  ) {}

  readonly messaging: PushMessaging = {
    initializeApp: async () => {},
    requestPermission: async () => {
      if (this.permissionOverride !== undefined) return this.permissionOverride;
      if (this.api === undefined) return 'denied';
      if (this.api.permission !== 'default') return permissionOf[this.api.permission];
      return permissionOf[await this.api.requestPermission()];
    },
    setAutoInitEnabled: async () => {},
    getToken: async () => {
      this.token ??= newToken();
      return this.token;
    },
    deleteToken: async () => {
      this.token = null;
    },
    getInitialMessage: async () => {
      const message = this.initial;
      this.initial = null;
      return message;
    },
    onMessage: (listener) => subscribe(this.messageListeners, listener),
    onMessageOpenedApp: (listener) => subscribe(this.openedListeners, listener),
    onTokenRefresh: (listener) => subscribe(this.tokenListeners, listener),
    setBackgroundMessageHandler: (handler) => {
      this.background = handler;
    },
  };

  readonly host: MethodChannelHost = {
    call: (method, args) => {
      switch (method) {
        case 'initialize':
          return true;
        case 'show':
          return this.showNotice(args ?? {});
        case 'takeInitial': {
          const notice = this.openedNotice;
          this.openedNotice = null;
          return notice;
        }
        case 'clear':
          for (const entry of this.shown.splice(0)) entry.handle?.close();
          return true;
        case 'openSettings':
          // A page cannot open the browser's site settings.
          return false;
        default:
          throw new MethodNotImplementedError('dovedor/notifications', method);
      }
    },
    connect: (send) => {
      this.send = send;
    },
  };

  private showNotice(notice: Record<string, unknown>): boolean {
    const entry: (typeof this.shown)[number] = { notice: { ...notice } };
    if (this.api?.permission === 'granted') {
      try {
        entry.handle = this.api.show(
          String(notice.title ?? ''),
          { body: String(notice.body ?? ''), tag: String(notice.id ?? '') },
          () => void this.openShown(this.shown.indexOf(entry)),
        );
      } catch {
        // Some browsers allow notifications only from a service worker; the notice stays listed.
      }
    }
    this.shown.push(entry);
    return true;
  }

  // ---- what a messaging service and the user would do

  /** A message arrives: in the background it goes to the background handler, else to the page. */
  async deliver(message: RemoteMessage): Promise<void> {
    if (this.isHidden()) {
      await this.background?.(message);
      return;
    }
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** The user opened the messaging service's own notification while the app was running. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }

  /** The app is started from a notification: the next start-up finds it as the initial message. */
  setInitialMessage(message: RemoteMessage | null): void {
    this.initial = message;
  }

  /** The user tapped a notice the host showed (index into `shownNotices`, the newest when omitted). */
  async openShown(index = this.shown.length - 1): Promise<boolean> {
    const entry = this.shown[index];
    if (entry === undefined || this.send === undefined) return false;
    this.openedNotice = entry.notice;
    await this.send('notificationOpened', null);
    return true;
  }

  refreshToken(): void {
    if (this.token === null) return;
    this.token = newToken();
    for (const listener of [...this.tokenListeners]) listener(this.token);
  }

  shownNotices(): Record<string, unknown>[] {
    return this.shown.map((entry) => ({ ...entry.notice }));
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

/** `?push_dev=1` or localStorage "kovra.dev.push" = "1". */
export function readPushSwitch(search: string, storage: Pick<Storage, 'getItem'> | null): boolean {
  if (new URLSearchParams(search).get(PUSH_SWITCH_PARAM) === '1') return true;
  try {
    return storage?.getItem(PUSH_SWITCH_KEY) === '1';
  } catch {
    return false;
  }
}

/** What a test may do through `window.__kovraPush`; the token itself is never handed out. */
export interface PushDevControl {
  deliver(message: RemoteMessage): Promise<void>;
  open(message: RemoteMessage): void;
  openShown(index?: number): Promise<boolean>;
  refreshToken(): void;
  shownNotices(): Record<string, unknown>[];
  setPermission(permission: PushPermission | null): void;
}

export function installPushDevControl(push: BrowserPush, target: object = globalThis): void {
  const control: PushDevControl = {
    deliver: (message) => push.deliver(message),
    open: (message) => push.open(message),
    openShown: (index) => push.openShown(index),
    refreshToken: () => push.refreshToken(),
    shownNotices: () => push.shownNotices(),
    setPermission: (permission) => {
      push.permissionOverride = permission ?? undefined;
    },
  };
  Object.defineProperty(target, '__kovraPush', { value: control, configurable: true });
}
