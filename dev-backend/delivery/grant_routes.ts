// POST /channels/:id/play, /events/:id/play and /playback/renew: playback grants for the test streams, signed
// under the delivery state's key, with the answers and failures the scenario asks for.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findChannel } from '../fixtures/channels.ts';
import type { DeliveryState, PlaybackScenario, PlaybackSession } from './delivery_state.ts';
import { STREAMS } from './streams.ts';

/**
 * A refusal by the installation check. The routes send `status` as the HTTP status and put `code`
 * into the body as "error_code".
 */
export interface InstallationProblem {
  status: number;
  message: string;
  code: string;
}

export interface GrantRouteOptions {
  /**
   * Has to be the instance the delivery host verifies with. Under another random key the pairs
   * issued here would fail there with the verdict 'mac'.
   */
  state: DeliveryState;
  /** "stream.kovra.test": the delivery host name the test build accepts. */
  streamHost: string;
  /**
   * Needed just for the 'foreign_host' fault, which points the master URL at it.
   */
  secondHost: string;
  /** The API's own check of the playback installation headers; none accepts every request. */
  installationProblem?: (request: FastifyRequest) => InstallationProblem | undefined;
}

type Json = Record<string, unknown>;

/** Where a renewal that moves the stream sends it. */
const MOVED: Record<string, string> = { test_ch1: 'test_ch1b', test_ch1b: 'test_ch1' };
/**
 * Id 7 is repeated in grantJson as the fallback selection and in auto_mode, so a change of the
 * default id has to be made there too.
 */
const QUALITIES = [
  { id: 7, label: '1080p', codec: 'avc1', width: 1920, height: 1080, is_default: true },
  { id: 8, label: '720p', codec: 'avc1', width: 1280, height: 720 },
  { id: 9, label: '480p', codec: 'avc1', width: 854, height: 480 },
];

function send(reply: FastifyReply, status: number, body: Json): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * hijack() tells Fastify that the reply is out of its hands, so it does not try to answer on the
 * destroyed socket. The client sees a broken connection, not an HTTP error.
 */
function drop(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket?.destroy();
  return reply;
}

/**
 * "channel:101" describes channel 101, while an event such as "event:7" is shown under channel
 * 101. A channel the fixtures lack gets a name made from its number and counts as live.
 */
function channelJson(target: string): Json {
  const [kind, id] = target.split(':');
  const channelId = kind === 'channel' ? Number(id) : 101;
  const channel = findChannel(channelId);
  return {
    id: channelId,
    name: channel?.nameAr ?? `قناة ${channelId}`,
    logo: null,
    is_live: channel?.isLive ?? true,
  };
}

/** The grant of a session as the scenario shapes it (a header fault spoils only the answer). */
export function grantJson(options: GrantRouteOptions, session: PlaybackSession): Json {
  const scenario = options.state.scenario;
  const origin = `https://${options.streamHost}`;
  // A copy, because the faults below overwrite values, while the session must keep the true pair
  // for the next renewal and its revocation.
  const headers: Record<string, string> = { ...session.headers };
  let url = `${origin}/hls/${session.scope}/master.m3u8`;
  // The session id serves as the token; the delivery host cuts the query off and does not check
  // it.
  if (scenario.protocol === 'worker-query-v1')
    url = `${origin}/open/${session.scope}/master.m3u8?token=${session.id}`;
  // Viewer and MAC faults break the forms verify demands: a MAC cut to 42 characters gets 'form'.
  // The extra header is one verify does not look at. The two URL faults also replace a
  // worker-query URL.
  switch (scenario.headerFault) {
    case 'uppercase_viewer':
      headers['x-kovra-viewer'] = session.viewer.toUpperCase();
      break;
    case 'short_mac':
      headers['x-kovra-mac'] = session.headers['x-kovra-mac'].slice(1);
      break;
    case 'extra_header':
      headers['x-kovra-extra'] = '1';
      break;
    case 'dot_segment':
      // A client that resolves the dots asks for /hls/test_ch2/master.m3u8, which the scope signed
      // for test_ch1 does not cover, so the host's verdict is 'scope'.
      url = `${origin}/hls/${session.scope}/../test_ch2/master.m3u8`;
      break;
    case 'foreign_host':
      url = `https://${options.secondHost}/hls/${session.scope}/master.m3u8`;
      break;
  }
  // Null leaves the key out rather than sending null. With 100 seconds, a grant made at 12:00:00
  // expires at 12:01:40; the delivery host itself does not enforce this time.
  const expires =
    scenario.expiresInSeconds === null
      ? {}
      : { expires_at: new Date(Date.now() + scenario.expiresInSeconds * 1000).toISOString() };
  return {
    type: 'hls',
    delivery_protocol: scenario.protocol,
    url,
    http_headers: headers,
    session_id: session.id,
    ...expires,
    control_url: `${origin}/hls/${session.scope}/control.json`,
    selected_quality_id: session.qualityId ?? 7,
    qualities: QUALITIES,
    auto_mode: { adaptive: true, default_quality_id: 7, master_quality_id: 7 },
    channel: channelJson(session.target),
  };
}

