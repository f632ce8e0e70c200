import {
  asObject,
  checkInts,
  flag,
  isJsonObject,
  type JsonObject,
  nested,
  optionalText,
  requiredInt,
  shown,
  strictArray,
  text,
  textList,
  tolerantModelList,
} from '../../core/utils/json_read';
import { localizedName } from '../../core/utils/locale_names';
import { Category } from './category';
import { Country } from './country';
import { AutoMode, StreamQuality } from './quality';

// Built once and without the g flag: test() on a global pattern keeps lastIndex and alternates results.
// \b without the u flag is ASCII-only, so "Adultera" passes and "Adults HD" does not.
const blockedContent = /xxx|adults?\b|porn|18\+|للكبار|جنسي|hustler|playboy|penthouse/i;

/** A television channel. */
export class Channel {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly aliases: readonly string[],
    readonly previousIds: readonly number[],
    readonly nameAr: string | undefined,
    readonly nameEn: string | undefined,
    readonly logo: string | undefined,
    readonly isLive: boolean,
    readonly category: Category | undefined,
    readonly country: Country | undefined,
    readonly qualities: readonly StreamQuality[],
    readonly autoMode: AutoMode | undefined,
  ) {}

  static fromJson(value: unknown): Channel {
    const json = asObject(value, 'channel');
    const previousIds: number[] = [];
    for (const entry of strictArray(json, 'previous_ids')) {
      if (typeof entry === 'number' && Number.isFinite(entry)) previousIds.push(Math.trunc(entry));
    }
    const channel = new Channel(
      requiredInt(json, 'id'),
      text(json, 'name'),
      Object.freeze(textList(json, 'aliases')),
      Object.freeze(previousIds),
      optionalText(json, 'name_ar'),
      optionalText(json, 'name_en'),
      optionalText(json, 'logo'),
      flag(json, 'is_live'),
      nested(json, 'category', Category.fromJson),
      nested(json, 'country', Country.fromJson),
      Object.freeze(tolerantModelList(json, 'qualities', StreamQuality.fromJson)),
      isJsonObject(json.auto_mode) ? AutoMode.fromJson(json.auto_mode) : undefined,
    );
    // Read for their kind only; "slug", "status", the flags and "streams" can never fail.
    checkInts(json, ['channel_category_id', 'country_id']);
    return channel;
  }

  /** The content filter on a raw channel object: true when the channel may be shown or stored. */
  static isAllowedJson(raw: JsonObject): boolean {
    let joined = `${shown(raw.name)} ${shown(raw.name_ar)} ${shown(raw.aliases)}`;
    const category = raw.category;
    if (isJsonObject(category)) joined += ` ${shown(category.slug)} ${shown(category.name)}`;
    return !blockedContent.test(joined);
  }

  /** The content filter applied to this channel. */
  get isAllowed(): boolean {
    return Channel.isAllowedJson({
      name: this.name,
      name_ar: this.nameAr,
      aliases: this.aliases,
      category: { slug: this.category?.slug, name: this.category?.name },
    });
  }

  /** The default quality's label, else the first one's; undefined without qualities. */
  get qualityBadge(): string | undefined {
    return (this.qualities.find((q) => q.isDefault) ?? this.qualities[0])?.label;
  }

  get displayName(): string {
    return localizedName(this.name, this.nameAr, this.nameEn);
  }
}
