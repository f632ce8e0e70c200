/*
 * Drives the API client over HTTP against a scripted stub server and checks what arrives there,
 * what the caller gets and what the transport listener hears. A new stub, session and pair of logs
 * are made before each test, and clients built by the helper write into those logs. Tests script
 * the replies per path, make the call, then compare request counts, headers and bodies. A script's
 * last reply serves again once the list is used up, which several expected counts depend on. Only
 * the time-out group replaces the clock; there a counter wrapped around fetch tells when a body
 * piece has been taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../utils/json_read';
import { ApiClient, type CachedReader, type CachePolicy, type SessionIdentity } from './api_client';
import { ApiException } from './api_exception';
import { ChunkCounter, HttpStub, nextTurn, type Reply, StreamedBody } from './testing/http_stub';

/**
 * Holds the session in plain mutable fields, so a test can change the token, user or generation
 * between two calls, or overwrite a method with one that throws.
 */
class FakeSession implements SessionIdentity {
  token: string | null = null;
  currentUserId: number | undefined = undefined;
  userGeneration = 0;
  identity = { device_uuid: '11111111-1111-4111-8111-111111111111', installation_key: 'a'.repeat(64) };
  migrations = 0;
  async getToken() {
    return this.token;
  }
  async getOrCreateDeviceId() {
    return 'device-1';
  }
  async getPlaybackIdentity() {
    return this.identity;
  }
  /**
   * Swaps in a wholly different pair, so a registration body shows whether the client read the
   * identity again after migrating or reused the one it held before.
   */
  async migrateLegacyPlaybackIdentity() {
    this.migrations++;
    this.identity = { device_uuid: '22222222-2222-4222-8222-222222222222', installation_key: 'b'.repeat(64) };
  }
}

let stub: HttpStub;
let session: FakeSession;
/**
 * Arguments of the transport listener, in order. An answer with an error status adds nothing: the
 * client reports true for a success and false for a network failure.
 */
let heard: boolean[];
let delays: number[];

/**
 * Reads the stub's address when called, so the stub must have been started. Reads go through the
 * cache only when both arguments are given; with neither, each GET takes the plain network path.
 */
function client(cache?: CachedReader, policy?: CachePolicy) {
  return new ApiClient(cache, (ok) => heard.push(ok), session, {
    baseUrl: `${stub.baseUrl}/api/v1`,
    ...(policy ? { policy } : {}),
    // Logs the wait and returns at once, so a repeated GET costs the test no real 400 ms.
    delay: async (ms) => {
      delays.push(ms);
    },
  });
}

beforeEach(async () => {
  stub = new HttpStub();
  await stub.start();
  session = new FakeSession();
  heard = [];
  delays = [];
});
afterEach(() => stub.stop());

const ok: Reply = { status: 200, json: { data: 'ok' } };

describe('retries and transport reports', () => {
  // `told` lists what the listener hears for the whole call, not per attempt. In "GET dropped then
  // 200" the first failure is swallowed by the repeat, so the log holds just [true]. "GET 502
  // twice" needs one scripted reply for its two attempts, because the last one serves again.
  it.each<{
    name: string;
    method: 'get' | 'post';
    replies: Reply[];
    attempts: number;
    status?: number;
    network?: boolean;
    told: boolean[];
  }>([
    { name: 'GET 503 then 200', method: 'get', replies: [{ status: 503 }, ok], attempts: 2, told: [true] },
    {
      name: 'GET dropped twice',
      method: 'get',
      replies: ['drop'],
      attempts: 2,
      network: true,
      told: [false],
    },
    { name: 'GET dropped then 200', method: 'get', replies: ['drop', ok], attempts: 2, told: [true] },
    { name: 'GET 502 twice', method: 'get', replies: [{ status: 502 }], attempts: 2, status: 502, told: [] },
    {
      name: 'GET 404 is not repeated',
      method: 'get',
      replies: [{ status: 404, json: {} }],
      attempts: 1,
      status: 404,
      told: [],
    },
    {
      name: 'POST 502 fails at once',
      method: 'post',
      replies: [{ status: 502 }],
      attempts: 1,
      status: 502,
      told: [],
    },
    {
      name: 'POST dropped fails at once',
      method: 'post',
      replies: ['drop'],
      attempts: 1,
      network: true,
      told: [false],
    },
  ])('$name', async ({ method, replies, attempts, status, network, told }) => {
    stub.on('/api/v1/things', ...replies);
    const api = client();
    const call = method === 'get' ? api.get('/things') : api.post('/things', { a: 1 });
    // A row naming neither a status nor a network failure is one that must succeed.
    if (status === undefined && !network) {
      await expect(call).resolves.toMatchObject({ status: 200, data: { data: 'ok' } });
    } else {
      // Turns the rejection into a value. Should the call wrongly succeed, the response lands here
      // instead and fails the instance check below.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: status, isNetworkError: network ?? false });
    }
    expect(stub.count('/api/v1/things')).toBe(attempts);
    expect(heard).toEqual(told);
    // Two attempts mean exactly one wait of 400 ms between them; a single attempt must not wait at
    // all.
    expect(delays).toEqual(attempts === 2 ? [400] : []);
  });
});

