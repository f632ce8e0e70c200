// The facade against the development backend: sign-in, favourites per user and the playback installation.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EVENT_IDS } from '../../../../dev-backend/fixtures/schedule.ts';
import { fingerprint } from '../../../../dev-backend/redact.ts';
import { ApiException } from '../../../core/network/api_exception';
import type { FavoriteType } from '../../models/favorite';
import { PlaybackGrant } from '../../models/playback_grant';
import { AppUser } from '../../models/user';
import { BackendHarness, type ClientParts, TEST_USER } from './backend_harness';

/**
 * One backend serves the whole file. It is reset before each test, and each test gets a new
 * client, so ids, favourites and recorded requests start afresh.
 */
const h = new BackendHarness();
let c: ClientParts;
beforeAll(() => h.start());
afterAll(() => h.stop());
beforeEach(() => {
  h.reset();
  c = h.client();
});

/**
 * Turns the outcome into a value. A call that unexpectedly succeeds gives `'resolved'`, which then
 * fails the check for an `ApiException`.
 */
const fails = (call: Promise<unknown>) =>
  call.then(
    () => 'resolved',
    (e: unknown) => e,
  );

describe('auth', () => {
  it('signs in, reads the user with the token and signs out', async () => {
    const signed = await h.signIn(c);
    expect(signed.user).toEqual(new AppUser(TEST_USER.id, TEST_USER.name, TEST_USER.email));
    expect(signed.token).not.toBe('');
    // The request log holds fingerprints in place of passwords and tokens, so the expected values
    // are fingerprinted as well.
    expect(h.requests({ path: '/auth/login' })[0]?.body).toEqual({
      email: TEST_USER.email,
      password: fingerprint(TEST_USER.password),
      device_uuid: await c.session.getOrCreateDeviceId(),
    });

    expect(await c.api.me()).toEqual(signed.user);
    expect(h.requests({ path: '/me' })[0]?.headers.authorization).toBe(`Bearer ${fingerprint(signed.token)}`);
    await c.api.logout();
    // The token is gone after the sign-out, so the same call that worked above is now refused by
    // the server.
    await expect(c.api.me()).rejects.toMatchObject({
      statusCode: 401,
      isUnauthorized: true,
      message: 'يجب تسجيل الدخول أولاً',
    });
  });

  it('registers an account that is then its own user', async () => {
    const deviceId = await c.session.getOrCreateDeviceId();
    const created = await c.api.register(deviceId, 'new@kovra.test', 'مستخدم جديد', 'password456');
    expect(created.user).toEqual(new AppUser(2, 'مستخدم جديد', 'new@kovra.test'));
    // Registering only returns the token; it has to be stored in the session before `me` can send
    // it.
    await c.session.setToken(created.token);
    expect(await c.api.me()).toEqual(created.user);
  });

  // Each row gives the call, then the status, error code and message that must arrive unchanged
  // from the server.
  it.each<[string, (p: ClientParts) => Promise<unknown>, number, string, string]>([
    [
      'a wrong password',
      (p) => p.api.login('d', TEST_USER.email, 'wrong-password'),
      422,
      'invalid_credentials',
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    ],
    [
      'a taken e-mail',
      (p) => p.api.register('d', TEST_USER.email, 'أحد', 'password456'),
      422,
      'email_taken',
      'البريد الإلكتروني مستخدم بالفعل',
    ],
    ['a sign-out without a session', (p) => p.api.logout(), 401, 'unauthenticated', 'يجب تسجيل الدخول أولاً'],
  ])('passes the server’s refusal of %s through', async (_, call, statusCode, errorCode, message) => {
    const error = await fails(call(c));
    expect(error).toBeInstanceOf(ApiException);
    // A refusal is an answer, so it must not be marked as a network error, which callers may treat
    // as worth retrying.
    expect(error).toMatchObject({ statusCode, errorCode, message, isNetworkError: false });
  });
});

