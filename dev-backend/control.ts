// The test-only control API under /__test/ and the request hooks it steers: the request log and the
// scenarios (delay, error status, dropped connection, malformed or raw body) of the API under /api/v1.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isValidZone } from './fixtures/time.ts';
import { isJsonObject, originOf } from './http_util.ts';
import type { LoggedRequest, RequestLog } from './request_log.ts';
import { effectiveConfig } from './routes/config.ts';
import { parseScenario, type Scenario, type ScenarioStore } from './scenarios.ts';
import { type BackendState, HOME_VARIANTS, type HomeVariant, type InstallationRecord } from './state.ts';

export const API_PREFIX = '/api/v1';
/**
 * The text breaks off inside a string, so a JSON parser fails on it although the answer is
 * labelled as JSON.
 */
const MALFORMED_JSON = '{"data": [{"id": 1, "name": "';
const SCENARIO_ERROR = { message: 'خطأ تجريبي من الخادم', error_code: 'test_scenario' };

/**
 * Carries the log entry of a request from the onRequest hook to the two later ones. A request
 * without an entry is outside the API, and those hooks leave it alone. The weak keys let an
 * entry's link go once Fastify drops the request.
 */
const entries = new WeakMap<FastifyRequest, LoggedRequest>();

/** The API path of a request without "/api/v1" and the query, or undefined outside the API. */
export function apiPath(url: string): string | undefined {
  const path = url.split('?')[0] ?? '';
  if (path === API_PREFIX) return '/';
  // The slash is part of the test, so "/api/v10/x" stays outside while "/api/v1/channels?page=2"
  // gives "/channels".
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : undefined;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Plays the scenario; true when it answered (or dropped) the request itself. */
async function applyScenario(
  scenario: Scenario,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  // The wait comes before the choice of answer, so a delay combines with every outcome below, a
  // dropped connection included.
  if (scenario.delayMs) await wait(scenario.delayMs);
  const json = 'application/json; charset=utf-8';
  // The order of the branches settles a scenario with several fields: drop wins over malformed,
  // then text, then body, and a bare status comes last. The status still applies to the three
  // branches that send a body, with 200 when it is missing.
  if (scenario.drop) {
    const entry = entries.get(request);
    // Marked before the sockets go, so that the onResponse hook leaves this entry without a status
    // and an answer time.
    if (entry) entry.dropped = true;
    // Hijacking tells Fastify that the reply is handled here; otherwise it would still try to send
    // one on the destroyed socket.
    reply.hijack();
    request.raw.socket?.destroy();
    reply.raw.destroy();
  } else if (scenario.malformed) {
    reply
      .code(scenario.status ?? 200)
      .type(json)
      .send(MALFORMED_JSON);
  } else if (scenario.text !== undefined) {
    reply
      .code(scenario.status ?? 200)
      .type(scenario.contentType ?? 'text/html; charset=utf-8')
      .send(scenario.text);
  } else if ('body' in scenario) {
    // Testing for the key and not the value lets a scenario send null as its body. Serializing
    // here also sends a text body as JSON, with its quotes.
    reply
      .code(scenario.status ?? 200)
      .type(json)
      .send(JSON.stringify(scenario.body));
  } else if (scenario.status !== undefined) {
    // With nothing but a status, 503 answers SCENARIO_ERROR and 201 answers an empty object.
    reply
      .code(scenario.status)
      .type(json)
      .send(JSON.stringify(scenario.status >= 400 ? SCENARIO_ERROR : {}));
  } else {
    return false; // a delay alone lets the request go on to its handler
  }
  return true;
}

/**
 * Give installApiHooks and controlRoutes the same objects: the routes fill the scenario store and
 * read the log that the hooks use.
 */
export interface ControlParts {
  state: BackendState;
  scenarios: ScenarioStore;
  log: RequestLog;
  /** The playback grants' scenarios, reset with everything else. */
  delivery?: { reset(): void };
  controls?: { reset(): void };
}

/** Request log and scenarios for every API request. */
export function installApiHooks(app: FastifyInstance, parts: ControlParts): void {
  const { state, scenarios, log } = parts;
  // Fastify runs this hook before it parses the body, so a request with an unreadable body is
  // logged too. The body is added in preHandler, once it is parsed.
  app.addHook('onRequest', async (request) => {
    const path = apiPath(request.url);
    if (path === undefined) return;
    // A repeated query key keeps its last value: "a=1&a=2" is logged as a = "2".
    const query = Object.fromEntries(new URLSearchParams(request.url.split('?')[1] ?? '').entries());
    entries.set(request, log.record(request.method, path, query, request.headers, state.clock.now()));
  });
  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (entry === undefined) return;
    log.setBody(entry, request.body);
    // Scenarios are matched on the path without "/api/v1", as apiPath cut it for the log entry.
    const scenario = scenarios.take(request.method, entry.path);
    if (scenario === undefined) return;
    entry.scenario = scenario.id;
    // Returning the reply from an async hook tells Fastify that the request is answered, so the
    // route handler does not run as well.
    if (await applyScenario(scenario, request, reply)) return reply;
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry === undefined || entry.dropped) return;
    entry.status = reply.statusCode;
    // Taken from the backend's clock like the arrival time, so both move with a clock set by a
    // test.
    entry.respondedAt = new Date(state.clock.now()).toISOString();
  });
}

