import type { RemoteMessage } from '../../platform/push_messaging';
import { settings } from '../config/settings';
import { hasUnsafePath, splitRawUri } from '../network/raw_uri';

// A received push message as the app keeps it, with an in-app destination and a picture address that have
// passed their rules. Message data comes from outside: nothing in it is trusted as it stands.

export const DEFAULT_NOTICE_TITLE = 'KOVRA TV';

const deliveryIdForm = /^[1-9][0-9]*$/;
const receiptKeyForm = /^[a-f0-9]{64}$/;
const deepLinkForm = /^\/(matches|channels|competitions|teams)\/[1-9][0-9]*$/;
const imagePathForm = /^\/(storage\/|media\/).+\.(png|jpg|jpeg|webp)$/i;

export type JsonMap = Readonly<Record<string, unknown>>;

/** The text form of a plain value; objects, lists and absent values have none. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return undefined;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A positive decimal id that the router can take back as a safe integer; signs, fractions, blanks refused. */
function positiveId(value: unknown): number | undefined {
  const text = textOf(value);
  if (text === undefined || !/^[0-9]+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The in-app route a notice opens, or null. */
export function notificationDestination(data: JsonMap | null | undefined): string | null {
  if (!data) return null;
  const eventId = positiveId(data.event_id);
  if (eventId !== undefined) return `/matches/${eventId}`;
  const channelId = positiveId(data.channel_id);
  if (channelId !== undefined) return `/channels/${channelId}`;
  const link = data.deep_link;
  return typeof link === 'string' && deepLinkForm.test(link) ? link : null;
}

/** The address unchanged when it is an https picture on one of the image hosts, else null. */
export function notificationImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const uri = splitRawUri(value);
  if (uri === undefined || uri.scheme !== 'https' || uri.host === undefined) return null;
  if (uri.userInfo !== undefined || uri.query !== undefined || uri.fragment !== undefined) return null;
  if (uri.port !== undefined && uri.port !== '443') return null;
  if (!settings.notificationImageHosts.some((host) => host.toLowerCase() === uri.host)) return null;
  // Dot segments and encodings would let the path leave the two folders once a client resolves it.
  if (hasUnsafePath(uri.path) || !imagePathForm.test(uri.path)) return null;
  return value;
}

function matching(value: unknown, form: RegExp): string | null {
  const text = textOf(value);
  return text !== undefined && form.test(text) ? text : null;
}

const nonEmpty = (value: unknown): string | undefined => {
  const text = textOf(value);
  return text ? text : undefined;
};

export class PushNotice {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    /** ISO 8601, UTC. */
    readonly receivedAt: string,
    readonly destination: string | null,
    readonly imageUrl: string | null,
    readonly deliveryId: string | null,
    readonly receiptKey: string | null,
  ) {}

  static fromMessage(message: RemoteMessage, now: number = Date.now()): PushNotice {
    const data = isJsonMap(message.data) ? message.data : {};
    const notification = message.notification ?? undefined;
    const sent = typeof message.sentTime === 'number' ? message.sentTime : undefined;
    return new PushNotice(
      nonEmpty(message.messageId) ?? String(sent ?? now),
      nonEmpty(notification?.title) ?? nonEmpty(data.title) ?? DEFAULT_NOTICE_TITLE,
      nonEmpty(notification?.body) ?? textOf(data.body) ?? '',
      new Date(now).toISOString(),
      notificationDestination(data),
      notificationImageUrl(notification?.androidImageUrl ?? data.image_url),
      matching(data.delivery_id, deliveryIdForm),
      matching(data.receipt_key, receiptKeyForm),
    );
  }

  /** A stored or host-given notice; its destination and picture must pass their rules again. */
  static fromJson(map: JsonMap): PushNotice {
    return new PushNotice(
      textOf(map.id) ?? '',
      textOf(map.title) ?? '',
      textOf(map.body) ?? '',
      textOf(map.received_at) ?? '',
      notificationDestination({ deep_link: map.destination }),
      notificationImageUrl(map.image_url),
      matching(map.delivery_id, deliveryIdForm),
      matching(map.receipt_key, receiptKeyForm),
    );
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      received_at: this.receivedAt,
      destination: this.destination,
      image_url: this.imageUrl,
      delivery_id: this.deliveryId,
      receipt_key: this.receiptKey,
    };
  }
}

/** A stored text as a notice, or undefined when it is no JSON object. */
export function decodeNotice(text: unknown): PushNotice | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? PushNotice.fromJson(value) : undefined;
  } catch {
    return undefined;
  }
}
