import {
  Activity,
  Component,
  createContext,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AppLocation } from './location';
import type { AppRouter, RouteErrorKind, RouterState, StackEntry } from './navigator';
import { PageErrorBoundary } from './page_error_boundary';
import type { BranchIndex, BranchRouteName, PageRouteName, RouteId } from './route_table';
import styles from './router_view.module.css';

/** What the shell gets from the router: the current branch, the switch, and the kept-alive branches. */
export interface NavigationShell {
  readonly currentIndex: BranchIndex;
  goBranch(index: BranchIndex, options?: { initialLocation?: boolean }): void;
  readonly view: ReactNode;
}

export interface RouteViews {
  shell: (navigationShell: NavigationShell) => ReactNode;
  branches: Record<BranchRouteName, (location: AppLocation) => ReactNode>;
  pages: { [N in PageRouteName]: (id: RouteId<N>, location: AppLocation) => ReactNode };
  error: (kind: RouteErrorKind, location: AppLocation) => ReactNode;
}

/** What a page may ask about itself. */
export interface PageInfo {
  readonly location: AppLocation;
  /** On screen: nothing covers it and, for a tab's page, its tab is shown. */
  readonly visible: boolean;
  /** Its tab is the current one (always true for a page above the shell). */
  readonly tabCurrent: boolean;
  /** Nothing is pushed above it. */
  readonly routeCurrent: boolean;
}

const RouterContext = createContext<AppRouter | null>(null);
const PageContext = createContext<PageInfo | null>(null);

export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error('useRouter outside <RouterView>');
  return router;
}

/** The router of the nearest `RouterView`, or null outside one. */
export function useNearestRouter(): AppRouter | null {
  return useContext(RouterContext);
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (page === null) throw new Error('usePage outside a routed page');
  return page;
}

export function useRouterState(router: AppRouter): RouterState {
  return useSyncExternalStore(
    (onChange) => router.subscribe(onChange),
    () => router.state,
    () => router.state,
  );
}

const BRANCH_NAMES: readonly BranchRouteName[] = ['home', 'matches', 'channels', 'competitions'];

/**
 * Renders the stack: every page stays mounted, the covered ones hidden (their effects stop, their state,
 * DOM and scroll stay), and the shell's visited branches likewise.
 */
export function RouterView({ router, views }: { router: AppRouter; views: RouteViews }) {
  const state = useRouterState(router);
  const top = state.stack.length - 1;
  return (
    <RouterContext.Provider value={router}>
      <div className={styles.stack} data-testid="router-stack">
        {state.stack.map((entry, index) => (
          <PageHost
            key={entry.key}
            name={entryName(entry)}
            info={{
              location:
                entry.kind === 'shell' ? state.branches[state.currentBranch]!.location : entry.location,
              visible: index === top,
              tabCurrent: true,
              routeCurrent: index === top,
            }}
          >
            {renderEntry(entry, index === top, state, router, views)}
          </PageHost>
        ))}
      </div>
    </RouterContext.Provider>
  );
}

function entryName(entry: StackEntry): string {
  return entry.kind === 'shell' ? 'shell' : entry.kind === 'page' ? entry.name : `error-${entry.error}`;
}

function renderEntry(
  entry: StackEntry,
  onTop: boolean,
  state: RouterState,
  router: AppRouter,
  views: RouteViews,
) {
  if (entry.kind === 'error')
    return <Built build={views.error} first={entry.error} second={entry.location} />;
  if (entry.kind === 'page')
    return (
      <Built
        build={views.pages[entry.name] as (id: unknown, location: AppLocation) => ReactNode}
        first={entry.id}
        second={entry.location}
      />
    );
  const navigationShell: NavigationShell = {
    currentIndex: state.currentBranch,
    goBranch: (index, options) => router.goBranch(index, options),
    view: (
      <div className={styles.branches}>
        {state.branches.map((branch, index) => {
          if (!branch.visited) return null;
          const name = BRANCH_NAMES[index]!;
          const current = index === state.currentBranch;
          return (
            <PageHost
              key={name}
              name={name}
              info={{
                location: branch.location,
                visible: onTop && current,
                tabCurrent: current,
                routeCurrent: onTop,
              }}
            >
              <Built build={views.branches[name]} first={branch.location} />
            </PageHost>
          );
        })}
      </div>
    ),
  };
  return views.shell(navigationShell);
}

