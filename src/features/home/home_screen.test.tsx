// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { override, type Ref, stateProvider } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { StateController } from '../../core/providers/state_controller';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import type { HomeFeed } from '../../data/models/home_feed';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { heroAdvanceMs, homeFeedProvider, homeRefreshMs } from './home_providers';
import { HomeScreen } from './home_screen';
import { feed, flush, homeContainer, liveJson, matchJson, networkError } from './testing/home_harness';

/**
 * Taller than wide, so the screen takes its phone layout. beforeEach writes it back before each
 * test, because the tablet cases overwrite the same two window fields.
 */
const PHONE = { innerWidth: 412, innerHeight: 915 };

/**
 * A flag that a test can flip while the screen is mounted. Assigning `state` is what makes those
 * who watch the provider rebuild.
 */
class ModeFlag extends StateController<boolean> {
  set(on: boolean): void {
    this.state = on;
  }
}

beforeEach(() => {
  // Date is left out of the list, so the clock the match fixtures read stays real while timers
  // move only when a test advances them. Promises are not faked either, which is why `flush` can
  // drain them without touching a timer.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
  });
  Object.assign(window, PHONE);
});
afterEach(() => {
  // Unmount while the fake clock is still installed: timers the screen started on it must be
  // cleared through the same fake functions.
  cleanup();
  vi.useRealTimers();
});

const marker = (name: string) => () => <p data-testid={`${name}-tab`}>{name}</p>;
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: {
    home: () => <HomeScreen />,
    matches: marker('matches'),
    channels: marker('channels'),
    competitions: marker('competitions'),
  },
  pages: new Proxy({} as RouteViews['pages'], { get: () => marker('page') }),
  error: marker('error'),
};

/**
 * Fills each section the phone can show. Ten matches of today go past the limit of eight, and two
 * hero events are the least that gives dots and turns.
 */
const full = () =>
  feed({
    hero_events: [matchJson(1), matchJson(2)],
    live_now: [liveJson(3), liveJson(4)],
    today_events: Array.from({ length: 10 }, (_, i) => matchJson(10 + i)),
    competitions: [{ id: 7, name: 'Cup', name_ar: 'كأس' }],
    featured_channels: [{ id: 5, name: 'Sport 5' }],
  });

/**
 * Mounts the home route in a fresh container and router. `first` decides the first request: a feed
 * or an error answers it at once, undefined leaves it waiting for `h.api.settle`.
 */
async function show(
  first: HomeFeed | Error | undefined,
  options: { statisticsOnly?: (ref: Ref) => boolean } = {},
) {
  const router = new AppRouter({ initialLocation: '/home', history: new MemoryHistory() });
  // Images get an in-memory cache and a fetch that answers 404, so no test reaches the network for
  // a logo.
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    fetch: async () => new Response(null, { status: 404 }),
  });
  const h = homeContainer({
    statisticsOnly: options.statisticsOnly,
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
    ],
  });
  // Must be set before render, since mounting sends the first request. The answer stays in force
  // for later requests until a test replaces it.
  if (first !== undefined) h.api.answer = () => first;
  render(
    <ProviderScope container={h.container}>
      <RouterView router={router} views={views} />
    </ProviderScope>,
  );
  // Lets the answer travel through its promise chain inside act, so the result is on screen before
  // the caller asserts.
  await act(flush);
  return { ...h, router };
}

/**
 * Runs one action and then drains the promises it started, all within one act; without the flush
 * an assertion could run before a request's answer is rendered.
 */
const step = (run: () => unknown) =>
  act(async () => {
    await run();
    await flush();
  });
const sectionTitles = () => screen.queryAllByRole('heading', { level: 2 }).map((h) => h.textContent);
/**
 * Counts every button in the carousel, so the expected number holds only while the dots are not
 * buttons.
 */
const watchButtons = () => screen.getByTestId('hero-carousel').querySelectorAll('button');
/**
 * Tests for the attribute's presence, not its value, so an empty `data-current` counts too. Gives
 * -1 when no dot is marked, and throws when there are no dots.
 */
const currentDot = () => screen.getAllByTestId('hero-dot').findIndex((d) => d.dataset.current !== undefined);

