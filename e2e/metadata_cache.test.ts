// The metadata cache in Chromium over the real worker and OPFS file, through the test page that reads via the
// app's own providers: answers stored online come back with the network cut, after a reload and while the
// device reports no connection; one account's snapshot is gone once it signs out.
import { expect, type Page, test } from '@playwright/test';
import { EVENT_IDS } from '../dev-backend/fixtures/schedule.ts';
import { Backend, FIXTURE_TIMEZONE } from './helpers.ts';
import type { ProbeOps, ProbeOutcome, ProbeStatus } from './pages/cache_probe.ts';

const PROBE_PAGE = '/e2e/pages/cache_probe.html';
const NO_CONNECTION = { ok: false, network: true, message: 'لا يوجد اتصال بالإنترنت' };
// Midday, so that hours of fast-forwarding stay on one local date (event list keys carry the date).
const PINNED_NOW = new Date('2025-06-15T09:00:00+03:00');

let backend: Backend;

test.beforeEach(async ({ request }) => {
  backend = new Backend(request);
  await backend.reset();
});

async function openProbe(page: Page): Promise<void> {
  await page.goto(PROBE_PAGE);
  await expect(page.getByTestId('probe-ready')).toBeVisible();
}

/** Runs one probe operation and reads its outcome from the page. */
async function probe<K extends keyof ProbeOps>(
  page: Page,
  op: K,
  ...args: Parameters<ProbeOps[K]>
): Promise<ProbeOutcome & Record<string, unknown>> {
  await page.evaluate(
    ([name, rest]) =>
      (window.cacheProbe!.run as (op: string, ...a: unknown[]) => Promise<unknown>)(name, ...rest),
    [op, args as unknown[]] as const,
  );
  const view = page.getByTestId('probe-result');
  await expect(view).toHaveAttribute('data-op', op);
  return JSON.parse((await view.textContent()) ?? 'null');
}

async function status(page: Page): Promise<ProbeStatus> {
  const outcome = await probe(page, 'status');
  return outcome as unknown as ProbeStatus;
}

/** Cuts the API only (the page itself still loads) and counts the requests that tried to leave. */
async function cutApi(page: Page): Promise<{ attempts: number; restore(): Promise<void> }> {
  const cut = { attempts: 0, restore: () => page.unroute('**/api/v1/**') };
  await page.route('**/api/v1/**', (route) => {
    cut.attempts++;
    return route.abort('internetdisconnected');
  });
  return cut;
}

test('answers stored online come back when the network fails, also after a reload from the OPFS file', async ({
  page,
}) => {
  await page.clock.install({ time: PINNED_NOW });
  await openProbe(page);
  expect((await status(page)).storage).toBe('file');
  const countries = await probe(page, 'countries');
  const events = await probe(page, 'events');
  expect(countries).toMatchObject({ ok: true });
  expect(events).toMatchObject({ ok: true });
  expect((countries.codes as string[]).length).toBeGreaterThan(5);
  expect((events.ids as number[]).length).toBeGreaterThan(0);

  const cut = await cutApi(page);
  // Past both fresh-for times (15 s for event lists, 6 h otherwise): each read asks, fails, and falls back.
  await page.clock.fastForward('07:00:00');
  expect(await probe(page, 'countries')).toEqual(countries);
  expect(await probe(page, 'events')).toEqual(events);
  expect(cut.attempts).toBe(2);
  // Nothing was stored for this one, so the failure comes through.
  expect(await probe(page, 'competitions')).toMatchObject(NO_CONNECTION);

  await page.reload();
  await expect(page.getByTestId('probe-ready')).toBeVisible();
  expect((await status(page)).storage).toBe('file');
  expect(await probe(page, 'countries')).toEqual(countries);
  expect(await probe(page, 'events')).toEqual(events);
  expect(await probe(page, 'competitions')).toMatchObject(NO_CONNECTION);

  await cut.restore();
  const backOnline = await probe(page, 'competitions');
  expect(backOnline).toMatchObject({ ok: true });
});

