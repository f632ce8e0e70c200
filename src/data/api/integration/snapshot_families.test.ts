// The cached families through the real metadata cache (sqlite-wasm in memory) against the development
// backend: a second read within the freshness period comes from the stored projection, and the models read
// from it equal those read from the network, except for the members the projection never stores.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_IDS } from '../../../../dev-backend/fixtures/schedule.ts';
import { MetadataPolicy } from '../../local/metadata_policy';
import { MatchEvent } from '../../models/event';
import { HomeFeed } from '../../models/home_feed';
import type { Team } from '../../models/team';
import { BackendHarness, type ClientParts } from './backend_harness';

const h = new BackendHarness();
let c: ClientParts;
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(async () => {
  h.reset();
  c = h.client({ withCache: true });
  await h.signIn(c);
});

/** Where two models differ: each path with the value read from the network and the one from the store. */
function differences(network: unknown, stored: unknown, path = ''): [string, unknown, unknown][] {
  if (Object.is(network, stored)) return [];
  if (typeof network !== 'object' || typeof stored !== 'object' || network === null || stored === null) {
    return [[path, network, stored]];
  }
  const keys = new Set([...Object.keys(network), ...Object.keys(stored)]);
  return [...keys].flatMap((key) =>
    differences(
      (network as Record<string, unknown>)[key],
      (stored as Record<string, unknown>)[key],
      `${path}.${key}`,
    ),
  );
}

/**
 * What the stored copy may lack by design: a channel's aliases and adaptive mode, statistics the projection
 * refuses, and image members that are no public image (a line-up photo under "/hls/", a flag given as text).
 * It never changes a value; it can only leave one out.
 */
function designedLoss([path, network, stored]: [string, unknown, unknown]): boolean {
  if (stored !== undefined) return false;
  if (/\.aliases\.\d+$|\.autoMode$|\.statistics\.\d+\.values\.[^.]+$/.test(path)) return true;
  return (
    /\.(photoUrl|flag)$/.test(path) && typeof network === 'string' && !MetadataPolicy.publicImage(network)
  );
}

/** A team's upcoming matches are kept raw; compare them as the screens read them. */
const readTeam = (team: Team) => ({ ...team, upcomingEvents: team.upcomingEvents.map(MatchEvent.fromJson) });

const families: [string, string, (p: ClientParts) => Promise<unknown>][] = [
  ['home', '/home', (p) => p.api.home('Asia/Riyadh')],
  ['events', '/events', (p) => p.api.events(undefined, 'all', { timezone: 'Asia/Riyadh', perPage: 200 })],
  ['rich match', `/events/${EVENT_IDS.richLive}`, (p) => p.api.eventDetail(EVENT_IDS.richLive)],
  [
    'match with foreign statistics',
    `/events/${EVENT_IDS.foreignStatistics}`,
    (p) => p.api.eventDetail(EVENT_IDS.foreignStatistics),
  ],
  ['countries', '/countries', (p) => p.api.countries()],
  ['competitions', '/competitions', (p) => p.api.competitions(2000)],
  ['competition', '/competitions/201', (p) => p.api.competitionDetail('201')],
  ['competition teams', '/competitions/201/teams', (p) => p.api.competitionTeams(201)],
  ['teams', '/teams', (p) => p.api.teams(undefined, { perPage: 2000 })],
  ['team', '/teams/3001', async (p) => readTeam(await p.api.teamDetail('3001'))],
  ['favourites', '/favorites', (p) => p.api.favorites()],
];

describe('a second read within the freshness period', () => {
  it.each(families)('%s comes from the store and reads the same', async (_, path, read) => {
    if (path === '/favorites') {
      for (const [id, type] of [
        [101, 'channel'],
        [EVENT_IDS.richLive, 'event'],
        [3001, 'team'],
        [201, 'competition'],
      ] as const) {
        await c.api.toggleFavorite(id, type);
      }
    }
    const fromNetwork = await read(c);
    const fromStore = await read(c);
    expect(h.requests({ path })).toHaveLength(1);
    const unexpected = differences(fromNetwork, fromStore).filter((d) => !designedLoss(d));
    expect(unexpected).toEqual([]);
  });
});

describe('the cache with the account', () => {
  it('forgets the user’s favourites when one is toggled, so the next read shows the change', async () => {
    expect(await c.api.favorites()).toEqual([]);
    await c.api.toggleFavorite(105, 'channel');
    expect((await c.api.favorites()).map((f) => f.favoritableId)).toEqual([105]);
    expect(h.requests({ path: '/favorites' })).toHaveLength(2);
  });

  it('files the signed-in user’s match list under that user only', async () => {
    await c.api.events(undefined, 'all', { timezone: 'Asia/Riyadh' });
    c.session.detachUser();
    await c.session.clearToken();
    await c.api.events(undefined, 'all', { timezone: 'Asia/Riyadh' });
    expect(h.requests({ path: '/events' }).map((r) => r.headers.authorization !== undefined)).toEqual([
      true,
      false,
    ]);
  });
});

describe('the home feed as a JSON text', () => {
  it('reads and stores it like the object', async () => {
    const raw: unknown = await (await fetch(`${h.origin}/api/v1/home?timezone=Asia%2FRiyadh`)).json();
    h.scenario({ path: '/home', body: JSON.stringify(raw), times: 1 });
    const feed = await c.api.home('Asia/Riyadh');
    expect(feed).toEqual(HomeFeed.fromJson(raw));
    expect(differences(feed, await c.api.home('Asia/Riyadh')).filter((d) => !designedLoss(d))).toEqual([]);
    expect(h.requests({ path: '/home' })).toHaveLength(2);
  });
});
