import { asObject, isJsonObject, type JsonObject, type JsonReader } from '../../core/utils/json_read';
import { Channel } from './channel';
import { Competition } from './competition';
import { MatchEvent } from './event';
import { Paginated } from './paginated';
import { Team } from './team';

/** Object entries that pass the content filter; everything else is dropped before reading. */
function allowedChannels(list: readonly unknown[]): JsonObject[] {
  return list.filter((entry): entry is JsonObject => isJsonObject(entry) && Channel.isAllowedJson(entry));
}

/** An object is an envelope (bad entries skipped); an array is one strict page; anything else is absent. */
function section<T>(value: unknown, reader: JsonReader<T>): Paginated<T> | undefined {
  if (Array.isArray(value)) return Paginated.singlePage(value, reader);
  if (isJsonObject(value)) return Paginated.fromJson(value, reader);
  return undefined;
}

/** The answer of the global search. */
export class SearchResults {
  private constructor(
    readonly channels: Paginated<Channel> | undefined,
    readonly competitions: Paginated<Competition> | undefined,
    readonly teams: Paginated<Team> | undefined,
    readonly events: Paginated<MatchEvent> | undefined,
  ) {}

  static fromJson(value: unknown): SearchResults {
    const json = asObject(value, 'search answer');
    let channels = json.channels;
    if (Array.isArray(channels)) {
      channels = allowedChannels(channels);
    } else if (isJsonObject(channels) && Array.isArray(channels.data)) {
      channels = { ...channels, data: allowedChannels(channels.data) };
    }
    return new SearchResults(
      section(channels, Channel.fromJson),
      section(json.competitions, Competition.fromJson),
      section(json.teams, Team.fromJson),
      section(json.events, MatchEvent.fromJson),
    );
  }

  /** True when every section is absent or has no items. */
  get isEmpty(): boolean {
    return [this.channels, this.competitions, this.teams, this.events].every(
      (page) => page === undefined || page.items.length === 0,
    );
  }
}
