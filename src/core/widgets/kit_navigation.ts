import { useMemo } from 'react';
import { appRouterProvider } from '../../routing/app_router';
import { useRead } from '../providers/hooks';

export interface KitNavigator {
  /** Puts a page on top, so that back returns here. */
  push(location: string): void;
  /** The path on screen. */
  currentPath(): string;
}

/** The app's router for the kit's taps, read when a tap happens (a render never creates it). */
export function useKitNavigator(): KitNavigator {
  const read = useRead();
  return useMemo(
    () => ({
      push: (location) => read(appRouterProvider).push(location),
      currentPath: () => read(appRouterProvider).location.path,
    }),
    [read],
  );
}

/** One path segment for an id. */
export const segment = (id: number | string) => encodeURIComponent(String(id));
