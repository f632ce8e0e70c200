/*
 * Drives the control document routes through Fastify's inject, without a listening port, and
 * checks answers and logs. A switch set through the /__test/control routes of one app shows up in
 * the documents another app serves, because both are handed the same store. One test gives the
 * routes a DeliveryState instead, which brings in the signed form with its own checks and its own
 * log. Each test puts its apps in a shared list, which is emptied and closed after it.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DeliveryState } from '../delivery/delivery_state.ts';
import { ControlDocumentStore } from './control_store.ts';
import { controlDeliveryRoutes, controlDocumentTestRoutes, sendControlDocument } from './routes.ts';

const apps: ReturnType<typeof Fastify>[] = [];

/**
 * Builds two apps around one new store, so nothing set in one test reaches the next.
 */
function setup() {
  const store = new ControlDocumentStore();
  const delivery = Fastify();
  // Without a DeliveryState the plugin leaves out its signed /hls route, so the unsigned one added
  // below does not clash with it.
  delivery.register(controlDeliveryRoutes, { store });
  // As the delivery host answers a signed request for a scope's document.
  delivery.get<{ Params: { scope: string } }>('/hls/:scope/control.json', (request, reply) =>
    sendControlDocument(request, reply, store, request.params.scope, 'live'),
  );
  const api = Fastify();
  api.register(controlDocumentTestRoutes, { store });
  apps.push(delivery, api);
  const set = (key: string, patch: unknown) =>
    api.inject({ method: 'POST', url: `/__test/control/documents/${key}`, payload: patch as object });
  return { store, delivery, api, set };
}

afterEach(async () => {
  // The splice empties the list as it hands the apps over, so no app is closed a second time after
  // the next test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

describe('control documents', () => {
  it('serves "live" with a country until the test API switches one key', async () => {
    const t = setup();
    const before = await t.delivery.inject('/hls/test_ch1/control.json');
    expect(before.statusCode).toBe(200);
    expect(before.json()).toEqual({ presentation_mode: 'live' });
    expect(before.headers['x-kovra-country']).toBe('SA');

    const doc = {
      presentation_mode: 'slate',
      fallback_asset_url: 'https://stream.kovra.test/standby/slate.png',
    };
    expect((await t.set('test_ch1', { document: doc })).statusCode).toBe(200);
    expect((await t.delivery.inject('/hls/test_ch1/control.json')).json()).toEqual(doc);
    expect((await t.delivery.inject('/hls/test_ch2/control.json')).json()).toEqual({
      presentation_mode: 'live',
    });
    // The plain form reads the same key as the scope form, so one switch changes both addresses.
    expect((await t.delivery.inject('/control/test_ch1.json')).json()).toEqual(doc);
    // Every document served is recorded in order, the one before the switch included; the calls to
    // the test API are not.
    expect(t.store.log.map((e) => `${e.key} ${e.path}`)).toEqual([
      'test_ch1 /hls/test_ch1/control.json',
      'test_ch1 /hls/test_ch1/control.json',
      'test_ch2 /hls/test_ch2/control.json',
      'test_ch1 /control/test_ch1.json',
    ]);
  });

  it('answers the failures a test asks for: a redirect, no content, a raw body, repeated countries', async () => {
    const t = setup();
    await t.set('a', { status: 302, location: 'https://other.kovra.test/hls/a/control.json' });
    const moved = await t.delivery.inject('/control/a.json');
    expect(moved.statusCode).toBe(302);
    expect(moved.headers.location).toBe('https://other.kovra.test/hls/a/control.json');
    await t.set('b', { status: 204 });
    expect((await t.delivery.inject('/control/b.json')).statusCode).toBe(204);
    // The raw text goes out in place of the document, and the two countries as repeated header
    // lines, which inject reports as a list.
    await t.set('c', { raw: '{"presentation_mode": ', country: ['SA', 'EG'] });
    const broken = await t.delivery.inject('/control/c.json');
    expect(broken.body).toBe('{"presentation_mode": ');
    expect(broken.headers['x-kovra-country']).toEqual(['SA', 'EG']);
    // Null removes the header, whereas a patch without "country" keeps the default "SA".
    await t.set('d', { country: null });
    expect((await t.delivery.inject('/control/d.json')).headers['x-kovra-country']).toBeUndefined();
  });

  it.each([
    ['an unknown key', { mode: 'slate' }],
    ['a bad status', { status: 42 }],
    ['a bad country', { country: [1] }],
    ['a long delay', { delayMs: 60_000 }],
    ['a list', [1]],
  ])('refuses a patch with %s', async (_case, patch) => {
    // "x" is a valid key, so the 422 comes from the patch and not from the key check.
    const t = setup();
    expect((await t.set('x', patch)).statusCode).toBe(422);
  });

  it('serves the standby assets with byte ranges, and nothing else', async () => {
    const t = setup();
    const png = await t.delivery.inject('/standby/slate.png');
    expect(png.statusCode).toBe(200);
    expect(png.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const part = await t.delivery.inject({ url: '/standby/loop.mp4', headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a range count, so 0-99 is 100 bytes.
    expect(part.rawPayload).toHaveLength(100);
    expect(part.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    // "other.png" is not among the listed assets, and "%2e" decodes to a dot, which the name
    // pattern of /control does not allow.
    for (const path of ['/standby/../routes.ts', '/standby/other.png', '/control/a%2e.json']) {
      expect((await t.delivery.inject(path)).statusCode).toBe(404);
    }
  });

  it('on the delivery host checks the signed headers of the scope document and logs it as the stream', async () => {
    const store = new ControlDocumentStore();
    const delivery = new DeliveryState('k'.repeat(64));
    const app = Fastify();
    app.register(controlDeliveryRoutes, { store, delivery });
    apps.push(app);
    store.set('test_ch1', { document: { presentation_mode: 'promo' } });
    const url = '/hls/test_ch1/control.json';
    expect((await app.inject(url)).statusCode).toBe(403);
    // A valid set of headers, but for another scope: it is refused for test_ch1 here and accepted
    // for test_ch2 at the end of the test.
    const other = delivery.issue('test_ch2', '0'.repeat(32));
    expect((await app.inject({ url, headers: other })).statusCode).toBe(403);
    const signed = delivery.issue('test_ch1', '0'.repeat(32));
    const ok = await app.inject({ url, headers: signed });
    expect(ok.json()).toEqual({ presentation_mode: 'promo' });
    expect(delivery.log.map((e) => `${e.status} ${e.verdict}`)).toEqual([
      '403 missing',
      '403 scope',
      '200 control',
    ]);
    // The last entry is the accepted request, logged with the names of its five signed headers.
    expect(delivery.log.at(-1)?.kovraHeaders).toHaveLength(5);
    // Without its own entry a scope follows the delivery scenario's mode.
    delivery.setScenario({ controlMode: 'blackout' });
    const fallback = await app.inject({ url: '/hls/test_ch2/control.json', headers: other });
    expect(fallback.json()).toEqual({ presentation_mode: 'blackout' });
  });

  it('forgets every switch on reset', async () => {
    const t = setup();
    await t.set('test_ch1', { document: { presentation_mode: 'blackout' } });
    await t.api.inject({ method: 'POST', url: '/__test/control/reset' });
    expect((await t.delivery.inject('/hls/test_ch1/control.json')).json()).toEqual({
      presentation_mode: 'live',
    });
    // Reset empties the log along with the entries, so the one record left is the request made
    // just after it.
    expect(t.store.log).toHaveLength(1);
  });
});
