// Playback installations (the device's playback identity), the play and renew stubs, push installations,
// receipts, match reminders and the advert endpoints (answered as "no adverts").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiError, isJsonObject, type Json, text } from '../http_util.ts';
import { type BackendState, type InstallationRecord, sha256 } from '../state.ts';

/**
 * Both patterns take lowercase hex only, so an identity sent in upper case is refused with a 422.
 * 36 is the length of a UUID written with its four hyphens.
 */
const uuidPattern = /^[a-f0-9-]{36}$/;
const keyPattern = /^[a-f0-9]{64}$/;

/**
 * Node can give a header as a string, a list or nothing. A list comes back as undefined here, so
 * callers have a single "absent" case to handle.
 */
function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}

/**
 * The pair a device sends: the raw key lives only as long as the request, since the records hold
 * its hash.
 */
interface Identity {
  deviceUuid: string;
  key: string;
}

/**
 * Returns either the checked pair or the message for the 422 answer; callers tell them apart with
 * `typeof identity === 'string'`. Once a pair comes back, the body is known to be a JSON object,
 * which the later `as Json` casts rely on.
 */
function identityOf(body: unknown): Identity | string {
  if (!isJsonObject(body)) return 'جسم الطلب يجب أن يكون كائن JSON';
  const { device_uuid: deviceUuid, installation_key: key } = body;
  if (typeof deviceUuid !== 'string' || !uuidPattern.test(deviceUuid)) return 'معرّف الجهاز غير صالح';
  if (typeof key !== 'string' || !keyPattern.test(key)) return 'مفتاح التثبيت غير صالح';
  return { deviceUuid, key };
}

/** Registers (or confirms) an installation; a known UUID must come with its own key. */
function register(
  store: Map<string, InstallationRecord>,
  identity: Identity,
  now: number,
): { record: InstallationRecord; created: boolean } | 'conflict' {
  const keyHash = sha256(identity.key);
  const existing = store.get(identity.deviceUuid);
  if (existing !== undefined) {
    // A wrong key leaves the stored record as it was: the first key registered for a UUID stays
    // until the record is deleted or the state is reset.
    if (existing.keyHash !== keyHash) return 'conflict';
    // A repeat changes the count alone. After three calls with the same pair, `registrations` is 3
    // and `registeredAt` still holds the time of the first.
    existing.registrations++;
    return { record: existing, created: false };
  }
  const record = {
    deviceUuid: identity.deviceUuid,
    keyHash,
    registeredAt: new Date(now).toISOString(),
    registrations: 1,
  };
  // The same object is stored and returned, so what a caller later sets on the record is kept in
  // the map.
  store.set(identity.deviceUuid, record);
  return { record, created: true };
}

/** The playback installation named by the request headers: undefined when it is registered and matches. */
export function installationProblem(
  request: FastifyRequest,
  state: BackendState,
): { status: number; message: string; code: string } | undefined {
  const deviceUuid = header(request, 'x-device-id');
  const key = header(request, 'x-installation-key');
  // A missing device header is treated like an unknown UUID, so both end in
  // `installation_required`.
  const record = deviceUuid === undefined ? undefined : state.installations.get(deviceUuid);
  if (record === undefined || key === undefined) {
    return { status: 403, message: 'يجب تسجيل الجهاز قبل التشغيل', code: 'installation_required' };
  }
  // The device is known but its key differs. The separate code lets a client tell this from a
  // device that still has to register.
  if (record.keyHash !== sha256(key))
    return { status: 403, message: 'تسجيل الجهاز غير صالح', code: 'installation_invalid' };
  return undefined;
}

