// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { stateProvider } from '../../core/providers';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider, bootstrapProvider, kovraApiProvider } from '../../core/providers/providers';
import { StateController } from '../../core/providers/state_controller';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import { MatchEvent } from '../../data/models/event';
import { FavoriteToggleResult } from '../../data/models/favorite';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { channelsContainer, flush } from '../channels/testing/channels_harness';
import { MatchDetailScreen } from './match_detail_screen';
import { matchDetailRefreshMs } from './matches_providers';

// The bell has its own tests; here it only has to be given the match.
vi.mock('../../core/notifications/event_reminder_button', () => ({
  EventReminderButton: ({ eventId }: { eventId: number }) => (
    <button type="button" data-testid="event-reminder-button" data-event-id={eventId} />
  ),
}));

beforeEach(() => {
  // Date is faked along with the timers because the live clock depends on the current time. The
  // fixed time equals live_updated_at in matchJson, so no time has passed since minute 67 and the
  // clock reads exactly 67:00.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-10T11:00:00Z'));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const nothing = () => null;
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: { home: () => <p>home</p>, matches: nothing, channels: nothing, competitions: nothing },
  pages: new Proxy({} as RouteViews['pages'], {
    // Answers for whatever page name the router asks. Only matchDetail gets the real screen; the
    // others get a placeholder with the name in its test id, so a test can navigate to the sign-in
    // or watch page without building it.
    get: (_, name) => {
      if (name === 'matchDetail') return (id: number) => <MatchDetailScreen id={id} />;
      return () => <p data-testid={`page-${String(name)}`} />;
    },
  }),
  error: nothing,
};

/**
 * Ids count up from 101, so five channels run from 101 to 105 and the last tile leads to
 * /watch/channel/105.
 */
const channels = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 101 + i, name: `Channel ${i + 1}` }));

/** A live match at 67' with five channels, a short timeline and statistics. */
function matchJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The extra fields are spread last and win over the defaults, so a test names only what differs,
  // such as home_score 3 or a null kickoff_at. The merge is shallow: passing channels or
  // competition replaces the whole value.
  return {
    id: 42,
    status: 'live',
    is_live: true,
    live_minute: 67,
    live_updated_at: '2026-03-10T11:00:00Z',
    kickoff_at: '2026-03-10T10:00:00Z',
    home_score: 2,
    away_score: 1,
    venue: 'ملعب المدينة',
    round: 'الجولة 5',
    home_team_id: 7,
    away_team_id: 8,
    home_team: { id: 7, name: 'Home FC', name_ar: 'النادي الأهلي' },
    away_team: { id: 8, name: 'Away FC' },
    competition: { id: 3, name: 'League', name_ar: 'الدوري' },
    channels: channels(5),
    timeline: [
      { type: 'Goal', detail: 'Normal Goal', player_name: 'Ali', elapsed: 10 },
      { type: 'subst', player_name: 'Omar', assist_player_name: 'Sami', elapsed: 60 },
    ],
    lineups: [],
    statistics: [{ team: { id: 7 }, values: { Fouls: 3 } }],
    ...extra,
  };
}

/** A switch the test flips: statistics-only mode. */
class Flag extends StateController<boolean> {
  set(on: boolean) {
    this.state = on;
  }
}
/**
 * Starts off. The override in show makes statisticsOnlyProvider watch this switch, so flipping it
 * reaches the open page as a mode change.
 */
const statisticsOnlySwitch = stateProvider<Flag, boolean>(() => new Flag(false));

/**
 * Mounts the screen inside a router, overlay layer and provider scope, and returns once the first
 * flush is done. The answer function runs again for every detail request, so a test changes later
 * answers by changing a variable that the function closes over.
 */
