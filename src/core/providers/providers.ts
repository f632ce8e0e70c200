// The application-wide services of the data layer. Each is created on first use and lives with the app.
import { KovraApi } from '../../data/api/kovra_api';
import { MetadataCache } from '../../data/local/metadata_cache';
import { MetadataDatabase } from '../../data/local/metadata_database';
import { MetadataPolicy } from '../../data/local/metadata_policy';
import type { AppConfig } from '../../data/models/app_config';
import { type AppLifecycle, createAppLifecycle } from '../../platform/app_lifecycle';
import {
  type ConnectionKind,
  type Connectivity,
  createConnectivity,
  isOffline,
} from '../../platform/connectivity';
import { apiBaseUrl } from '../config/settings';
import { ApiClient, type CachedReader, type CachePolicy } from '../network/api_client';
import { type ConnectionNotice, ConnectionNoticeController, probeHealth } from '../network/connection_notice';
import { createSessionStore } from '../network/session_store';
import { asyncProvider, provider, type Ref, stateProvider } from './container';

export const sessionStoreProvider = provider(() => createSessionStore(), { name: 'sessionStore' });

/** The read-through metadata cache and its key policy; undefined while the cache is unavailable. */
export interface MetadataCacheHandle {
  cache: CachedReader;
  policy: CachePolicy;
}

/** The app's foreground state, one source for the run (each source adds its own host listeners). */
export const appLifecycleProvider = provider<AppLifecycle>(() => createAppLifecycle(), {
  name: 'appLifecycle',
});

/** The platform's connectivity; replaced in tests. */
export const connectivityProvider = provider<Connectivity>(() => createConnectivity(), {
  name: 'connectivity',
});

/**
 * The read-through cache over the lazily opened database. It follows connectivity: offline when every reported
 * connection kind is none, which also tells the connection notice that no interface is available.
 */
export const metadataCacheProvider = provider<MetadataCacheHandle | undefined>(
  (ref) => {
    const cache = new MetadataCache(MetadataDatabase.open());
    const container = ref.container;
    let alive = true;
    const update = (kinds: readonly ConnectionKind[]) => {
      if (!alive) return;
      cache.setOffline(isOffline(kinds));
      container.read(connectionNoticeProvider.controller).setInterfaceAvailable(!cache.offline);
    };
    const connectivity = ref.read(connectivityProvider);
    connectivity.current().then(update, () => {});
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = connectivity.onChange(update);
    } catch {
      // Without change reports the first answer stands.
    }
    ref.onDispose(() => {
      alive = false;
      unsubscribe?.();
      void cache.database.close().catch(() => {});
    });
    return { cache, policy: MetadataPolicy };
  },
  { name: 'metadataCache' },
);

/** Deletes the cached snapshots of one owner; nothing to do without a cache. */
export async function clearOwnerSnapshots(ref: Pick<Ref, 'read'>, owner: string): Promise<void> {
  await ref.read(metadataCacheProvider)?.cache.clearOwner(owner);
}

/** The connection banner's state, fed by the client's transport results and the device's connectivity. */
export const connectionNoticeProvider = stateProvider<ConnectionNoticeController, ConnectionNotice>(
  () => new ConnectionNoticeController(() => probeHealth(apiBaseUrl())),
  { name: 'connectionNotice' },
);

export const apiClientProvider = provider(
  (ref) => {
    const store = ref.watch(sessionStoreProvider);
    const cache = ref.watch(metadataCacheProvider);
    const container = ref.container;
    // Read at call time: reading the notice while the client is built would tie it into a cycle.
    const listener = (succeeded: boolean) => {
      const notice = container.read(connectionNoticeProvider.controller);
      if (succeeded) notice.transportSucceeded();
      else notice.transportFailed();
    };
    return new ApiClient(cache?.cache, listener, store, cache ? { policy: cache.policy } : {});
  },
  { name: 'apiClient' },
);

export const kovraApiProvider = provider((ref) => new KovraApi(ref.watch(apiClientProvider)), {
  name: 'kovraApi',
});

/** The server configuration: the health probe first (its failure ignored), then "/app/config". */
export const bootstrapProvider = asyncProvider<AppConfig>(
  async (ref) => {
    const api = ref.watch(kovraApiProvider);
    try {
      await api.health();
    } catch {
      // A failing health check never blocks the configuration.
    }
    return api.appConfig();
  },
  { name: 'bootstrap' },
);
