// A bare page over the app's own provider container, for the metadata cache's browser test and benchmark
// while no screen makes cached reads: it reads through the facade, signs in and out through the auth
// controller, and writes each outcome into the page as JSON.
import { ApiException } from '../../src/core/network/api_exception';
import { authControllerProvider } from '../../src/core/providers/auth_controller';
import { Container } from '../../src/core/providers/container';
import {
  apiClientProvider,
  connectionNoticeProvider,
  kovraApiProvider,
  metadataCacheProvider,
  sessionStoreProvider,
} from '../../src/core/providers/providers';
import type { JsonObject } from '../../src/core/utils/json_read';
import { MetadataCache } from '../../src/data/local/metadata_cache';
import type { MetadataStorage } from '../../src/data/local/metadata_database';

export type ProbeOutcome =
  | ({ ok: true } & Record<string, unknown>)
  | { ok: false; message: string; network: boolean; status?: number };

export interface ProbeStatus {
  offline: boolean | undefined;
  notice: string;
  storage: MetadataStorage;
  userId: number | undefined;
}

/** Interleaved samples in milliseconds of one answer: a hit in the store against the same request sent. */
export interface ProbeSamples {
  hit: number[];
  /** The same hit through ApiClient.get, as a screen asks for it. */
  clientHit: number[];
  /** The request sent through the client (its headers, axios, JSON decoding). */
  fetch: number[];
  /** Plain fetch() plus JSON decoding, without the client's interceptors: the floor of a loopback request. */
  bareFetch: number[];
  /** Bytes of the answer as sent. */
  bytes: number;
}

const container = new Container();
const api = container.read(kovraApiProvider);
const client = container.read(apiClientProvider);
const auth = () => container.read(authControllerProvider.controller);

const ops = {
  async countries() {
    return { codes: (await api.countries()).map((c) => c.code) };
  },
  async competitions() {
    const { items } = await api.competitions(20);
    return { ids: items.map((c) => c.id), logos: items.map((c) => c.logo ?? null) };
  },
  async teams() {
    const { items } = await api.teams(undefined, { perPage: 30 });
    return { ids: items.map((t) => t.id), logos: items.map((t) => t.logo ?? null) };
  },
  async events(timezone?: string) {
    const { items } = (await api.events(undefined, 'all', timezone === undefined ? {} : { timezone })).events;
    return {
      ids: items.map((e) => e.id),
      following: items.filter((e) => e.discoverySection === 'following').map((e) => e.id),
      teams: items.map((e) => [e.homeTeam?.name ?? null, e.awayTeam?.name ?? null]),
    };
  },
  async follow(eventId: number) {
    return { favorited: (await api.toggleFavorite(eventId, 'event')).favorited };
  },
  async login(email: string, password: string) {
    await auth().login(email, password);
    return { userId: container.read(sessionStoreProvider).currentUserId ?? null };
  },
  async logout() {
    await auth().logout();
    return { userId: container.read(sessionStoreProvider).currentUserId ?? null };
  },
  async status(): Promise<ProbeStatus> {
    const handle = container.read(metadataCacheProvider);
    const cache = handle?.cache instanceof MetadataCache ? handle.cache : undefined;
    return {
      offline: cache?.offline,
      notice: container.read(connectionNoticeProvider),
      storage: cache ? await cache.database.storage() : 'none',
      userId: container.read(sessionStoreProvider).currentUserId ?? undefined,
    };
  },
} satisfies Record<string, (...args: never[]) => Promise<object>>;

export type ProbeOps = typeof ops;
export type ProbeOp = keyof ProbeOps;

const resultView = document.querySelector<HTMLElement>('[data-testid="probe-result"]')!;

async function run<K extends ProbeOp>(op: K, ...args: Parameters<ProbeOps[K]>): Promise<ProbeOutcome> {
  let outcome: ProbeOutcome;
  try {
    const value = await (ops[op] as (...a: unknown[]) => Promise<object>)(...args);
    outcome = { ok: true, ...value };
  } catch (error) {
    outcome =
      error instanceof ApiException
        ? {
            ok: false,
            message: error.message,
            network: error.isNetworkError,
            ...(error.statusCode !== undefined ? { status: error.statusCode } : {}),
          }
        : { ok: false, message: String(error), network: false };
  }
  resultView.dataset.op = op;
  resultView.textContent = JSON.stringify(outcome);
  return outcome;
}

/**
 * Times `runs` cache hits of one GET against the same request sent to the server, interleaved. A hit is
 * MetadataCache.get answered by the worker's snapshot and decoded (a fetch would fail the measurement);
 * through the client it also builds the key. The snapshot is stored again every few seconds, well within the
 * 15 s that event lists stay fresh.
 */
async function measure(
  path: string,
  query: Record<string, string | number>,
  runs: number,
): Promise<ProbeSamples> {
  const handle = container.read(metadataCacheProvider);
  if (handle === undefined) throw new Error('no metadata cache');
  const storage = handle.cache instanceof MetadataCache ? await handle.cache.database.storage() : 'none';
  if (storage !== 'file') throw new Error(`the cache is not on a file (${storage})`);
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const url = `${client.baseUrl}${path}?${search}`;
  const noFetch = (): Promise<JsonObject> =>
    Promise.reject(new Error(`${path}: the hit went to the network`));
  const actions = {
    hit: () =>
      handle.cache.get(noFetch, handle.policy.key(client.baseUrl, path, query, new Date()), 'public', path),
    clientHit: () => client.get(path, query),
    fetch: () => client.rawClient.get<JsonObject>(path, { params: query }),
    bareFetch: () => fetch(url).then((r) => r.json()),
  };
  const entries = Object.entries(actions) as [keyof typeof actions, () => Promise<unknown>][];
  let storedAt = 0;
  const store = async () => {
    await handle.cache.refresh(() => client.get(path, query));
    storedAt = performance.now();
  };
  const samples: ProbeSamples = { hit: [], clientHit: [], fetch: [], bareFetch: [], bytes: 0 };
  await store();
  // Warm-up: compiled code paths, the worker's pages and the keep-alive connection.
  for (let i = 0; i < 10; i++) for (const [, action] of entries) await action();
  for (let i = 0; i < runs; i++) {
    if (performance.now() - storedAt > 5_000) await store();
    // Each run starts with the next kind, so that none always pays for following the others.
    for (let k = 0; k < entries.length; k++) {
      const [name, action] = entries[(i + k) % entries.length]!;
      const started = performance.now();
      await action();
      samples[name].push(performance.now() - started);
    }
  }
  samples.bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
  return samples;
}

export interface CacheProbe {
  run: typeof run;
  measure: typeof measure;
}

declare global {
  interface Window {
    cacheProbe?: CacheProbe;
  }
}

window.cacheProbe = { run, measure };
document.querySelector<HTMLElement>('[data-testid="probe-ready"]')!.hidden = false;
