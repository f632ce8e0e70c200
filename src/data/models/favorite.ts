import {
  asObject,
  checkInts,
  flag,
  isJsonObject,
  optionalInt,
  optionalText,
  textForm,
} from '../../core/utils/json_read';
import { Channel } from './channel';
import { Competition } from './competition';
import { MatchEvent } from './event';
import { Team } from './team';

/** The four kinds of favourite; each is sent to the server as its own name. */
export type FavoriteType = 'channel' | 'team' | 'competition' | 'event';

const byApiText: ReadonlyMap<string, FavoriteType> = new Map([
  ['channel', 'channel'],
  ['App\\Models\\Channel', 'channel'],
  ['team', 'team'],
  ['App\\Models\\Team', 'team'],
  ['competition', 'competition'],
  ['App\\Models\\Competition', 'competition'],
  ['event', 'event'],
  ['App\\Models\\Event', 'event'],
]);

export const FavoriteType = {
  values: ['channel', 'team', 'competition', 'event'] as readonly FavoriteType[],
  /** The kind a server text names, compared exactly; anything else gives undefined. */
  fromApi(value: string | null | undefined): FavoriteType | undefined {
    return value == null ? undefined : byApiText.get(value);
  },
} as const;

/** One stored favourite with the object it points at (at most one of the four is present). */
export class FavoriteItem {
  private constructor(
    readonly type: FavoriteType,
    readonly favoritableId: number,
    readonly channel: Channel | undefined,
    readonly team: Team | undefined,
    readonly competition: Competition | undefined,
    readonly event: MatchEvent | undefined,
  ) {}

  static fromJson(value: unknown): FavoriteItem {
    const json = asObject(value, 'favourite');
    const type =
      FavoriteType.fromApi(textForm(json.favoritable_type)) ??
      FavoriteType.fromApi(textForm(json.type)) ??
      'channel';
    const target = isJsonObject(json.favoritable) ? json.favoritable : undefined;
    checkInts(json, ['id']);
    const favoritableId =
      optionalInt(json, 'favoritable_id') ??
      (target === undefined ? undefined : optionalInt(target, 'id')) ??
      0;
    return new FavoriteItem(
      type,
      favoritableId,
      target !== undefined && type === 'channel' ? Channel.fromJson(target) : undefined,
      target !== undefined && type === 'team' ? Team.fromJson(target) : undefined,
      target !== undefined && type === 'competition' ? Competition.fromJson(target) : undefined,
      target !== undefined && type === 'event' ? MatchEvent.fromJson(target) : undefined,
    );
  }
}

/** The answer of the favourite toggle. */
export class FavoriteToggleResult {
  private constructor(
    /** True when the item is now a favourite. */
    readonly favorited: boolean,
    readonly message: string | undefined,
  ) {}

  static fromJson(value: unknown): FavoriteToggleResult {
    const json = asObject(value, 'favourite answer');
    return new FavoriteToggleResult(flag(json, 'favorited'), optionalText(json, 'message'));
  }
}
