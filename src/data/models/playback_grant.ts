import { AppEnv } from '../../core/config/app_env';
import { splitRawUri } from '../../core/network/raw_uri';
import {
  asObject,
  flag,
  instant,
  isJsonObject,
  type JsonObject,
  optionalInt,
  optionalText,
  text,
  tolerantModelList,
} from '../../core/utils/json_read';
import { AutoMode, StreamQuality } from './quality';

// The backend's answer to a play or renew request. A shared-cache grant's signed headers are only checked for
// form here: the application never computes or verifies a signature.

export const SHARED_CACHE_PROTOCOL = 'shared-cache-v1';
export const WORKER_QUERY_PROTOCOL = 'worker-query-v1';

export const SIGNED_HEADER_NAMES = [
  'x-kovra-scope',
  'x-kovra-viewer',
  'x-kovra-key-id',
  'x-kovra-timestamp',
  'x-kovra-mac',
] as const;

/** Header names (lower case) to values; frozen, without a prototype. */
export type SignedHeaders = Readonly<Record<string, string>>;

const scopePattern = /^\/hls\/[A-Za-z0-9_-]+\/$/;
// [0-9] rather than \d, and no "u" flag: only ASCII digits count.
const headerForms: Record<string, RegExp> = {
  'x-kovra-viewer': /^[a-f0-9]{32}$/,
  'x-kovra-key-id': /^(?:current|previous)$/,
  'x-kovra-timestamp': /^[0-9]{10}$/,
  'x-kovra-mac': /^[A-Za-z0-9_-]{43}$/,
};

type GrantFields = Partial<Omit<PlaybackGrant, 'isPlayable'>> &
  Pick<PlaybackGrant, 'type' | 'deliveryProtocol'>;

const emptyHeaders: SignedHeaders = Object.freeze(Object.create(null));

export class PlaybackGrant {
  /** Answered for every shared-cache grant that fails a check; keeps nothing of what was refused. */
  static readonly unsafe = new PlaybackGrant({
    type: 'error',
    deliveryProtocol: WORKER_QUERY_PROTOCOL,
    errorCode: 'unsafe_playback_grant',
  });

  readonly type: string;
  readonly deliveryProtocol: string;
  readonly headers: SignedHeaders;
  readonly controlUrl: string | undefined;
  readonly assetUrl: string | undefined;
  readonly errorCode: string | undefined;
  readonly message: string | undefined;
  readonly url: string | undefined;
  readonly sessionId: string | undefined;
  /** Epoch milliseconds. */
  readonly expiresAt: number | undefined;
  readonly selectedQualityId: number | undefined;
  readonly qualities: readonly StreamQuality[];
  readonly autoMode: AutoMode;
  readonly channelId: number | undefined;
  readonly channelName: string;
  readonly channelLogo: string | undefined;
  readonly channelIsLive: boolean;

  private constructor(fields: GrantFields) {
    this.type = fields.type;
    this.deliveryProtocol = fields.deliveryProtocol;
    this.headers = fields.headers ?? emptyHeaders;
    this.controlUrl = fields.controlUrl;
    this.assetUrl = fields.assetUrl;
    this.errorCode = fields.errorCode;
    this.message = fields.message;
    this.url = fields.url;
    this.sessionId = fields.sessionId;
    this.expiresAt = fields.expiresAt;
    this.selectedQualityId = fields.selectedQualityId;
    this.qualities = Object.freeze([...(fields.qualities ?? [])]);
    this.autoMode = fields.autoMode ?? AutoMode.none;
    this.channelId = fields.channelId;
    this.channelName = fields.channelName ?? '';
    this.channelLogo = fields.channelLogo;
    this.channelIsLive = fields.channelIsLive ?? false;
    Object.freeze(this);
  }