describe('error messages', () => {
  // A JSON object body supplies the message unless it is no string (5) or blank, and then the
  // general text stands in. A code that is no string (7) is dropped. An HTML body leaves axios's
  // own message, and a dropped connection gets the no-connection text.
  it.each<{ reply: Reply; message: string; code?: string; unauthorized?: boolean }>([
    {
      reply: { status: 422, json: { message: 'البريد مستخدم', error_code: 'taken' } },
      message: 'البريد مستخدم',
      code: 'taken',
    },
    {
      reply: { status: 400, json: { message: 5, error_code: 'x' } },
      message: 'حدث خطأ غير متوقع',
      code: 'x',
    },
    { reply: { status: 400, json: { message: '  ', error_code: 7 } }, message: 'حدث خطأ غير متوقع' },
    { reply: { status: 500, text: '<html>oops</html>' }, message: 'Request failed with status code 500' },
    {
      reply: { status: 401, json: { message: 'انتهت الجلسة' } },
      message: 'انتهت الجلسة',
      unauthorized: true,
    },
    { reply: 'drop', message: 'لا يوجد اتصال بالإنترنت' },
  ])('$message', async ({ reply, message, code, unauthorized }) => {
    // Sent as a POST, which is not repeated, so the dropped row fails on its first attempt.
    stub.on('/api/v1/x', reply);
    const error = (await client()
      .post('/x')
      .catch((e: unknown) => e)) as ApiException;
    expect(error.message).toBe(message);
    expect(error.errorCode).toBe(code);
    expect(error.isUnauthorized).toBe(unauthorized ?? false);
  });

  it('writes a missing status as null', () => {
    expect(String(new ApiException('m'))).toBe('ApiException(null): m');
    expect(String(new ApiException('m', { statusCode: 404 }))).toBe('ApiException(404): m');
  });
});

describe('identity headers', () => {
  it('sends the device headers, the bearer token when stored, and the playback pair only on playback requests', async () => {
    session.token = 'secret-token';
    stub
      .on('/api/v1/plain', ok)
      .on('/api/v1/playback/installations', { status: 201, json: {} })
      .on('/api/v1/play', ok);
    const api = client();
    await api.get('/plain', { a: 1 });
    await api.playbackPost('/play', { quality_id: 2 });
    // Relies on arrival order: the first playback call registers the installation before it sends
    // its own request, so the registration stands between the other two.
    const [plain, registration, play] = stub.seen;
    expect(plain!.headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'x-device-id': 'device-1',
      'x-app-version': '1.0.0',
      'x-platform': 'android',
      'x-device-platform': 'android',
      accept: 'application/json',
    });
    expect(plain!.headers['x-installation-key']).toBeUndefined();
    // Playback requests carry the identity's UUID as the device id, in place of the stored
    // "device-1" that the plain request sent.
    for (const r of [registration!, play!]) {
      expect(r.headers['x-device-id']).toBe(session.identity.device_uuid);
      expect(r.headers['x-installation-key']).toBe(session.identity.installation_key);
    }
    expect(registration!.body).toEqual(session.identity);
    expect(play!.body).toEqual({ quality_id: 2 });
  });

  it('sends the token a request names instead of the stored one', async () => {
    session.token = 'new-session';
    stub.on('/api/v1/auth/logout', { status: 204 });
    const api = client();
    await api.post('/auth/logout', undefined, { bearerToken: 'old-session' });
    // Null means no token at all, while leaving the option out would fall back to the stored
    // "new-session".
    await api.post('/auth/logout', undefined, { bearerToken: null });
    expect(stub.seen.map((r) => r.headers.authorization)).toEqual(['Bearer old-session', undefined]);
  });

  it('sends no Authorization header without a token', async () => {
    stub.on('/api/v1/plain', ok);
    await client().get('/plain');
    expect(stub.seen[0]!.headers.authorization).toBeUndefined();
  });

  // The failure arises in the request interceptor and is no axios error, so the client rethrows it
  // as it is, without a repeat or a report to the listener.
  it('ends a request whose headers cannot be gathered with that failure', async () => {
    session.getToken = async () => {
      throw new Error('keystore locked');
    };
    await expect(client().get('/plain')).rejects.toThrow('keystore locked');
    expect(stub.seen).toHaveLength(0);
  });
});

