/*
 * Sends GET requests to an in-process backend and checks the answers for channels, countries,
 * competitions, teams and the combined search. One backend is built when the module loads and is
 * shared by all the tests, so nothing here may change its state. The expected ids and counts come
 * from the fixture data and have to move with it.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testing.ts';

const b = testBackend();
const json = async (url: string) => {
  const res = await b.app.inject({ method: 'GET', url: `/api/v1${url}` });
  return { status: res.statusCode, body: res.json() };
};
const ids = (list: { id: number }[]) => list.map((x) => x.id);

describe('catalogue', () => {
  it.each([
    ['/channels?category_id=2', [114, 115]],
    ['/channels?country_id=2', [105, 106]],
    ['/channels?q=adults', [119]],
    ['/channels?q=كوفرا 1', [101]],
  ])('filters %s', async (url, expected) => {
    expect(ids((await json(url)).body.data)).toEqual(expected);
  });

  // Id 91 resolves to the channel whose current id is 101. In the last request %2F stays inside
  // one path segment and decodes to "../me", which fails the digits-only check and ends as an
  // ordinary 404.
  it('finds a channel by an id it used to have, and answers 404 for an unknown one', async () => {
    expect((await json('/channels/91')).body.data.id).toBe(101);
    expect((await json('/channels/5000')).status).toBe(404);
    expect((await json('/channels/..%2Fme')).status).toBe(404);
  });

  it('counts channels per country only when asked, and keeps the sort order', async () => {
    const plain = (await json('/countries')).body.data;
    expect(plain.length).toBeGreaterThan(24);
    expect(plain[0]).not.toHaveProperty('public_channel_count');
    const orders = plain.map((c: { sort_order: number }) => c.sort_order);
    // Sorting a copy matters: sort works in place, so sorting the array itself would make both
    // sides equal whatever the server sent.
    expect(orders).toEqual([...orders].sort((x: number, y: number) => x - y));
    const counted = (await json('/countries?with_channel_count=1')).body.data;
    expect(counted.find((c: { code: string }) => c.code === 'SA').public_channel_count).toBe(5);
  });

  it('browses competitions by mode, country and page', async () => {
    const popular = (await json('/competitions?page=1&per_page=12&browse=popular&audience=EG')).body;
    // The audience only moves Egyptian competitions to the front and removes nothing, so just the
    // first row is checked for its country.
    expect(popular.data[0].country.code).toBe('EG');
    expect(popular.data.every((c: { is_popular: boolean }) => c.is_popular)).toBe(true);
    const all = (await json('/competitions?page=1&per_page=2000')).body;
    expect(all.total).toBeGreaterThanOrEqual(30);
    const paged = (await json('/competitions?page=2&per_page=10')).body;
    // Four pages of ten hold 31 to 40 competitions, so fixtures added beyond 40 change this
    // expectation.
    expect([paged.current_page, paged.last_page, paged.data.length]).toEqual([2, 4, 10]);
    expect(ids((await json('/competitions?page=1&per_page=48&country_id=24')).body.data)).toEqual([209, 220]);
    expect((await json('/competitions?browse=weekly')).status).toBe(422);
  });

  it('searches teams by any of their names, and fails on the reserved query', async () => {
    const byArabic = (await json(`/teams?q=${encodeURIComponent('صقور')}&per_page=8&page=1`)).body;
    const byEnglish = (await json('/teams?q=falcons&per_page=8&page=1')).body;
    expect(byArabic.total).toBeGreaterThan(0);
    // Equal totals for the Arabic and the English word show that the search covers both name
    // fields.
    expect(byEnglish.total).toBe(byArabic.total);
    expect((await json('/teams?q=zzzz')).body.data).toEqual([]);
    expect((await json('/teams?q=error500')).status).toBe(500);
  });

  it('sends a team with its upcoming matches and a competition with its teams', async () => {
    const teams = (await json('/competitions/201/teams')).body.data;
    expect(teams).toHaveLength(8);
    const team = (await json(`/teams/${teams[0].id}`)).body.data;
    expect(team).toMatchObject({
      id: teams[0].id,
      name_ar: expect.any(String),
      upcoming_events: expect.any(Array),
    });
  });

  it('searches every section at once', async () => {
    const { body } = await json(`/search?q=${encodeURIComponent('الرياض')}&per_page=10&page=1`);
    // The order of the keys is part of the check, not only their presence.
    expect(Object.keys(body.data)).toEqual(['channels', 'competitions', 'teams', 'events']);
    expect(body.data.teams.total).toBeGreaterThan(0);
    expect((await json('/search?q=')).status).toBe(422);
  });
});