  /**
   * Never fails because of a bad shared-cache grant (that gives `PlaybackGrant.unsafe`); a malformed number or
   * quality entry, or an answer that is no object, fails with a plain JsonReadError.
   */
  static fromJson(value: unknown): PlaybackGrant {
    const json = asObject(value, 'playback grant');
    const deliveryProtocol = optionalText(json, 'delivery_protocol') ?? WORKER_QUERY_PROTOCOL;
    let headers = emptyHeaders;
    if (deliveryProtocol === SHARED_CACHE_PROTOCOL) {
      const checked = checkSharedCacheGrant(json);
      if (checked === undefined) return PlaybackGrant.unsafe;
      headers = checked;
    }
    const channel = isJsonObject(json.channel) ? json.channel : undefined;
    return new PlaybackGrant({
      type: optionalText(json, 'type') ?? 'error',
      deliveryProtocol,
      headers,
      controlUrl: optionalText(json, 'control_url'),
      assetUrl: optionalText(json, 'asset_url'),
      errorCode: optionalText(json, 'error_code'),
      message: optionalText(json, 'message'),
      url: optionalText(json, 'url'),
      sessionId: optionalText(json, 'session_id'),
      expiresAt: instant(json, 'expires_at'),
      selectedQualityId: optionalInt(json, 'selected_quality_id'),
      qualities: tolerantModelList(json, 'qualities', StreamQuality.fromJson),
      autoMode: AutoMode.fromJson(json.auto_mode),
      channelId: channel ? optionalInt(channel, 'id') : undefined,
      channelName: channel ? text(channel, 'name') : '',
      channelLogo: channel ? optionalText(channel, 'logo') : undefined,
      channelIsLive: channel ? flag(channel, 'is_live') : false,
    });
  }

  /** "hls" exactly, a non-empty address and a session id (an empty one counts). */
  get isPlayable(): boolean {
    return this.type === 'hls' && this.url !== undefined && this.url !== '' && this.sessionId !== undefined;
  }
}

/**
 * The checks of a shared-cache grant in their fixed order, all on the address as written. Answers the
 * lower-cased header copy, or undefined at the first failure.
 */
function checkSharedCacheGrant(json: JsonObject): SignedHeaders | undefined {
  const raw = json.http_headers;
  if (!isJsonObject(raw)) return undefined;
  const entries = Object.entries(raw);
  if (entries.length !== SIGNED_HEADER_NAMES.length) return undefined;
  const url = optionalText(json, 'url') ?? '';
  const uri = splitRawUri(url);
  if (uri === undefined) return undefined;
  if (uri.scheme !== 'https') return undefined;
  if (!AppEnv.acceptsSharedMediaUri(url)) return undefined;
  if (uri.query !== undefined || uri.fragment !== undefined) return undefined;

  // No prototype: a name such as "__proto__" must stay a plain key (it fails the name check anyway).
  const headers: Record<string, string> = Object.create(null);
  for (const [name, value] of entries) {
    const lower = name.toLowerCase();
    if (!(SIGNED_HEADER_NAMES as readonly string[]).includes(lower)) return undefined;
    if (typeof value !== 'string' || value.includes('\r') || value.includes('\n')) return undefined;
    // Two spellings of one name collapse here, so one of the five goes missing below.
    headers[lower] = value;
  }

  const scope = headers['x-kovra-scope'] ?? '';
  if (!scopePattern.test(scope) || !uri.path.startsWith(scope)) return undefined;
  for (const [name, form] of Object.entries(headerForms)) {
    const value = headers[name];
    if (value === undefined || !form.test(value)) return undefined;
  }
  return Object.freeze(headers);
}

export function headerCount(headers: SignedHeaders): number {
  return Object.keys(headers).length;
}

// ---- Qualities ----------------------------------------------------------------------------------

export interface QualityChoice {
  readonly id: number;
  readonly label: string;
  readonly codec: string | undefined;
}

export const AUTO_QUALITY_LABEL = 'تلقائي';

