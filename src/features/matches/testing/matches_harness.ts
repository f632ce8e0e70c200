// A fake facade and a container wired like the app's, for the matches state and screen tests.

import { AsyncValue } from '../../../core/providers/async_value';
import type { AuthController, AuthState } from '../../../core/providers/auth_controller';
import { authControllerProvider } from '../../../core/providers/auth_controller';
import { Container, type Override, override } from '../../../core/providers/container';
import { appLifecycleProvider, kovraApiProvider } from '../../../core/providers/providers';
import { StateController } from '../../../core/providers/state_controller';
import { deferred } from '../../../core/utils/testing/deferred';
import type { EventsOptions, KovraApi } from '../../../data/api/kovra_api';
import { Competition } from '../../../data/models/competition';
import { Country } from '../../../data/models/country';
import { EventsPage } from '../../../data/models/event';
import { Paginated } from '../../../data/models/paginated';
import { Team } from '../../../data/models/team';
import { AppUser } from '../../../data/models/user';
import { FakeLifecycle, FakePreferences } from '../../../platform/fakes';
import { matchesPreferencesProvider, timeZoneSourceProvider } from '../matches_providers';

/**
 * Only `id` is required, so a test spells out just the fields it is about.
 */
export type JsonMatch = Record<string, unknown> & { id: number };

/**
 * A recorded request with the means to settle it. Both `answer` and `fail` flush afterwards, so a
 * test that awaits them can check the resulting state straight away.
 */
