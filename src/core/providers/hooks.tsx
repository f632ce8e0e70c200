/*
 * Connects React views to a provider container passed down through context. Watching views
 * subscribe to the container and take their snapshots from it, so the shared values stay there and
 * not in React state.
 */
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Container, Watchable } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ProviderScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer outside <ProviderScope>');
  return container;
}

/** Watches a provider: the view re-renders when its value changes. */
export function useWatch<V>(target: Watchable<V>): V {
  const container = useContainer();
  // React resubscribes whenever this function's identity changes, so it is kept stable per
  // container and target; a fresh one each render would leave and rejoin the provider every time.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(target, onChange),
    [container, target],
  );
  const snapshot = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Reads a provider once, for actions (no re-render on change). */
export function useRead(): <V>(target: Watchable<V>) => V {
  const container = useContainer();
  return useCallback(<V,>(target: Watchable<V>) => container.read(target), [container]);
}
