// The state behind the matches list. Everything here but the team search and the match details lives as long
// as the app, so leaving the tab and coming back shows the same query and pages without a request.
import {
  type AsyncProvider,
  asyncProvider,
  autoDisposeAsyncProvider,
  family,
  provider,
  stateProvider,
} from '../../core/providers';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import type { Country } from '../../data/models/country';
import type { MatchEvent } from '../../data/models/event';
import type { Team } from '../../data/models/team';
import { createPreferencesStore, type PreferencesStore } from '../../platform/preferences';
import { AudiencePreferenceController } from './matches_audience';
import { MatchesFeedController, type MatchesFeedState } from './matches_feed';
import { MatchesQuery } from './matches_query';
import { deviceTimeZoneSource, deviceTimezone, type TimeZoneSource } from './matches_timezone';

/** The editable query; every `set` publishes, also a query equal to the last. */
export class MatchesQueryController extends StateController<MatchesQuery> {
  constructor(initial: MatchesQuery = MatchesQuery.initial()) {
    super(initial);
  }

  set(query: MatchesQuery): void {
    this.state = query;
  }

  update(change: (query: MatchesQuery) => MatchesQuery): void {
    this.state = change(this.state);
  }
}

/** Replaced in tests. */
export const timeZoneSourceProvider = provider<TimeZoneSource>(() => deviceTimeZoneSource, {
  name: 'timeZoneSource',
});

/** Where the audience code is kept; replaced in tests. */
export const matchesPreferencesProvider = provider<PreferencesStore>(() => createPreferencesStore(), {
  name: 'matchesPreferences',
});

/** The device's zone name, else its UTC offset; worked out once per run. */
export const deviceTimezoneProvider = asyncProvider<string>(
  async (ref) => deviceTimezone(ref.read(timeZoneSourceProvider)),
  { name: 'deviceTimezone' },
);

/** First value: today's local midnight, every status, no filters. */
export const matchesQueryProvider = stateProvider<MatchesQueryController, MatchesQuery>(
  () => new MatchesQueryController(),
  { name: 'matchesQuery' },
);

export const audiencePreferenceProvider = stateProvider<AudiencePreferenceController, string | null>(
  (ref) => {
    const controller = new AudiencePreferenceController(ref.read(matchesPreferencesProvider));
    void controller._load();
    return controller;
  },
  { name: 'audiencePreference' },
);

/**
 * The feed reloads from page 1 on every query, audience code, time-zone state and signed-in user; at
 * start-up several of those arrive one after another and only the last load is shown.
 */
export const matchesFeedProvider = stateProvider<MatchesFeedController, MatchesFeedState>(
  (ref) => {
    const container = ref.container;
    const controller = new MatchesFeedController({
      query: () => container.read(matchesQueryProvider),
      audienceCode: () => container.read(audiencePreferenceProvider),
      api: () => container.read(kovraApiProvider),
      timezone: () => container.read(deviceTimezoneProvider.future),
    });
    const reload = () => void controller.load();
    ref.listen(matchesQueryProvider, reload);
    ref.listen(audiencePreferenceProvider, reload);
    ref.listen(deviceTimezoneProvider, reload);
    ref.listen(authControllerProvider, reload);
    reload();
    return controller;
  },
  { name: 'matchesFeed' },
);

/** The audience bar's countries (no channel counts), in server order; fetched once, kept. */
export const matchCountriesProvider = asyncProvider<readonly Country[]>(
  (ref) => ref.watch(kovraApiProvider).countries(),
  { name: 'matchCountries' },
);

/** Teams for the team dialog: nothing is asked below 2 characters; every distinct text is its own entry. */
export const matchTeamSearchProvider = family((text: string) =>
  autoDisposeAsyncProvider<readonly Team[]>(
    async (ref) => {
      const q = text.trim();
      if (q.length < 2) return [];
      return (await ref.read(kovraApiProvider).teams(q, { perPage: 8 })).items;
    },
    { name: `matchTeamSearch:${text}` },
  ),
);

/** 25 s: a live match's score, clock and timeline move on while its page is open. */
export const matchDetailRefreshMs = 25_000;

/**
 * One match in detail while a page watches it. Each build arms one 25 s tick that fetches the match again as a
 * refresh (the page keeps the old match meanwhile); the tick goes with the build, and the build with the page.
 */
export const matchDetailProvider = family((id: number) => {
  const detail: AsyncProvider<MatchEvent> = autoDisposeAsyncProvider<MatchEvent>(
    (ref) => {
      const tick = setTimeout(() => void ref.invalidate(detail).catch(() => {}), matchDetailRefreshMs);
      ref.onDispose(() => clearTimeout(tick));
      return ref.watch(kovraApiProvider).eventDetail(id);
    },
    { name: `matchDetail(${id})` },
  );
  return detail;
});
