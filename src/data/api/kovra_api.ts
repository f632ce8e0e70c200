import type { ApiClient } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import { isJsonObject, type JsonObject } from '../../core/utils/json_read';
import { sleep } from '../../core/utils/waits';
import { AppConfig } from '../models/app_config';
import { Category } from '../models/category';
import { Channel } from '../models/channel';
import { Competition } from '../models/competition';
import { Country } from '../models/country';
import { EventsPage, MatchEvent } from '../models/event';
import type { FavoriteItem, FavoriteToggleResult, FavoriteType } from '../models/favorite';
import type { HomeFeed } from '../models/home_feed';
import { Paginated } from '../models/paginated';
import { PlaybackGrant } from '../models/playback_grant';
import { SearchResults } from '../models/search_results';
import { Team } from '../models/team';
import { AppUser, AuthSession } from '../models/user';
import { readChannelFavoriteIds, readFavorites, sendFavoriteToggle } from './favorites_requests';
import { loadHome } from './home_request';
import {
  answerObject,
  dataList,
  dataObject,
  facadeMessages,
  idSegment,
  nonEmpty,
  queryOf,
  wholeId,
} from './request_parts';

/** An id put into a path: a number, or the text a route, deep link or push message carried. */
export type PathId = number | string;

export interface EventsOptions {
  date?: string;
  timezone?: string;
  audienceCountry?: string;
  countryId?: number;
  teamId?: number;
  perPage?: number;
  page?: number;
}

export interface KovraApiOptions {
  /** The wait before the home feed's second attempt; replaced in tests. */
  delay?: (ms: number) => Promise<void>;
  /** The clock of the favourites' cache key. */
  now?: () => Date;
}

/** The typed facade over the REST API: one operation per endpoint. */
export class KovraApi {
  constructor(
    readonly client: ApiClient,
    private readonly options: KovraApiOptions = {},
  ) {}

  async health(): Promise<JsonObject> {
    const response = await this.client.get('/health');
    return { ...answerObject(response.data) };
  }

  /** A missing body is the empty configuration; a broken one fails, so the last good one stays in use. */
  async appConfig(): Promise<AppConfig> {
    const response = await this.client.get('/app/config');
    return AppConfig.fromJson(answerObject(response.data).data);
  }

  /** The home feed, read from the top level of the answer, with a second attempt on transient failures. */
  home(timezone?: string): Promise<HomeFeed> {
    return loadHome(this.client, timezone, this.options.delay ?? sleep);
  }

  async events(
    competitionId: number | undefined,
    status: string,
    options: EventsOptions = {},
  ): Promise<EventsPage> {
    const { perPage = 30, page = 1 } = options;
    const query = queryOf([
      ['competition_id', competitionId],
      ['country_id', options.countryId],
      ['team_id', options.teamId],
      ['date', options.date],
      ['status', status],
      ['timezone', options.timezone],
      ['audience_country', options.audienceCountry],
      ['per_page', perPage],
      ['page', page],
    ]);
    const response = await this.client.get('/events', query);
    return EventsPage.fromJson(answerObject(response.data));
  }

  async eventDetail(id: PathId): Promise<MatchEvent> {
    const response = await this.client.get(`/events/${idSegment(id)}`);
    return MatchEvent.fromJson(dataObject(response.data));
  }

  async playEvent(id: PathId, qualityId?: number): Promise<PlaybackGrant> {
    return PlaybackGrant.fromJson(await this._playback(`/events/${idSegment(id)}/play`, qualityId));
  }

  async playChannel(id: PathId, qualityId?: number): Promise<PlaybackGrant> {
    return PlaybackGrant.fromJson(await this._playback(`/channels/${idSegment(id)}/play`, qualityId));
  }

  async renewPlayback(sessionId: string, qualityId?: number): Promise<PlaybackGrant> {
    return PlaybackGrant.fromJson(await this._playback('/playback/renew', qualityId, { sessionId }));
  }

  /** Channels that pass the content filter; one unreadable channel fails the list. */
  async channels(filter: { categoryId?: number; countryId?: number; q?: string } = {}): Promise<Channel[]> {
    const query = queryOf([
      ['category_id', filter.categoryId],
      ['country_id', filter.countryId],
      ['q', nonEmpty(filter.q)],
    ]);
    const response = await this.client.get('/channels', query);
    return dataList(response.data, Channel.fromJson).filter((channel) => channel.isAllowed);
  }

  /** One channel; a channel the content filter refuses is answered as if the server had none. */
  async channelDetail(id: PathId): Promise<Channel> {
    const response = await this.client.get(`/channels/${idSegment(id)}`);
    const channel = Channel.fromJson(dataObject(response.data));
    if (!channel.isAllowed) throw new ApiException(facadeMessages.channelUnavailable, { statusCode: 404 });
    return channel;
  }

