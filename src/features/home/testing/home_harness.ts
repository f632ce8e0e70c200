// A fake facade and a container wired like the app's, for the home feed's state and screen tests.
import { ApiException } from '../../../core/network/api_exception';
import { statisticsOnlyProvider } from '../../../core/presentation_mode';
import { Container, type Override, override, type Ref } from '../../../core/providers/container';
import { apiClientProvider, appLifecycleProvider, kovraApiProvider } from '../../../core/providers/providers';
import type { KovraApi } from '../../../data/api/kovra_api';
import { HomeFeed } from '../../../data/models/home_feed';
import { FakeLifecycle } from '../../../platform/fakes';
import { timeZoneSourceProvider } from '../../matches/matches_providers';

/** Lets every pending promise chain run. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Today at `hour`:00 local time, as the instant text of a match. */
export function todayAt(hour: number, now = Date.now()): string {
  const day = new Date(now);
  day.setHours(hour, 0, 0, 0);
  return day.toISOString();
}

/** A match; `status` is "live", "finished" or "scheduled". */
export function matchJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    status: 'scheduled',
    kickoff_at: todayAt(23),
    home_team: { id: id * 10 + 1, name: `Home ${id}` },
    away_team: { id: id * 10 + 2, name: `Away ${id}` },
    ...extra,
  };
}

export const liveJson = (id: number) =>
  matchJson(id, { status: 'live', is_live: true, live_minute: 30, kickoff_at: todayAt(0) });

export function feed(json: Record<string, unknown>): HomeFeed {
  return HomeFeed.fromJson(json);
}

export const networkError = () => new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true });

interface Pending {
  timezone: string | undefined;
  resolve: (feed: HomeFeed) => void;
  reject: (error: unknown) => void;
}

/** The home request of the facade; each call waits until the test answers it (or answers at once). */
export class FakeHomeApi {
  readonly calls: (string | undefined)[] = [];
  readonly pending: Pending[] = [];
  /** When set, every call is answered with it at once. */
  answer: (() => HomeFeed | Error) | undefined;

  home(timezone?: string): Promise<HomeFeed> {
    this.calls.push(timezone);
    const answer = this.answer?.();
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer !== undefined) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pending.push({ timezone, resolve, reject }));
  }

  /** Answers the oldest waiting call. */
  settle(result: HomeFeed | Error): void {
    const call = this.pending.shift();
    if (!call) throw new Error('no home request is waiting');
    if (result instanceof Error) call.reject(result);
    else call.resolve(result);
  }

  asApi(): KovraApi {
    return {
      home: (timezone?: string) => this.home(timezone),
      health: async () => ({}),
      appConfig: async () => ({ getBool: () => false }),
    } as unknown as KovraApi;
  }
}

export function homeContainer(
  options: { zone?: string; statisticsOnly?: (ref: Ref) => boolean; overrides?: readonly Override[] } = {},
) {
  const api = new FakeHomeApi();
  const lifecycle = new FakeLifecycle(true);
  const reconnects = { count: 0 };
  const container = new Container({
    overrides: [
      override(kovraApiProvider, () => api.asApi()),
      override(timeZoneSourceProvider, () => ({
        zoneName: () => options.zone ?? 'Asia/Riyadh',
        offsetMinutes: () => 180,
      })),
      override(appLifecycleProvider, () => lifecycle),
      override(
        apiClientProvider,
        () =>
          ({
            reconnect: () => {
              reconnects.count++;
            },
            metadataCache: undefined,
          }) as never,
      ),
      override(statisticsOnlyProvider, options.statisticsOnly ?? (() => false)),
      ...(options.overrides ?? []),
    ],
  });
  return { container, api, lifecycle, reconnects };
}
