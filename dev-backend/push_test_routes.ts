// Test-only view of the push side: registered installations with what they sent (secrets left out) and the
// match reminders per device.
import type { FastifyInstance } from 'fastify';
import type { BackendState } from './state.ts';

export function pushTestRoutes(app: FastifyInstance, state: BackendState): void {
  app.get('/__test/push', async () => ({
    installations: [...state.pushInstallations.values()].map((r) => ({
      device_uuid: r.deviceUuid,
      registrations: r.registrations,
      // The registration route already drops "installation_key" and "push_token" from what it keeps.
      settings: r.body ?? {},
    })),
    reminders: [...state.reminders].map(([key, enabled]) => {
      const at = key.lastIndexOf(':');
      return { device_uuid: key.slice(0, at), event_id: Number(key.slice(at + 1)), enabled };
    }),
  }));
}
