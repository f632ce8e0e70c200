import { Capacitor, registerPlugin } from '@capacitor/core';

// The messaging service of the host (cloud messaging on Android): tokens, the permission and message delivery.
// In a browser there is no messaging service; the stand-in in push_browser.ts delivers what a development
// switch or a test tells it to.

/** Of a remote message the app reads only these parts. */
export interface RemoteMessage {
  readonly messageId?: string | null;
  /** Milliseconds since the epoch. */
  readonly sentTime?: number | null;
  readonly data?: Readonly<Record<string, unknown>> | null;
  readonly notification?: {
    readonly title?: string | null;
    readonly body?: string | null;
    readonly androidImageUrl?: string | null;
  } | null;
}

export type PushPermission = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type MessageListener = (message: RemoteMessage) => void;

export interface PushMessaging {
  initializeApp(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Each returns its unsubscription. */
  onMessage(listener: MessageListener): () => void;
  onMessageOpenedApp(listener: MessageListener): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Runs for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

/** The Android host's messaging plugin: plain calls, and events for messages and tokens. */
interface MessagingPlugin {
  initializeApp(): Promise<void>;
  requestPermission(): Promise<{ status: PushPermission }>;
  setAutoInitEnabled(options: { enabled: boolean }): Promise<void>;
  getToken(): Promise<{ token?: string | null }>;
  deleteToken(): Promise<void>;
  getInitialMessage(): Promise<{ message?: RemoteMessage | null }>;
  addListener(
    event: 'message' | 'messageOpened' | 'backgroundMessage',
    listener: (message: RemoteMessage) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'tokenRefresh',
    listener: (event: { token: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function subscription(pending: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void pending.then((s) => s.remove()).catch(() => undefined);
}

export function nativePushMessaging(
  plugin: MessagingPlugin = registerPlugin<MessagingPlugin>('DovedorMessaging'),
): PushMessaging {
  return {
    initializeApp: () => plugin.initializeApp(),
    requestPermission: async () => (await plugin.requestPermission()).status,
    setAutoInitEnabled: (enabled) => plugin.setAutoInitEnabled({ enabled }),
    getToken: async () => (await plugin.getToken()).token ?? null,
    deleteToken: () => plugin.deleteToken(),
    getInitialMessage: async () => (await plugin.getInitialMessage()).message ?? null,
    onMessage: (listener) => subscription(plugin.addListener('message', listener)),
    onMessageOpenedApp: (listener) => subscription(plugin.addListener('messageOpened', listener)),
    onTokenRefresh: (listener) =>
      subscription(plugin.addListener('tokenRefresh', (event: { token: string }) => listener(event.token))),
    setBackgroundMessageHandler: (handler) => {
      void plugin.addListener('backgroundMessage', (message) => void handler(message).catch(() => undefined));
    },
  } satisfies PushMessaging;
}

export const isNativePush = (): boolean => Capacitor.isNativePlatform();
