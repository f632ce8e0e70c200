/*
 * Checks how a device registers its installation key and how play requests are refused without a
 * valid one. Each test builds its own backend, because a registration stays in the backend's state
 * and would change the result of the next test. Registration must come first: the play tests
 * differ in whether it took place and in which key is then sent.
 */
import { describe, expect, it } from 'vitest';
import { KEY, OTHER_KEY, testBackend, UUID } from '../testing.ts';

type Backend = ReturnType<typeof testBackend>;

/**
 * The default headers match the valid pair, so a test passes its own only to provoke a mismatch or
 * to go with a different body. The body is unknown so that a missing one can be sent as well; the
 * cast just satisfies inject.
 */
function registerInstallation(
  b: Backend,
  body: unknown,
  headers: Record<string, string> = { 'x-device-id': UUID, 'x-installation-key': KEY },
) {
  return b.app.inject({
    method: 'POST',
    url: '/api/v1/playback/installations',
    headers,
    payload: body as object,
  });
}

describe('POST /playback/installations', () => {
  it('registers a pair once, confirms the same pair, and refuses another key for the same device', async () => {
    const b = testBackend();
    const body = { device_uuid: UUID, installation_key: KEY };
    expect((await registerInstallation(b, body)).statusCode).toBe(201);
    const again = await registerInstallation(b, body);
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual({ data: { device_uuid: UUID, registered: true } });
    // Headers and body both carry the other key, so they agree with each other and the 409 can
    // only come from the key stored earlier.
    const other = await registerInstallation(
      b,
      { device_uuid: UUID, installation_key: OTHER_KEY },
      { 'x-device-id': UUID, 'x-installation-key': OTHER_KEY },
    );
    expect(other.statusCode).toBe(409);
    expect(other.json().error_code).toBe('installation_conflict');
    const state = (await b.app.inject({ method: 'GET', url: '/__test/state' })).json();
    // Two registrations for three requests: the repeated pair is counted, the refused one is not.
    expect(state.installations).toEqual([expect.objectContaining({ device_uuid: UUID, registrations: 2 })]);
    // Searches the whole state answer as text, so the key is found wherever it might appear.
    expect(JSON.stringify(state)).not.toContain(KEY);
  });

  // In the cases with a malformed value the headers repeat that value. Header and body then agree,
  // and the 422 is down to the format alone. Cutting one digit off the key leaves 63, just below
  // the required length.
  it.each([
    [
      'headers naming another device',
      { device_uuid: UUID, installation_key: KEY },
      { 'x-device-id': 'f'.repeat(8), 'x-installation-key': KEY },
      403,
      'installation_header_mismatch',
    ],
    [
      'headers naming another key',
      { device_uuid: UUID, installation_key: KEY },
      { 'x-device-id': UUID, 'x-installation-key': OTHER_KEY },
      403,
      'installation_header_mismatch',
    ],
    [
      'no identity headers',
      { device_uuid: UUID, installation_key: KEY },
      {},
      403,
      'installation_header_mismatch',
    ],
    [
      'an upper-case key',
      { device_uuid: UUID, installation_key: KEY.toUpperCase() },
      { 'x-device-id': UUID, 'x-installation-key': KEY.toUpperCase() },
      422,
      'validation_failed',
    ],
    [
      'a 63-digit key',
      { device_uuid: UUID, installation_key: KEY.slice(1) },
      { 'x-device-id': UUID, 'x-installation-key': KEY.slice(1) },
      422,
      'validation_failed',
    ],
    [
      'a short device id',
      { device_uuid: 'abc', installation_key: KEY },
      { 'x-device-id': 'abc', 'x-installation-key': KEY },
      422,
      'validation_failed',
    ],
    ['no body', undefined, { 'x-device-id': UUID, 'x-installation-key': KEY }, 422, 'validation_failed'],
  ])('refuses %s', async (_name, body, headers, status, code) => {
    const b = testBackend();
    const res = await registerInstallation(b, body, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error_code: code, message: expect.any(String) });
    // A refusal must leave nothing behind, or a later correct registration could run into a
    // conflict.
    expect(b.state.installations.size).toBe(0);
  });
});

describe('play requests', () => {
  it.each([
    ['an unregistered device', false, KEY, 403, 'installation_required'],
    ['a registered device with the wrong key', true, OTHER_KEY, 403, 'installation_invalid'],
  ])('answer %s', async (_name, registered, key, status, code) => {
    const b = testBackend();
    // Registers with the right key even when the case sends the wrong one, which separates
    // "installation_required" from "installation_invalid".
    if (registered) await registerInstallation(b, { device_uuid: UUID, installation_key: KEY });
    // The three endpoints get the same empty body, so the refusal has to come from the
    // installation check and not from the payload.
    for (const url of ['/api/v1/channels/101/play', '/api/v1/events/10001/play', '/api/v1/playback/renew']) {
      const res = await b.app.inject({
        method: 'POST',
        url,
        headers: { 'x-device-id': UUID, 'x-installation-key': key },
        payload: {},
      });
      // The url is part of the comparison so that a failure inside the loop names the endpoint.
      expect([url, res.statusCode, res.json().error_code]).toEqual([url, status, code]);
    }
  });
});
