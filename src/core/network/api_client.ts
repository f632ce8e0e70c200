import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';
import { apiBaseUrl, settings } from '../config/settings';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import { sleep } from '../utils/waits';
import { ApiException, isGatewayStatus, messages, UnusableAnswerException } from './api_exception';
import { replaceHttpAdapter } from './http_reconnect_io';
import type { TransferTimeouts } from './transfer_timeouts';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Marks a playback request: it carries the playback identity and never follows redirects. */
    playbackIdentity?: boolean;
    /**
     * The bearer token to send instead of the stored one (null: none). Sign-out sends its revocation with the
     * token it started with, so that a sign-in finishing meanwhile keeps its fresh session.
     */
    bearerToken?: string | null;
  }
}

/** What the client needs of the session store. */
export interface SessionIdentity {
  getToken(): Promise<string | null | undefined>;
  getOrCreateDeviceId(): Promise<string>;
  getPlaybackIdentity(): Promise<Readonly<Record<string, string>>>;
  migrateLegacyPlaybackIdentity(): Promise<void>;
  readonly currentUserId: number | null | undefined;
  readonly userGeneration: number;
}

/** What the client needs of the metadata cache. */
export interface CachedReader {
  get(
    fetch: () => Promise<JsonObject>,
    key: string,
    owner: string,
    path: string,
    options?: { isOwnerCurrent?: () => boolean; freshForSeconds?: number },
  ): Promise<JsonObject>;
  refresh<T>(load: () => Promise<T>): Promise<T>;
  /** Deletes every snapshot of one owner. */
  clearOwner(owner: string): Promise<void>;
}

/** Which paths the cache may serve, and their keys. */
export interface CachePolicy {
  allows(path: string): boolean;
  key(baseUrl: string, path: string, query: Record<string, unknown> | undefined, now: Date): string;
}

export type TransportListener = (succeeded: boolean) => void;
export type Query = Record<string, unknown>;

export interface ApiResponse<T = unknown> {
  data: T;
  status: number;
  /** The path with its query, as asked for. */
  request: string;
}

/**
 * 30 s for the headers and 30 s between body chunks. The browser shows no connect phase apart, so the 20 s
 * connect time-out lies within the wait for the headers.
 */
const requestTimeouts: TransferTimeouts = { headersMs: 30_000, idleMs: 30_000 };
/** 5 s each: a cache fetch gives way to the stored snapshot sooner, yet an answer still arriving is read. */
const cacheFetchTimeouts: TransferTimeouts = { headersMs: 5_000, idleMs: 5_000 };
/** 400 ms before the one repeat of a transient GET failure. */
const retryDelayMs = 400;

const playbackOptions: AxiosRequestConfig = {
  playbackIdentity: true,
  maxRedirects: 0,
};

export class ApiClient {
  readonly rawClient: AxiosInstance;
  private installationRegistration: Promise<void> | undefined;

  constructor(
    readonly metadataCache: CachedReader | undefined,
    readonly transportListener: TransportListener,
    readonly sessionStore: SessionIdentity,
    private readonly options: {
      baseUrl?: string;
      policy?: CachePolicy;
      now?: () => Date;
      /** The wait before a repeat; replaced in tests. */
      delay?: (ms: number) => Promise<void>;
    } = {},
  ) {
    this.rawClient = axios.create({
      baseURL: options.baseUrl ?? apiBaseUrl(),
      transferTimeouts: requestTimeouts,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
    replaceHttpAdapter(this.rawClient);
    this.rawClient.interceptors.request.use(async (config) => {
      const token = config.bearerToken !== undefined ? config.bearerToken : await sessionStore.getToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      const playback = config.playbackIdentity === true;
      if (playback) {
        const identity = await sessionStore.getPlaybackIdentity();
        config.headers.set('X-Device-Id', identity.device_uuid ?? '');
        config.headers.set('X-Installation-Key', identity.installation_key ?? '');
      } else {
        config.headers.set('X-Device-Id', await sessionStore.getOrCreateDeviceId());
      }
      config.headers.set('X-App-Version', settings.appVersion);
      config.headers.set('X-Platform', settings.platform);
      config.headers.set('X-Device-Platform', settings.platform);
      return config;
    });
  }

  /** The key policy of the metadata cache, when the client has one. */
  get cachePolicy(): CachePolicy | undefined {
    return this.metadataCache !== undefined ? this.options.policy : undefined;
  }

  get baseUrl(): string {
    return this.rawClient.defaults.baseURL ?? '';
  }

  /**
   * `acceptJsonText`: a cache fetch also takes a non-empty JSON text that decodes to an object (the home feed
   * reads such bodies); without the cache the caller gets the raw body either way.
   */
  async get<T = unknown>(
    path: string,
    query?: Query,
    { acceptJsonText = false }: { acceptJsonText?: boolean } = {},
  ): Promise<ApiResponse<T>> {
    const cache = this.metadataCache;
    const policy = this.options.policy;
    if (cache !== undefined && policy?.allows(path) && !bypassesCache(path, query)) {
      return (await this._cachedGet(cache, policy, path, query, acceptJsonText)) as ApiResponse<T>;
    }
    return this._guard(() => this.rawClient.get<T>(path, { params: query }), { retryTransient: true });
  }

  post<T = unknown>(path: string, body?: unknown, options?: AxiosRequestConfig): Promise<ApiResponse<T>> {
    return this._guard(() => this.rawClient.post<T>(path, body, options));
  }

  async playbackPost<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    await this._awaitRegistration(this.installationRegistration ?? this._startRegistration());
    try {
      return await this.post<T>(path, body, playbackOptions);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.errorCode !== 'installation_required' && error.errorCode !== 'installation_invalid')
        throw error;
      await this._awaitRegistration(this._startRegistration());
      return this.post<T>(path, body, playbackOptions);
    }
  }

