// The route table: the four shell branches first, then the pages above the shell in matching order.
// A ":id" is one path segment; "int" ids must be decimal integers, "text" ids pass as they stand (decoded).

export type BranchIndex = 0 | 1 | 2 | 3;

interface RouteDef {
  readonly name: string;
  readonly path: string;
  readonly branch?: BranchIndex;
  readonly id?: 'int' | 'text';
  readonly redirect?: string;
}

export const routeTable = [
  { name: 'home', path: '/home', branch: 0 },
  { name: 'matches', path: '/matches', branch: 1 },
  { name: 'channels', path: '/channels', branch: 2 },
  { name: 'competitions', path: '/competitions', branch: 3 },
  { name: 'account', path: '/account' },
  { name: 'more', path: '/more', redirect: '/account' },
  { name: 'matchDetail', path: '/matches/:id', id: 'int' },
  { name: 'watchChannel', path: '/watch/channel/:id', id: 'int' },
  { name: 'watchEvent', path: '/watch/event/:id', id: 'int' },
  { name: 'channelDetail', path: '/channels/:id', id: 'text' },
  { name: 'competitionDetail', path: '/competitions/:id', id: 'text' },
  { name: 'teams', path: '/teams' },
  { name: 'teamDetail', path: '/teams/:id', id: 'text' },
  { name: 'countries', path: '/countries' },
  { name: 'categories', path: '/categories' },
  { name: 'search', path: '/search' },
  { name: 'favorites', path: '/favorites' },
  { name: 'login', path: '/login' },
  { name: 'notifications', path: '/more/notifications' },
] as const satisfies readonly RouteDef[];

type AnyRoute = (typeof routeTable)[number];
export type RouteName = AnyRoute['name'];
export type BranchRouteName = Extract<AnyRoute, { branch: BranchIndex }>['name'];
/** Routes that show a page above the shell. */
export type PageRouteName = Exclude<RouteName, BranchRouteName | 'more'>;

type RouteOf<N extends RouteName> = Extract<AnyRoute, { name: N }>;
/** The id a route's page receives: a number, a text, or none. */
export type RouteId<N extends RouteName> =
  RouteOf<N> extends { id: 'int' } ? number : RouteOf<N> extends { id: 'text' } ? string : undefined;

export const BRANCH_PATHS = ['/home', '/matches', '/channels', '/competitions'] as const;

export type RouteMatch =
  | { readonly kind: 'branch'; readonly name: BranchRouteName; readonly branch: BranchIndex }
  | { readonly kind: 'page'; readonly name: PageRouteName; readonly id: number | string | undefined }
  | { readonly kind: 'redirect'; readonly to: string }
  | { readonly kind: 'notFound' };

/** A decimal integer segment (an optional sign, digits) that fits a safe integer; otherwise undefined. */
export function parseIntId(segment: string): number | undefined {
  if (!/^[+-]?[0-9]+$/.test(segment)) return undefined;
  const value = Number(segment);
  return Number.isSafeInteger(value) ? value : undefined;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    // Malformed percent-encoding: no page can be named by it.
    return undefined;
  }
}

const compiled = routeTable.map((route) => ({ route: route as RouteDef, segments: route.path.split('/') }));

/** The route of a path (no query). A segment that an id route cannot take leaves the path unmatched. */
export function matchRoute(path: string): RouteMatch {
  const segments = path.split('/');
  for (const { route, segments: pattern } of compiled) {
    if (pattern.length !== segments.length) continue;
    let id: number | string | undefined;
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      const want = pattern[i]!;
      const got = segments[i]!;
      if (want !== ':id') {
        ok = want === got;
        continue;
      }
      id = route.id === 'int' ? parseIntId(got) : got === '' ? undefined : decodeSegment(got);
      ok = id !== undefined;
    }
    if (!ok) continue;
    if (route.redirect !== undefined) return { kind: 'redirect', to: route.redirect };
    if (route.branch !== undefined)
      return { kind: 'branch', name: route.name as BranchRouteName, branch: route.branch };
    return { kind: 'page', name: route.name as PageRouteName, id };
  }
  return { kind: 'notFound' };
}
