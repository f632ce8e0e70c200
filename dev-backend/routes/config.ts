// Health and the server configuration.
import type { FastifyInstance } from 'fastify';
import { baseConfig } from '../fixtures/config.ts';
import { originOf } from '../http_util.ts';
import type { BackendState } from '../state.ts';

/** The configuration with the test overrides applied. */
export function effectiveConfig(state: BackendState, origin: string): Record<string, unknown> {
  return { ...baseConfig(origin), ...state.configOverrides };
}

/** A configuration flag read the way the app reads it. */
export function configFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  return typeof value === 'string' && (value === '1' || value.toLowerCase() === 'true');
}

export function configRoutes(app: FastifyInstance, state: BackendState): void {
  app.get('/health', async () => ({ status: 'ok' }));
  app.get('/app/config', async (request) => ({ data: effectiveConfig(state, originOf(request)) }));
}