describe('the phone feed', () => {
  it('shows the outline, then the carousel, live strip, eight of today, competitions and channels', async () => {
    // With no answer set the request stays pending, which keeps the outline on screen until
    // `settle` below.
    const h = await show(undefined);
    expect(screen.getByTestId('skeleton-home')).toBeTruthy();
    await step(() => h.api.settle(full()));
    expect(sectionTitles()).toEqual([
      'المباريات المباشرة الآن',
      'أهم مباريات اليوم',
      'بطولات مهمة',
      'قنوات مميزة',
    ]);
    expect(screen.getAllByTestId('hero-match-card')).toHaveLength(2);
    expect(screen.getAllByTestId('hero-dot')).toHaveLength(2);
    expect(within(screen.getByTestId('home-live')).getAllByTestId('live-match-card')).toHaveLength(2);
    // Ten were sent, so this shows the cut to eight.
    expect(within(screen.getByTestId('home-today')).getAllByTestId('today-match-row')).toHaveLength(8);
    expect(watchButtons()).toHaveLength(2);
    expect(screen.getAllByTestId('channel-square-card')).toHaveLength(1);
  });

  it('statistics-only mode drops the hero buttons and the channels at once, and a feed of channels only is no empty page', async () => {
    const mode = stateProvider<ModeFlag, boolean>(() => new ModeFlag(false));
    // `watch` rather than `read`: the mode has to follow the flag when it flips under a mounted
    // screen.
    const h = await show(full(), { statisticsOnly: (ref) => ref.watch(mode) });
    expect([watchButtons().length, screen.queryAllByTestId('home-channels').length]).toEqual([2, 1]);
    await step(() => h.container.read(mode.controller).set(true));
    expect([watchButtons().length, screen.queryAllByTestId('home-channels').length]).toEqual([0, 0]);
    // Still the one request from the first load: the switch redraws the feed already held.
    expect(h.api.calls).toHaveLength(1);
    // Removes the first screen, or the lookups by test id below would search two of them.
    cleanup();
    // The only content is channels, which this mode hides. The body therefore has no children, yet
    // the empty-state text must stay away because the feed itself is not empty.
    await show(feed({ featured_channels: [{ id: 5, name: 'Sport 5' }] }), { statisticsOnly: () => true });
    expect(screen.getByTestId('home-phone-body').childElementCount).toBe(0);
    expect(screen.queryByText('لا يوجد محتوى')).toBeNull();
  });

  // The `error` column also carries a feed in the last case, as `show` accepts either. That feed
  // has only the single `hero_event`, which does not save it from counting as empty. A refusal
  // shows the server's own message; a plain Error gets a general text.
  it.each([
    { name: 'a network failure', error: networkError(), text: 'أنت غير متصل' },
    {
      name: 'a refusal',
      error: new ApiException('الخادم في صيانة', { statusCode: 503 }),
      text: 'الخادم في صيانة',
    },
    { name: 'an unreadable answer', error: new Error('bad json'), text: 'تعذر تحميل البيانات' },
    {
      name: 'an empty feed',
      error: feed({ hero_event: matchJson(1) }),
      text: 'لا توجد مباريات أو قنوات مميزة حالياً',
    },
  ])('a first load with $name shows its state, whose retry asks again', async ({ error, text }) => {
    const h = await show(error);
    expect(screen.getByTestId('home-screen').textContent).toContain(text);
    // Swapped before the click, because the click sends the second request at once.
    h.api.answer = () => full();
    await step(() => fireEvent.click(screen.getByRole('button', { name: /إعادة المحاولة/ })));
    expect(h.api.calls).toHaveLength(2);
    expect(screen.getAllByTestId('hero-match-card')).toHaveLength(2);
  });

  it('the section links switch tabs, and a tile opens its competition', async () => {
    const h = await show(full());
    for (const [section, path] of [
      ['home-live', '/matches'],
      ['home-competitions', '/competitions'],
      ['home-channels', '/channels'],
      ['home-today', '/matches'],
    ] as const) {
      // The link has the same name in each section, so the search is confined to one section at a
      // time.
      await step(() =>
        fireEvent.click(within(screen.getByTestId(section)).getByRole('button', { name: 'عرض الكل' })),
      );
      expect(h.router.location.path).toBe(path);
      // Back to the home branch, so the next section's link is there to click.
      await step(() => h.router.goBranch(0));
    }
    await step(() => fireEvent.click(screen.getByTestId('home-competition-tile')));
    // A stack of two means the competition was pushed over home, whereas the section links above
    // replace the tab.
    expect([h.router.location.path, h.router.state.stack.length]).toEqual(['/competitions/7', 2]);
  });
});