export interface EventsCall extends EventsOptions {
  competitionId: number | undefined;
  status: string;
  answer(body: Record<string, unknown>): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** An "/events" answer: `ids` become bare matches unless full objects are given. */
export function eventsBody(
  items: readonly (number | JsonMatch)[],
  envelope: { current_page?: number; last_page?: number; total?: number; groups?: unknown[] } = {},
): Record<string, unknown> {
  // Groups are taken out because the body nests them under `discovery`; the other envelope keys
  // stay at the top level. For example, items [1, 2] with last_page 3 give data [{ id: 1 }, { id:
  // 2 }], last_page 3 and no `discovery` key.
  const { groups, ...rest } = envelope;
  return {
    data: items.map((item) => (typeof item === 'number' ? { id: item } : item)),
    ...rest,
    ...(groups ? { discovery: { groups } } : {}),
  };
}

/**
 * The second argument is a length, not an end: range(5, 3) gives [5, 6, 7].
 */
export const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

/** Lets every pending promise chain run. */
export async function flush(rounds = 20): Promise<void> {
  // Each round yields one microtask turn. Timers do not fire here, and a chain longer than
  // `rounds` turns needs a larger number.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * The facade's list, team, country and competition requests. Each events call waits until the test answers
 * it, unless `autoAnswer` is set.
 */
export class FakeMatchesApi {
  readonly calls: EventsCall[] = [];
  teamCalls: Array<{ q: string | undefined; perPage: number | undefined }> = [];
  countriesCalls = 0;
  competitionCalls: number[] = [];
  /** Answers a request at once; `undefined` leaves it waiting. */
  autoAnswer: ((call: EventsCall) => Record<string, unknown> | Error | undefined) | undefined;
  /**
   * The defaults answer with empty lists; a test replaces the function to return data, wait or
   * fail.
   */
  countries: () => Promise<Country[]> = async () => [];
  teamsAnswer: (q: string) => Promise<Team[]> = async () => [];
  competitionsAnswer: () => Promise<Competition[]> = async () => [];

  /**
   * Returns a promise settled from outside, by the recorded call or by `autoAnswer`.
   */
  events(competitionId: number | undefined, status: string, options: EventsOptions = {}) {
    const settle = deferred<EventsPage>();
    const call: EventsCall = {
      competitionId,
      status,
      ...options,
      // The body goes through the real `fromJson`. If parsing throws, this promise rejects and the
      // request stays unanswered.
      answer: async (body) => {
        settle.resolve(EventsPage.fromJson(body));
        await flush();
      },
      fail: async (error) => {
        settle.reject(error);
        await flush();
      },
    };
    // Recorded before `autoAnswer` is asked, so requests answered at once are in `calls` too.
    this.calls.push(call);
    const auto = this.autoAnswer?.(call);
    // An Error rejects the request and a body resolves it.
    if (auto instanceof Error) settle.reject(auto);
    else if (auto !== undefined) settle.resolve(EventsPage.fromJson(auto));
    return settle.promise;
  }

  /**
   * Records `q` as it was passed, undefined included, while `teamsAnswer` gets an empty string
   * instead. The items always come back as a single page, with 30 per page unless the caller says
   * otherwise.
   */
  async teams(q?: string, options: { perPage?: number } = {}) {
    this.teamCalls.push({ q, perPage: options.perPage });
    const items = await this.teamsAnswer(q ?? '');
    return new Paginated(items, 1, 1, options.perPage ?? 30, items.length);
  }

  /**
   * Counted before the answer, so a failing request counts as well.
   */
  listCountries(): Promise<Country[]> {
    this.countriesCalls++;
    return this.countries();
  }

  async competitionsList(perPage: number) {
    this.competitionCalls.push(perPage);
    const items = await this.competitionsAnswer();
    return new Paginated(items, 1, 1, perPage, items.length);
  }

  /** The requests still waiting for an answer, last one last. */
  get last(): EventsCall {
    // Nothing in this class removes a call, so this is the newest one even if it has been
    // answered. Throwing when there is none makes a test stop here with a clear message.
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no events request was sent');
    return call;
  }

  /** The latest request, once the pending work has reached the facade. */
  async next(): Promise<EventsCall> {
    // A request may be sent some microtasks after the action that causes it, hence the flush
    // before looking.
    await flush();
    return this.last;
  }

  /**
   * Methods are bound because they use `this`. The cast hides that just these four members exist:
   * calling another one throws a TypeError.
   */
  asApi(): KovraApi {
    return {
      events: this.events.bind(this),
      teams: this.teams.bind(this),
      countries: () => this.listCountries(),
      competitions: (perPage: number) => this.competitionsList(perPage),
    } as unknown as KovraApi;
  }
}

/** A signed-in user value the tests switch by hand. */
export class FakeAuth extends StateController<AuthState> {
  /**
   * Starts signed out, with the same null value that `signOut` sets.
   */
  constructor() {
    super(AsyncValue.data(null));
  }
  signIn(id: number): void {
    this.state = AsyncValue.data(new AppUser(id, `user ${id}`, `u${id}@x.test`));
  }
  signOut(): void {
    this.state = AsyncValue.data(null);
  }
}

/**
 * `extra` is spread last, so it can also replace the generated name: country(1, 'SA') is called
 * "Country SA" unless `extra` has a name.
 */
export function country(id: number, code: string, extra: Record<string, unknown> = {}): Country {
  return Country.fromJson({ id, name: `Country ${code}`, code, ...extra });
}

export function team(id: number, name: string): Team {
  return Team.fromJson({ id, name });
}

export function competition(id: number, name: string, extra: Record<string, unknown> = {}): Competition {
  return Competition.fromJson({ id, name, ...extra });
}

export interface MatchesHarnessOptions {
  stored?: Record<string, string>;
  zone?: string | undefined;
  offsetMinutes?: number;
  foreground?: boolean;
  overrides?: readonly Override[];
}

export function matchesContainer(options: MatchesHarnessOptions = {}) {
  const api = new FakeMatchesApi();
  const prefs = new FakePreferences(options.stored ?? {});
  const auth = new FakeAuth();
  const lifecycle = new FakeLifecycle(options.foreground ?? true);
  // Tests for the key, not the value, so an explicit undefined means a device without a zone name,
  // while leaving it out gives Asia/Riyadh. With undefined and the default 180 minutes,
  // `deviceTimezone` falls back to "+03:00".
  const zone = 'zone' in options ? options.zone : 'Asia/Riyadh';
  // The overrides return the very instances created above, so what a test does to the returned
  // fakes is what code reading the container sees.
  const container = new Container({
    overrides: [
      override(kovraApiProvider, () => api.asApi()),
      override(matchesPreferencesProvider, () => prefs),
      override(timeZoneSourceProvider, () => ({
        zoneName: () => zone,
        offsetMinutes: () => options.offsetMinutes ?? 180,
      })),
      override(authControllerProvider, () => auth as unknown as AuthController),
      override(appLifecycleProvider, () => lifecycle),
      ...(options.overrides ?? []),
    ],
  });
  return { container, api, prefs, auth, lifecycle };
}