/**
 * Accepts integer numbers alone: "8" as a string or 7.5 counts as no choice. Whether the id is in
 * QUALITIES is not checked.
 */
function qualityOf(body: unknown): number | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Json).quality_id : undefined;
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function failure(reply: FastifyReply, f: NonNullable<PlaybackScenario['playFailure']>): FastifyReply {
  return send(reply, f.status, { message: f.message ?? 'تعذر تنفيذ الطلب', error_code: f.error_code });
}

export function grantRoutes(app: FastifyInstance, options: GrantRouteOptions): void {
  const { state } = options;

  // The installation check comes first, then drop, failure and non-HLS answers in that order. A
  // session is stored only when a stream is really granted.
  const play = async (request: FastifyRequest, reply: FastifyReply, target: string) => {
    const problem = options.installationProblem?.(request);
    if (problem) return send(reply, problem.status, { message: problem.message, error_code: problem.code });
    // Read per request, since setScenario and reset replace the object; one kept from registration
    // would go stale.
    const scenario = state.scenario;
    if (scenario.playDrop) return drop(request, reply);
    if (scenario.playFailure) return failure(reply, scenario.playFailure);
    // Still a 200, but without a session id, so there is nothing to renew.
    if (scenario.playType !== 'hls') {
      return send(reply, 200, {
        type: scenario.playType,
        asset_url: scenario.playAssetUrl,
        message: 'البث متوقف مؤقتاً',
        channel: channelJson(target),
      });
    }
    const scope = scenario.streams[target] ?? scenario.defaultStream;
    // A scenario can name a scope that does not exist; stopping here keeps a session for it from
    // being stored.
    if (STREAMS[scope] === undefined)
      return send(reply, 500, { message: `no stream ${scope}`, error_code: 'server_error' });
    const session = state.newSession(target, scope, qualityOf(request.body));
    return send(reply, 200, grantJson(options, session));
  };

  // Channels and events differ just in the target prefix, which selects the stream in
  // `scenario.streams`.
  app.post<{ Params: { id: string } }>('/channels/:id/play', (request, reply) =>
    play(request, reply, `channel:${request.params.id}`),
  );
  app.post<{ Params: { id: string } }>('/events/:id/play', (request, reply) =>
    play(request, reply, `event:${request.params.id}`),
  );

  // Renews a stored session in place: its id and viewer stay, while quality, scope and signed pair
  // may change.
  app.post('/playback/renew', async (request, reply) => {
    const problem = options.installationProblem?.(request);
    if (problem) return send(reply, problem.status, { message: problem.message, error_code: problem.code });
    const scenario = state.scenario;
    if (scenario.renew === 'drop') return drop(request, reply);
    // The 'error' mode needs a renewFailure to answer with; without one the request goes on as a
    // normal renewal.
    if (scenario.renew === 'error' && scenario.renewFailure) return failure(reply, scenario.renewFailure);
    const body = request.body;
    const sessionId = typeof body === 'object' && body !== null ? (body as Json).session_id : undefined;
    const session = typeof sessionId === 'string' ? state.sessions.get(sessionId) : undefined;
    if (session === undefined) {
      return send(reply, 404, { message: 'جلسة المشاهدة غير موجودة', error_code: 'session_not_found' });
    }
    if (scenario.renew === 'session_expired') {
      // With the session gone, a second renewal of the same id gets the 404 above instead of 410.
      state.sessions.delete(session.id);
      return send(reply, 410, { message: 'انتهت صلاحية الجلسة', error_code: 'session_expired' });
    }
    const qualityId = qualityOf(body);
    // Refused before anything changes, so the session keeps its quality and its current pair,
    // which is not revoked.
    if (qualityId !== undefined && scenario.unavailableQualities.includes(qualityId)) {
      return send(reply, 200, { type: 'error', error_code: 'quality_unavailable', session_id: session.id });
    }
    if (qualityId !== undefined) session.qualityId = qualityId;
    if (scenario.renew !== 'same') {
      // Kept before issue() replaces it, because this is the pair to revoke.
      const previous = session.headers;
      // Has to precede issue(), as the MAC covers the scope. test_ch1 and test_ch1b swap at each
      // such renewal; other scopes stay where they are.
      if (scenario.renew === 'new_url') session.scope = MOVED[session.scope] ?? session.scope;
      session.headers = state.issue(session.scope, session.viewer);
      // The delay lets old and new pair overlap: at 2000 ms, requests still using the old one pass
      // for about two more seconds and then get 403.
      state.revokeLater(previous, scenario.revokeAfterRenewMs);
    }
    return send(reply, 200, grantJson(options, session));
  });
}
