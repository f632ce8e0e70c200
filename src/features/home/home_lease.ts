import { type RefObject, useEffect } from 'react';
import type { Container } from '../../core/providers';
import { useContainer } from '../../core/providers/hooks';
import { homeFeedProvider } from './home_providers';

interface Lease {
  release: () => void;
  owner: Element | null;
}

/** One hold on the feed per container: there is one home screen per app. */
const leases = new WeakMap<Container, Lease>();

/**
 * Keeps the feed while the home screen exists, also while its tab or a page above it hides it. A hidden
 * page stops its effects (and with them its watch), yet its DOM stays connected: only a screen whose
 * element has left the document lets the feed go. A screen removed while hidden runs no cleanup; the next
 * home screen takes its hold over.
 */
export function useHomeFeedLease(anchor: RefObject<HTMLElement | null>): void {
  const container = useContainer();
  useEffect(() => {
    const owner = anchor.current;
    const held = leases.get(container);
    if (held !== undefined && held.owner !== owner) {
      held.release();
      leases.delete(container);
    }
    if (!leases.has(container)) {
      leases.set(container, { release: container.listen(homeFeedProvider, () => {}), owner });
    }
    return () => {
      if (owner?.isConnected) return;
      const current = leases.get(container);
      if (current?.owner !== owner) return;
      current.release();
      leases.delete(container);
    };
  }, [container, anchor]);
}