describe('playback requests', () => {
  const registrations = () => stub.count('/api/v1/playback/installations');

  // The first call stores its registration promise before it first yields, so the second finds and
  // awaits the same one. The third call, made later, reuses the settled promise: three plays, one
  // registration.
  it('shares one registration between concurrent first requests and keeps it for the run', async () => {
    stub.on('/api/v1/playback/installations', { status: 204 }).on('/api/v1/play', ok);
    const api = client();
    await Promise.all([api.playbackPost('/play'), api.playbackPost('/play')]);
    await api.playbackPost('/play');
    expect(registrations()).toBe(1);
    expect(stub.count('/api/v1/play')).toBe(3);
  });

  // Traced: register, play refused, register again, play refused. The second refusal comes from
  // the repeat, which has no further recovery, hence two of each.
  it('registers again once when the server reports the installation missing, then passes a second report on', async () => {
    const missing: Reply = { status: 403, json: { message: 'سجل', error_code: 'installation_required' } };
    stub.on('/api/v1/playback/installations', { status: 200, json: {} }).on('/api/v1/play', missing);
    await expect(client().playbackPost('/play')).rejects.toMatchObject({
      errorCode: 'installation_required',
    });
    expect(registrations()).toBe(2);
    expect(stub.count('/api/v1/play')).toBe(2);
  });

  it('migrates a legacy identity once and registers the fresh pair', async () => {
    const legacy: Reply = { status: 403, json: { error_code: 'installation_migration_required' } };
    stub.on('/api/v1/playback/installations', legacy, { status: 201, json: {} }).on('/api/v1/play', ok);
    await client().playbackPost('/play');
    expect(session.migrations).toBe(1);
    // Index 0 is the refused attempt with the old pair; index 1 must carry the pair that the
    // migration put in place.
    expect(stub.seen[1]!.body).toEqual({
      device_uuid: '22222222-2222-4222-8222-222222222222',
      installation_key: 'b'.repeat(64),
    });
  });

  // The stub demands migration each time, but the second registration runs with migration
  // disallowed, so the 403 reaches the caller after one migration and two attempts.
  it('passes a second migration demand on instead of looping', async () => {
    stub.on('/api/v1/playback/installations', {
      status: 403,
      json: { error_code: 'installation_migration_required' },
    });
    await expect(client().playbackPost('/play')).rejects.toMatchObject({ statusCode: 403 });
    expect(session.migrations).toBe(1);
    expect(registrations()).toBe(2);
  });

  it('counts a 404 registration as done and forgets a failed one', async () => {
    stub.on('/api/v1/playback/installations', { status: 404 }).on('/api/v1/play', ok);
    await client().playbackPost('/play');
    expect(stub.count('/api/v1/play')).toBe(1);

    // A new script for the same path and a new client, since the earlier client remembers its
    // registration as done. The failed attempt must be forgotten, or the next call would await the
    // same rejected promise.
    stub.on('/api/v1/playback/installations', { status: 500, json: {} }, { status: 201, json: {} });
    const api = client();
    await expect(api.playbackPost('/play')).rejects.toMatchObject({ statusCode: 500 });
    await api.playbackPost('/play');
    // The stub counts across both clients: one 404, then the 500 and the 201.
    expect(registrations()).toBe(3);
  });

  it('does not follow a redirect of a playback request', async () => {
    // The redirect target would answer with success, so a followed redirect would show both as a
    // resolved call and as a visit there.
    stub
      .on('/api/v1/playback/installations', { status: 201, json: {} })
      .on('/api/v1/play', { status: 302, headers: { location: '/elsewhere' } })
      .on('/elsewhere', ok);
    await expect(client().playbackPost('/play')).rejects.toBeInstanceOf(ApiException);
    expect(stub.count('/elsewhere')).toBe(0);
  });

  // The identity is read before the registration is posted and outside its error handling, so the
  // original error passes through and no request leaves.
  it('fails with the identity error itself when the stored identity is unreadable', async () => {
    session.getPlaybackIdentity = async () => {
      throw new Error('Invalid stored playback identity');
    };
    await expect(client().playbackPost('/play')).rejects.toThrow('Invalid stored playback identity');
    expect(stub.seen).toHaveLength(0);
  });
});

