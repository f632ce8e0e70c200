// The advert endpoints of the development backend: the full-screen configuration, the placements and the
// advert events. By default there are no adverts, so that taps navigate and streams open at once; browser tests
// give adverts through scenarios (/__test/scenario on "/ads/..."), and `KOVRA_DEV_ADS=1` serves a demo set for
// trying them by hand. Creatives are the delivery host's standby assets, served over https.
import type { FastifyInstance } from 'fastify';
import { apiError, type Json } from './http_util.ts';

const PLACEMENT = /^[a-z0-9_]{1,64}$/;
const EVENT_TYPES = new Set(['impression', 'start', 'click', 'complete', 'dismiss']);

/** The creatives the demo set (and the browser tests) use, on the HTTPS delivery host. */
export function advertCreatives(streamHost: string) {
  return {
    picture: `https://${streamHost}/standby/promo.jpg`,
    banner: `https://${streamHost}/standby/slate.png`,
    video: `https://${streamHost}/standby/loop.mp4`,
  };
}

const DISABLED_CONFIG = {
  enabled: false,
  policy: { mediator: 'admob', fullscreen_enabled: false, max_per_24h: 0, cooldown_seconds: 0 },
};

function demoPlacements(streamHost: string): Record<string, Json> {
  const creatives = advertCreatives(streamHost);
  return {
    player_pre: {
      type: 'direct',
      player_protocol_version: 2,
      placement: 'player_pre',
      creative_type: 'image',
      creative_url: creatives.picture,
      duration_seconds: 8,
      skip_after_seconds: 3,
      campaign_id: 'demo-pre',
      policy: { mediator: 'appodeal' },
    },
    match_details: {
      type: 'network',
      format: 'interstitial',
      provider: 'appodeal',
      unit_id: 'demo-match-unit',
      ad_unit_id: 'demo-match-unit',
      placement: 'match_details',
      policy: { mediator: 'appodeal' },
    },
  };
}

/** What is wrong with an advert event, or undefined when it reads. */
export function advertEventProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be an object';
  const event = body as Json;
  if (typeof event.placement !== 'string' || !PLACEMENT.test(event.placement)) return 'bad "placement"';
  if (typeof event.event_type !== 'string' || !EVENT_TYPES.has(event.event_type)) return 'bad "event_type"';
  if (typeof event.device_id !== 'string' || event.device_id === '') return '"device_id" is required';
  const metadata = event.metadata;
  if (typeof metadata !== 'object' || metadata === null || typeof (metadata as Json).fullscreen !== 'boolean')
    return '"metadata.fullscreen" must be true or false';
  return undefined;
}

export function adsRoutes(app: FastifyInstance, options: { demo: boolean; streamHost: string }): void {
  const placements = options.demo ? demoPlacements(options.streamHost) : {};
  app.get('/ads/config', async () => ({
    data: options.demo
      ? {
          enabled: true,
          policy: { mediator: 'appodeal', fullscreen_enabled: true, max_per_24h: 20, cooldown_seconds: 0 },
        }
      : DISABLED_CONFIG,
  }));
  app.get<{ Params: { placement: string } }>('/ads/placements/:placement', async (request, reply) => {
    if (!PLACEMENT.test(request.params.placement))
      return apiError(reply, 404, 'المسار غير موجود', 'not_found');
    return { data: placements[request.params.placement] ?? null };
  });
  app.post('/ads/events', async (request, reply) => {
    const problem = advertEventProblem(request.body);
    if (problem !== undefined) return apiError(reply, 422, problem, 'validation_failed');
    return reply.code(202).send({ data: { accepted: true } });
  });
}
