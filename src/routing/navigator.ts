import type { HistoryEntry, HistoryPort } from './history';
import { MemoryHistory } from './history';
import { type AppLocation, initialLocation, locationText, parseLocation } from './location';
import { BRANCH_PATHS, type BranchIndex, matchRoute, type PageRouteName } from './route_table';

/** A navigation follows at most this many redirects; a longer chain ends on the redirect error page. */
export const MAX_REDIRECTS = 5;

export type RouteErrorKind = 'notFound' | 'redirect';

export type StackEntry =
  | { readonly kind: 'shell'; readonly key: string }
  | {
      readonly kind: 'page';
      readonly key: string;
      readonly location: AppLocation;
      readonly name: PageRouteName;
      readonly id: number | string | undefined;
    }
  | {
      readonly kind: 'error';
      readonly key: string;
      readonly location: AppLocation;
      readonly error: RouteErrorKind;
    };

export interface BranchState {
  readonly location: AppLocation;
  /** Built once first shown, then kept. */
  readonly visited: boolean;
}

export interface RouterState {
  /** Bottom first; the last entry is on screen. */
  readonly stack: readonly StackEntry[];
  readonly currentBranch: BranchIndex;
  readonly branches: readonly BranchState[];
}

type Resolved =
  | { kind: 'branch'; branch: BranchIndex; location: AppLocation }
  | { kind: 'page'; name: PageRouteName; id: number | string | undefined; location: AppLocation }
  | { kind: 'error'; error: RouteErrorKind; location: AppLocation };

export interface AppRouterOptions {
  /** The host's start route; only its path and query are used. */
  initialLocation?: string;
  /** The top-level redirect, given the path being entered: a replacement location or undefined. */
  redirect?: (path: string) => string | undefined;
  history?: HistoryPort;
}

const freshBranches = (): BranchState[] =>
  BRANCH_PATHS.map((path) => ({ location: { path, query: '' }, visited: false }));

/**
 * The navigator: one stack of pages (the shell with its four kept-alive branches at the bottom, pages
 * above it), mirrored in the history. `go` replaces the stack, `push` adds a page, back pops it.
 */
export class AppRouter {
  private current: RouterState;
  private readonly listeners = new Set<() => void>();
  private readonly backInterceptors: (() => boolean)[] = [];
  private readonly history: HistoryPort;
  private readonly redirect: (path: string) => string | undefined;
  private readonly unlisten: () => void;
  private seq = 0;
  /** Times the redirect was re-applied to the page on screen. */
  refreshCount = 0;
  /** Changes of the stack since the start. */
  changeCount = 0;

  constructor(options: AppRouterOptions = {}) {
    this.history = options.history ?? new MemoryHistory();
    this.redirect = options.redirect ?? (() => undefined);
    this.current = { stack: [], currentBranch: 0, branches: freshBranches() };
    const start = locationText(initialLocation(options.initialLocation));
    this.current = this.goState(this.resolve(start));
    this.history.replace(this.entryAt(this.current.stack.length - 1));
    this.unlisten = this.history.listen((entry, location) => this.onUserMove(entry, location));
  }

  get state(): RouterState {
    return this.current;
  }

  /** The location on screen. */
  get location(): AppLocation {
    return this.locationOf(this.current.stack.at(-1)!);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the whole stack by the location's page (the shell keeps its branches if it stays). */
  go(location: string): void {
    this.goResolved(this.resolve(location));
  }

  /** Puts the location's page on top. A branch location cannot stack above pages: it goes there instead. */
  push(location: string): void {
    const resolved = this.resolve(location);
    if (resolved.kind === 'branch') {
      this.goResolved(resolved);
      return;
    }
    this.commit({ ...this.current, stack: [...this.current.stack, this.newEntry(resolved)] });
    this.history.push(this.entryAt(this.current.stack.length - 1));
  }

  canPop(): boolean {
    return this.current.stack.length > 1;
  }

  /** Removes the top page; false when there is only one. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.commit({ ...this.current, stack: this.current.stack.slice(0, -1) });
    this.history.back(1);
    this.reapplyRedirect();
    return true;
  }

  /** Shows a branch where it was left, or at its first page. */
  goBranch(index: BranchIndex, options?: { initialLocation?: boolean }): void {
    const branch = this.current.branches[index]!;
    this.go(options?.initialLocation ? BRANCH_PATHS[index] : locationText(branch.location));
  }

  /** Re-applies the redirect to the page on screen (the mode it depends on changed). */
  refresh(): void {
    this.refreshCount++;
    this.reapplyRedirect();
  }

  /** The system back key: open dialogs first, then the stack. False when there was nothing to close. */
  handleBack(): boolean {
    for (let i = this.backInterceptors.length - 1; i >= 0; i--) if (this.backInterceptors[i]!()) return true;
    return this.pop();
  }

  /** A dialog or sheet that closes on the system back key; the latest one is asked first. */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.backInterceptors.push(interceptor);
    return () => {
      const i = this.backInterceptors.lastIndexOf(interceptor);
      if (i >= 0) this.backInterceptors.splice(i, 1);
    };
  }

