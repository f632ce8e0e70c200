/*
 * Checks the home feed's rules without rendering a screen: when it is requested, kept or dropped,
 * which matches become slides, and when it refreshes itself. The feed tests hold the provider with
 * a listener and flush pending promises; the fake api is either settled by hand, to look at the
 * state in between, or given an answer in advance. The schedule tests drive a fake lifecycle and a
 * fake clock, and the remaining ones call plain functions on small feeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveDisplay } from '../../core/adaptive/adaptive_display';
import { AsyncValue } from '../../core/providers';
import { FakeLifecycle } from '../../platform/fakes';
import {
  HomeRefreshSchedule,
  heroHeight,
  heroSlides,
  homeFeedProvider,
  homeRefreshMs,
  isEmptyHomeFeed,
  nextHeroPage,
  reloadHome,
  shownHomeValue,
} from './home_providers';
import { feed, flush, homeContainer, liveJson, matchJson, networkError } from './testing/home_harness';

const ids = (matches: readonly { id: number }[]) => matches.map((m) => m.id);

describe('homeFeedProvider', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the time zone and asks once with it; a refresh keeps the feed until the new one', async () => {
    const h = homeContainer({ zone: 'Africa/Cairo' });
    // The feed disposes itself when unwatched, so a listener holds it across the awaits.
    const stop = h.container.listen(homeFeedProvider, () => {});
    expect(h.container.read(homeFeedProvider).status).toBe('loading');
    await flush();
    // The zone's own first value rebuilds the feed; only the build that saw it asks.
    expect(h.api.calls).toEqual(['Africa/Cairo']);
    h.api.settle(feed({ live_now: [liveJson(1)] }));
    await flush();
    const first = h.container.read(homeFeedProvider);
    expect([first.status, ids(first.value!.liveNow)]).toEqual(['data', [1]]);

    // Not awaited yet, because the state between the request and its answer is the point: loading,
    // but still carrying match 1.
    const refreshed = h.container.invalidate(homeFeedProvider);
    await flush();
    const during = h.container.read(homeFeedProvider);
    expect([during.status, during.isRefreshing, ids(during.value!.liveNow)]).toEqual(['loading', true, [1]]);
    h.api.settle(feed({ live_now: [liveJson(2)] }));
    await refreshed;
    expect(ids(h.container.read(homeFeedProvider).value!.liveNow)).toEqual([2]);
    stop();
  });

  it('keeps the last feed on screen when a refresh fails, and shows a first failure as an error', async () => {
    const h = homeContainer();
    const stop = h.container.listen(homeFeedProvider, () => {});
    await flush();
    // There is no earlier feed to fall back on, so shownHomeValue passes this error through.
    h.api.settle(networkError());
    await flush();
    const failed = shownHomeValue(h.container.read(homeFeedProvider));
    expect([failed.status, failed.hasValue]).toEqual(['error', false]);

    h.api.answer = () => feed({ upcoming_events: [matchJson(5)] });
    await h.container.invalidate(homeFeedProvider);
    h.api.answer = () => new Error('broken answer');
    // The failed build rejects this promise too; it is caught here because the provider's state is
    // what gets checked.
    await h.container.invalidate(homeFeedProvider).catch(() => {});
    await flush();
    const raw = h.container.read(homeFeedProvider);
    const shown = shownHomeValue(raw);
    // The raw state is an error that still carries match 5, and shownHomeValue turns exactly that
    // combination into plain data.
    expect([raw.status, shown.status, ids(shown.value!.upcomingEvents)]).toEqual(['error', 'data', [5]]);
    stop();
  });

  it('lives while something watches it, and starts afresh after its last watcher left', async () => {
    const h = homeContainer();
    h.api.answer = () => feed({ live_now: [liveJson(1)] });
    const stop = h.container.listen(homeFeedProvider, () => {});
    await flush();
    expect(h.container.exists(homeFeedProvider)).toBe(true);
    stop();
    // Leaves room for a disposal that is deferred: moving the clock by 1 ms runs timers due by
    // then and pending promise callbacks.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.container.exists(homeFeedProvider)).toBe(false);
    h.container.listen(homeFeedProvider, () => {});
    // Loading again shows that nothing of the dropped feed was kept.
    expect(h.container.read(homeFeedProvider).status).toBe('loading');
  });

  it('reloads from the server on pull-to-refresh and retry, and never passes a failure on', async () => {
    const h = homeContainer();
    h.container.listen(homeFeedProvider, () => {});
    h.api.answer = () => networkError();
    await flush();
    // Resolves although the request fails, so pull-to-refresh and retry need no error handling of
    // their own.
    await expect(reloadHome(h.container)).resolves.toBeUndefined();
    expect(h.reconnects.count).toBe(1);
    h.api.answer = () => feed({ live_now: [liveJson(3)] });
    await reloadHome(h.container);
    expect(ids(h.container.read(homeFeedProvider).value!.liveNow)).toEqual([3]);
    // The first load, the failed reload and the good reload make three.
    expect(h.api.calls).toHaveLength(3);
  });
});

describe('heroSlides', () => {
  // In the second case the candidates run 2, 1, 2, 3, 1, 4; the repeated 2 and 1 are skipped,
  // which leaves 2, 1, 3, 4. In the first case the live match 9 is ignored because hero matches
  // exist.
  it.each([
    {
      name: 'the first five hero matches when there are any',
      json: { hero_events: [1, 2, 3, 4, 5, 6].map((id) => matchJson(id)), live_now: [liveJson(9)] },
      slides: [1, 2, 3, 4, 5],
    },
    {
      name: 'else the hero match once, then live, featured and upcoming, each id once',
      json: {
        hero_event: liveJson(2),
        live_now: [liveJson(1), liveJson(2)],
        featured_events: [matchJson(3), matchJson(1)],
        upcoming_events: [matchJson(4)],
      },
      slides: [2, 1, 3, 4],
    },
    {
      name: 'at most five of those',
      json: { upcoming_events: [1, 2, 3, 4, 5, 6, 7].map((id) => matchJson(id)) },
      slides: [1, 2, 3, 4, 5],
    },
    { name: 'none from an empty feed', json: {}, slides: [] },
  ])('$name', ({ json, slides }) => {
    expect(ids(heroSlides(feed(json)))).toEqual(slides);
  });

  // The last page wraps round: (1 + 1) % 2 and (4 + 1) % 5 are both 0.
  it.each([
    [0, 2, 1],
    [1, 2, 0],
    [4, 5, 0],
  ])('after page %i of %i comes page %i', (index, count, next) => {
    expect(nextHeroPage(index, count)).toBe(next);
  });
});

describe('isEmptyHomeFeed', () => {
  // A feed with only the single hero match counts as empty, although heroSlides would make a slide
  // of it.
  it.each([
    [{}, true],
    [{ hero_event: matchJson(1) }, true],
    [{ featured_channels: [{ id: 4, name: 'Channel 4' }] }, false],
    [{ competitions: [{ id: 7, name: 'Cup' }] }, false],
    [{ today_events: [matchJson(1)] }, false],
    [{ hero_events: [matchJson(1)] }, false],
  ])('%j: %s', (json, empty) => {
    expect(isEmptyHomeFeed(feed(json))).toBe(empty);
  });
});

describe('heroHeight', () => {
  // The television rows cover the range and both limits: 42 % of 1080 is 453.6 and is cut to 320,
  // 600 gives 252, and 360 gives 151.2, raised to 200.
  it.each([
    [{ width: 412, height: 915 }, false, 248],
    [{ width: 1024, height: 768 }, false, 280],
    [{ width: 1920, height: 1080 }, true, 320],
    [{ width: 960, height: 600 }, true, 252],
    [{ width: 640, height: 360 }, true, 200],
  ])('%j (television %s): %i', (size, tv, height) => {
    expect(heroHeight(AdaptiveDisplay.of(size, tv))).toBeCloseTo(height);
  });
});

describe('HomeRefreshSchedule', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Builds a schedule that starts in the foreground. The state object is read afresh at each
  // check, so a test can change it after construction.
  function schedule(state: { onScreen: boolean; loading: boolean }) {
    const lifecycle = new FakeLifecycle(true);
    const refresh = vi.fn();
    const onBackground = vi.fn();
    const s = new HomeRefreshSchedule({
      lifecycle,
      onScreen: () => state.onScreen,
      loading: () => state.loading,
      refresh,
      onBackground,
    });
    return { s, lifecycle, refresh, onBackground };
  }

  it.each([
    { onScreen: true, loading: false, refreshes: 2 },
    { onScreen: false, loading: false, refreshes: 0 },
    { onScreen: true, loading: true, refreshes: 0 },
  ])('every 25 s on screen $onScreen, loading $loading: $refreshes refreshes in 50 s', (c) => {
    const { refresh } = schedule(c);
    // Stops 1 ms short of the first tick, at 24,999 ms. The next step ends at exactly 50,000 ms,
    // so the ticks at 25,000 and 50,000 both fall inside it.
    vi.advanceTimersByTime(homeRefreshMs - 1);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(homeRefreshMs + 1);
    expect(refresh).toHaveBeenCalledTimes(c.refreshes);
  });

  it('refreshes at once on a return to the foreground only while on screen, and not in the background', () => {
    const state = { onScreen: true, loading: false };
    const { s, lifecycle, refresh, onBackground } = schedule(state);
    lifecycle.setForeground(false);
    expect(onBackground).toHaveBeenCalledTimes(1);
    // The interval is not stopped in the background: its tick comes, but the visibility check
    // turns it away.
    vi.advanceTimersByTime(homeRefreshMs);
    expect(refresh).not.toHaveBeenCalled();
    lifecycle.setForeground(true);
    // The clock has not moved since the last check, so this refresh comes from the return to the
    // foreground.
    expect(refresh).toHaveBeenCalledTimes(1);

    // A page pushed above the home tab.
    state.onScreen = false;
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    expect(refresh).toHaveBeenCalledTimes(1);

    s.dispose();
    // Back on screen, so that only the disposal can explain the silence that follows, from both
    // the lifecycle and two more periods of the clock.
    state.onScreen = true;
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    vi.advanceTimersByTime(homeRefreshMs * 2);
    // The background count is 2 from the two changes before the disposal; the third is no longer
    // heard.
    expect([refresh.mock.calls.length, onBackground.mock.calls.length]).toEqual([1, 2]);
  });
});

// Compares by identity: a value that needs no change is handed back as the same object, not as a
// copy.
it('shownHomeValue leaves loading and plain data alone', () => {
  const loading = AsyncValue.loading<ReturnType<typeof feed>>();
  expect(shownHomeValue(loading)).toBe(loading);
  const data = AsyncValue.data(feed({}));
  expect(shownHomeValue(data)).toBe(data);
});