describe('timers', () => {
  it('refreshes every 25 s in view; a failed refresh keeps the feed; another tab does not refresh', async () => {
    const h = await show(full());
    h.api.answer = () => networkError();
    // Exactly one period, so one tick: the call count goes from 1 to 2, and this second call
    // fails.
    await step(() => vi.advanceTimersByTimeAsync(homeRefreshMs));
    expect(h.api.calls).toHaveLength(2);
    expect(screen.getAllByTestId('hero-match-card')).toHaveLength(2);
    expect(screen.queryByTestId('offline-state')).toBeNull();

    await step(() => h.router.goBranch(1));
    // Two full periods pass on the matches tab, and the count must stay at 2.
    await step(() => vi.advanceTimersByTimeAsync(homeRefreshMs * 2));
    expect(h.api.calls).toHaveLength(2);
    // Back on the tab: the kept feed at once, no request until the next tick.
    h.api.answer = () => full();
    await step(() => h.router.goBranch(0));
    expect([h.api.calls.length, screen.getAllByTestId('hero-match-card').length]).toEqual([2, 2]);
    await step(() => vi.advanceTimersByTimeAsync(homeRefreshMs));
    expect(h.api.calls).toHaveLength(3);
  });

  it('lets the feed go once the screen itself is gone', async () => {
    const h = await show(full());
    await step(() => h.router.push('/search'));
    // One millisecond is enough for a zero-delay timer to fire, so a release waiting on one would
    // have happened by now. The screen still lies under the pushed page and keeps the provider
    // alive.
    await step(() => vi.advanceTimersByTimeAsync(1));
    expect(h.container.exists(homeFeedProvider)).toBe(true);
    await step(() => h.router.pop());
    // Unmounts the whole tree, which ends the last use of the feed; the next tick then lets the
    // container drop it.
    cleanup();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(h.container.exists(homeFeedProvider)).toBe(false);
  });

  it('a return to the foreground refreshes at once, but not under a pushed page', async () => {
    const h = await show(full());
    // The fake lifecycle starts in the foreground, so it has to leave first for the return to be a
    // change. No timer is advanced here, so the second call can come only from that return.
    await step(() => h.lifecycle.setForeground(false));
    await step(() => h.lifecycle.setForeground(true));
    expect(h.api.calls).toHaveLength(2);
    await step(() => h.router.push('/search'));
    await step(() => h.lifecycle.setForeground(false));
    await step(() => h.lifecycle.setForeground(true));
    expect(h.api.calls).toHaveLength(2);
  });

  it('two slides turn every 6 s, from the last back to the first; one slide has no dots and no turn', async () => {
    await show(full());
    // Samples the dot before any turn and after each of two: 0, then 1, then 0 again by wrapping.
    const turns = [currentDot()];
    for (let i = 0; i < 2; i++) {
      await step(() => vi.advanceTimersByTimeAsync(heroAdvanceMs));
      turns.push(currentDot());
    }
    expect(turns).toEqual([0, 1, 0]);
    cleanup();
    await show(feed({ hero_events: [matchJson(1)] }));
    expect(screen.queryAllByTestId('hero-dot')).toHaveLength(0);
    await step(() => vi.advanceTimersByTimeAsync(heroAdvanceMs * 2));
    // Without dots the slide itself is asked: after two periods the marked one is still match 1.
    expect(screen.getByTestId('hero-carousel').querySelector('[data-current]')?.getAttribute('data-id')).toBe(
      '1',
    );
  });
});

describe('tablet and television', () => {
  // In each case `side` is the heading of the column beside the carousel, undefined when there is
  // none, and `grid` tells whether today's rows sit in columns.
  it.each([
    {
      name: 'landscape with live matches: the live column beside the carousel, a grid of today',
      size: { innerWidth: 1280, innerHeight: 800 },
      json: { hero_events: [matchJson(1)], live_now: [liveJson(3)], today_events: [matchJson(10)] },
      side: 'مباشرة الآن',
      titles: ['أهم مباريات اليوم'],
      grid: true,
    },
    {
      name: 'landscape without live matches: five of today beside the carousel',
      size: { innerWidth: 1280, innerHeight: 800 },
      json: { hero_events: [matchJson(1)], today_events: [1, 2, 3, 4, 5, 6].map((i) => matchJson(10 + i)) },
      side: 'اليوم',
      titles: ['اليوم', 'أهم مباريات اليوم'],
      grid: true,
    },
    {
      name: 'landscape without slides: no side column and no live section, a grid of today',
      size: { innerWidth: 1280, innerHeight: 800 },
      json: { today_events: [matchJson(10)] },
      side: undefined,
      titles: ['أهم مباريات اليوم'],
      grid: true,
    },
    {
      name: 'portrait: the live strip under the carousel and a column of today',
      size: { innerWidth: 800, innerHeight: 1280 },
      json: {
        hero_events: [matchJson(1)],
        live_now: [liveJson(3)],
        today_events: [matchJson(10)],
        featured_channels: [{ id: 5, name: 'Sport 5' }],
      },
      side: undefined,
      titles: ['المباريات المباشرة الآن', 'أهم مباريات اليوم'],
      grid: false,
    },
  ])('$name', async ({ size, json, side, titles, grid }) => {
    // Replaces the phone size before the render, so the first layout is already the tablet's.
    Object.assign(window, size);
    await show(feed(json));
    expect(screen.getByTestId('home-tablet-body')).toBeTruthy();
    const column = screen.queryByTestId('home-side-column');
    // Covers the missing column too: a null column gives undefined, which equals an undefined
    // `side`.
    expect(column?.querySelector('h2')?.textContent).toBe(side);
    // Six matches were sent, so five rows show the column's own limit.
    if (side === 'اليوم') expect(within(column!).getAllByTestId('today-match-row')).toHaveLength(5);
    // The column's heading is an h2 as well, so it is taken out of both lists and only the
    // sections below are compared, in order.
    expect(sectionTitles().filter((t) => t !== side)).toEqual(titles.filter((t) => t !== side));
    expect(screen.queryByTestId('home-channel-strip')).toBeNull();
    const today = within(screen.getByTestId('home-today')).getAllByTestId('today-match-row')[0]!;
    // The columns are an inline style two levels above a row; in portrait that style is empty,
    // which gives false.
    expect(today.parentElement!.parentElement!.style.gridTemplateColumns !== '').toBe(grid);
  });
});
