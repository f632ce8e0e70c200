import { splitRawUri } from '../../core/network/raw_uri';
import { type JsonObject, textForm } from '../../core/utils/json_read';
import type { PlaybackGrant } from './playback_grant';

// What the screen shows instead of the stream while a channel is on standby: from a control document that
// names a standby mode, or from a play answer of a standby type.

export const STANDBY_MODES = ['offline', 'image', 'promo', 'loop_vod', 'slate', 'blackout'] as const;
export type StandbyMode = (typeof STANDBY_MODES)[number];

export const DEFAULT_STANDBY_MESSAGE = 'البث متوقف مؤقتًا، سنعود تلقائيًا عند استقراره.';

const assetPathPattern = /\.(png|jpe?g|webp|mp4)$/i;

export class StandbyPresentation {
  private constructor(
    readonly mode: StandbyMode,
    /** A checked https picture or clip address, as written; undefined when none passed. */
    readonly asset: string | undefined,
    readonly message: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The presentation a map names, or undefined when it names no standby mode. */
  static fromControl(map: JsonObject): StandbyPresentation | undefined {
    const mode = textForm(map.presentation_mode) ?? textForm(map.type) ?? '';
    if (!isStandbyMode(mode)) return undefined;
    const asset = textForm(map.fallback_asset_url) ?? textForm(map.asset_url) ?? '';
    const message = textForm(map.fallback_message) ?? textForm(map.message);
    return new StandbyPresentation(mode, acceptedAsset(asset), message);
  }

  /** The clip loops; any other asset is a picture. */
  get isClip(): boolean {
    return this.asset !== undefined && /\.mp4$/i.test(splitRawUri(this.asset)?.path ?? '');
  }

  /** The text shown: the message, or the default one when it is absent or empty. */
  get shownMessage(): string {
    return this.message === undefined || this.message === '' ? DEFAULT_STANDBY_MESSAGE : this.message;
  }

  /** The view's identity: the same mode and asset keep a looping clip running across polls. */
  get key(): string {
    return `${this.mode} ${this.asset ?? ''}`;
  }
}

export function isStandbyMode(mode: string): mode is StandbyMode {
  return (STANDBY_MODES as readonly string[]).includes(mode);
}

/** https, a host, no user information, query or fragment, and a picture or clip extension. */
function acceptedAsset(address: string): string | undefined {
  const uri = splitRawUri(address);
  if (uri === undefined || uri.scheme !== 'https' || !uri.host) return undefined;
  if (uri.userInfo !== undefined || uri.query !== undefined || uri.fragment !== undefined) return undefined;
  return assetPathPattern.test(uri.path) ? address : undefined;
}

/** A refused grant of a standby type shows its standby instead of the failure card. */
export function standbyFromGrant(grant: PlaybackGrant | undefined): StandbyPresentation | undefined {
  if (grant === undefined || grant.isPlayable) return undefined;
  return StandbyPresentation.fromControl({
    type: grant.type,
    asset_url: grant.assetUrl,
    message: grant.message,
  });
}
