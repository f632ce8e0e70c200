import { provider } from './providers/container';
import { bootstrapProvider } from './providers/providers';

/** True while statistics-only mode is on: the latest loaded configuration, also while it reloads or failed. */
export const statisticsOnlyProvider = provider(
  (ref) => {
    const config = ref.watch(bootstrapProvider);
    return config.hasValue ? config.value!.getBool('statistics_only_mode') : false;
  },
  { name: 'statisticsOnly' },
);

const watchEvent = /^\/watch\/event\/([0-9]+)$/;

/** Where a location goes instead while statistics-only mode is on, or undefined to stay. */
export function statisticsOnlyRedirect(path: string, on: boolean): string | undefined {
  if (on !== true) return undefined;
  const event = watchEvent.exec(path);
  if (event !== null) return `/matches/${event[1]}`;
  if (
    path === '/channels' ||
    path.startsWith('/channels/') ||
    path.startsWith('/watch/') ||
    path === '/categories'
  ) {
    return '/matches';
  }
  return undefined;
}