export function playbackRoutes(app: FastifyInstance, state: BackendState): void {
  app.post('/playback/installations', async (request, reply) => {
    const identity = identityOf(request.body);
    if (typeof identity === 'string') return apiError(reply, 422, identity, 'validation_failed');
    // The headers must name the same pair as the body: the registration proves the identity it sends with.
    if (
      header(request, 'x-device-id') !== identity.deviceUuid ||
      header(request, 'x-installation-key') !== identity.key
    ) {
      // This runs before `register`, so a mismatch stores nothing and does not raise the count of
      // an existing record.
      return apiError(
        reply,
        403,
        'بيانات الجهاز في الترويسات لا تطابق الطلب',
        'installation_header_mismatch',
      );
    }
    // The time comes from the fixture clock, so `registeredAt` follows a clock that a test has
    // moved.
    const result = register(state.installations, identity, state.clock.now());
    if (result === 'conflict')
      return apiError(reply, 409, 'هذا الجهاز مسجّل بمفتاح آخر', 'installation_conflict');
    // 201 for the first registration, 200 when the same pair is sent again.
    return reply
      .code(result.created ? 201 : 200)
      .send({ data: { device_uuid: identity.deviceUuid, registered: true } });
  });

  // Push installations have a map of their own: registering here does not satisfy
  // `installationProblem`, which reads `state.installations`.
  app.post('/push/installations', async (request, reply) => {
    const identity = identityOf(request.body);
    if (typeof identity === 'string') return apiError(reply, 422, identity, 'validation_failed');
    const result = register(state.pushInstallations, identity, state.clock.now());
    if (result === 'conflict')
      return apiError(reply, 409, 'هذا الجهاز مسجّل بمفتاح آخر', 'installation_conflict');
    const body = request.body as Json;
    // The key and the push token are taken out, so the stored settings hold neither; `device_uuid`
    // stays among them.
    const { installation_key: _key, push_token: _token, ...settings } = body;
    // The settings are replaced as a whole, not merged: one that a later registration leaves out
    // is gone.
    Object.assign(result.record, { body: settings });
    return { data: { device_uuid: identity.deviceUuid, registered: true } };
  });

  // An unknown device gives 404 and a wrong key 403. Repeating a successful removal therefore
  // answers 404.
  app.delete('/push/installations', async (request, reply) => {
    const identity = identityOf(request.body);
    if (typeof identity === 'string') return apiError(reply, 422, identity, 'validation_failed');
    const record = state.pushInstallations.get(identity.deviceUuid);
    if (record === undefined) return apiError(reply, 404, 'الجهاز غير مسجّل', 'not_found');
    if (record.keyHash !== sha256(identity.key))
      return apiError(reply, 403, 'مفتاح التثبيت غير صحيح', 'installation_invalid');
    state.pushInstallations.delete(identity.deviceUuid);
    return { data: { removed: true } };
  });

  // The receipt is only checked for a text or numeric `delivery_id`; nothing is stored, and 202 is
  // the whole effect.
  app.post('/push/receipts', async (request, reply) => {
    const body = request.body;
    if (
      !isJsonObject(body) ||
      (typeof body.delivery_id !== 'string' && typeof body.delivery_id !== 'number')
    ) {
      return apiError(reply, 422, 'إيصال غير صالح', 'validation_failed');
    }
    return reply.code(202).send({ data: { accepted: true } });
  });

  // This GET takes the identity from the query and a header, where the PUT below reads both parts
  // from the body.
  app.get<{ Params: { id: string } }>('/push/reminders/:id', async (request, reply) => {
    const deviceUuid = text(request.query as Record<string, string>, 'device_uuid');
    const record = deviceUuid === undefined ? undefined : state.pushInstallations.get(deviceUuid);
    const key = header(request, 'x-installation-key');
    if (record === undefined || key === undefined || record.keyHash !== sha256(key)) {
      return apiError(reply, 403, 'الجهاز غير مسجّل للإشعارات', 'installation_required');
    }
    // The comparison turns a reminder that was never set (undefined) into false, so `enabled` is a
    // boolean in every answer.
    return { enabled: state.reminders.get(`${deviceUuid}:${request.params.id}`) === true };
  });

  app.put<{ Params: { id: string } }>('/push/reminders/:id', async (request, reply) => {
    const identity = identityOf(request.body);
    if (typeof identity === 'string') return apiError(reply, 422, identity, 'validation_failed');
    const record = state.pushInstallations.get(identity.deviceUuid);
    if (record === undefined || record.keyHash !== sha256(identity.key)) {
      return apiError(reply, 403, 'الجهاز غير مسجّل للإشعارات', 'installation_required');
    }
    // Only the JSON value true switches a reminder on: "true", 1 or a missing field stores false.
    const enabled = (request.body as Json).enabled === true;
    // The key must be built just as the GET builds it, device UUID, colon, id from the path, or
    // the reminder will not be found.
    state.reminders.set(`${identity.deviceUuid}:${request.params.id}`, enabled);
    return { enabled };
  });
}