  dispose(): void {
    this.unlisten();
    this.history.dispose();
    this.listeners.clear();
  }

  // --- internals

  private resolve(text: string): Resolved {
    let location = parseLocation(text);
    for (let redirects = 0; ; redirects++) {
      let target: string | undefined;
      try {
        target = this.redirect(location.path);
      } catch {
        return { kind: 'error', error: 'redirect', location };
      }
      const match = target === undefined ? matchRoute(location.path) : undefined;
      if (match?.kind === 'redirect') target = match.to;
      if (target === undefined) {
        if (match?.kind === 'branch') return { kind: 'branch', branch: match.branch, location };
        if (match?.kind === 'page') return { kind: 'page', name: match.name, id: match.id, location };
        return { kind: 'error', error: 'notFound', location };
      }
      if (redirects === MAX_REDIRECTS) return { kind: 'error', error: 'redirect', location };
      location = parseLocation(target);
    }
  }

  private goResolved(resolved: Resolved): void {
    const depth = this.current.stack.length;
    this.commit(this.goState(resolved));
    // Back to the first entry, which then takes the new page: a later back leaves the app.
    this.history.back(depth - 1);
    this.history.replace(this.entryAt(0));
  }

  /** The stack after going to a resolved location. */
  private goState(resolved: Resolved): RouterState {
    if (resolved.kind !== 'branch') {
      return { ...this.current, stack: [this.newEntry(resolved)] };
    }
    const shell = this.current.stack.find((e) => e.kind === 'shell');
    // A shell that was left starts afresh: its branches went with it.
    const branches = shell ? [...this.current.branches] : freshBranches();
    branches[resolved.branch] = { location: resolved.location, visited: true };
    return {
      stack: [shell ?? { kind: 'shell', key: this.nextKey() }],
      currentBranch: resolved.branch,
      branches,
    };
  }

  private newEntry(resolved: Exclude<Resolved, { kind: 'branch' }>): StackEntry {
    const key = this.nextKey();
    return resolved.kind === 'page'
      ? { kind: 'page', key, location: resolved.location, name: resolved.name, id: resolved.id }
      : { kind: 'error', key, location: resolved.location, error: resolved.error };
  }

  private nextKey(): string {
    return `p${++this.seq}`;
  }

  private locationOf(entry: StackEntry): AppLocation {
    return entry.kind === 'shell'
      ? this.current.branches[this.current.currentBranch]!.location
      : entry.location;
  }

  private entryAt(index: number): HistoryEntry {
    return { index, location: locationText(this.locationOf(this.current.stack[index]!)) };
  }

  /** A page that a redirect now sends elsewhere is left at once. */
  private reapplyRedirect(): void {
    const top = this.current.stack.at(-1)!;
    if (top.kind === 'error') return;
    const here = locationText(this.locationOf(top));
    const resolved = this.resolve(here);
    if (resolved.kind !== 'error' && locationText(resolved.location) === here) return;
    if (resolved.kind === 'branch') {
      this.goResolved(resolved);
      return;
    }
    // Only the page being left is replaced: back still leads to what lay below it.
    const index = this.current.stack.length - 1;
    this.commit({ ...this.current, stack: [...this.current.stack.slice(0, index), this.newEntry(resolved)] });
    this.history.replace(this.entryAt(index));
  }

  private onUserMove(entry: HistoryEntry | undefined, location: string): void {
    const top = this.current.stack.length - 1;
    if (entry === undefined) {
      // Not one of this run's entries: show its address in place of the current page.
      this.go(location);
      return;
    }
    if (entry.index < top) {
      this.commit({ ...this.current, stack: this.current.stack.slice(0, entry.index + 1) });
      this.reapplyRedirect();
    } else if (entry.index > top) {
      // Forward again: the page that was popped comes back as a fresh one.
      const resolved = this.resolve(entry.location);
      if (resolved.kind === 'branch') {
        this.goResolved(resolved);
        return;
      }
      this.commit({ ...this.current, stack: [...this.current.stack, this.newEntry(resolved)] });
      this.history.replace(this.entryAt(this.current.stack.length - 1));
    }
  }

  private commit(next: RouterState): void {
    this.current = next;
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }
}
