/*
 * Exercises sign-in, registration, social sign-in and favourites over the real routes, injecting
 * requests into the app without a network port. Each test makes its own backend and passes it to
 * the request helpers, which add the /api/v1 prefix and, when given a token, the Bearer header.
 * The favourites tests first trade the test user's password for a token and send it with later
 * requests. Refusals are table-driven, and within a test the order of requests matters, since
 * later answers depend on the state left by earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { TEST_USER } from '../fixtures/config.ts';
import { testBackend } from '../testing.ts';

type Backend = ReturnType<typeof testBackend>;

/**
 * Because of the fixed prefix, addresses under /__test cannot go through this helper and are
 * injected directly.
 */
const post = (b: Backend, url: string, payload?: object, token?: string) =>
  b.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    payload,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
const get = (b: Backend, url: string, token?: string) =>
  b.app.inject({
    method: 'GET',
    url: `/api/v1${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });

/**
 * The status is asserted here so that a broken sign-in fails at this point and not later as a
 * puzzling 401 on a favourites request.
 */
async function login(b: Backend): Promise<string> {
  const res = await post(b, '/auth/login', {
    email: TEST_USER.email,
    password: TEST_USER.password,
    device_uuid: 'd',
  });
  expect(res.statusCode).toBe(200);
  return res.json().token;
}

describe('auth', () => {
  it('signs in, answers /me for the token, and signs out', async () => {
    const b = testBackend();
    // The upper-cased address shows that the lookup ignores case, and the expected user shows that
    // the answer carries the stored spelling.
    const res = await post(b, '/auth/login', {
      email: TEST_USER.email.toUpperCase(),
      password: TEST_USER.password,
      device_uuid: 'd',
    });
    expect(res.json()).toMatchObject({
      token: expect.any(String),
      user: { id: 1, name: TEST_USER.name, email: TEST_USER.email },
    });
    const token = res.json().token;
    expect((await get(b, '/me', token)).json()).toMatchObject({ id: 1, email: TEST_USER.email });
    expect((await post(b, '/auth/logout', undefined, token)).statusCode).toBe(200);
    // The same token worked before the logout, so the 401 shows that it was revoked on the server.
    expect((await get(b, '/me', token)).statusCode).toBe(401);
  });

  // Each body is valid up to the check it aims at: "password123" has 11 characters, so the taken
  // e-mail row gets past the length rule. A wrong password and an unknown user expect the same
  // status and code, so the answer does not tell which addresses have an account.
  it.each([
    [
      'a wrong password',
      '/auth/login',
      { email: TEST_USER.email, password: 'wrong-password' },
      422,
      'invalid_credentials',
    ],
    [
      'an unknown user',
      '/auth/login',
      { email: 'nobody@kovra.test', password: 'password123' },
      422,
      'invalid_credentials',
    ],
    ['a missing password', '/auth/login', { email: TEST_USER.email }, 422, 'validation_failed'],
    [
      'a taken e-mail',
      '/auth/register',
      { name: 'س', email: TEST_USER.email, password: 'password123' },
      422,
      'email_taken',
    ],
    [
      'a short password',
      '/auth/register',
      { name: 'س', email: 'new@kovra.test', password: 'short' },
      422,
      'validation_failed',
    ],
    [
      'an unknown social credential',
      '/auth/social/google',
      { credential: 'forged' },
      422,
      'invalid_social_credential',
    ],
    ['an unknown social provider', '/auth/social/myspace', { credential: 'x' }, 404, 'unsupported_provider'],
  ])('refuses %s with an Arabic message', async (_name, url, body, status, code) => {
    const b = testBackend();
    const res = await post(b, url, body);
    expect(res.statusCode).toBe(status);
    // The range is the Arabic Unicode block, and one character from it is enough. The wording can
    // change without breaking the test.
    expect(res.json()).toEqual(
      expect.objectContaining({ error_code: code, message: expect.stringMatching(/[\u0600-\u06ff]/) }),
    );
  });

  it('registers a new user who can then sign in', async () => {
    const b = testBackend();
    const res = await post(b, '/auth/register', {
      name: 'سارة',
      email: 'sara@kovra.test',
      password: 'password123',
      device_uuid: 'd',
    });
    expect(res.statusCode).toBe(201);
    // The test user holds id 1, so the first registration gets 2. toEqual also fails on an extra
    // field, such as a password that slipped into the answer.
    expect(res.json().user).toEqual({
      id: 2,
      name: 'سارة',
      email: 'sara@kovra.test',
      role: 'user',
      avatar: null,
    });
    // No device_uuid is sent this time, so the test also covers signing in without one.
    expect(
      (await post(b, '/auth/login', { email: 'sara@kovra.test', password: 'password123' })).statusCode,
    ).toBe(200);
  });

  it('accepts the test social credential only while the provider is enabled', async () => {
    const b = testBackend();
    // No such user was registered beforehand, so this first sign-in also covers creating the
    // account.
    expect(
      (await post(b, '/auth/social/facebook', { credential: 'test-credential' })).json().user.email,
    ).toBe('facebook.user@kovra.test');
    // Only the flag changes between the two sign-ins, so the 403 can come from nothing else.
    await b.app.inject({ method: 'POST', url: '/__test/config', payload: { facebook_login_enabled: false } });
    expect((await post(b, '/auth/social/facebook', { credential: 'test-credential' })).statusCode).toBe(403);
  });
});

describe('favourites', () => {
  it('toggles per user and lists the objects with the channel ids', async () => {
    const b = testBackend();
    const token = await login(b);
    expect((await post(b, '/favorites/toggle', { type: 'channel', id: 101 }, token)).json()).toEqual({
      favorited: true,
      message: expect.any(String),
    });
    await post(b, '/favorites/toggle', { type: 'team', id: 3001 }, token);
    const list = (await get(b, '/favorites', token)).json();
    // The team is stored as well, but only channels belong in this list.
    expect(list.channel_favorite_ids).toEqual([101]);
    // Entries are expected in the order they were added.
    expect(
      list.data.map((f: { favoritable_type: string; favoritable_id: number }) => [
        f.favoritable_type,
        f.favoritable_id,
      ]),
    ).toEqual([
      ['App\\Models\\Channel', 101],
      ['App\\Models\\Team', 3001],
    ]);
    // Repeating the body of the first toggle has to remove the channel again.
    expect((await post(b, '/favorites/toggle', { type: 'channel', id: 101 }, token)).json().favorited).toBe(
      false,
    );

    // The first user still has team 3001 at this point, so the empty list shows that favourites
    // are kept per user.
    const other = (
      await post(b, '/auth/register', { name: 'آخر', email: 'o@kovra.test', password: 'password123' })
    ).json().token;
    expect((await get(b, '/favorites', other)).json().data).toEqual([]);
  });

  // 'login' is only a marker that makes the test sign in first. The text id names a channel that
  // exists, so its 422 comes from the type alone, and 424242 is well formed, so it reaches the
  // lookup and gives 404.
  it.each([
    ['no token', undefined, { type: 'channel', id: 101 }, 401],
    ['an unknown kind', 'login', { type: 'player', id: 1 }, 422],
    ['a text id', 'login', { type: 'channel', id: '101' }, 422],
    ['a missing object', 'login', { type: 'event', id: 424242 }, 404],
  ])('refuses a toggle with %s', async (_name, auth, body, status) => {
    const b = testBackend();
    const token = auth ? await login(b) : undefined;
    expect((await post(b, '/favorites/toggle', body, token)).statusCode).toBe(status);
  });
});