async function show(answer: () => Promise<unknown>) {
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  // Pushed on top of /home, so a pop has a page to return to and really closes the match page.
  router.push('/matches/42');
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    // Every image request answers 404, so no test reaches the network or depends on a picture.
    fetch: async () => new Response(null, { status: 404 }),
  });
  const detailCalls: number[] = [];
  // Breaks a circle: the API override needs the harness's api, which exists only once
  // channelsContainer has returned. The override reads the variable when it runs, so it must not
  // run before the assignment after that call.
  let base: ReturnType<typeof channelsContainer>['api'] | undefined;
  // The API client is reduced to the two members given here, and the bootstrap promise never
  // settles, so bootstrapping stays pending through each test.
  const h = channelsContainer({
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
      override(bootstrapProvider, () => new Promise(() => {})),
      override(statisticsOnlyProvider, (ref) => ref.watch(statisticsOnlySwitch)),
      override(kovraApiProvider, () => ({
        ...base!.asApi(),
        // Replaces the detail call and keeps the rest of the harness's API. The id is recorded
        // before the answer is awaited, so failed requests are counted as well.
        eventDetail: async (id: number) => {
          detailCalls.push(id);
          return MatchEvent.fromJson(await answer());
        },
      })),
    ],
  });
  base = h.api;
  render(
    <ProviderScope container={h.container}>
      <OverlayLayer>
        <RouterView router={router} views={views} />
      </OverlayLayer>
    </ProviderScope>,
  );
  await act(flush);
  // Flip and flush share one act, so the page has rendered in the new mode before the next
  // assertion.
  const statisticsOnly = (on: boolean) =>
    act(async () => {
      h.container.read(statisticsOnlySwitch.controller).set(on);
      await flush();
    });
  return { ...h, router, detailCalls, statisticsOnly };
}

/**
 * The flush inside act lets promise callbacks started by the click finish, along with the renders
 * they cause. A bare click would leave a toggle's answer still on its way.
 */
const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
    await flush();
  });
};
/**
 * A string has to equal the whole accessible name, while a pattern may match part of it. This
 * matters for the favourites button: its word also occurs in the label of the toolbar's heart, and
 * the exact match singles out the button.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Throws unless exactly one tab is selected, so each use also checks that.
 */
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;
const tabNames = () => screen.getAllByRole('tab').map((t) => t.textContent);
/**
 * Gives undefined rather than throwing when no snack bar is up.
 */
const snack = () => screen.queryByRole('status')?.textContent;

