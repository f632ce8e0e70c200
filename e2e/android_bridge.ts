// An emulated Capacitor Android bridge for browser tests. The page gets what the Android host injects into its
// web view: the Capacitor globals, Capacitor's own native bridge script from @capacitor/android, the plugin
// headers and a `window.androidBridge` whose `postMessage` carries each plugin call out of the page. Here the
// calls reach an in-memory native side in the test process, which answers through `Capacitor.fromNative`; its
// state outlives a reload, as a device's does.
//
// The native side implements only the plugins of the installed npm packages, with the methods their Android
// sources declare (`@PluginMethod`), which is what a device's bridge announces. Anything else, the five
// method channels among them, has no native side.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const ROOT = join(import.meta.dirname, '..');
const NATIVE_BRIDGE = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);
/** The methods every plugin inherits from Capacitor's Plugin class, with their return types. */
const BASE_METHODS: Record<string, string | undefined> = {
  addListener: undefined,
  removeListener: undefined,
  removeAllListeners: 'promise',
  checkPermissions: 'promise',
  requestPermissions: 'promise',
};

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

interface CallData {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return path.endsWith('.java') ? [path] : [];
  });
}

/** The plugin headers of the installed Capacitor plugins, read from their Android sources. */
export function installedPluginHeaders(): PluginHeader[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const headers: PluginHeader[] = [];
  for (const pkg of Object.keys(manifest.dependencies)) {
    const dir = join(ROOT, 'node_modules', pkg);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    const src = meta.capacitor?.android?.src;
    if (src === undefined || pkg === '@capacitor/android') continue;
    for (const file of javaFiles(join(dir, src, 'src/main/java'))) {
      const text = readFileSync(file, 'utf8');
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(text)?.[1];
      if (name === undefined) continue;
      const methods = new Map(Object.entries(BASE_METHODS));
      for (const m of text.matchAll(/@PluginMethod(?:\(([^)]*)\))?\s+public\s+void\s+(\w+)/g)) {
        const returnType = /RETURN_(\w+)/.exec(m[1] ?? '')?.[1]?.toLowerCase() ?? 'promise';
        methods.set(m[2] as string, returnType === 'none' ? undefined : returnType);
      }
      headers.push({
        name,
        methods: [...methods].map(([method, rtype]) => (rtype ? { name: method, rtype } : { name: method })),
      });
    }
  }
  return headers;
}

type Handler = (options: Record<string, unknown>) => unknown;