  reconnect(): void {
    replaceHttpAdapter(this.rawClient);
  }

  private _startRegistration(): Promise<void> {
    const registration = this._registerPlaybackInstallation();
    this.installationRegistration = registration;
    return registration;
  }

  private async _awaitRegistration(registration: Promise<void>): Promise<void> {
    try {
      await registration;
    } catch (error) {
      // Forget only our own failure: a newer registration may already stand in the memo.
      if (this.installationRegistration === registration) this.installationRegistration = undefined;
      throw error;
    }
  }

  private async _registerPlaybackInstallation({ allowLegacyMigration = true } = {}): Promise<void> {
    const identity = await this.sessionStore.getPlaybackIdentity();
    try {
      await this.post(
        '/playback/installations',
        { device_uuid: identity.device_uuid ?? '', installation_key: identity.installation_key ?? '' },
        playbackOptions,
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (
        allowLegacyMigration &&
        error.statusCode === 403 &&
        error.errorCode === 'installation_migration_required'
      ) {
        await this.sessionStore.migrateLegacyPlaybackIdentity();
        return this._registerPlaybackInstallation({ allowLegacyMigration: false });
      }
      if (error.statusCode === 404) return;
      throw error;
    }
  }

  private async _cachedGet(
    cache: CachedReader,
    policy: CachePolicy,
    path: string,
    query: Query | undefined,
    acceptJsonText: boolean,
  ): Promise<ApiResponse<JsonObject>> {
    const userScoped = path === '/events' && query?.timezone != null;
    const store = this.sessionStore;
    const userId = store.currentUserId ?? undefined;
    const generation = store.userGeneration;
    if (userScoped && userId === undefined) {
      const token = await store.getToken();
      // A session whose user is not confirmed yet: never file its answer under a guessed owner.
      if (token)
        return this._guard(() => this.rawClient.get<JsonObject>(path, { params: query }), {
          retryTransient: true,
        });
    }
    const key = policy.key(this.baseUrl, path, query, this.options.now?.() ?? new Date());
    const owner = userScoped && userId !== undefined ? `user:${userId}` : 'public';
    const isOwnerCurrent = userScoped
      ? () => (store.currentUserId ?? undefined) === userId && store.userGeneration === generation
      : undefined;
    const fetch = async (): Promise<JsonObject> => {
      const response = await this._guard(() =>
        this.rawClient.get<unknown>(path, { params: query, transferTimeouts: cacheFetchTimeouts }),
      );
      const body = acceptJsonText ? decodeJsonText(response.data) : response.data;
      if (!isJsonObject(body)) throw new UnusableAnswerException();
      return { ...body };
    };
    const data = await cache.get(fetch, key, owner, path, isOwnerCurrent ? { isOwnerCurrent } : undefined);
    return { data, status: 200, request: requestText(path, query) };
  }

  private async _guard<T>(
    send: () => Promise<AxiosResponse<T>>,
    { retryTransient = false } = {},
  ): Promise<ApiResponse<T>> {
    let repeated = false;
    for (;;) {
      try {
        const response = await send();
        this.transportListener(true);
        return { data: response.data, status: response.status, request: response.config.url ?? '' };
      } catch (error) {
        if (!axios.isAxiosError(error)) throw error;
        if (retryTransient && !repeated && isTransient(error)) {
          repeated = true;
          await (this.options.delay ?? sleep)(retryDelayMs);
          continue;
        }
        const mapped = mapTransportException(error);
        if (mapped.isNetworkError) this.transportListener(false);
        throw mapped;
      }
    }
  }
}

/** Channel paths, categories and counted countries always come from the network. */
export function bypassesCache(path: string, query: Query | undefined): boolean {
  return (
    path === '/channels' ||
    path.startsWith('/channels/') ||
    path === '/categories' ||
    (path === '/countries' && query?.with_channel_count != null)
  );
}

const networkCodes = new Set(['ERR_NETWORK', 'ECONNABORTED', 'ETIMEDOUT', 'ECONNREFUSED', 'ECONNRESET']);

function isNetworkFailure(error: AxiosError): boolean {
  return error.response === undefined && networkCodes.has(error.code ?? '');
}

function isTransient(error: AxiosError): boolean {
  return isNetworkFailure(error) || isGatewayStatus(error.response?.status);
}

export function mapTransportException(error: AxiosError): ApiException {
  const network = isNetworkFailure(error);
  const status = error.response?.status;
  const body = error.response?.data;
  let message: string;
  let errorCode: string | undefined;
  if (isJsonObject(body)) {
    // A blank message would leave the screen with nothing to show.
    message =
      typeof body.message === 'string' && body.message.trim() !== '' ? body.message : messages.unexpected;
    errorCode = typeof body.error_code === 'string' ? body.error_code : undefined;
  } else {
    message = error.message ? error.message : messages.unexpected;
  }
  if (network) message = messages.noConnection;
  return new ApiException(message, {
    ...(status !== undefined ? { statusCode: status } : {}),
    ...(errorCode !== undefined ? { errorCode } : {}),
    isNetworkError: network,
    isUnauthorized: status === 401,
  });
}

/** A non-empty text holding JSON is decoded (undefined when it does not decode); anything else is kept. */
export function decodeJsonText(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  if (body.trim() === '') return undefined;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

function requestText(path: string, query: Query | undefined): string {
  if (query === undefined) return path;
  const params = Object.entries(query)
    .filter(([, v]) => v != null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return params.length > 0 ? `${path}?${params.join('&')}` : path;
}
