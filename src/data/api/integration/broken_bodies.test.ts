// Every endpoint family against broken answers of the development backend: a body that is not JSON, a web
// page where JSON was expected, and an error status with a web page. Each must end in the error the data layer
// promises (a reader error, "تعذر تحميل البيانات" from the cache, or the transport's own description), never
// in a crash or in a model read from nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_IDS } from '../../../../dev-backend/fixtures/schedule.ts';
import type { ScenarioInput } from '../../../../dev-backend/scenarios.ts';
import { ApiException } from '../../../core/network/api_exception';
import { JsonReadError } from '../../../core/utils/json_read';
import { BackendHarness, type ClientParts, TEST_USER } from './backend_harness';

/**
 * Drives one table of endpoint families through a shared loopback backend, once with clients that
 * have no metadata cache and once with clients that do. Each test makes a new client, signs in if
 * the row asks for it, adds a scenario that breaks the row's path, and checks how the call ends.
 * The row's flags decide which error is expected and how many broken attempts the backend must
 * have logged. The reset before each test drops the scenarios, so one row's breakage cannot reach
 * the next.
 */
const h = new BackendHarness();
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => h.reset());

interface Family {
  name: string;
  /** The API path the scenario breaks. */
  path: string;
  call: (p: ClientParts) => Promise<unknown>;
  /** Read through the metadata cache when the client has one. */
  cached?: boolean;
  signedIn?: boolean;
  /** The answer is not read at all. */
  ignored?: boolean;
  /** Read with a second attempt, as a text body too. */
  home?: boolean;
}

/**
 * The path must be the one the call requests; otherwise the scenario answers nothing and the count
 * of broken requests stays at 0. The favourites rows carry no cached mark, so a reader error is
 * expected of them in both groups.
 */
const families: Family[] = [
  { name: 'health', path: '/health', call: (p) => p.api.health() },
  { name: 'configuration', path: '/app/config', call: (p) => p.api.appConfig() },
  { name: 'login', path: '/auth/login', call: (p) => p.api.login('d', TEST_USER.email, TEST_USER.password) },
  {
    name: 'register',
    path: '/auth/register',
    call: (p) => p.api.register('d', 'new@kovra.test', 'جديد', 'password456'),
  },
  { name: 'me', path: '/me', call: (p) => p.api.me(), signedIn: true },
  { name: 'logout', path: '/auth/logout', call: (p) => p.api.logout(), signedIn: true, ignored: true },
  { name: 'home', path: '/home', call: (p) => p.api.home('Asia/Riyadh'), cached: true, home: true },
  { name: 'events', path: '/events', call: (p) => p.api.events(undefined, 'all'), cached: true },
  {
    name: 'event detail',
    path: `/events/${EVENT_IDS.richLive}`,
    call: (p) => p.api.eventDetail(EVENT_IDS.richLive),
    cached: true,
  },
  { name: 'channels', path: '/channels', call: (p) => p.api.channels() },
  { name: 'channel detail', path: '/channels/101', call: (p) => p.api.channelDetail('101') },
  { name: 'categories', path: '/categories', call: (p) => p.api.categories() },
  { name: 'countries', path: '/countries', call: (p) => p.api.countries(), cached: true },
  {
    name: 'countries with channel counts',
    path: '/countries',
    call: (p) => p.api.countries({ withChannelCount: true }),
  },
  { name: 'competitions', path: '/competitions', call: (p) => p.api.competitions(20), cached: true },
  {
    name: 'competition detail',
    path: '/competitions/201',
    call: (p) => p.api.competitionDetail('201'),
    cached: true,
  },
  {
    name: 'competition teams',
    path: '/competitions/201/teams',
    call: (p) => p.api.competitionTeams(201),
    cached: true,
  },
  { name: 'teams', path: '/teams', call: (p) => p.api.teams(), cached: true },
  { name: 'team detail', path: '/teams/3001', call: (p) => p.api.teamDetail('3001'), cached: true },
  { name: 'search', path: '/search', call: (p) => p.api.search('كوفرا') },
  { name: 'favourites', path: '/favorites', call: (p) => p.api.favorites(), signedIn: true },
  {
    name: 'favourite channel ids',
    path: '/favorites',
    call: (p) => p.api.channelFavoriteIds(),
    signedIn: true,
  },
  {
    name: 'favourite toggle',
    path: '/favorites/toggle',
    call: (p) => p.api.toggleFavorite(101, 'channel'),
    signedIn: true,
  },
  { name: 'play', path: '/channels/101/play', call: (p) => p.api.playChannel(101) },
  { name: 'renewal', path: '/playback/renew', call: (p) => p.api.renewPlayback('session-1') },
];