describe('cached reads', () => {
  // Notes what the client asks of the cache and then runs the fetch, storing nothing, so the
  // answer still comes from the stub.
  class RecordingCache implements CachedReader {
    calls: { key: string; owner: string; path: string; isOwnerCurrent?: () => boolean }[] = [];
    async get(
      fetch: () => Promise<JsonObject>,
      key: string,
      owner: string,
      path: string,
      options?: { isOwnerCurrent?: () => boolean },
    ) {
      this.calls.push({
        key,
        owner,
        path,
        ...(options?.isOwnerCurrent ? { isOwnerCurrent: options.isOwnerCurrent } : {}),
      });
      return fetch();
    }
    refresh<T>(load: () => Promise<T>) {
      return load();
    }
    async clearOwner() {}
  }
  // Allows all paths, so a read that misses the cache below was kept out by the client's own
  // bypass rule.
  const policy: CachePolicy = { allows: () => true, key: (_b, path) => `key:${path}` };

  // A null count is treated like an absent one, so that read is cached; the value 1 sends the same
  // path to the network.
  it.each([
    ['/channels', undefined, false],
    ['/channels/5', undefined, false],
    ['/categories', undefined, false],
    ['/countries', { with_channel_count: 1 }, false],
    ['/countries', { with_channel_count: null }, true],
    ['/countries', undefined, true],
    ['/competitions', { page: 1 }, true],
  ] as const)('%s %j through the cache: %s', async (path, query, cached) => {
    stub.on(`/api/v1${path}`, ok);
    const cache = new RecordingCache();
    await client(cache, policy).get(path, query);
    expect(cache.calls.length).toBe(cached ? 1 : 0);
  });

  it('files a user-scoped read under its user and notices an account switch', async () => {
    stub.on('/api/v1/events', ok);
    const cache = new RecordingCache();
    session.currentUserId = 7;
    await client(cache, policy).get('/events', { timezone: 'Asia/Riyadh' });
    const call = cache.calls[0]!;
    expect(call.owner).toBe('user:7');
    expect(call.isOwnerCurrent!()).toBe(true);
    // The user id is still 7 here. The generation alone makes the check fail, which covers signing
    // out and in again as the same user.
    session.userGeneration++;
    expect(call.isOwnerCurrent!()).toBe(false);
  });

  // A token without a known user id gives no owner to file the answer under. The 503 shows that
  // this detour keeps the one repeat of a plain GET: two requests, no cache call.
  it('sends an unconfirmed session straight to the network, uncached', async () => {
    stub.on('/api/v1/events', { status: 503 }, ok);
    session.token = 't';
    const cache = new RecordingCache();
    await client(cache, policy).get('/events', { timezone: 'UTC' });
    expect(cache.calls).toHaveLength(0);
    expect(stub.count('/api/v1/events')).toBe(2);
  });

  // With neither token nor user the owner is "public". The array is refused after the transport
  // has succeeded, so the error is no network failure and nothing is repeated.
  it('files a guest read as public and refuses a fetched body that is no object', async () => {
    stub.on('/api/v1/events', { status: 200, json: [1, 2] });
    const cache = new RecordingCache();
    const error = await client(cache, policy)
      .get('/events', { timezone: 'UTC' })
      .catch((e: unknown) => e);
    expect(cache.calls[0]!.owner).toBe('public');
    expect(error).toMatchObject({
      message: 'تعذر تحميل البيانات',
      statusCode: undefined,
      isNetworkError: false,
    });
    expect(stub.count('/api/v1/events')).toBe(1);
  });
});