/** The /__test/ routes. */
export function controlRoutes(app: FastifyInstance, parts: ControlParts): void {
  const { state, scenarios, log } = parts;
  const bad = (reply: FastifyReply, message: string) =>
    reply.code(400).send({ message, error_code: 'bad_test_request' });

  // The call itself lies outside /api/v1, so it leaves no entry in the log it has just emptied.
  app.post('/__test/reset', async () => {
    state.reset();
    parts.delivery?.reset();
    parts.controls?.reset();
    scenarios.clear();
    log.clear();
    return { ok: true };
  });

  app.get('/__test/scenario', async () => ({ data: scenarios.list() }));
  app.post('/__test/scenario', async (request, reply) => {
    const parsed = parseScenario(request.body);
    // A text result says what is wrong with the body; anything else is the scenario to add.
    if (typeof parsed === 'string') return bad(reply, parsed);
    return reply.code(201).send({ data: scenarios.add(parsed) });
  });
  app.delete('/__test/scenario', async () => {
    scenarios.clear();
    return { ok: true };
  });
  app.delete<{ Params: { id: string } }>('/__test/scenario/:id', async (request, reply) =>
    scenarios.remove(Number(request.params.id))
      ? { ok: true }
      : reply.code(404).send({ message: 'no such scenario' }),
  );

  app.get('/__test/config', async (request) => ({
    data: effectiveConfig(state, originOf(request)),
    overrides: state.configOverrides,
  }));
  app.post('/__test/config', async (request, reply) => {
    if (!isJsonObject(request.body)) return bad(reply, 'send a JSON object of configuration keys');
    // Merged key by key at the top level: sending {"a": 1} and then {"b": 2} leaves both set. A
    // nested object replaces the earlier one whole.
    Object.assign(state.configOverrides, request.body);
    return { overrides: state.configOverrides };
  });
  app.delete('/__test/config', async () => {
    state.configOverrides = {};
    return { ok: true };
  });

  app.get('/__test/requests', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    return { data: log.entries({ method: q.method, path: q.path, prefix: q.prefix }) };
  });
  app.delete('/__test/requests', async () => {
    log.clear();
    return { ok: true };
  });

  app.get('/__test/clock', async () => clockJson(state));
  // Every check stands before the first change, so a refused body leaves zone, time and frozen
  // state as they were.
  app.post('/__test/clock', async (request, reply) => {
    const body = isJsonObject(request.body) ? request.body : undefined;
    if (body === undefined) return bad(reply, 'send {"now"?, "advanceMs"?, "frozen"?, "timezone"?}');
    const { now, advanceMs, frozen, timezone } = body;
    if (timezone !== undefined && (typeof timezone !== 'string' || !isValidZone(timezone)))
      return bad(reply, 'unknown time zone');
    // An unreadable text becomes NaN and any other type, null included, becomes undefined; the
    // next check refuses both.
    const at = typeof now === 'number' ? now : typeof now === 'string' ? Date.parse(now) : undefined;
    if (now !== undefined && (at === undefined || Number.isNaN(at)))
      return bad(reply, '"now" must be an ISO 8601 text or epoch milliseconds');
    if (
      advanceMs !== undefined &&
      (typeof advanceMs !== 'number' || !Number.isFinite(advanceMs) || now !== undefined)
    ) {
      return bad(reply, '"advanceMs" is a number of milliseconds, not combined with "now"');
    }
    if (frozen !== undefined && typeof frozen !== 'boolean')
      return bad(reply, '"frozen" must be true or false');
    if (typeof timezone === 'string') state.clock.zone = timezone;
    // Leaving out "frozen" keeps the clock running or stopped as it was.
    const keepFrozen = frozen ?? state.clock.frozen;
    if (typeof advanceMs === 'number') {
      // The matches play on: the world keeps its anchor.
      state.clock.set(state.clock.now() + advanceMs, keepFrozen);
    } else {
      // A body with only "timezone" or "frozen" comes here too: the moment stays, but the world is
      // laid out again. The zone is already set by then.
      state.clock.set(at ?? state.clock.now(), keepFrozen);
      // A new moment lays the fixture world out afresh around it.
      state.relayWorld();
    }
    return clockJson(state);
  });

  app.post('/__test/home', async (request, reply) => {
    const variant = isJsonObject(request.body) ? request.body.variant : undefined;
    // A missing or non-object body gives undefined, which is not in the list either. The cast
    // checks nothing at run time; this test does.
    if (!HOME_VARIANTS.includes(variant as HomeVariant))
      return bad(reply, `"variant" is one of ${HOME_VARIANTS.join(', ')}`);
    state.homeVariant = variant as HomeVariant;
    return { variant };
  });

  app.get('/__test/state', async () => ({
    users: [...state.users.values()].map((u) => ({ id: u.id, name: u.name, email: u.email })),
    sessions: state.sessions.size,
    installations: [...state.installations.values()].map(installationJson),
    push_installations: [...state.pushInstallations.values()].map((r) => ({
      ...installationJson(r),
      settings: r.body ?? {},
    })),
    favorites: Object.fromEntries([...state.favorites].map(([id, f]) => [id, [...f.keys()]])),
    home_variant: state.homeVariant,
  }));
}

// Keys appear only as the fingerprint the request log uses.
function installationJson(r: InstallationRecord) {
  // Only the first 16 characters of the hash go out, enough to match an installation with its log
  // entries.
  return {
    device_uuid: r.deviceUuid,
    key_fingerprint: `sha256:${r.keyHash.slice(0, 16)}`,
    registered_at: r.registeredAt,
    registrations: r.registrations,
  };
}

function clockJson(state: BackendState) {
  const world = state.world();
  return {
    now: new Date(state.clock.now()).toISOString(),
    frozen: state.clock.frozen,
    timezone: state.clock.zone,
    anchor: new Date(world.anchor).toISOString(),
    today: world.today,
  };
}
