/*
 * Exercises the test controls of the development backend: a test posts a scenario, override or
 * reset under /__test, then calls the API and checks what changed. Nearly all requests are
 * injected straight into the app; only the dropped connection needs a real port. Tests build a
 * backend of their own, so scenarios, log entries and overrides do not leak between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprint } from './redact.ts';
import { parseScenario } from './scenarios.ts';
import { testBackend } from './testing.ts';

type Backend = ReturnType<typeof testBackend>;

/**
 * Checks the 201 at once, so that a refused setup fails here and not later as a puzzling answer
 * from the real handler.
 */
async function scenario(b: Backend, body: Record<string, unknown>) {
  const res = await b.app.inject({ method: 'POST', url: '/__test/scenario', payload: body });
  expect(res.statusCode).toBe(201);
  return res.json().data.id as number;
}

const get = (b: Backend, url: string) => b.app.inject({ method: 'GET', url });

// Runs after a failed test too, so the fake timers of the delay test cannot stall the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('scenarios', () => {
  // A string given as the body is sent as a JSON string: parsing the answer yields the text
  // '{"live_now":[]}' again, not an object. The last row has no JSON to expect, so its undefined
  // selects the comparison of the raw text.
  it.each([
    [
      'an error status with the default body',
      { status: 503 },
      503,
      'application/json',
      { message: 'خطأ تجريبي من الخادم', error_code: 'test_scenario' },
    ],
    [
      'an error status with its own body',
      { status: 422, body: { message: 'رسالة', error_code: 'x' } },
      422,
      'application/json',
      { message: 'رسالة', error_code: 'x' },
    ],
    ['a JSON text body', { body: '{"live_now":[]}' }, 200, 'application/json', '{"live_now":[]}'],
    ['a raw web page', { status: 502, text: '<html>bad gateway</html>' }, 502, 'text/html', undefined],
  ])('answers %s', async (_name, setup, status, type, json) => {
    const b = testBackend();
    await scenario(b, { path: '/health', ...setup });
    const res = await get(b, '/api/v1/health');
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (json !== undefined) expect(res.json()).toEqual(json);
    else expect(res.body).toBe('<html>bad gateway</html>');
  });

  it('sends a malformed JSON body that no JSON reader accepts', async () => {
    const b = testBackend();
    await scenario(b, { path: '/app/config', malformed: true });
    const res = await get(b, '/api/v1/app/config');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    // Status and content type both look healthy; the fault shows only when the body is parsed.
    expect(() => JSON.parse(res.body)).toThrow();
  });

  it('drops the connection without an answer', async () => {
    const b = testBackend();
    await scenario(b, { path: '/health', drop: true, times: 1 });
    // Injected requests have no connection to cut, so this test listens on a free local port and
    // uses fetch, which rejects when the server hangs up.
    await b.app.listen({ host: '127.0.0.1', port: 0 });
    const address = b.app.server.address() as { port: number };
    try {
      await expect(fetch(`http://127.0.0.1:${address.port}/api/v1/health`)).rejects.toThrow();
      // Used up: the next request is answered normally, and the log marks the dropped one.
      const res = await fetch(`http://127.0.0.1:${address.port}/api/v1/health`);
      expect(await res.json()).toEqual({ status: 'ok' });
      // Entries keep request order, and an entry without the mark counts as false.
      expect(b.log.entries().map((e) => e.dropped ?? false)).toEqual([true, false]);
    } finally {
      await b.app.close();
    }
  });

  it('delays the answer by the given time, then runs the real handler', async () => {
    // Only these two timers are faked; the others stay real, so the injected request can still
    // make its way through the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const b = testBackend();
    await scenario(b, { path: '/health', delayMs: 1000 });
    let done = false;
    const pending = get(b, '/api/v1/health').then((res) => {
      done = true;
      return res;
    });
    // One millisecond short of the delay nothing has arrived, and the next one completes it. The
    // async form also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).json()).toEqual({ status: 'ok' });
  });

  it('matches by exact path, prefix or pattern, and by method', async () => {
    const b = testBackend();
    await scenario(b, { path: '/events', status: 500 });
    await scenario(b, { prefix: '/competitions', status: 501 });
    await scenario(b, { pattern: '^/teams/\\d+$', status: 502 });
    await scenario(b, { path: '/auth/login', method: 'post', status: 503 });
    await scenario(b, { path: '/not-served-yet', status: 504 });
    const status = async (method: 'GET' | 'POST', url: string) =>
      (await b.app.inject({ method, url })).statusCode;
    expect(await status('GET', '/api/v1/events')).toBe(500);
    // An exact path does not cover what lies below it, so the real route answers.
    expect(await status('GET', '/api/v1/events/10001')).toBe(200);
    expect(await status('GET', '/api/v1/competitions/201/teams')).toBe(501);
    expect(await status('GET', '/api/v1/teams/3001')).toBe(502);
    // The pattern demands a numeric id, so the plain list is left alone.
    expect(await status('GET', '/api/v1/teams')).toBe(200);
    expect(await status('POST', '/api/v1/auth/login')).toBe(503);
    // The scenario was given for "post" in lower case and matches POST alone; GET gets the
    // ordinary 404.
    expect(await status('GET', '/api/v1/auth/login')).toBe(404);
    // Also paths that no route serves (yet).
    expect(await status('GET', '/api/v1/not-served-yet')).toBe(504);
  });

  it('ends after `times` requests; the newest matching scenario wins', async () => {
    const b = testBackend();
    await scenario(b, { prefix: '/', status: 500 });
    await scenario(b, { path: '/health', status: 503, times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await get(b, '/api/v1/health')).statusCode);
    // The path scenario is newer and answers twice, then is used up, and the older prefix scenario
    // takes the third request. It has no limit, so it is the one still listed below until the
    // reset.
    expect(codes).toEqual([503, 503, 500]);
    expect((await get(b, '/__test/scenario')).json().data).toHaveLength(1);
    await b.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await get(b, '/api/v1/health')).statusCode).toBe(200);
  });

  // A refusal comes back from parseScenario as text, not as an exception, so each row looks for a
  // telling part of the message. The first row names no target and the second names two; both
  // break the same rule.
  it.each([
    [{ status: 500 }, 'give exactly one of'],
    [{ path: '/a', prefix: '/a', status: 500 }, 'give exactly one of'],
    [{ path: 'health', status: 500 }, 'API path'],
    [{ pattern: '(', status: 500 }, 'regular expression'],
    [{ path: '/a', status: 99 }, '"status"'],
    [{ path: '/a', delayMs: -1 }, '"delayMs"'],
    [{ path: '/a', status: 500, times: 0 }, '"times"'],
    [{ path: '/a', drop: true, body: {} }, 'at most one'],
    [{ path: '/a' }, 'changes nothing'],
    [{ path: '/a', status: 500, colour: 'red' }, 'unknown scenario keys: colour'],
  ])('refuses %j', (input, message) => {
    expect(parseScenario(input)).toContain(message);
  });
});

