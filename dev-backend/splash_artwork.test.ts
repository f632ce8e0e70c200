/*
 * Checks the start-up artwork from two sides: the pictures as the delivery host serves them, and
 * the test switch that puts their address into the app configuration. The picture tests run on a
 * bare Fastify app holding only the artwork routes, while the switch is tested on a whole test
 * backend, writing through `/__test/splash` and reading back through `/api/v1/app/config`.
 * Requests go through `inject`, so no port is opened.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splashArtworkRoutes } from './splash_artwork.ts';
import { testBackend } from './testing.ts';

const MIB4 = 4 * 1024 * 1024;

// Also runs when the slow test fails halfway, which would otherwise leave fake timers on for the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

function deliveryHost() {
  const app = Fastify();
  splashArtworkRoutes(app);
  return app;
}

describe('splash artwork', () => {
  it.each([
    ['small', (n: number) => n > 0 && n < 10_000],
    ['large', (n: number) => n > MIB4],
  ])('serves %s.png as a PNG of its size', async (name, sized) => {
    const res = await deliveryHost().inject({ method: 'GET', url: `/branding/${name}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const body = res.rawPayload;
    // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter.
    expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG ends with the IEND chunk, whose last 8 bytes are the 4-byte type and a 4-byte
    // checksum. Finding it there shows that the padded file is complete too.
    expect(body.subarray(-8, -4).toString('latin1')).toBe('IEND');
    expect(sized(body.length)).toBe(true);
  });

  it('answers slow.png after 6 s and an unknown name with 404', async () => {
    // Must come before the request, so that the route's `setTimeout` is the fake one.
    vi.useFakeTimers();
    const app = deliveryHost();
    let answered = false;
    const slow = app.inject({ method: 'GET', url: '/branding/slow.png' }).then((r) => {
      answered = true;
      return r;
    });
    // 5,990 ms and then 20 more make 6,010, so the two checks close in on the 6,000 ms wait from
    // both sides.
    await vi.advanceTimersByTimeAsync(5_990);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect((await slow).statusCode).toBe(200);
    vi.useRealTimers();
    expect((await app.inject({ method: 'GET', url: '/branding/other.png' })).statusCode).toBe(404);
  });

  it('switches the two configuration keys, named or by address, until the reset', async () => {
    const b = testBackend();
    // Fetched anew for each check, so it shows what the app would get at that moment.
    const config = async () =>
      (await b.app.inject({ method: 'GET', url: '/api/v1/app/config' })).json().data as Record<
        string,
        unknown
      >;
    const set = (payload: Record<string, unknown>) =>
      b.app.inject({ method: 'POST', url: '/__test/splash', payload });

    expect((await set({ enabled: true, artwork: 'large' })).statusCode).toBe(200);
    expect(await config()).toMatchObject({
      custom_startup_splash_enabled: true,
      startup_splash_image_url: 'https://stream.kovra.test/branding/large.png',
    });
    // A text that is not one of the artwork names is passed on as the address itself.
    await set({ enabled: false, artwork: 'http://img.kovra.test/x.png' });
    expect(await config()).toMatchObject({
      custom_startup_splash_enabled: false,
      startup_splash_image_url: 'http://img.kovra.test/x.png',
    });
    expect((await set({ enabled: 'yes' })).statusCode).toBe(400);
    await b.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await config()).custom_startup_splash_enabled).toBe(false);
  });
});
