// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider } from '../../core/providers/providers';
import { fixedTimeZone } from '../../core/utils/testing/fixed_time_zone';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { matchesPollMs } from './matches_poll';
import { matchesQueryProvider } from './matches_providers';
import { addDays } from './matches_query';
import { MatchesScreen } from './matches_screen';
import {
  competition,
  country,
  eventsBody,
  flush,
  type MatchesHarnessOptions,
  matchesContainer,
  range,
  team,
} from './testing/matches_harness';

fixedTimeZone('Asia/Riyadh');
/**
 * Months count from zero, so this is 5 May 2025 at 14:00 local time, and the day before it is the
 * 2025-05-04 that the first test expects.
 */
const NOW = new Date(2025, 4, 5, 14, 0);

beforeEach(() => {
  // Only the date, timeouts and intervals are faked. Promise callbacks still run by themselves, so
  // awaiting an answer needs no move of the clock.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
  });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that effect cleanups clear their timers on
  // the same fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

const nothing = () => null;
/**
 * Only the matches branch draws anything. The proxy answers each page name with an empty view, so
 * a test can push a page above the tab without building it.
 */
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: { home: nothing, matches: () => <MatchesScreen />, channels: nothing, competitions: nothing },
  pages: new Proxy({} as RouteViews['pages'], { get: () => nothing }),
  error: nothing,
};

/** The screen on its tab; every list request answered with `ids` as one page unless said otherwise. */
async function show(options: MatchesHarnessOptions & { ids?: number[]; lastPage?: number } = {}) {
  const router = new AppRouter({ initialLocation: '/matches', history: new MemoryHistory() });
  // An empty fake cache and a fetch that answers 404 keep logos off the network.
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    fetch: async () => new Response(null, { status: 404 }),
  });
  const reconnect = vi.fn();
  const h = matchesContainer({
    ...options,
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      // The reload routine asks the client for fresh connections; no cache here.
      override(apiClientProvider, () => ({ reconnect, metadataCache: undefined }) as never),
      ...(options.overrides ?? []),
    ],
  });
  // An explicit empty array is kept, since only null or undefined falls back to 1, 2, 3; that is
  // how a test gets an empty list.
  const ids = options.ids ?? range(1, 3);
  // Ids move up by 1000 per page, so rows of different pages never share a key: page 1 gives 1001
  // to 1003 and page 2 gives 2001 to 2003. The total is ids times pages, 3 × 3 = 9 for three
  // pages.
  h.api.autoAnswer = (call) =>
    eventsBody(
      ids.map((id) => ({ id: id + (call.page ?? 1) * 1000, status: 'scheduled' })),
      {
        current_page: call.page,
        last_page: options.lastPage ?? 1,
        total: ids.length * (options.lastPage ?? 1),
      },
    );
  // These ids are what the country filter sends: choosing SA must lead to countryId 1 and EG to
  // countryId 2.
  h.api.countries = async () => [country(1, 'SA', { sort_order: 1 }), country(2, 'EG', { sort_order: 2 })];
  render(
    <ProviderScope container={h.container}>
      <OverlayLayer>
        <RouterView router={router} views={views} />
      </OverlayLayer>
    </ProviderScope>,
  );
  // Lets the first load finish before the call log is emptied, so tests see only the list requests
  // they cause themselves. Other counters, such as countriesCalls, are not reset here.
  await act(flush);
  h.api.calls.length = 0;
  return { ...h, router };
}

