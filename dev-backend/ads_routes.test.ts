/*
 * Sends injected requests to the advert endpoints, without opening a port, and checks the default
 * and demo answers, the event validation and the placement names. Tests build their own backends,
 * because the demo switch is read when the API routes are registered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testBackend } from './testing.ts';

const EVENT = {
  placement: 'player_pre',
  event_type: 'start',
  device_id: 'd-1',
  metadata: { fullscreen: true },
};

// The variable belongs to the whole process; left set, it would turn on the demo adverts for later
// tests.
afterEach(() => {
  delete process.env.KOVRA_DEV_ADS;
});

describe('the advert endpoints', () => {
  it('serve no adverts by default, and a demo set when asked', async () => {
    const plain = testBackend();
    expect((await plain.app.inject('/api/v1/ads/placements/player_pre')).json()).toEqual({ data: null });
    expect((await plain.app.inject('/api/v1/ads/config?platform=android')).json().data.enabled).toBe(false);
    process.env.KOVRA_DEV_ADS = '1';
    const demo = testBackend();
    const pre = (await demo.app.inject('/api/v1/ads/placements/player_pre')).json().data;
    expect(pre).toMatchObject({ type: 'direct', player_protocol_version: 2 });
    expect(pre.creative_url).toMatch(/^https:\/\//);
    expect((await demo.app.inject('/api/v1/ads/config')).json().data.enabled).toBe(true);
  });

  // Each refused row spoils the valid event in one way; the last wraps it in an array.
  it.each([
    [EVENT, 202],
    [{ ...EVENT, event_type: 'hover' }, 422],
    [{ ...EVENT, device_id: '' }, 422],
    [{ ...EVENT, metadata: { fullscreen: 'yes' } }, 422],
    [{ ...EVENT, placement: '../x' }, 422],
    [[EVENT], 422],
  ])('an event %j answers %i', async (body, status) => {
    const b = testBackend();
    const reply = await b.app.inject({ method: 'POST', url: '/api/v1/ads/events', payload: body as object });
    expect(reply.statusCode).toBe(status);
  });

  it('refuses a placement name outside the plain form', async () => {
    const b = testBackend();
    // The name decodes to "Player Pre", whose capitals and space the placement pattern rejects.
    expect((await b.app.inject('/api/v1/ads/placements/Player%20Pre')).statusCode).toBe(404);
  });
});
