import { asObject, intOr, optionalInt, optionalText, requiredInt, text } from '../../core/utils/json_read';
import { localizedName } from '../../core/utils/locale_names';

// Arabic names of the Arab countries, for countries the server sends without one.
const arabCountries: ReadonlyMap<string, string> = new Map([
  ['DZ', 'الجزائر'],
  ['EG', 'مصر'],
  ['MA', 'المغرب'],
  ['TN', 'تونس'],
  ['LY', 'ليبيا'],
  ['SA', 'السعودية'],
  ['QA', 'قطر'],
  ['AE', 'الإمارات'],
  ['KW', 'الكويت'],
  ['BH', 'البحرين'],
  ['OM', 'عُمان'],
  ['JO', 'الأردن'],
  ['LB', 'لبنان'],
  ['SY', 'سوريا'],
  ['IQ', 'العراق'],
  ['PS', 'فلسطين'],
  ['YE', 'اليمن'],
  ['SD', 'السودان'],
  ['MR', 'موريتانيا'],
  ['SO', 'الصومال'],
  ['DJ', 'جيبوتي'],
  ['KM', 'جزر القمر'],
]);

export class Country {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string | undefined,
    readonly nameEn: string | undefined,
    /** As the server sends it (case kept). */
    readonly code: string | undefined,
    readonly continent: string | undefined,
    /** An image address or a flag text. */
    readonly flag: string | undefined,
    readonly sortOrder: number,
    readonly publicChannelCount: number | undefined,
  ) {}

  static fromJson(value: unknown): Country {
    const json = asObject(value, 'country');
    return new Country(
      requiredInt(json, 'id'),
      text(json, 'name'),
      optionalText(json, 'name_ar'),
      optionalText(json, 'name_en'),
      optionalText(json, 'code'),
      optionalText(json, 'continent'),
      optionalText(json, 'flag'),
      intOr(json, 'sort_order', 0),
      optionalInt(json, 'public_channel_count'),
    );
  }

  /** The Arabic name, else the table's name for the code (exact case), else the localised name. */
  get displayName(): string {
    if (!this.nameAr?.trim() && this.code !== undefined) {
      const known = arabCountries.get(this.code);
      if (known !== undefined) return known;
    }
    return localizedName(this.name, this.nameAr, this.nameEn);
  }
}
