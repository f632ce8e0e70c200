/*
 * Reads the nested parts of a match: its timeline, line-ups and statistics. Each reader requires
 * an object, builds an instance from fields that may all be absent, and then checks an `id` that
 * it does not store. Lists and statistic values are frozen before they are handed over. An error
 * in any of these readers travels up and rejects the match that contains the entry.
 */
import {
  asObject,
  checkInts,
  isJsonObject,
  type JsonObject,
  modelList,
  nested,
  optionalInt,
  optionalText,
} from '../../core/utils/json_read';
import { Team } from './team';

/** One event of a match timeline. */
export class TimelineItem {
  private constructor(
    readonly team: Team | undefined,
    /** The kind of event, classified by keywords together with `detail`. */
    readonly type: string | undefined,
    readonly detail: string | undefined,
    readonly playerName: string | undefined,
    /** The assisting player or, in a substitution, the other player. */
    readonly assistPlayerName: string | undefined,
    readonly elapsed: number | undefined,
    readonly extraMinute: number | undefined,
    readonly comments: string | undefined,
  ) {}

  static fromJson(value: unknown): TimelineItem {
    const json = asObject(value, 'timeline item');
    const item = new TimelineItem(
      nested(json, 'team', Team.fromJson),
      optionalText(json, 'type'),
      optionalText(json, 'detail'),
      optionalText(json, 'player_name'),
      optionalText(json, 'assist_player_name'),
      optionalInt(json, 'elapsed'),
      optionalInt(json, 'extra_minute'),
      optionalText(json, 'comments'),
    );
    // The result is returned only after this check, so a text id throws even though no field would
    // have shown it.
    checkInts(json, ['id']);
    return item;
  }
}

export class LineupPlayer {
  private constructor(
    readonly name: string | undefined,
    /** Shirt number. */
    readonly number: number | undefined,
    /** G, D, M or F. */
    readonly position: string | undefined,
    /** Pitch cell "row:column". */
    readonly grid: string | undefined,
    readonly photoUrl: string | undefined,
  ) {}

  /**
   * No field is required, so code that shows a player must cope with a missing name, number or
   * grid cell.
   */
  static fromJson(value: unknown): LineupPlayer {
    const json = asObject(value, 'line-up player');
    const player = new LineupPlayer(
      optionalText(json, 'name'),
      optionalInt(json, 'number'),
      optionalText(json, 'position'),
      optionalText(json, 'grid'),
      optionalText(json, 'photo_url'),
    );
    checkInts(json, ['id']);
    return player;
  }
}

/** One team's line-up. */
export class Lineup {
  private constructor(
    readonly team: Team | undefined,
    readonly formation: string | undefined,
    readonly coachName: string | undefined,
    readonly startingXi: readonly LineupPlayer[],
    readonly substitutes: readonly LineupPlayer[],
  ) {}

  static fromJson(value: unknown): Lineup {
    const json = asObject(value, 'line-up');
    const lineup = new Lineup(
      nested(json, 'team', Team.fromJson),
      optionalText(json, 'formation'),
      optionalText(json, 'coach_name'),
      Object.freeze(modelList(json, 'starting_xi', LineupPlayer.fromJson)),
      Object.freeze(modelList(json, 'substitutes', LineupPlayer.fromJson)),
    );
    checkInts(json, ['id']);
    return lineup;
  }
}

export class TeamStatistics {
  private constructor(
    readonly team: Team | undefined,
    /** Statistic name to raw JSON value. */
    readonly values: Readonly<JsonObject>,
  ) {}

  static fromJson(value: unknown): TeamStatistics {
    const json = asObject(value, 'team statistics');
    // The copy is needed because the object is frozen next, which would otherwise lock the
    // caller's JSON. It is shallow, so objects nested inside the values remain shared and
    // unfrozen. Anything but an object gives an empty set instead of an error.
    const values = isJsonObject(json.values) ? { ...json.values } : {};
    const stats = new TeamStatistics(nested(json, 'team', Team.fromJson), Object.freeze(values));
    checkInts(json, ['id']);
    return stats;
  }
}