describe('time-outs', () => {
  // Only the client's timers are fake: the real server sends each piece when told, and time moves on once the
  // client has taken the piece before.
  let counter: ChunkCounter;
  beforeEach(() => {
    counter = new ChunkCounter();
    vi.spyOn(globalThis, 'fetch').mockImplementation(counter.fetch);
    // Faking just these two leaves the other scheduling real, which the stub server needs to
    // deliver its data while the client's time-outs stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // Without this the frozen timers and the wrapped fetch would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const passThrough: CachedReader = {
    get: (fetch) => fetch(),
    refresh: (load) => load(),
    clearOwner: async () => {},
  };
  const policy: CachePolicy = { allows: () => true, key: (_b, path) => `key:${path}` };
  // Holds factories, not clients: the table is built before the stub and session exist. The last
  // entry is the client's limit for that kind of read, applied to the headers and to each gap
  // between chunks.
  const kinds = [
    ['a cache fetch', () => client(passThrough, policy), 5_000],
    ['a network GET', () => client(), 30_000],
  ] as const;

  // Turns a rejection into a value at once, so a request failing before the test awaits it is not
  // an unhandled rejection. The flag lets a test see, without waiting, that the request is already
  // over.
  function watched<T>(promise: Promise<T>): Promise<T | unknown> & { settled: boolean } {
    const result = Object.assign(
      promise.then(
        (value) => value,
        (error: unknown) => error,
      ),
      { settled: false },
    );
    void result.finally(() => {
      result.settled = true;
    });
    return result;
  }

  it.each(kinds)(
    '%s still arriving after its time-out in all is read whole',
    async (_name, make, limitMs) => {
      const body = new StreamedBody();
      // A repeat after a cut would find the connection dropped.
      stub.on('/api/v1/competitions', { status: 200, streamed: body }, 'drop');
      const pending = watched(make().get('/competitions'));
      await body.opened();
      // Each gap stays 100 ms under the limit while the sum goes far beyond it: 3 × 4,900 = 14,700
      // ms against 5,000. A time-out on the whole transfer would cut the read.
      for (const piece of ['{"data":', '[1,', '2]}']) {
        vi.advanceTimersByTime(limitMs - 100);
        await counter.send(body, piece, () => pending.settled);
      }
      if (!pending.settled) body.end();
      expect(await pending).toMatchObject({ status: 200, data: { data: [1, 2] } });
      expect(heard).toEqual([true]);
    },
  );

  // The network GET repeats after the stall and meets the dropped connection, while the cache
  // fetch fails at once. Either way the listener hears a single false.
  it.each(kinds)(
    '%s whose body stalls for its time-out fails as no connection',
    async (_name, make, limitMs) => {
      const body = new StreamedBody();
      stub.on('/api/v1/competitions', { status: 200, streamed: body }, 'drop');
      const pending = watched(make().get('/competitions'));
      await body.opened();
      await counter.send(body, '{"data":', () => pending.settled);
      vi.advanceTimersByTime(limitMs);
      expect(await pending).toMatchObject({ isNetworkError: true, message: 'لا يوجد اتصال بالإنترنت' });
      expect(heard).toEqual([false]);
    },
  );

  it('gives a cache fetch whose headers do not come 5 s', async () => {
    stub.on('/api/v1/competitions', 'hang');
    const pending = watched(client(passThrough, policy).get('/competitions'));
    // The clock may move only once the request has reached the server; yielding real turns lets it
    // get there. One step of 5 s then suffices, as a cache fetch is not repeated.
    while (stub.count('/api/v1/competitions') === 0) await nextTurn();
    vi.advanceTimersByTime(5_000);
    expect(await pending).toMatchObject({ isNetworkError: true });
    expect(heard).toEqual([false]);
  });
});

it('replaces the connection adapter on reconnect without failing requests in flight', async () => {
  stub.on('/api/v1/slow', ok);
  const api = client();
  const before = api.rawClient.defaults.adapter;
  // Axios copies the adapter into a request's settings when the call is made, so this one keeps
  // the old adapter although the default is replaced before its answer comes.
  const pending = api.get('/slow');
  api.reconnect();
  expect(api.rawClient.defaults.adapter).not.toBe(before);
  await expect(pending).resolves.toMatchObject({ status: 200 });
  vi.restoreAllMocks();
});
