import { glossaryArabic, glossarySubtitle } from '../../core/utils/football_glossary';
import {
  asObject,
  checkInts,
  firstText,
  nested,
  optionalText,
  requiredInt,
  text,
} from '../../core/utils/json_read';
import { localizedName } from '../../core/utils/locale_names';
import { pickMediaUrl } from '../../core/utils/media_urls';
import { Country } from './country';

export class Competition {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string | undefined,
    readonly nameEn: string | undefined,
    readonly logo: string | undefined,
    readonly coverUrl: string | undefined,
    readonly heroImage: string | undefined,
    readonly regionLabel: string | undefined,
    readonly shortDescription: string | undefined,
    readonly featuredSource: string | undefined,
    readonly country: Country | undefined,
  ) {}

  static fromJson(value: unknown): Competition {
    const json = asObject(value, 'competition');
    const competition = new Competition(
      requiredInt(json, 'id'),
      text(json, 'name'),
      optionalText(json, 'name_ar'),
      optionalText(json, 'name_en'),
      pickMediaUrl(json),
      optionalText(json, 'cover_url'),
      firstText(json, ['hero_image', 'hero_url']),
      optionalText(json, 'region_label'),
      optionalText(json, 'short_description'),
      optionalText(json, 'featured_source'),
      nested(json, 'country', Country.fromJson),
    );
    checkInts(json, ['sport_id', 'country_id', 'sort_order', 'featured_order']);
    return competition;
  }

  /** The glossary is keyed by the English name when the server sends one (even blank), else the name. */
  private get glossaryKey(): string {
    return this.nameEn ?? this.name;
  }

  /** The Arabic name, else the glossary's name for well-known competitions, else the localised name. */
  get displayName(): string {
    if (this.nameAr?.trim()) return localizedName(this.name, this.nameAr, this.nameEn);
    return (
      glossaryArabic(this.glossaryKey, this.country?.code) ??
      localizedName(this.name, this.nameAr, this.nameEn)
    );
  }

  /** The region label as sent, else the country's name, else the empty text. */
  get regionDisplay(): string {
    if (this.regionLabel) return this.regionLabel;
    return this.country?.displayName ?? '';
  }

  /** The short description (untrimmed), else the glossary's tagline, else the region. */
  get subtitle(): string {
    if (this.shortDescription?.trim()) return this.shortDescription;
    return glossarySubtitle(this.glossaryKey, this.country?.code) ?? this.regionDisplay;
  }
}
