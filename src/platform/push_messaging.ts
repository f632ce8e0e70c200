import { Capacitor, registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { HOST_PLUGINS } from './host_plugins';

// The messaging service of the host (Firebase Cloud Messaging on Android): tokens, the permission and message
// delivery. In a browser there is no messaging service; the stand-in in push_browser.ts delivers what a development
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

/** What is used of @capacitor-firebase/messaging. */
export interface FirebaseMessagingPluginSurface {
  isSupported(): Promise<{ isSupported: boolean }>;
  requestPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  deleteToken(): Promise<void>;
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: FirebaseNotification }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'tokenReceived',
    listener: (event: { token: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** A message as the plugin reports it. */
export interface FirebaseNotification {
  id?: string;
  title?: string;
  body?: string;
  image?: string;
  data?: unknown;
}

const permissionOf: Record<string, PushPermission> = { granted: 'authorized', denied: 'denied' };

function remoteMessage(notification: FirebaseNotification | undefined): RemoteMessage {
  const n = notification ?? {};
  const data = typeof n.data === 'object' && n.data !== null ? (n.data as Record<string, unknown>) : {};
  return {
    messageId: typeof n.id === 'string' ? n.id : null,
    sentTime: null,
    data,
    notification: {
      title: n.title ?? null,
      body: n.body ?? null,
      androidImageUrl: n.image ?? null,
    },
  };
}

function subscription(pending: Promise<{ remove(): Promise<void> }>): () => void {
  return () => void pending.then((s) => s.remove()).catch(() => undefined);
}

/**
 * Cloud messaging through the Firebase Messaging plugin. The host starts the Firebase app itself; a build
 * without google-services.json has none, and the token request fails (push then reports itself unavailable).
 * The plugin keeps a tapped notification's event until a listener takes it, so the message that started the app
 * arrives as an opened message and there is no separate initial message. It runs no script while the app is
 * closed: what arrives then is shown by the system and recorded when opened.
 */
export function nativePushMessaging(
  // Registered here rather than through the package's entry, whose browser part needs the Firebase web SDK.
  plugin: FirebaseMessagingPluginSurface = registerPlugin<FirebaseMessagingPlugin>(HOST_PLUGINS.messaging),
): PushMessaging {
  return {
    initializeApp: async () => {
      if (!(await plugin.isSupported()).isSupported) throw new Error('Cloud messaging is not supported');
    },
    requestPermission: async () =>
      permissionOf[(await plugin.requestPermissions()).receive] ?? 'notDetermined',
    // Android starts the messaging service by itself; a deleted token stays deleted until the next request.
    setAutoInitEnabled: async () => {},
    getToken: async () => (await plugin.getToken()).token || null,
    deleteToken: () => plugin.deleteToken(),
    getInitialMessage: async () => null,
    onMessage: (listener) =>
      subscription(
        plugin.addListener('notificationReceived', (event) => listener(remoteMessage(event.notification))),
      ),
    onMessageOpenedApp: (listener) =>
      subscription(
        plugin.addListener('notificationActionPerformed', (event) =>
          listener(remoteMessage(event.notification)),
        ),
      ),
    onTokenRefresh: (listener) =>
      subscription(plugin.addListener('tokenReceived', (event: { token: string }) => listener(event.token))),
    setBackgroundMessageHandler: () => {},
  } satisfies PushMessaging;
}

/** The Android app without the messaging plugin: push cannot be turned on. */
export function absentPushMessaging(): PushMessaging {
  const absent = async (): Promise<never> => {
    throw new Error('Cloud messaging is not part of this app');
  };
  return {
    initializeApp: absent,
    requestPermission: absent,
    setAutoInitEnabled: absent,
    getToken: absent,
    deleteToken: absent,
    getInitialMessage: absent,
    onMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    onTokenRefresh: () => () => {},
    setBackgroundMessageHandler: () => {},
  } satisfies PushMessaging;
}

export const isNativePush = (): boolean => Capacitor.isNativePlatform();
