import type { PreferencesStore } from '../../platform/preferences';
import type { PushMessaging, RemoteMessage } from '../../platform/push_messaging';
import { decodeNotice, isJsonMap, PushNotice } from './push_notice';

// The inbox and the queue of delivery receipts, kept in the preferences store. The background handler of the
// messaging service writes the same keys, so every read here goes to the store rather than to memory.

export const PUSH_KEYS = {
  enabled: 'push_enabled_v1',
  preferences: 'push_preferences_v1',
  inbox: 'push_inbox_v1',
  receipts: 'push_pending_receipts',
  onboardingSeen: 'push_onboarding_seen_v1',
} as const;

export const INBOX_LIMIT = 100;
export const RECEIPT_QUEUE_LIMIT = 200;
/** Receipts sent by one flush; the rest wait for the next one. */
export const RECEIPT_BATCH = 20;

export type ReceiptEvent = 'received' | 'opened';

/** Sends one receipt; answers the status (0 when the answer was withheld), rejects when nothing came back. */
export type ReceiptSender = (body: Record<string, unknown>) => Promise<number>;

export interface PushStoreDeps {
  readonly prefs: PreferencesStore;
  readonly sendReceipt: ReceiptSender;
}

/** A stored list of texts; anything else reads as empty. */
export async function readTextList(prefs: PreferencesStore, key: string): Promise<string[]> {
  const raw = await prefs.get(key);
  if (raw === null) return [];
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

const writeTextList = (prefs: PreferencesStore, key: string, list: readonly string[]) =>
  prefs.set(key, JSON.stringify(list));

// Every read-modify-write of a stored list waits for the one before it on the same key: two messages that
// arrive together would otherwise both read the old list and the second write would drop the first one's entry.
const queues = new WeakMap<PreferencesStore, Map<string, Promise<unknown>>>();

/** Runs `change` after every earlier change of `key` in this store has ended, failed or not. */
export function serialised<T>(prefs: PreferencesStore, key: string, change: () => Promise<T>): Promise<T> {
  let byKey = queues.get(prefs);
  if (byKey === undefined) {
    byKey = new Map();
    queues.set(prefs, byKey);
  }
  const previous = byKey.get(key) ?? Promise.resolve();
  const run = previous.then(change, change);
  const tail = run.catch(() => undefined);
  byKey.set(key, tail);
  void tail.then(() => {
    if (byKey.get(key) === tail) byKey.delete(key);
  });
  return run;
}

export async function readInbox(prefs: PreferencesStore): Promise<PushNotice[]> {
  const notices: PushNotice[] = [];
  for (const text of await readTextList(prefs, PUSH_KEYS.inbox)) {
    const notice = decodeNotice(text);
    if (notice) notices.push(notice);
  }
  return notices;
}

/** Newest first, one entry per id, at most 100; entries that no longer decode are dropped. */
export function savePushNotice(prefs: PreferencesStore, notice: PushNotice): Promise<void> {
  return serialised(prefs, PUSH_KEYS.inbox, async () => {
    const kept = (await readTextList(prefs, PUSH_KEYS.inbox)).filter((text) => {
      const stored = decodeNotice(text);
      return stored !== undefined && stored.id !== notice.id;
    });
    await writeTextList(
      prefs,
      PUSH_KEYS.inbox,
      [JSON.stringify(notice.toJson()), ...kept].slice(0, INBOX_LIMIT),
    );
  });
}

/** Removes the stored notices, after any save still running. */
export function removeInbox(prefs: PreferencesStore): Promise<void> {
  return serialised(prefs, PUSH_KEYS.inbox, () => prefs.remove(PUSH_KEYS.inbox));
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? { ...value } : undefined;
  } catch {
    return undefined;
  }
}

/** Queues one receipt per delivery and event, then flushes the queue. */
export async function recordPushReceipt(
  deps: PushStoreDeps,
  notice: PushNotice,
  event: ReceiptEvent,
): Promise<void> {
  if (notice.deliveryId === null || notice.receiptKey === null) return;
  const key = `${notice.deliveryId}:${event}`;
  const entry = { key, delivery_id: notice.deliveryId, receipt_key: notice.receiptKey, event };
  await serialised(deps.prefs, PUSH_KEYS.receipts, async () => {
    const queue = await readTextList(deps.prefs, PUSH_KEYS.receipts);
    if (queue.some((text) => parseObject(text)?.key === key)) return;
    await writeTextList(
      deps.prefs,
      PUSH_KEYS.receipts,
      [...queue, JSON.stringify(entry)].slice(0, RECEIPT_QUEUE_LIMIT),
    );
  });
  await flushPushReceipts(deps);
}

/** Answers the backend will never change its mind about: sent, or refused for good. */
const settled = (status: number) => (status >= 200 && status < 300) || [403, 404, 422].includes(status);

let flushing = false;

/** One run at a time in this page; a call during a run returns at once. */
export async function flushPushReceipts(deps: PushStoreDeps): Promise<void> {
  if (flushing) return;
  flushing = true;
  try {
    const batch = (await readTextList(deps.prefs, PUSH_KEYS.receipts)).slice(0, RECEIPT_BATCH);
    for (const text of batch) {
      const entry = parseObject(text);
      if (entry !== undefined) {
        const { key: _key, ...body } = entry;
        let status: number;
        try {
          status = await deps.sendReceipt(body);
        } catch {
          return;
        }
        if (!settled(status)) return;
      }
      await serialised(deps.prefs, PUSH_KEYS.receipts, async () => {
        const queue = await readTextList(deps.prefs, PUSH_KEYS.receipts);
        const at = queue.indexOf(text);
        if (at < 0) return;
        queue.splice(at, 1);
        await writeTextList(deps.prefs, PUSH_KEYS.receipts, queue);
      });
    }
  } finally {
    flushing = false;
  }
}

/** 3 s: a receipt is worth little once the moment has passed. */
export const RECEIPT_TIMEOUT_MS = 3_000;

/** Its own request: no identity headers, no credentials, no redirects followed. */
export function fetchReceiptSender(apiBase: string, fetcher: typeof fetch = fetch): ReceiptSender {
  return async (body) => {
    const response = await fetcher(`${apiBase}/push/receipts`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      redirect: 'manual',
      signal: AbortSignal.timeout(RECEIPT_TIMEOUT_MS),
    });
    return response.status;
  };
}

/** Messages that arrive while the app is in the background: stored and acknowledged only while push is on. */
export async function firebaseBackgroundMessage(
  deps: PushStoreDeps & { readonly messaging: Pick<PushMessaging, 'initializeApp'> },
  message: RemoteMessage,
  now: number = Date.now(),
): Promise<void> {
  await deps.messaging.initializeApp();
  if ((await deps.prefs.get(PUSH_KEYS.enabled)) !== 'true') return;
  const notice = PushNotice.fromMessage(message, now);
  await savePushNotice(deps.prefs, notice);
  await recordPushReceipt(deps, notice, 'received');
}
