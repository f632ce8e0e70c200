// The playback part of the test-only control API: scenario switches, revocations and the delivery log.
import type { FastifyInstance } from 'fastify';
import { type DeliveryState, defaultScenario, type PlaybackScenario } from './delivery_state.ts';

const known = new Set(Object.keys(defaultScenario()));

/** The patch when every key is a scenario field of the right kind; else the first offending key. */
export function parseScenarioPatch(body: unknown): Partial<PlaybackScenario> | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be an object';
  const defaults = defaultScenario() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(body)) {
    if (!known.has(key)) return `unknown scenario key "${key}"`;
    const fallback = defaults[key];
    const nullable = fallback === null || key === 'expiresInSeconds' || key === 'revokeAfterRenewMs';
    if (value === null ? !nullable : typeof value !== typeof (fallback ?? value)) {
      return `"${key}" has the wrong kind`;
    }
  }
  return body as Partial<PlaybackScenario>;
}

/** Registers under /__test/playback (call only when the test API is on). */
export function playbackTestRoutes(app: FastifyInstance, state: DeliveryState): void {
  app.get('/__test/playback/scenario', async () => ({ data: state.scenario }));
  app.post('/__test/playback/scenario', async (request, reply) => {
    const patch = parseScenarioPatch(request.body);
    if (typeof patch === 'string') return reply.code(422).send({ message: patch });
    return { data: state.setScenario(patch) };
  });
  app.post('/__test/playback/reset', async () => {
    state.reset();
    return { data: state.scenario };
  });
  app.post('/__test/playback/revoke-all', async () => {
    state.revokeAll();
    return { data: { revoked: true } };
  });
  app.get('/__test/playback/log', async () => ({ data: state.log }));
  app.delete('/__test/playback/log', async () => {
    state.log = [];
    return { data: { cleared: true } };
  });
}