  async categories(): Promise<Category[]> {
    const response = await this.client.get('/categories');
    return dataList(response.data, Category.fromJson).filter((category) =>
      Channel.isAllowedJson({
        name: category.name,
        name_ar: category.nameAr,
        category: { slug: category.slug },
      }),
    );
  }

  /** With the channel count the answer always comes from the network (the client never caches it). */
  async countries({ withChannelCount = false }: { withChannelCount?: boolean } = {}): Promise<Country[]> {
    const query = queryOf([['with_channel_count', withChannelCount ? 1 : undefined]]);
    const response = await this.client.get('/countries', query);
    return dataList(response.data, Country.fromJson);
  }

  async competitions(
    perPage: number,
    filter: { countryId?: number; browse?: string; audience?: string } = {},
  ): Promise<Paginated<Competition>> {
    const query = queryOf([
      ['page', 1],
      ['per_page', perPage],
      ['country_id', filter.countryId],
      ['browse', filter.browse],
      ['audience', nonEmpty(filter.audience)],
    ]);
    const response = await this.client.get('/competitions', query);
    return Paginated.fromJson(answerObject(response.data), Competition.fromJson);
  }

  async competitionDetail(id: PathId): Promise<Competition> {
    const response = await this.client.get(`/competitions/${idSegment(id)}`);
    return Competition.fromJson(dataObject(response.data));
  }

  async competitionTeams(id: PathId): Promise<Team[]> {
    const response = await this.client.get(`/competitions/${idSegment(id)}/teams`);
    return dataList(response.data, Team.fromJson);
  }

  async teams(q?: string, { perPage = 30 }: { perPage?: number } = {}): Promise<Paginated<Team>> {
    const query = queryOf([
      ['q', nonEmpty(q)],
      ['per_page', perPage],
      ['page', 1],
    ]);
    const response = await this.client.get('/teams', query);
    return Paginated.fromJson(answerObject(response.data), Team.fromJson);
  }

  async teamDetail(id: PathId): Promise<Team> {
    const response = await this.client.get(`/teams/${idSegment(id)}`);
    return Team.fromJson(dataObject(response.data));
  }

  /** Ten results of the first page; the client never caches "/search". */
  async search(q: string): Promise<SearchResults> {
    const query = queryOf([
      ['q', q],
      ['per_page', 10],
      ['page', 1],
    ]);
    const body = answerObject((await this.client.get('/search', query)).data);
    return SearchResults.fromJson(isJsonObject(body.data) ? body.data : body);
  }

  async login(deviceId: string, email: string, password: string): Promise<AuthSession> {
    const response = await this.client.post('/auth/login', { email, password, device_uuid: deviceId });
    return AuthSession.fromJson(response.data ?? {});
  }

  async register(deviceId: string, email: string, name: string, password: string): Promise<AuthSession> {
    const response = await this.client.post('/auth/register', {
      name,
      email,
      password,
      device_uuid: deviceId,
    });
    return AuthSession.fromJson(response.data ?? {});
  }

  /** The answer is ignored. `bearerToken` replaces the stored token (null sends none). */
  async logout(options?: { bearerToken: string | null }): Promise<void> {
    await this.client.post('/auth/logout', undefined, options);
  }

  /** The user is the answer itself, not its "data". */
  async me(): Promise<AppUser> {
    const response = await this.client.get('/me');
    return AppUser.fromJson(response.data ?? {});
  }

  /** The signed-in user's favourites (cached per user for 15 s); refused channels are dropped. */
  favorites(): Promise<FavoriteItem[]> {
    return readFavorites(this.client, this.options.now?.() ?? new Date());
  }

  /** The signed-in user's favourite channel ids, always from the network. */
  channelFavoriteIds(): Promise<Set<number>> {
    return readChannelFavoriteIds(this.client);
  }

  /** Toggles one favourite, then forgets the user's cached favourites before answering. */
  toggleFavorite(id: number, type: FavoriteType): Promise<FavoriteToggleResult> {
    return sendFavoriteToggle(this.client, id, type);
  }

  /** Play requests never send a session id; only the renewal does. */
  private async _playback(
    path: string,
    qualityId: number | undefined,
    { sessionId }: { sessionId?: string } = {},
  ): Promise<JsonObject> {
    const body: JsonObject = {};
    if (sessionId !== undefined) body.session_id = sessionId;
    if (qualityId !== undefined) body.quality_id = wholeId(qualityId);
    const response = await this.client.playbackPost(path, body);
    return { ...answerObject(response.data) };
  }
}
