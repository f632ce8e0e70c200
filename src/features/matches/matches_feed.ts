import { AsyncValue } from '../../core/providers/async_value';
import { StateController } from '../../core/providers/state_controller';
import { DateFormatters } from '../../core/utils/date_formatters';
import type { KovraApi } from '../../data/api/kovra_api';
import type { DiscoveryGroup, MatchEvent } from '../../data/models/event';
import type { MatchesQuery } from './matches_query';

/** 50 matches a page: a typical day fits in three. */
export const matchesPerPage = 50;

/** The pages of "/events" loaded so far. */
export class MatchesFeed {
  constructor(
    /** In server order, each id once. */
    readonly items: readonly MatchEvent[],
    /** "total" of the latest page. */
    readonly total: number,
    /** Pages loaded: the number of the latest page fetched. */
    readonly currentPage: number,
    /** "last_page" of the latest page. */
    readonly lastPage: number,
    /** The discovery groups of every page loaded, one per competition id, the latest kept. */
    readonly groups: readonly DiscoveryGroup[],
    /** A next page is being fetched. */
    readonly loadingMore: boolean = false,
  ) {}

  copyWith({ loadingMore }: { loadingMore: boolean }): MatchesFeed {
    return new MatchesFeed(this.items, this.total, this.currentPage, this.lastPage, this.groups, loadingMore);
  }

  get hasMore(): boolean {
    return this.currentPage < this.lastPage;
  }
}

export type MatchesFeedState = AsyncValue<MatchesFeed>;

/** What a page request needs, read at request time (never subscribed). */
export interface MatchesFeedSource {
  query(): MatchesQuery;
  audienceCode(): string | null;
  api(): Pick<KovraApi, 'events'>;
  /** The device time zone; waits for it on the first requests of a run. */
  timezone(): Promise<string>;
}

/**
 * Turns the query into pages of "/events": the first page on every change, next pages on scroll, and the
 * silent refresh of the pages on screen. `generation` grows with every full load; anything started under
 * an older generation publishes nothing.
 */
export class MatchesFeedController extends StateController<MatchesFeedState> {
  generation = 0;
  refreshing = false;

  constructor(private readonly source: MatchesFeedSource) {
    super(AsyncValue.loading());
  }

  private current(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  /** The shown feed; none while loading or after a failed load. */
  get feed(): MatchesFeed | undefined {
    return this.state.status === 'data' ? this.state.value : undefined;
  }

  /** Reloads from page 1, showing the loading view meanwhile. Never fails. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    this.state = AsyncValue.loading();
    let next: MatchesFeedState;
    try {
      next = AsyncValue.data(await this._page(1, undefined));
    } catch (error) {
      next = AsyncValue.error(error);
    }
    if (this.current(generation)) this.state = next;
  }

  /** Fetches the next page, if there is one and none is running. A failure keeps the pages shown. */
  async loadMore(): Promise<void> {
    const before = this.feed;
    if (before === undefined || !before.hasMore || before.loadingMore) return;
    const generation = this.generation;
    const marked = before.copyWith({ loadingMore: true });
    this.state = AsyncValue.data(marked);
    try {
      const next = await this._page(before.currentPage + 1, before);
      if (this.current(generation)) this.state = AsyncValue.data(next);
    } catch {
      // Silent: the next scroll near the end tries again.
      if (this.current(generation)) this.state = AsyncValue.data(before.copyWith({ loadingMore: false }));
    }
  }

  /**
   * Fetches the shown pages again from page 1 and swaps them in only if nothing else changed the feed
   * meanwhile. After a failed load it runs a full load instead.
   */
  async refreshVisiblePages(): Promise<void> {
    if (this.refreshing || this.state.status === 'loading' || this.feed?.loadingMore) return;
    const snapshot = this.feed;
    if (snapshot === undefined) {
      await this.load();
      return;
    }
    this.refreshing = true;
    const generation = this.generation;
    try {
      // Each page as it comes, so that no one task compares the whole list.
      const shown = new Map(snapshot.items.map((match) => [match.id, match]));
      let next = keepUnchanged(await this._page(1, undefined), shown, 0);
      // Our own page counter: a server that omits or repeats "current_page" cannot keep this going.
      for (let page = 2; page <= snapshot.currentPage && page <= next.lastPage; page++) {
        if (!this.current(generation)) return;
        const from = next.items.length;
        next = keepUnchanged(await this._page(page, next), shown, from);
      }
      if (this.current(generation) && this.feed === snapshot) this.state = AsyncValue.data(next);
    } catch {
      // Silent: the list on screen stays.
    } finally {
      this.refreshing = false;
    }
  }

  /** One page of the current query appended to `shown` (ids already there dropped). Failures propagate. */
  async _page(page: number, shown: MatchesFeed | undefined): Promise<MatchesFeed> {
    const query = this.source.query();
    const audience = this.source.audienceCode();
    const api = this.source.api();
    const timezone = await this.source.timezone();
    const answer = await api.events(query.competitionId, query.apiStatus(), {
      date: DateFormatters.apiDate(query.date),
      timezone,
      audienceCountry: audience ?? undefined,
      countryId: query.onlyCountry ? query.countryId : undefined,
      teamId: query.teamId,
      perPage: matchesPerPage,
      page,
    });
    const items = [...(shown?.items ?? [])];
    const seen = new Set(items.map((match) => match.id));
    for (const match of answer.events.items) {
      if (seen.has(match.id)) continue;
      seen.add(match.id);
      items.push(match);
    }
    // Merged across pages: a server that sends only the current page's groups must not strip the
    // headings of the pages before it.
    const groups = new Map((shown?.groups ?? []).map((group) => [group.competitionId, group]));
    for (const group of answer.groups) groups.set(group.competitionId, group);
    return new MatchesFeed(
      Object.freeze(items),
      answer.events.total,
      // The page asked for is the page count; the server's "current_page" may be missing (read as 1).
      page,
      answer.events.lastPage,
      Object.freeze([...groups.values()]),
    );
  }
}

/**
 * The refreshed feed with each match from `from` on that did not change taken from `shown`: a row whose
 * match is the same object need not render again, and a refresh every 25 s would otherwise build every
 * card on screen anew.
 */
function keepUnchanged(next: MatchesFeed, shown: ReadonlyMap<number, MatchEvent>, from: number): MatchesFeed {
  let items: MatchEvent[] | undefined;
  for (let i = from; i < next.items.length; i++) {
    const match = next.items[i]!;
    const old = shown.get(match.id);
    if (old === undefined || old === match || !sameFields(old, match)) continue;
    items ??= [...next.items];
    items[i] = old;
  }
  if (items === undefined) return next;
  return new MatchesFeed(Object.freeze(items), next.total, next.currentPage, next.lastPage, next.groups);
}

/** Field by field, into nested models and lists: what a model read from the same JSON has. */
function sameFields(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as readonly unknown[];
    if (a.length !== other.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameFields(a[i], other[i])) return false;
    return true;
  }
  // Loops rather than key lists: a refresh compares hundreds of matches, and nothing here should be garbage.
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let fields = 0;
  for (const name in left) {
    if (!Object.hasOwn(left, name)) continue;
    if (!Object.hasOwn(right, name) || !sameFields(left[name], right[name])) return false;
    fields++;
  }
  for (const name in right) if (Object.hasOwn(right, name)) fields--;
  return fields === 0;
}
