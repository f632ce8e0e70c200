import { type ConnectionStatus, Network } from '@capacitor/network';

/** One kind per active connection, as the host reports it; ['none'] when there is none. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** The listener gets the new kinds on every change the host reports. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Offline only when kinds are reported and every one is none ('unknown' counts as a connection). */
export function isOffline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && kinds.every((kind) => kind === 'none');
}

export function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  const kind = status.connectionType;
  return [kind === 'wifi' || kind === 'cellular' || kind === 'none' ? kind : 'unknown'];
}

/** Capacitor Network: the OS on Android, navigator.onLine and the online/offline events in a browser. */
export const capacitorConnectivity = {
  async current() {
    return kindsOf(await Network.getStatus());
  },
  onChange(listener) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindsOf(status));
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
} satisfies Connectivity;

export function createConnectivity(): Connectivity {
  return capacitorConnectivity;
}
