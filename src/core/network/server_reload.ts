import type { Ref } from '../providers/container';
import { apiClientProvider, bootstrapProvider } from '../providers/providers';

/**
 * The pull-to-refresh and retry routine: fresh connections, a fresh server configuration, and the screen's own
 * load with the metadata cache forced to the network. A failed reload is not passed on: the screen shows its
 * own error state.
 */
export async function reloadFromServer(
  ref: Pick<Ref, 'read' | 'invalidate'>,
  load: () => Promise<unknown>,
): Promise<void> {
  const client = ref.read(apiClientProvider);
  client.reconnect();
  void ref.invalidate(bootstrapProvider).catch(() => {});
  try {
    if (client.metadataCache !== undefined) await client.metadataCache.refresh(load);
    else await load();
  } catch {
    // Swallowed by design.
  }
}