/** The fake native side. Tests read its stores and logs, and drive its events. */
export class FakeAndroid {
  readonly headers = installedPluginHeaders();
  /** Every call that reached the native side, in order. */
  readonly calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];
  /** SharedPreferences of the Preferences plugin and the keystore-backed entries of SecureStorage. */
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  readonly analyticsEvents: { name: string; params: Record<string, unknown> }[] = [];
  analyticsEnabled = false;
  readonly messagingToken = `fcm-${'0123456789abcdef'.repeat(4)}`;
  /** The address the app was launched with (a link or a notification); the web view itself always opens "/". */
  launchUrl: string | undefined;
  private page: Page | undefined;
  private readonly listeners = new Map<string, string[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly handlers: Record<string, Record<string, Handler>>;

  constructor() {
    const prefs = this.preferences;
    const keystore = this.keystore;
    this.handlers = {
      Preferences: {
        configure: () => undefined,
        get: ({ key }) => ({ value: prefs.get(String(key)) ?? null }),
        set: ({ key, value }) => void prefs.set(String(key), String(value)),
        remove: ({ key }) => void prefs.delete(String(key)),
        keys: () => ({ keys: [...prefs.keys()] }),
        clear: () => prefs.clear(),
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: () => undefined,
      },
      SecureStorage: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: ({ prefixedKey }) => ({ data: keystore.get(String(prefixedKey)) ?? null }),
        internalSetItem: ({ prefixedKey, data }) => void keystore.set(String(prefixedKey), String(data)),
        internalRemoveItem: ({ prefixedKey }) => ({ success: keystore.delete(String(prefixedKey)) }),
        internalGetPrefixedKeys: ({ prefix }) => ({
          keys: [...keystore.keys()].filter((k) => k.startsWith(String(prefix))),
        }),
        internalClearItemsWithPrefix: ({ prefix }) => {
          for (const k of [...keystore.keys()]) if (k.startsWith(String(prefix))) keystore.delete(k);
        },
      },
      App: {
        getInfo: () => ({ name: 'KOVRA TV', id: 'tv.kovra.app', build: '1', version: '1.0.0' }),
        getState: () => ({ isActive: true }),
        getLaunchUrl: () => (this.launchUrl === undefined ? {} : { url: this.launchUrl }),
        minimizeApp: () => undefined,
        exitApp: () => undefined,
      },
      Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
      StatusBar: {
        setStyle: () => undefined,
        setBackgroundColor: () => undefined,
        setOverlaysWebView: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        getInfo: () => ({ visible: true, style: 'DARK', color: '#00000000', overlays: true }),
      },
      FirebaseMessaging: {
        isSupported: () => ({ isSupported: true }),
        checkPermissions: () => ({ receive: 'granted' }),
        requestPermissions: () => ({ receive: 'granted' }),
        getToken: () => ({ token: this.messagingToken }),
        deleteToken: () => undefined,
        removeAllDeliveredNotifications: () => undefined,
      },
      FirebaseAnalytics: {
        setEnabled: ({ enabled }) => {
          this.analyticsEnabled = enabled === true;
        },
        isEnabled: () => ({ enabled: this.analyticsEnabled }),
        logEvent: ({ name, params }) => {
          if (this.analyticsEnabled) {
            this.analyticsEvents.push({
              name: String(name),
              params: (params ?? {}) as Record<string, unknown>,
            });
          }
        },
      },
      SocialLogin: {
        initialize: () => undefined,
      },
    };
    for (const name of Object.keys(this.handlers)) {
      if (!this.headers.some((h) => h.name === name)) throw new Error(`no installed plugin "${name}"`);
    }
  }

  /** Makes every page of the context start as the Android app's web view. */
  async install(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__kovraAndroidNative', (_source, message: string) => this.receive(message));
    const bridge = readFileSync(NATIVE_BRIDGE, 'utf8');
    const headers = JSON.stringify(this.headers);
    await page.addInitScript(
      ({ bridge, headers }) => {
        const win = window as unknown as Record<string, unknown>;
        const send = win.__kovraAndroidNative as (message: string) => Promise<unknown>;
        // A new document: the listeners of the previous one are gone.
        void send(JSON.stringify({ pageLoaded: true }));
        win.androidBridge = {
          postMessage(data: string) {
            void send(data).then((answer) => {
              if (answer) (win.Capacitor as { fromNative(r: unknown): void }).fromNative(answer);
            });
          },
        };
        win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
        win.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };
        win.WEBVIEW_SERVER_URL = location.origin;
        new Function(bridge)();
        const cap = win.Capacitor as { PluginHeaders: unknown; Plugins: Record<string, unknown> };
        cap.PluginHeaders = JSON.parse(headers);
        for (const header of cap.PluginHeaders as { name: string }[]) cap.Plugins[header.name] = {};
      },
      { bridge, headers },
    );
  }

  /** Starts the app from a link to `path`, as a device does: the web view opens "/" and the app reads the link. */
  async launch(page: Page, path: string): Promise<void> {
    this.launchUrl = `https://kovra.test${path}`;
    await page.goto('/');
  }

  /** Calls that reached the native side for one plugin. */
  callsOf(plugin: string): { method: string; options: Record<string, unknown> }[] {
    return this.calls.filter((c) => c.plugin === plugin);
  }

  /** The native side raises a plugin event; one that nobody listens to yet waits for its first listener. */
  async notify(plugin: string, event: string, data: unknown): Promise<void> {
    const ids = this.listeners.get(`${plugin}.${event}`) ?? [];
    if (ids.length === 0) {
      this.retained.set(`${plugin}.${event}`, [...(this.retained.get(`${plugin}.${event}`) ?? []), data]);
      return;
    }
    for (const id of ids)
      await this.answer({ callbackId: id, pluginId: plugin, methodName: 'addListener' }, data);
  }

  private async answer(call: Pick<CallData, 'callbackId' | 'pluginId' | 'methodName'>, data: unknown) {
    await this.page?.evaluate(
      (result) =>
        (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(result),
      { ...call, success: true, data },
    );
  }

  private receive(message: string): unknown {
    const parsed = JSON.parse(message) as Partial<CallData> & { pageLoaded?: boolean; type?: string };
    if (parsed.pageLoaded) {
      this.listeners.clear();
      return null;
    }
    if (parsed.type === 'js.error' || parsed.pluginId === undefined) return null;
    const call = parsed as CallData;
    this.calls.push({ plugin: call.pluginId, method: call.methodName, options: call.options });
    const reply = (result: { data?: unknown; error?: { message: string; code?: string } }) =>
      call.callbackId === '-1'
        ? null
        : {
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            success: result.error === undefined,
            ...result,
          };
    if (call.methodName === 'addListener') return this.addListener(call);
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      this.listeners.set(
        key,
        (this.listeners.get(key) ?? []).filter((id) => id !== call.options.callbackId),
      );
      return null;
    }
    if (call.methodName === 'removeAllListeners') {
      for (const key of [...this.listeners.keys()]) {
        if (key.startsWith(`${call.pluginId}.`)) this.listeners.delete(key);
      }
      return reply({});
    }
    const declared = this.headers
      .find((h) => h.name === call.pluginId)
      ?.methods.some((m) => m.name === call.methodName);
    const handler = this.handlers[call.pluginId]?.[call.methodName];
    if (!declared || handler === undefined) {
      return reply({
        error: {
          message: `"${call.pluginId}.${call.methodName}()" is not implemented on android`,
          code: 'UNIMPLEMENTED',
        },
      });
    }
    try {
      const data = handler(call.options ?? {});
      return reply({ data: data ?? {} });
    } catch (error) {
      return reply({ error: { message: error instanceof Error ? error.message : String(error) } });
    }
  }

  private addListener(call: CallData): null {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), call.callbackId]);
    const waiting = this.retained.get(key);
    if (waiting !== undefined) {
      this.retained.delete(key);
      // After this call's own round trip, as the device answers on its own thread.
      setTimeout(() => {
        for (const data of waiting) void this.answer(call, data);
      }, 0);
    }
    return null;
  }
}