/** A page's content, built again only when its builder or its arguments change. */
const Built = memo(function Built<A, B>({
  build,
  first,
  second,
}: {
  build: (first: A, second: B) => ReactNode;
  first: A;
  second?: B;
}) {
  return build(first, second as B);
}) as <A, B>(props: { build: (first: A, second: B) => ReactNode; first: A; second?: B }) => ReactNode;

/**
 * One page's frame. It remembers the page's last focused element and scroll offsets while it is shown, and
 * gives them back when the page returns (hiding a page loses both in the browser).
 */
function PageHost({ name, info: given, children }: { name: string; info: PageInfo; children: ReactNode }) {
  // One value per change of what the page may ask, so its readers re-render only then.
  const { location, visible, tabCurrent, routeCurrent } = given;
  const info = useMemo(
    () => ({ location, visible, tabCurrent, routeCurrent }),
    [location, visible, tabCurrent, routeCurrent],
  );
  const frame = useRef<HTMLDivElement>(null);
  const shown = useRef(info.visible);
  const lastFocus = useRef<Element | null>(null);
  /** What scrolled while shown; its offsets are read only when the page is about to be hidden. */
  const scrolled = useRef(new Set<Element>());
  const offsets = useRef(new Map<Element, readonly [number, number]>());

  useEffect(() => {
    const element = frame.current!;
    // No reading of offsets here: a read at every scroll event would force a layout in the middle of each
    // scrolling frame.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (shown.current && target instanceof Element) scrolled.current.add(target);
    };
    const onFocus = (event: FocusEvent) => {
      if (shown.current && event.target instanceof Element) lastFocus.current = event.target;
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    element.addEventListener('focusin', onFocus);
    return () => {
      element.removeEventListener('scroll', onScroll, { capture: true });
      element.removeEventListener('focusin', onFocus);
    };
  }, []);

  const remember = useCallback(() => {
    // The frame itself too: an offset set in the same frame as the hide has had no scroll event yet.
    const element = frame.current;
    if (element) scrolled.current.add(element);
    for (const target of scrolled.current) {
      if (target.isConnected) offsets.current.set(target, [target.scrollTop, target.scrollLeft]);
      else offsets.current.delete(target);
    }
    scrolled.current.clear();
  }, []);

  useLayoutEffect(() => {
    shown.current = info.visible;
    if (!info.visible) return;
    for (const [element, [top, left]] of offsets.current) {
      if (!element.isConnected) {
        offsets.current.delete(element);
        continue;
      }
      element.scrollTop = top;
      element.scrollLeft = left;
    }
    const focus = lastFocus.current;
    if (focus instanceof HTMLElement && focus.isConnected && frame.current?.contains(focus)) {
      if (document.activeElement !== focus) focus.focus({ preventScroll: true });
    }
  }, [info.visible]);

  return (
    <BeforeHide visible={info.visible} onHide={remember}>
      <div
        ref={frame}
        className={styles.page}
        hidden={!info.visible}
        data-route={name}
        data-testid={`page-${name}`}
      >
        <PageContext.Provider value={info}>
          <Activity mode={info.visible ? 'visible' : 'hidden'}>
            <PageErrorBoundary>
              <Suspense fallback={null}>{children}</Suspense>
            </PageErrorBoundary>
          </Activity>
        </PageContext.Provider>
      </div>
    </BeforeHide>
  );
}

/**
 * Calls `onHide` in the commit that hides the page, before any of its changes reach the DOM: a class's
 * snapshot is the one moment React gives before the DOM changes, and once hidden a frame's offsets read 0.
 */
class BeforeHide extends Component<{ visible: boolean; onHide: () => void; children: ReactNode }> {
  override getSnapshotBeforeUpdate(previous: Readonly<{ visible: boolean }>): null {
    if (previous.visible && !this.props.visible) this.props.onHide();
    return null;
  }

  // React wants the pair; the snapshot has nothing left to do after the update.
  override componentDidUpdate(): void {}

  override render(): ReactNode {
    return this.props.children;
  }
}
