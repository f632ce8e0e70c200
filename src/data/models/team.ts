/*
 * Reads one team from server JSON and writes its flat fields back. Reading goes through the shared
 * JSON helpers, with the logo chosen from the whole object and the country handed to its own
 * reader. Writing leaves out the country and the coming matches, so a round trip loses both.
 */
import {
  asObject,
  checkInts,
  isPresent,
  type JsonObject,
  nested,
  objectList,
  optionalText,
  requiredInt,
  text,
} from '../../core/utils/json_read';
import { localizedName } from '../../core/utils/locale_names';
import { pickMediaUrl } from '../../core/utils/media_urls';
import { Country } from './country';

export class Team {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string | undefined,
    readonly nameEn: string | undefined,
    readonly shortName: string | undefined,
    readonly slug: string | undefined,
    readonly logo: string | undefined,
    readonly country: Country | undefined,
    /** Raw match objects; the screens that show them read them as matches. */
    readonly upcomingEvents: readonly JsonObject[],
  ) {}

  static fromJson(value: unknown): Team {
    const json = asObject(value, 'team');
    // Only a present upcoming_events is used; otherwise the list is read from the key upcoming.
    const team = new Team(
      requiredInt(json, 'id'),
      text(json, 'name'),
      optionalText(json, 'name_ar'),
      optionalText(json, 'name_en'),
      optionalText(json, 'short_name'),
      optionalText(json, 'slug'),
      pickMediaUrl(json),
      nested(json, 'country', Country.fromJson),
      objectList(json, isPresent(json.upcoming_events) ? 'upcoming_events' : 'upcoming'),
    );
    // Neither id is stored and the result is ignored, so this call matters only when it throws,
    // which rejects the whole team.
    checkInts(json, ['sport_id', 'country_id']);
    return team;
  }

  get displayName(): string {
    return localizedName(this.name, this.nameAr, this.nameEn);
  }

  /** The seven fields the reader takes back (absent ones as null). */
  toJson(): JsonObject {
    // Null keeps a key in the output, whereas JSON.stringify would drop one that is undefined.
    return {
      id: this.id,
      name: this.name,
      name_ar: this.nameAr ?? null,
      name_en: this.nameEn ?? null,
      short_name: this.shortName ?? null,
      slug: this.slug ?? null,
      logo: this.logo ?? null,
    };
  }
}
