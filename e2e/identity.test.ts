// The request identity of a first run, read from the backend's request log.
import { expect, type Page, test } from '@playwright/test';
import { Backend, type LoggedRequest } from './helpers.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
// Playback requests carry the playback identity instead of the request device id.
const isPlayback = (r: LoggedRequest) =>
  r.path === '/playback/installations' || r.path === '/playback/renew' || r.path.endsWith('/play');

/** The log of one start of the app: until the configuration has been answered and the page is idle. */
async function startRun(page: Page, backend: Backend): Promise<LoggedRequest[]> {
  await expect
    .poll(
      async () => (await backend.requests({ path: '/app/config' })).some((r) => r.respondedAt !== undefined),
      {
        message: 'the app asks for /app/config',
        timeout: 15_000,
      },
    )
    .toBe(true);
  await page.waitForLoadState('networkidle');
  return (await backend.requests()).filter((r) => !isPlayback(r));
}

function expectIdentityHeaders(run: LoggedRequest[]): string {
  expect(run.length).toBeGreaterThanOrEqual(2);
  const ids = new Set(run.map((r) => r.headers['x-device-id']));
  expect(ids.size, `one device id across ${run.map((r) => r.path).join(', ')}`).toBe(1);
  const [id] = ids;
  expect(id).toMatch(UUID_V4);
  for (const r of run) {
    expect([
      r.path,
      r.headers['x-app-version'],
      r.headers['x-platform'],
      r.headers['x-device-platform'],
    ]).toEqual([r.path, '1.0.0', 'android', 'android']);
  }
  return id as string;
}

test('a first run sends one UUID v4 device id with every request, keeps it across a reload, and loads the configuration after the health check', async ({
  page,
  request,
}) => {
  const backend = new Backend(request);
  await backend.reset();
  // A slow health answer: the configuration request must still wait for it.
  await backend.scenario({ path: '/health', delayMs: 400, times: 1 });

  await page.goto('/');
  const first = await startRun(page, backend);
  const deviceId = expectIdentityHeaders(first);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.device_id'))).toBe(deviceId);

  const health = first.find((r) => r.path === '/health');
  const config = first.find((r) => r.path === '/app/config');
  expect(health?.respondedAt, 'the health check was answered').toBeDefined();
  expect(config).toBeDefined();
  expect(Date.parse(config?.time ?? '')).toBeGreaterThanOrEqual(Date.parse(health?.respondedAt ?? ''));

  await backend.clearRequests();
  await page.reload();
  const second = await startRun(page, backend);
  expect(expectIdentityHeaders(second)).toBe(deviceId);
});