/**
 * Throws when no button or more than one has the name, so a lookup alone already proves that
 * exactly one exists.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = async (element: Element) => {
  await act(async () => {
    // The click and the flush share one act, so state set by the answers is rendered before the
    // test goes on.
    fireEvent.click(element);
    await flush();
  });
};

describe('MatchesScreen controls', () => {
  it('selects the day pill of the query, disables what a day does not offer, and ignores taps on it', async () => {
    const h = await show();
    expect(button('اليوم').getAttribute('aria-pressed')).toBe('true');
    await tap(button('الأمس'));
    expect(h.api.last).toMatchObject({ date: '2025-05-04', status: 'all' });
    expect(button('مباشرة').getAttribute('aria-disabled')).toBe('true');
    expect(button('القادمة').getAttribute('aria-disabled')).toBe('true');
    const sent = h.api.calls.length;
    // An aria-disabled mark alone does not stop a click, so the unchanged request count is what
    // shows that the tap is ignored.
    await tap(button('مباشرة'));
    expect(h.api.calls).toHaveLength(sent);
    await act(async () => {
      // Five days on is 10 May, a day no pill stands for, so none of the three may look pressed.
      h.container.read(matchesQueryProvider.controller).update((q) => q.withDate(addDays(NOW, 5)));
      await flush();
    });
    const pills = within(screen.getByTestId('pill-toggle-bar')).getAllByRole('button');
    expect(pills.map((p) => p.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
  });

  it('the audience bar: hint without a code, the switch with one; the empty list says which', async () => {
    const h = await show({ ids: [] });
    expect(screen.getByText('لا توجد مباريات لهذا اليوم. اختر بلدك لترتيب ما هو متاح.')).toBeTruthy();
    expect(screen.getByText('اختر بلدك لترتيب المباريات. لن نخفي مباريات الدول الأخرى.')).toBeTruthy();
    // Picking a country stores its code and sends it as the audience, which orders the list;
    // restricting it to that country needs the switch below.
    await tap(button(/مصر/));
    expect(h.prefs.values.get('audience_country_code')).toBe('EG');
    expect(h.api.last.audienceCountry).toBe('EG');
    expect(screen.getByText('لا توجد مباريات لهذا التصفية')).toBeTruthy();
    await tap(screen.getByRole('switch'));
    expect(h.api.last).toMatchObject({ countryId: 2, audienceCountry: 'EG' });
    // Clearing the code must also clear the restriction. A countryId left behind would keep
    // filtering with no switch on screen to turn it off.
    await tap(button('بدون تفضيل'));
    expect(screen.queryByRole('switch')).toBeNull();
    expect(h.api.last).toMatchObject({ countryId: undefined, audienceCountry: undefined });
    expect(h.container.read(matchesQueryProvider)).toMatchObject({
      countryId: undefined,
      onlyCountry: false,
    });
  });

  it('after a restart with a stored code the switch restricts the list to that country', async () => {
    const h = await show({ stored: { audience_country_code: 'SA' } });
    expect(screen.getByRole('switch')).toBeTruthy();
    // Only the code is stored, so countryId 1 has to be looked up in the delivered countries when
    // the switch is turned.
    await tap(screen.getByRole('switch'));
    expect(h.api.last).toMatchObject({ countryId: 1, audienceCountry: 'SA' });
  });

  it('a list too short to scroll fetches its next pages itself; the footer comes with the last', async () => {
    // Nothing scrolls in this test: pages 2 and 3 must be asked for because the list's end is
    // already near, giving 3 × 3 = 9 cards.
    const h = await show({ lastPage: 3 });
    // The rows beyond the screen are built in idle moments.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getAllByTestId('match-list-card')).toHaveLength(9);
    expect(screen.getByTestId('matches-footer').textContent).toBe('عُرض 9 من 9');
    await act(async () => {
      h.container.read(matchesQueryProvider.controller).update((q) => q.copyWith({ teamId: 4 }));
      await flush();
    });
    // Page 2 of the new list never answers: a spinner, no footer.
    const answer = h.api.autoAnswer!;
    // Returning undefined leaves the call open. Page 1 still answers and reports three pages, so
    // the list of team 5 stays waiting for its second.
    h.api.autoAnswer = (call) => (call.page === 2 ? undefined : answer(call));
    await act(async () => {
      h.container.read(matchesQueryProvider.controller).update((q) => q.copyWith({ teamId: 5 }));
      await flush();
    });
    expect(screen.getByTestId('matches-loading-more')).toBeTruthy();
    expect(screen.queryByTestId('matches-footer')).toBeNull();
  });
});

describe('the long list', () => {
  const phases = () =>
    [...document.querySelectorAll<HTMLElement>('[data-row-key]')].map((row) => row.dataset.phase);
  const count = (phase: string) => phases().filter((p) => p === phase).length;

  it('a scroll into rows not built yet puts stand-ins; the rows come one task at a time after', async () => {
    await show({ ids: range(1, 60) });
    // Gives the rows ahead of the first screen time to be built, so that no build is left waiting
    // when the scroll comes.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const scroller = screen.getByTestId('matches-scroller');
    const cards = screen.getAllByTestId('match-list-card').length;
    // The clock stands still here, so only the scroll handler's own work is seen, before any build
    // task has run.
    act(() => {
      scroller.scrollTop = 5_000;
      fireEvent.scroll(scroller);
    });
    // The scroll itself builds no card: that is a task of its own for each row.
    const standIns = count('standIn');
    expect(standIns).toBeGreaterThan(2);
    expect(screen.queryAllByTestId('match-list-card').length).toBeLessThan(cards);
    // One task renders the nearest row out of layout, the next lays it out.
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect([count('standIn'), count('hidden')]).toEqual([standIns - 1, 1]);
    await act(() => vi.advanceTimersToNextTimerAsync());
    expect([count('standIn'), count('hidden')]).toEqual([standIns - 1, 0]);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(phases().every((p) => p === 'shown')).toBe(true);
    expect(screen.getAllByTestId('match-list-card').length).toBeGreaterThan(standIns);
  });
});

describe('the chooser dialogs', () => {
  it('the competition dialog loads once per opening, finds English names in any case, and picks', async () => {
    const h = await show();
    // Set before the dialog opens, since opening it is what starts the load.
    h.api.competitionsAnswer = async () => [
      competition(5, 'Premier League', { name_en: 'Premier League', name_ar: 'الدوري الممتاز' }),
      competition(6, 'Serie A', { name_ar: 'الدوري الإيطالي' }),
    ];
    await tap(button('تصفية حسب بطولة'));
    const dialog = screen.getByTestId('competition-dialog');
    await act(async () => {
      // Spaces and capitals around an English name test trimming and letter case together, while
      // the row found still shows its Arabic name.
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  PREMIER ' } });
    });
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['الدوري الممتاز']);
    await tap(within(dialog).getByRole('button', { name: /الدوري الممتاز/ }));
    expect(screen.queryByTestId('competition-dialog')).toBeNull();
    expect(h.api.last.competitionId).toBe(5);
    // A single entry after opening, typing and picking shows that the search works on the loaded
    // list and asks for nothing more.
    expect(h.api.competitionCalls).toEqual([2000]);
    expect(button('إلغاء تصفية البطولة')).toBeTruthy();
  });

  it('a failed competition load offers a button that only rebuilds; reopening loads again', async () => {
    const h = await show();
    h.api.competitionsAnswer = async () => {
      throw new Error('down');
    };
    await tap(button('تصفية حسب بطولة'));
    // The button stands in the failed dialog, and tapping it must leave the count at one; only
    // closing and opening again raises it to two.
    await tap(button('تعذر التحميل، أعد فتح التصفية للمحاولة'));
    expect(h.api.competitionCalls).toHaveLength(1);
    await tap(button('إغلاق'));
    await tap(button('تصفية حسب بطولة'));
    expect(h.api.competitionCalls).toHaveLength(2);
  });

  it('the team dialog asks from two characters and sets the team', async () => {
    const h = await show();
    // Only the exact text "al" gets an empty answer, so the message for no teams also proves that
    // the space typed before it was removed.
    h.api.teamsAnswer = async (q) => (q === 'al' ? [] : [team(9, 'الهلال')]);
    await tap(button('تصفية حسب فريق'));
    const dialog = screen.getByTestId('team-search-dialog');
    expect(within(dialog).getByText('اكتب حرفين على الأقل للبحث')).toBeTruthy();
    const type = async (value: string) =>
      act(async () => {
        fireEvent.change(within(dialog).getByRole('textbox'), { target: { value } });
        await flush();
      });
    // Two characters long with its space but one without, so no call here means the length is
    // checked after trimming.
    await type(' a');
    expect(h.api.teamCalls).toEqual([]);
    await type(' al');
    expect(within(dialog).getByText('لا توجد فرق مطابقة')).toBeTruthy();
    await type('hil');
    await tap(within(dialog).getByRole('button', { name: 'الهلال' }));
    expect(h.api.last.teamId).toBe(9);
    expect(button('تغيير الفريق')).toBeTruthy();
  });
});

describe('the poll', () => {
  const tick = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(matchesPollMs);
    });

  // The first case is the baseline in which the poll runs. Each of the others changes one
  // condition and expects no refresh; the number is how many requests for page 1 one period
  // brings.
  it.each<[string, (h: Awaited<ReturnType<typeof show>>) => Promise<void> | void, number]>([
    ['today', () => {}, 1],
    ['a dialog open', () => tap(button('تصفية حسب فريق')), 0],
    ['the app in the background', (h) => h.lifecycle.setForeground(false), 0],
    ['yesterday', () => tap(button('الأمس')), 0],
    ['the finished chip', () => tap(button('المنتهية')), 0],
    ['a page pushed above', (h) => act(() => h.router.push('/matches/7')), 0],
  ])('poll with %s', async (_name, arrange, refreshes) => {
    const h = await show();
    await arrange(h);
    await act(flush);
    // Changing the day or the status loads a list by itself, and those requests must not be
    // counted as a poll.
    h.api.calls.length = 0;
    await tick();
    // A refresh may ask for several pages, so counting page 1 alone gives the number of refreshes.
    expect(h.api.calls.filter((c) => c.page === 1)).toHaveLength(refreshes);
  });

  it('pull-to-refresh and retry reload the countries and the first page', async () => {
    const h = await show();
    // The change of day needs a new load, which now fails and brings up the retry button.
    h.api.autoAnswer = () => new Error('offline');
    await tap(button('الأمس'));
    // Read after the failure, so the one extra call expected below can come only from the retry.
    const countries = h.api.countriesCalls;
    h.api.autoAnswer = () => eventsBody([1], { current_page: 1, last_page: 1, total: 1 });
    await tap(button('إعادة المحاولة'));
    expect(h.api.countriesCalls).toBe(countries + 1);
    expect(screen.getAllByTestId('match-list-card')).toHaveLength(1);
  });
});