describe('MatchDetailScreen', () => {
  it('shows the skeleton, then the header, the facts, three of five channels and the timeline', async () => {
    // Assigned inside the promise executor, when the page makes its request. Until it is called
    // the request stays open, which is what keeps the skeleton on screen.
    let release!: (value: unknown) => void;
    const h = await show(() => new Promise((resolve) => (release = resolve)));
    expect(screen.getByTestId('skeleton-home')).toBeTruthy();
    await act(async () => {
      release(matchJson());
      await flush();
    });
    expect(h.detailCalls).toEqual([42]);
    expect(screen.getByTestId('event-reminder-button').dataset.eventId).toBe('42');
    const hero = screen.getByTestId('match-hero');
    expect(within(hero).getByTestId('live-badge')).toBeTruthy();
    // The away score comes first in the text: home 2 and away 1 read "1 - 2".
    expect(within(hero).getByTestId('match-score').textContent).toBe('1 - 2');
    expect(within(hero).getByTestId('match-clock').textContent).toBe('67:00');
    expect(hero.textContent).toContain('الدوري');
    // Home first: at the right of the right-to-left row.
    expect(hero.textContent).toMatch(/النادي الأهلي.*Away FC/);
    expect(hero.textContent).toContain('ملعب المدينة');
    expect(tabNames()).toEqual(['الأحداث', 'القنوات الناقلة', 'التشكيلة', 'الإحصائيات']);
    const info = screen.getByTestId('match-info-tab');
    expect(info.textContent).toContain('الجولة 5');
    expect(info.textContent).toContain('10 مارس 2026');
    expect(
      within(screen.getByTestId('match-info-channels')).getAllByTestId('channel-list-tile'),
    ).toHaveLength(3);
    // The rows run from latest to earliest, the reverse of the JSON: the substitution at 60'
    // stands before the goal at 10'.
    expect(screen.getAllByTestId('timeline-row').map((r) => r.textContent)).toEqual([
      "60'تبديلOmarاللاعب الآخر: Sami",
      "10'هدفAli",
    ]);

    await tap(button('عرض الكل'));
    expect(selectedTab()).toBe('القنوات الناقلة');
    expect(screen.getAllByTestId('channel-list-tile')).toHaveLength(5);
    await tap(screen.getAllByTestId('channel-tile-main')[4]!);
    expect(h.router.location.path).toBe('/watch/channel/105');
  });

  // The default match is live, so the other two cases must switch is_live off as well as change
  // the status. The last column finds the line expected under the score, searching only inside the
  // hero.
  it.each([
    ['a live match', {}, 'متابعة المباراة', (hero: HTMLElement) => within(hero).getByTestId('match-clock')],
    [
      'a finished match',
      { status: 'finished', is_live: false, is_finished: true, status_label: 'انتهت' },
      'القنوات الناقلة',
      (hero: HTMLElement) => within(hero).getByText('انتهت'),
    ],
    [
      'an upcoming match',
      { status: 'scheduled', is_live: false, kickoff_at: '2026-03-10T17:30:00Z' },
      'القنوات الناقلة',
      (hero: HTMLElement) => within(hero).getByTestId('match-kickoff'),
    ],
  ])('%s: the line under the score and the watch button', async (name, extra, action, under) => {
    await show(async () => matchJson(extra));
    const hero = screen.getByTestId('match-hero');
    expect(under(hero)).toBeTruthy();
    // The query form returns an empty list where the get form would throw, so one line covers both
    // the live case and the others.
    expect(within(hero).queryAllByTestId('live-badge')).toHaveLength(name === 'a live match' ? 1 : 0);
    expect(button(new RegExp(action))).toBeTruthy();
  });

  it('an upcoming match without a kick-off shows nothing under the score and dashes for its time and date', async () => {
    await show(async () => matchJson({ status: 'scheduled', is_live: false, kickoff_at: null, venue: null }));
    const hero = screen.getByTestId('match-hero');
    expect(within(hero).queryByTestId('match-kickoff')).toBeNull();
    expect(within(hero).queryByTestId('match-clock')).toBeNull();
    // In the text each value stands before its label. The venue is null here too, hence three
    // dashes in a row.
    expect(screen.getByTestId('match-info-tab').textContent).toContain('—الملعب—التوقيت—التاريخ');
  });

  it('a match without channels has no channel section and the empty channels tab', async () => {
    // An empty list removes the channel section from the events tab, but the channels tab itself
    // stays and shows its empty state.
    await show(async () => matchJson({ channels: [] }));
    expect(screen.queryByTestId('match-info-channels')).toBeNull();
    await tap(tab('القنوات الناقلة'));
    expect(screen.getByTestId('empty-state').textContent).toContain('لا توجد قنوات');
  });

  it('statistics-only mode leaves the channels out and keeps the tab the viewer was on', async () => {
    const h = await show(async () => matchJson());
    await tap(tab('الإحصائيات'));
    // Statistics sits at index 3 of four tabs and at 2 of three, so the stored index has to be
    // remapped for the same tab to stay selected.
    await h.statisticsOnly(true);
    expect(tabNames()).toEqual(['الأحداث', 'التشكيلة', 'الإحصائيات']);
    expect(selectedTab()).toBe('الإحصائيات');
    expect(screen.queryByRole('button', { name: /متابعة المباراة/ })).toBeNull();
    await tap(tab('التشكيلة'));
    // The way back: line-ups moves from index 1 of three to 2 of four. Keeping the bare index
    // would have landed on the channels tab.
    await h.statisticsOnly(false);
    expect(selectedTab()).toBe('التشكيلة');
    await tap(tab('القنوات الناقلة'));
    // The channels tab has no counterpart in the smaller set, so the events tab takes over.
    await h.statisticsOnly(true);
    expect(selectedTab()).toBe('الأحداث');
    expect(screen.queryByTestId('match-info-channels')).toBeNull();
  });

  it('asks a guest to sign in: cancel leaves the page, sign-in opens the sign-in page', async () => {
    const h = await show(async () => matchJson());
    await tap(screen.getByTestId('match-heart'));
    const dialog = screen.getByTestId('match-sign-in-dialog');
    expect(dialog.textContent).toContain('المفضلة تتطلب حساباً مسجلاً.');
    await tap(within(dialog).getByRole('button', { name: 'إلغاء' }));
    expect(screen.queryByTestId('match-sign-in-dialog')).toBeNull();
    expect(h.router.location.path).toBe('/matches/42');
    // The button below the hero opens the same dialog as the heart, since both call one toggle.
    await tap(button('المفضلة'));
    await tap(
      within(screen.getByTestId('match-sign-in-dialog')).getByRole('button', { name: 'تسجيل الدخول' }),
    );
    expect(h.router.location.path).toBe('/login');
    // Neither tap of the guest sent a request.
    expect(h.api.toggleCalls).toEqual([]);
  });

  it('toggles for a signed-in user: both hearts follow the answer, each tap sends its own toggle', async () => {
    const h = await show(async () => matchJson());
    // The sign-in state is read at the moment of the tap, so signing in after the page is up is
    // enough.
    h.auth.signIn(1);
    const heart = screen.getByTestId('match-heart');
    // No answer has arrived yet, and an unknown state is announced as not pressed.
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    await tap(heart);
    expect(h.api.toggleCalls).toEqual([[42, 'event']]);
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    expect(snack()).toBe('تمت الإضافة');
    // The server's own message wins over the built-in text: without it, this answer would show
    // "تمت الإزالة".
    h.api.toggleAnswer = async () => FavoriteToggleResult.fromJson({ favorited: false, message: 'أزيلت' });
    await tap(button('المفضلة'));
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(snack()).toBe('أزيلت');
    h.api.toggleAnswer = async () => {
      throw new ApiException('تغير الحساب، أعد المحاولة');
    };
    await tap(heart);
    expect(snack()).toBe('تغير الحساب، أعد المحاولة');
    // A failed toggle leaves the heart at the last answer, which was false.
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(h.api.toggleCalls).toHaveLength(3);
  });

  it.each([
    ['offline', new ApiException('لا يوجد اتصال بالإنترنت', { isNetworkError: true }), 'offline-state'],
    ['a missing match', new ApiException('المباراة غير موجودة', { statusCode: 404 }), 'error-state'],
  ])('%s: its state body, a way back, and a retry that brings the match', async (_, failure, testId) => {
    // The first request fails; clearing the flag lets the retry through with the same answer
    // function.
    let fail = true;
    const h = await show(async () => {
      if (fail) throw failure;
      return matchJson();
    });
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (testId === 'error-state') expect(screen.getByText('المباراة غير موجودة')).toBeTruthy();
    // The toolbar with its back button exists only with a match, so here the way back comes from
    // the plain page bar.
    expect(button('رجوع')).toBeTruthy();
    fail = false;
    await tap(button('إعادة المحاولة'));
    // One failed request and one retry, both for the same match.
    expect(h.detailCalls).toEqual([42, 42]);
    expect(screen.getByTestId('match-hero')).toBeTruthy();
  });

  it('fetches the match every 25 s while open, shows a failed refetch, and stops once the page is closed', async () => {
    // Both variables are read again at each request, so changing them decides what the next
    // refresh brings.
    let score = 2;
    let fail = false;
    const h = await show(async () => {
      if (fail) throw new ApiException('تعذر تحميل تفاصيل المباراة', { statusCode: 500 });
      return matchJson({ home_score: score });
    });
    await tap(tab('الإحصائيات'));
    score = 3;
    await act(() => vi.advanceTimersByTimeAsync(matchDetailRefreshMs));
    expect(screen.getByTestId('match-score').textContent).toBe('1 - 3');
    expect(selectedTab()).toBe('الإحصائيات');
    fail = true;
    await act(() => vi.advanceTimersByTimeAsync(matchDetailRefreshMs));
    // The failed refresh takes the whole match view off the page, tab bar included.
    expect(screen.getByTestId('error-state')).toBeTruthy();
    fail = false;
    await act(() => vi.advanceTimersByTimeAsync(matchDetailRefreshMs));
    // The chosen tab survives because its state lives in the screen, above the view that was
    // removed.
    expect(selectedTab()).toBe('الإحصائيات');
    // The first request and three ticks, the failed one included.
    expect(h.detailCalls).toHaveLength(4);
    await act(async () => {
      h.router.pop();
      await flush();
    });
    // Four intervals after the pop add no request, so the timer went with the page.
    await act(() => vi.advanceTimersByTimeAsync(matchDetailRefreshMs * 4));
    expect(h.detailCalls).toHaveLength(4);
  });
});