describe('request log', () => {
  it('records API requests in order with query and body, secrets only as fingerprints', async () => {
    const b = testBackend();
    await b.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login?x=1',
      headers: {
        authorization: 'Bearer secret-token',
        'x-device-id': 'dev-1',
        'x-installation-key': 'k'.repeat(64),
      },
      payload: { email: 'a@b.c', password: 'hunter22', device_uuid: 'dev-1' },
    });
    await get(b, '/api/v1/health');
    await get(b, '/media/teams/3001.svg');
    const log = (await get(b, '/__test/requests')).json().data;
    // The artwork request is missing because it lies outside the API, and the logged paths come
    // without the /api/v1 prefix.
    expect(log.map((e: { path: string }) => e.path)).toEqual(['/auth/login', '/health']);
    const [login] = log;
    expect(login).toMatchObject({ method: 'POST', query: { x: '1' }, status: 422 });
    expect(login.headers['x-device-id']).toBe('dev-1');
    // The scheme stays readable and only the token is replaced. Equal secrets give equal
    // fingerprints, so a test can still tell which one was sent.
    expect(login.headers.authorization).toBe(`Bearer ${fingerprint('secret-token')}`);
    expect(login.headers['x-installation-key']).toBe(fingerprint('k'.repeat(64)));
    expect(login.body).toEqual({ email: 'a@b.c', password: fingerprint('hunter22'), device_uuid: 'dev-1' });
    // Searches the whole serialised log, which also catches a secret copied into a field not
    // checked above. Four letters of the key are enough to find a shortened copy.
    expect(JSON.stringify(log)).not.toMatch(/secret-token|hunter22|kkkk/);
    // Both times may fall within the same millisecond, so equality is allowed.
    expect(Date.parse(login.respondedAt)).toBeGreaterThanOrEqual(Date.parse(login.time));

    expect((await get(b, '/__test/requests?path=/health')).json().data).toHaveLength(1);
    await b.app.inject({ method: 'DELETE', url: '/__test/requests' });
    expect((await get(b, '/__test/requests')).json().data).toEqual([]);
  });
});

describe('control API', () => {
  it('overrides configuration keys until reset', async () => {
    const b = testBackend();
    const config = async () => (await get(b, '/api/v1/app/config')).json().data;
    expect((await config()).statistics_only_mode).toBe(false);
    await b.app.inject({
      method: 'POST',
      url: '/__test/config',
      payload: { statistics_only_mode: 'TRUE', extra_key: 5 },
    });
    // Overrides are merged over the defaults: the text 'TRUE' is served as given and not turned
    // into a boolean, an unknown key is added, and untouched keys keep their values.
    expect(await config()).toMatchObject({
      statistics_only_mode: 'TRUE',
      extra_key: 5,
      google_login_enabled: true,
    });
    await b.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await config()).statistics_only_mode).toBe(false);
  });

  it('is absent unless enabled, and never falls through to the app', async () => {
    // With the controls off, the not-found handler answers /__test paths before it reaches the
    // single-page fallback. A GET therefore gets a JSON 404 naming the switch, not the app's page.
    const b = testBackend({ testApi: false });
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/requests'],
    ] as const) {
      const res = await b.app.inject({ method, url });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toContain('--test');
    }
  });
});