/** The quality dialog's entries in display order: the automatic one first when the grant offers it. */
export function qualityChoices(grant: PlaybackGrant): QualityChoice[] {
  const master = grant.autoMode.adaptive ? grant.autoMode.masterQualityId : undefined;
  const choices: QualityChoice[] = [];
  if (master !== undefined) choices.push({ id: master, label: AUTO_QUALITY_LABEL, codec: undefined });
  for (const quality of grant.qualities) {
    if (master !== undefined && quality.id === master) continue;
    choices.push({ id: quality.id, label: quality.label, codec: quality.codec });
  }
  return choices;
}

// ---- Timing and classification ------------------------------------------------------------------

/** 90 s: renew well before the grant lapses. */
const renewalLeadMs = 90_000;
/** 5 s: never renew at once, even inside the last 90 s or after expiry. */
const minimumRenewalWaitMs = 5_000;

/** Milliseconds until the renewal should run. */
export function renewalWait(expiresAt: number, now: number): number {
  return Math.max(expiresAt - renewalLeadMs - now, minimumRenewalWaitMs);
}

const codecWords = ['codec', 'decoder', 'hevc', 'h265', 'av1'];

export function looksLikeCodecFailure(engineText: string): boolean {
  const lower = engineText.toLowerCase();
  return codecWords.some((word) => lower.includes(word));
}

// ---- Error texts --------------------------------------------------------------------------------

export const playbackTexts = {
  playFailed: 'تعذر تشغيل البث.',
  connectionFailed: 'تعذر الاتصال بالبث.',
  unsupportedCodec: 'هذا الجهاز لا يدعم ترميز البث.',
} as const;

interface ErrorRow {
  /** Shown unless a non-empty server message stands in for it (when `useServerMessage`). */
  text: string;
  useServerMessage: boolean;
  canRetry: boolean;
}

const row = (text: string, useServerMessage: boolean, canRetry: boolean): ErrorRow => ({
  text,
  useServerMessage,
  canRetry,
});

const channelUnavailable = 'هذه القناة غير متاحة الآن.';
const liveStopped = 'البث المباشر متوقف على هذه القناة.';

const errorRows = new Map<string, ErrorRow>([
  ['unsafe_playback_grant', row(playbackTexts.playFailed, true, false)],
  ['channel_inactive', row(channelUnavailable, false, false)],
  ['channel_offline', row(channelUnavailable, false, false)],
  ['channel_image', row(liveStopped, true, false)],
  ['channel_promo', row(liveStopped, true, false)],
  ['streaming_disabled', row('تم إيقاف البث المباشر.', false, false)],
  ['maintenance', row('الخدمة في وضع الصيانة.', true, false)],
  ['update_required', row('يلزم تحديث التطبيق لمتابعة المشاهدة.', false, false)],
  ['session_revoked', row('أُلغي تصريح المشاهدة.', false, false)],
  ['session_expired', row('انتهت صلاحية جلسة المشاهدة.', false, true)],
  ['quality_unavailable', row('هذه الجودة غير متاحة.', false, false)],
  ['unsupported_codec', row(playbackTexts.unsupportedCodec, false, false)],
  ['event_unassigned', row('لا توجد قناة ناقلة مفعّلة لهذه المباراة.', false, false)],
  ['timeout', row(playbackTexts.connectionFailed, false, true)],
  ['network', row(playbackTexts.connectionFailed, false, true)],
]);

const otherRow = row(playbackTexts.playFailed, true, true);

/** The Arabic text for an error code (compared exactly); a server message counts only when not empty. */
export function playbackErrorMessage(
  code: string | undefined,
  { serverMessage }: { serverMessage?: string | undefined } = {},
): string {
  const entry = (code !== undefined ? errorRows.get(code) : undefined) ?? otherRow;
  return entry.useServerMessage && serverMessage !== undefined && serverMessage !== ''
    ? serverMessage
    : entry.text;
}

export function playbackErrorCanRetry(code: string | undefined): boolean {
  return ((code !== undefined ? errorRows.get(code) : undefined) ?? otherRow).canRetry;
}
