/*
 * Reads a server category object into a read-only record whose shown name comes from the shared
 * name rule; the private constructor makes fromJson the only way in.
 */
import { asObject, checkInts, optionalText, requiredInt, text } from '../../core/utils/json_read';
import { localizedName } from '../../core/utils/locale_names';

/** A channel category. */
export class Category {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string | undefined,
    readonly nameEn: string | undefined,
    readonly slug: string | undefined,
  ) {}

  static fromJson(value: unknown): Category {
    const json = asObject(value, 'category');
    const category = new Category(
      requiredInt(json, 'id'),
      text(json, 'name'),
      optionalText(json, 'name_ar'),
      optionalText(json, 'name_en'),
      optionalText(json, 'slug'),
    );
    // The sort order is not kept, only checked, so a wrong kind there fails the whole category.
    checkInts(json, ['sort_order']);
    return category;
  }

  get displayName(): string {
    return localizedName(this.name, this.nameAr, this.nameEn);
  }
}