const webPage = '<html dir="rtl"><body>بوابة الشبكة</body></html>';
const breakages: { name: string; scenario: Omit<ScenarioInput, 'path'> }[] = [
  { name: 'a malformed JSON body', scenario: { malformed: true } },
  { name: 'a web page', scenario: { text: webPage } },
];

/**
 * 25 families times 2 breakages make 50 cases, run once per cache group. The family is spread so
 * that its name and the breakage's can both stand in the test title.
 */
const cases = families.flatMap((family) => breakages.map((breakage) => ({ ...family, breakage })));

async function prepared(family: Family, withCache: boolean): Promise<ClientParts> {
  const parts = h.client({ withCache });
  // Signing in sends a real login, so callers add their scenario only after this returns.
  if (family.signedIn) await h.signIn(parts);
  return parts;
}

/**
 * The answer did arrive but could not be read, so the error carries no status or code and does not
 * count as a network failure.
 */
const loadFailed = {
  message: 'تعذر تحميل البيانات',
  statusCode: undefined,
  errorCode: undefined,
  isNetworkError: false,
  isUnauthorized: false,
};

describe.each([
  ['without', false],
  ['with', true],
])('%s a metadata cache', (_, withCache) => {
  it.each(cases)('$name: $breakage.name', async (family) => {
    const parts = await prepared(family, withCache);
    h.scenario({ path: family.path, ...family.breakage.scenario });
    // Success and failure both become a plain value. A call that wrongly yields a model gives
    // 'resolved', which then fails the error checks below.
    const outcome = await family.call(parts).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    // Home is tested apart from the cached flag because it must end in the load error even without
    // a cache; the other cached families do so only with one.
    if (family.ignored) {
      expect(outcome).toBe('resolved');
    } else if (family.home || (family.cached && withCache)) {
      expect(outcome).toBeInstanceOf(ApiException);
      expect(outcome).toMatchObject(loadFailed);
    } else {
      expect(outcome).toBeInstanceOf(JsonReadError);
    }
    // The home feed tries twice, 400 ms apart; everything else once.
    expect(h.requests({ path: family.path }).filter((r) => r.scenario !== undefined)).toHaveLength(
      family.home ? 2 : 1,
    );
    // The recorded waits show one pause between home's two attempts, and none for a family that
    // gives up at once.
    expect(parts.delays).toEqual(family.home ? [400] : []);
  });

  // Without a cache the filter leaves an empty list, so that group gets no tests from here.
  it.each(families.filter((f) => f.cached && withCache))(
    '$name stores nothing from a broken answer',
    async (family) => {
      const parts = await prepared(family, withCache);
      const broken = family.home ? 2 : 1;
      // The scenario lasts exactly as long as the first call's attempts, so the second call meets
      // a healthy backend. For home the log must read true, true, false, for the others true,
      // false. Had the broken answer been stored, the last request would be absent.
      h.scenario({ path: family.path, malformed: true, times: broken });
      await expect(family.call(parts)).rejects.toBeInstanceOf(ApiException);
      await expect(family.call(parts)).resolves.toBeDefined();
      const seen = h.requests({ path: family.path }).map((r) => r.scenario !== undefined);
      expect(seen).toEqual([...Array(broken).fill(true), false]);
    },
  );

  it.each(families)(
    '$name: an error status with a web page gives the transport’s description',
    async (family) => {
      const parts = await prepared(family, withCache);
      h.scenario({ path: family.path, status: 500, text: webPage });
      // If the call resolves, the model itself lands here and fails the type check. Logout is
      // included: its body may be ignored, but its error status may not.
      const error = await family.call(parts).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({
        statusCode: 500,
        errorCode: undefined,
        message: 'Request failed with status code 500',
        isNetworkError: false,
      });
    },
  );
});
