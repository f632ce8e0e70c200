/*
 * Exercises the application's providers in real containers, with scripted replacements at the API,
 * client and connectivity edges. Each test fills the shared `container` variable, reads or listens
 * through it, and leaves its disposal to the common cleanup. The cases cover the order and failure
 * handling of the configuration load, what survives a reload, and how connectivity reaches the
 * cache and the notice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KovraApi } from '../../data/api/kovra_api';
import type { MetadataCache } from '../../data/local/metadata_cache';
import { AppConfig } from '../../data/models/app_config';
import { FakeConnectivity } from '../../platform/fakes';
import type { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { reloadFromServer } from '../network/server_reload';
import { statisticsOnlyProvider } from '../presentation_mode';
import { Container, override } from './container';
import {
  apiClientProvider,
  bootstrapProvider,
  connectionNoticeProvider,
  connectivityProvider,
  kovraApiProvider,
  metadataCacheProvider,
} from './providers';

/** A facade whose answers the test scripts, recording the order of calls. */
class ScriptedApi extends KovraApi {
  calls: string[] = [];
  healthAnswer: () => Promise<Record<string, unknown>> = async () => ({ status: 'ok' });
  configAnswers: (() => Promise<AppConfig>)[] = [];
  constructor() {
    // No client is needed because both calls the configuration load makes are overridden below.
    super(undefined as unknown as ApiClient);
  }
  override health() {
    this.calls.push('health');
    return this.healthAnswer();
  }
  override appConfig() {
    this.calls.push('config');
    // Answers are used up in order and the last one repeats: with two entries, the first call
    // takes the first and every later call gets the second.
    const next = this.configAnswers.length > 1 ? this.configAnswers.shift()! : this.configAnswers[0]!;
    return next();
  }
}

/**
 * Takes the raw field value so that tests can pass different spellings; `true`, 'TRUE' and 1 are
 * used as "on".
 */
const config = (mode: unknown) => async () => AppConfig.fromJson({ statistics_only_mode: mode });

let container: Container;
afterEach(() => container.dispose());

function withApi(api: ScriptedApi) {
  container = new Container({ overrides: [override(kovraApiProvider, () => api)] });
  return container;
}

describe('bootstrapProvider', () => {
  it('loads the configuration after the health probe, whose failure is ignored', async () => {
    const api = new ScriptedApi();
    api.healthAnswer = async () => {
      throw new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });
    };
    api.configAnswers = [config(true)];
    const c = withApi(api);
    await expect(c.read(bootstrapProvider.future)).resolves.toBeInstanceOf(AppConfig);
    expect(api.calls).toEqual(['health', 'config']);
  });

  it('keeps the last configuration and mode through a reload and a failed reload', async () => {
    const api = new ScriptedApi();
    let release!: () => void;
    // Holds the second load open so that the state during the reload can be checked before it
    // fails.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    api.configAnswers = [
      config('TRUE'),
      async () => {
        await gate;
        throw new ApiException('حدث خطأ غير متوقع', { statusCode: 500 });
      },
    ];
    const c = withApi(api);
    const modes: boolean[] = [];
    // The immediate call records false, since no configuration has loaded yet; the first load then
    // adds true.
    c.listen(statisticsOnlyProvider, (on) => modes.push(on), { fireImmediately: true });
    await c.read(bootstrapProvider.future);
    expect(c.read(statisticsOnlyProvider)).toBe(true);

    const reload = c.invalidate(bootstrapProvider);
    // Invalidating rebuilds synchronously, so the loading state that carries the previous value is
    // already visible here.
    expect(c.read(bootstrapProvider)).toMatchObject({ status: 'loading', isRefreshing: true });
    expect(c.read(statisticsOnlyProvider)).toBe(true);
    release();
    await expect(reload).rejects.toBeInstanceOf(ApiException);
    await Promise.resolve();
    expect(c.read(bootstrapProvider)).toMatchObject({ status: 'error', hasValue: true });
    expect(c.read(statisticsOnlyProvider)).toBe(true);
    // Neither the reload nor its failure reports a change, so a view following the mode would not
    // flicker.
    expect(modes).toEqual([false, true]);
  });

  it('leaves the mode off when no configuration ever loaded', async () => {
    const api = new ScriptedApi();
    api.configAnswers = [
      async () => {
        throw new Error('unreadable');
      },
    ];
    const c = withApi(api);
    // The rejection is expected; what matters is the state the container keeps afterwards.
    await c.read(bootstrapProvider.future).catch(() => {});
    await Promise.resolve();
    expect(c.read(bootstrapProvider).status).toBe('error');
    expect(c.read(statisticsOnlyProvider)).toBe(false);
  });
});

describe('reloadFromServer', () => {
  it('reconnects, reloads the configuration and swallows a failing load, run inside the cache refresh', async () => {
    const api = new ScriptedApi();
    // The two answers differ so that the mode turning on at the end proves the configuration was
    // fetched a second time.
    api.configAnswers = [config(false), config(1)];
    const events: string[] = [];
    const client = {
      reconnect: () => events.push('reconnect'),
      metadataCache: {
        // Runs the load directly, so 'refresh' before 'load' shows that the load was started from
        // inside the cache refresh.
        refresh: async <T>(load: () => Promise<T>) => {
          events.push('refresh');
          return load();
        },
      },
    } as unknown as ApiClient;
    container = new Container({
      overrides: [override(kovraApiProvider, () => api), override(apiClientProvider, () => client)],
    });
    await container.read(bootstrapProvider.future);
    await reloadFromServer(container, async () => {
      events.push('load');
      throw new Error('offline');
    });
    expect(events).toEqual(['reconnect', 'refresh', 'load']);
    // This is the promise of the rebuilt value, not the one awaited before the reload.
    await container.read(bootstrapProvider.future);
    expect(container.read(statisticsOnlyProvider)).toBe(true);
  });
});

describe('metadataCacheProvider', () => {
  it('follows connectivity and tells the connection notice, until disposed', async () => {
    const connectivity = new FakeConnectivity(['none']);
    container = new Container({ overrides: [override(connectivityProvider, () => connectivity)] });
    const cache = container.read(metadataCacheProvider)!.cache as MetadataCache;
    // The cache learns the first connection kinds from a promise, so one microtask has to pass
    // before it is offline.
    await Promise.resolve();
    expect(cache.offline).toBe(true);
    expect(container.read(connectionNoticeProvider)).toBe('offline');

    // One usable kind is enough: 'wifi' beside 'none' counts as online, and the empty list below
    // does not count as offline either.
    connectivity.set(['wifi', 'none']);
    expect(cache.offline).toBe(false);
    connectivity.set([]);
    expect(cache.offline).toBe(false);

    // Disposal unsubscribes the cache from connectivity, so the later 'none' must leave `offline`
    // at false.
    container.dispose();
    connectivity.set(['none']);
    expect(cache.offline).toBe(false);
    // Gives the common cleanup a fresh container to dispose.
    container = new Container();
  });
});