describe('favourites', () => {
  const toggle = (p: ClientParts, id: number, type: FavoriteType) => p.api.toggleFavorite(id, type);

  it('asks a guest to sign in and sends nothing', async () => {
    for (const call of [c.api.favorites(), c.api.channelFavoriteIds(), toggle(c, 101, 'channel')]) {
      // No status, because the message comes from the guard in the app and not from a server
      // answer.
      await expect(call).rejects.toMatchObject({ message: 'سجّل الدخول للمفضلة', statusCode: undefined });
    }
    expect(h.requests({ prefix: '/favorites' })).toEqual([]);
  });

  // Channel 101 is toggled twice and ends up off. Channel 119 is toggled on but is a refused
  // channel, so the server keeps it while the list hides it.
  it('toggles each kind for the signed-in user and reads them back, without refused channels', async () => {
    await h.signIn(c);
    const answers = [];
    for (const [id, type] of [
      [101, 'channel'],
      [119, 'channel'],
      [201, 'competition'],
      [EVENT_IDS.richLive, 'event'],
      [101, 'channel'],
      [102, 'channel'],
    ] as const) {
      // Awaited one by one, since the result of the second toggle of 101 depends on the first.
      answers.push(await toggle(c, id, type));
    }
    expect(answers.map((a) => [a.favorited, a.message])).toEqual([
      [true, 'تمت الإضافة إلى المفضلة'],
      [true, 'تمت الإضافة إلى المفضلة'],
      [true, 'تمت الإضافة إلى المفضلة'],
      [true, 'تمت الإضافة إلى المفضلة'],
      [false, 'تمت الإزالة من المفضلة'],
      [true, 'تمت الإضافة إلى المفضلة'],
    ]);
    const items = await c.api.favorites();
    // Of the five different items toggled, 101 is off and 119 is filtered out, which leaves three
    // in the order they were added.
    expect(items.map((i) => [i.type, i.favoritableId])).toEqual([
      ['competition', 201],
      ['event', EVENT_IDS.richLive],
      ['channel', 102],
    ]);
    expect([items[0]?.competition?.id, items[1]?.event?.live, items[2]?.channel?.nameAr]).toEqual([
      201,
      true,
      'كوفرا الرياضية 2',
    ]);
    // The server's own id list, as sent: the channel rows never show a refused channel anyway.
    expect(await c.api.channelFavoriteIds()).toEqual(new Set([119, 102]));
    // An unknown id is refused by the server with its own message; the app checks only the kind
    // and the form of the id.
    await expect(toggle(c, EVENT_IDS.missing, 'event')).rejects.toMatchObject({
      statusCode: 404,
      message: 'العنصر غير موجود',
    });
  });

  it('keeps each user’s favourites apart', async () => {
    await h.signIn(c);
    await toggle(c, 101, 'channel');
    // A second client with its own session, so both users stay signed in side by side.
    const other = h.client();
    const deviceId = await other.session.getOrCreateDeviceId();
    await other.api.register(deviceId, 'other@kovra.test', 'مستخدم آخر', 'password456');
    // The registration above did not store its token, so the new user signs in before using the
    // favourites.
    await h.signIn(other, 'other@kovra.test', 'password456');
    expect(await other.api.favorites()).toEqual([]);
    await toggle(other, 105, 'channel');
    expect(await other.api.channelFavoriteIds()).toEqual(new Set([105]));
    // Read again after the other user's toggle, to show that it left the first user's list as it
    // was.
    expect(await c.api.channelFavoriteIds()).toEqual(new Set([101]));
  });

  it('discards an answer that arrives after the user signed out', async () => {
    await h.signIn(c);
    // Not awaited on purpose: the guard has noted the signed-in user by the time the call returns
    // its promise, and the next line detaches that user while the answer is still on its way.
    const reading = c.api.channelFavoriteIds();
    c.session.detachUser();
    await expect(reading).rejects.toMatchObject({ message: 'تغير الحساب، أعد المحاولة' });
    // It was sent and answered; only its answer was dropped.
    expect(h.requests({ path: '/favorites' }).map((r) => r.status)).toEqual([200]);
  });
});

describe('playback installation', () => {
  // Accepts a grant or an error alike, for calls where only the request that was sent matters.
  const settled = (call: Promise<unknown>) =>
    call.then(
      (grant) => grant,
      (error: unknown) => error,
    );

  it('registers the installation once before the first play, then sends every play under it', async () => {
    const identity = await c.session.getPlaybackIdentity();
    await expect(c.api.playChannel(101)).resolves.toBeInstanceOf(PlaybackGrant);
    // The quality is passed as 7 and must appear as `quality_id` in the body below.
    await settled(c.api.playEvent(EVENT_IDS.richLive, 7));
    await settled(c.api.renewPlayback('session-1'));

    const sent = h.requests({ method: 'POST' });
    // The order matters: the registration comes first and appears once, and the three playback
    // calls follow without another one. A play without a quality sends an empty object.
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      [
        '/playback/installations',
        { device_uuid: identity.device_uuid, installation_key: fingerprint(identity.installation_key) },
      ],
      ['/channels/101/play', {}],
      [`/events/${EVENT_IDS.richLive}/play`, { quality_id: 7 }],
      ['/playback/renew', { session_id: 'session-1' }],
    ]);
    expect(sent[1]!.status).toBe(200);
    // Playback requests carry the playback identity, not the request device id.
    for (const request of sent) {
      expect(request.headers['x-device-id']).toBe(identity.device_uuid);
      expect(request.headers['x-installation-key']).toBe(fingerprint(identity.installation_key));
    }
    // The backend's own count agrees with the log: one registration served all three calls.
    expect(h.backend.state.installations.get(identity.device_uuid)?.registrations).toBe(1);
  });

  it('registers again when the server no longer knows the installation, and repeats the play once', async () => {
    await c.api.playChannel(101);
    // Only the server forgets the installation; the client still takes itself as registered and
    // sends the next play straight away.
    h.backend.state.installations.clear();
    await expect(c.api.playChannel(102)).resolves.toBeInstanceOf(PlaybackGrant);
    // The first two rows belong to the first play. The second play is refused with a 403, which
    // leads to a new registration and one repeat of the same play; the caller sees only the grant.
    expect(h.requests({ method: 'POST' }).map((r) => [r.path, r.status])).toEqual([
      ['/playback/installations', 201],
      ['/channels/101/play', 200],
      ['/channels/102/play', 403],
      ['/playback/installations', 201],
      ['/channels/102/play', 200],
    ]);
  });
});