test('a stored answer keeps the logos and teams that the server sent under their other keys', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: PINNED_NOW });
  await openProbe(page);
  const fresh = {
    competitions: await probe(page, 'competitions'),
    teams: await probe(page, 'teams'),
    events: await probe(page, 'events'),
  };
  // The backend sends some logos only as "resolved_logo_url" or "provider_logo_url", and some teams only
  // as "homeTeam" and "awayTeam": the fresh reads must have met those forms, with nothing missing.
  const raw = JSON.stringify([
    await (await request.get('/api/v1/competitions?page=1&per_page=20')).json(),
    await (await request.get('/api/v1/teams?per_page=30&page=1')).json(),
  ]);
  expect(raw).toContain('"resolved_logo_url"');
  expect(raw).toContain('"provider_logo_url"');
  expect(fresh.competitions.logos).not.toContain(null);
  expect(fresh.teams.logos).not.toContain(null);
  const ids = fresh.events.ids as number[];
  const teams = fresh.events.teams as [string | null, string | null][];
  expect(ids).toContain(EVENT_IDS.camelCaseTeams);
  expect(teams[ids.indexOf(EVENT_IDS.camelCaseTeams)]).not.toContain(null);

  await cutApi(page);
  await page.clock.fastForward('07:00:00');
  expect(await probe(page, 'competitions')).toEqual(fresh.competitions);
  expect(await probe(page, 'teams')).toEqual(fresh.teams);
  expect(await probe(page, 'events')).toEqual(fresh.events);
});

test('while the device reports no connection, stored answers are served without a request and others fail at once', async ({
  page,
  context,
}) => {
  await page.clock.install({ time: PINNED_NOW });
  await openProbe(page);
  const events = await probe(page, 'events');
  expect(events).toMatchObject({ ok: true });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) sent.push(new URL(request.url()).pathname);
  });

  await context.setOffline(true);
  await expect.poll(async () => (await status(page)).offline).toBe(true);
  // The connection notice hears that no interface is left.
  expect((await status(page)).notice).toBe('offline');
  // Stale by then, yet served as it is: offline, any snapshot younger than 7 days answers.
  await page.clock.fastForward('01:00');
  expect(await probe(page, 'events')).toEqual(events);
  expect(await probe(page, 'countries')).toMatchObject(NO_CONNECTION);
  expect(sent).toEqual([]);

  await context.setOffline(false);
  await expect.poll(async () => (await status(page)).offline).toBe(false);
  expect(await probe(page, 'events')).toMatchObject({ ok: true });
  expect(sent).toContain('/api/v1/events');
});

test("a signed-in user's snapshot is served with the network cut, and is gone once that user signs out", async ({
  page,
}) => {
  await openProbe(page);
  expect(await probe(page, 'login', 'test@kovra.test', 'password123')).toMatchObject({ ok: true, userId: 1 });
  // A followed match ranks first and is marked, so the user's own answer can be told from a guest's.
  const first = await probe(page, 'events', FIXTURE_TIMEZONE);
  const followedId = (first.ids as number[])[0] as number;
  expect(await probe(page, 'follow', followedId)).toMatchObject({ ok: true, favorited: true });
  const own = await probe(page, 'events', FIXTURE_TIMEZONE);
  expect(own).toMatchObject({ ok: true, following: [followedId] });

  let cut = await cutApi(page);
  expect(await probe(page, 'events', FIXTURE_TIMEZONE)).toEqual(own);
  await cut.restore();

  expect(await probe(page, 'logout')).toMatchObject({ ok: true, userId: null });
  cut = await cutApi(page);
  // A guest asks under its own owner: nothing stored there.
  expect(await probe(page, 'events', FIXTURE_TIMEZONE)).toMatchObject(NO_CONNECTION);
  await cut.restore();

  // The same user again: the snapshot was deleted at sign-out, so a failing network finds nothing.
  expect(await probe(page, 'login', 'test@kovra.test', 'password123')).toMatchObject({ ok: true, userId: 1 });
  cut = await cutApi(page);
  expect(await probe(page, 'events', FIXTURE_TIMEZONE)).toMatchObject(NO_CONNECTION);
  expect(cut.attempts).toBe(1);
  await cut.restore();
  // The server still has the favourite: it was the stored copy that went.
  expect(await probe(page, 'events', FIXTURE_TIMEZONE)).toMatchObject({ ok: true, following: [followedId] });
});
