// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { Container, override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider, kovraApiProvider } from '../../core/providers/providers';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import type { KovraApi } from '../../data/api/kovra_api';
import { Paginated } from '../../data/models/paginated';
import { Team } from '../../data/models/team';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { CompetitionDetailScreen, sortTeams } from './competition_detail_screen';
import { competition, flush } from './testing/competitions_harness';

/**
 * Names are given in the server's field names, such as `name_ar`, so the model's own parsing
 * decides the display name.
 */
const team = (id: number, names: Record<string, string>) => Team.fromJson({ id, ...names });

describe('sortTeams', () => {
  it.each([
    [
      [{ name: 'Zeta' }, { name: 'Alpha Beta' }, { name: 'Alpha' }],
      ['Alpha', 'Alpha Beta', 'Zeta'],
    ],
    // Code units, not a locale's collation: capitals before small letters.
    [
      [{ name: 'beta' }, { name: 'Gamma' }],
      ['Gamma', 'beta'],
    ],
    // The display name counts: the Arabic name before the plain one.
    [
      [
        { name: 'Aaa', name_ar: 'ي' },
        { name: 'Zzz', name_ar: 'أ' },
      ],
      ['أ', 'ي'],
    ],
  ])('%j', (names, order) => {
    // Ids follow the starting position: Zeta, Alpha Beta and Alpha become 1, 2 and 3.
    const teams = names.map((n, i) => team(i + 1, n));
    expect(sortTeams(teams).map((t) => t.displayName)).toEqual(order);
    // The input must keep its order, here still 1, 2, 3, so the sort has to work on a copy. An
    // in-place sort would pass the check above and fail this one.
    expect(teams.map((t) => t.id)).toEqual(names.map((_, i) => i + 1));
  });
});

describe('CompetitionDetailScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    // The screen is unmounted while the fake clock is still installed, so timers it clears are
    // known to that clock.
    cleanup();
    vi.useRealTimers();
  });

  const nothing = () => null;
  const views: RouteViews = {
    shell: (nav) => nav.view,
    branches: { home: nothing, matches: nothing, channels: nothing, competitions: nothing },
    pages: new Proxy({} as RouteViews['pages'], {
      // The proxy answers for every page name, and only the detail page gets a real view; the
      // others render nothing.
      get: (_, name) =>
        name === 'competitionDetail' ? (id: string) => <CompetitionDetailScreen id={id} /> : nothing,
    }),
    error: nothing,
  };

  // What a test may vary; anything left out falls back to a plain competition, no teams or an
  // empty page of matches. The two functions run once per request, so an answer can differ between
  // the first load and a pull.
  interface Answers {
    detail?: Record<string, unknown>;
    teams?: () => Promise<Team[]>;
    events?: () => Promise<Paginated<never>>;
  }

  async function show(answers: Answers = {}) {
    // The same object is returned to the test and counted up by the stub, so its numbers stay
    // current after later pulls.
    const calls = { detail: 0, teams: 0, events: 0 };
    const api = {
      competitionDetail: async () => {
        calls.detail++;
        return competition(5, answers.detail);
      },
      competitionTeams: () => {
        calls.teams++;
        return answers.teams?.() ?? Promise.resolve([]);
      },
      events: async () => {
        calls.events++;
        // The page of matches sits under an `events` key, and a rejected answer passes through the
        // await and fails the whole request.
        return {
          events: await (answers.events?.() ?? Promise.resolve(new Paginated<never>([], 1, 1, 30, 0))),
        };
      },
    } as unknown as KovraApi;
    // The 5 in the path reaches the screen as its `id` through the route, and the stub serves a
    // competition built with the same number.
    const router = new AppRouter({ initialLocation: '/competitions/5', history: new MemoryHistory() });
    const container = new Container({
      overrides: [
        override(kovraApiProvider, () => api),
        override(appRouterProvider, () => router),
        override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
        override(
          publicImageCacheProvider,
          () =>
            new PublicImageCache(undefined, {
              caches: asCacheStorage(new FakeCacheStorage()),
              fetch: async () => new Response(null, { status: 404 }),
            }),
        ),
      ],
    });
    render(
      <ProviderScope container={container}>
        <OverlayLayer>
          <RouterView router={router} views={views} />
        </OverlayLayer>
      </ProviderScope>,
    );
    // Lets the first requests settle inside `act`, so a test can check texts and counts as soon as
    // `show` returns.
    await act(flush);
    return { calls, container };
  }

  // A finger going from 10 to 300 drags the content down by 290 px and lets go, which counts as a
  // pull to refresh. Settling is part of the helper, so the new counts can be read right after it.
  const pull = () =>
    act(async () => {
      const scroller = screen.getByTestId('competition-detail-scroller');
      fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
      await flush(40);
    });

  it.each([
    ['a hero image', { hero_image: 'https://img.kovra.test/storage/h.png' }, 2],
    [
      'a blank hero image over a cover',
      { hero_image: '', cover_url: 'https://img.kovra.test/storage/c.png' },
      2,
    ],
    ['neither', {}, 1],
  ])('the header with %s shows the artwork behind the logo, or the logo alone', async (_, detail, images) => {
    await show({ detail });
    // The count is 2 for artwork plus logo and 1 for the logo alone. A blank hero still gives 2
    // because the cover takes its place. Looking only inside the header keeps other images of the
    // page out of the count.
    expect(within(screen.getByTestId('competition-header')).getAllByTestId('network-image')).toHaveLength(
      images,
    );
  });

  it('a pull loads the competition and its matches again, not the teams, whose failure stays shown', async () => {
    // The teams fail on every call, so a second request could not hide behind a success; the
    // counter tells whether one was made.
    const { calls } = await show({
      teams: () => Promise.reject(new ApiException('حدث خطأ غير متوقع', { statusCode: 500 })),
    });
    expect(screen.getByText('تعذر تحميل الفرق')).toBeTruthy();
    expect(screen.getByText('لا توجد مباريات لهذه البطولة حالياً')).toBeTruthy();
    expect(calls).toEqual({ detail: 1, teams: 1, events: 1 });
    await pull();
    // Detail and events go from 1 to 2 while teams stay at 1, so the pull leaves the failed teams
    // section as it was.
    expect(calls).toEqual({ detail: 2, teams: 1, events: 2 });
    expect(screen.getByText('تعذر تحميل الفرق')).toBeTruthy();
  });

  it('the matches fail on their own with the message, and a pull retries them', async () => {
    // The stub reads this flag at each call, so flipping it changes the next answer without
    // mounting the screen again.
    let fail = true;
    await show({
      events: () =>
        fail
          ? Promise.reject(new ApiException('الخادم مشغول', { statusCode: 503 }))
          : Promise.resolve(new Paginated<never>([], 1, 1, 30, 0)),
    });
    expect(screen.getByText('الخادم مشغول')).toBeTruthy();
    // The heading is still there beside the error: failed matches take up their own section and do
    // not replace the page.
    expect(screen.getByRole('heading', { level: 2 })).toBeTruthy();
    // The flip comes before the pull, as the retry asks for its answer during the gesture's own
    // settling.
    fail = false;
    await pull();
    expect(screen.queryByText('الخادم مشغول')).toBeNull();
    // The empty text proves that the retry succeeded; a vanished error alone could also mean that
    // the section was still loading.
    expect(screen.getByText('لا توجد مباريات لهذه البطولة حالياً')).toBeTruthy();
  });
});
