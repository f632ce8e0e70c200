import {
  asObject,
  checkInts,
  firstText,
  flag,
  isJsonObject,
  isPresent,
  optionalInt,
  optionalText,
  requiredInt,
} from '../../core/utils/json_read';

/** One stream quality of a channel or of a playback grant. */
export class StreamQuality {
  private constructor(
    readonly id: number,
    readonly label: string,
    readonly width: number | undefined,
    readonly height: number | undefined,
    readonly codec: string | undefined,
    readonly isDefault: boolean,
  ) {}

  static fromJson(value: unknown): StreamQuality {
    const json = asObject(value, 'quality');
    const quality = new StreamQuality(
      requiredInt(json, 'id'),
      firstText(json, ['label', 'quality_label', 'quality']) ?? 'Original',
      optionalInt(json, 'width'),
      optionalInt(json, 'height'),
      optionalText(json, 'codec'),
      flag(json, 'is_default'),
    );
    // Read for their kind only: "video_bitrate_kbps" stands in for a missing "bitrate".
    checkInts(json, isPresent(json.bitrate) ? ['bitrate', 'fps'] : ['video_bitrate_kbps', 'fps']);
    return quality;
  }
}

/** How the server offers adaptive quality. */
export class AutoMode {
  /** The value for an absent object: not adaptive, no ids. */
  static readonly none = new AutoMode(false, undefined, undefined);

  private constructor(
    readonly adaptive: boolean,
    readonly defaultQualityId: number | undefined,
    readonly masterQualityId: number | undefined,
  ) {}

  /** Anything but an object (absent included) gives `AutoMode.none`. */
  static fromJson(value?: unknown): AutoMode {
    if (!isJsonObject(value)) return AutoMode.none;
    return new AutoMode(
      flag(value, 'adaptive'),
      optionalInt(value, 'default_quality_id'),
      optionalInt(value, 'master_quality_id'),
    );
  }
}
