// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { apiClientProvider } from '../../core/providers/providers';
import { PublicImageCache, publicImageCacheProvider } from '../../core/widgets/public_image_store';
import { asCacheStorage, FakeCacheStorage } from '../../core/widgets/testing/fake_cache_storage';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { carouselAdvanceMs } from './competitions_carousel';
import { competitionCountryProvider } from './competitions_providers';
import { CompetitionsScreen } from './competitions_screen';
import {
  type Answer,
  type CompetitionsCall,
  competition,
  competitionsContainer,
  country,
  flush,
} from './testing/competitions_harness';

// The window object is shared by the whole run of tests, so its size is put back here before each
// one; the grid cases at the end overwrite it.
beforeEach(() => {
  // The faked names do not include the promise queue, so promise chains still settle on their own
  // under flush, while timers move only when a test advances them.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'],
  });
  Object.assign(window, { innerWidth: 412, innerHeight: 915 });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers a component clears
  // on its way out belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

const nothing = () => null;
/**
 * Just the competitions branch draws something. The pages proxy answers any page name with an
 * empty view, so opening a competition changes the router's path without a real page behind it.
 */
const views: RouteViews = {
  shell: (nav) => nav.view,
  branches: {
    home: nothing,
    matches: nothing,
    channels: nothing,
    competitions: () => <CompetitionsScreen />,
  },
  pages: new Proxy({} as RouteViews['pages'], { get: () => nothing }),
  error: nothing,
};

/**
 * Mounts the tab in a router over a fake facade and waits for the first load to settle. It returns
 * the container, the facade and the router, so a test can change the answers later and read back
 * the recorded calls and the path.
 */
async function show(
  answer: (call: CompetitionsCall) => Answer,
  options: { audience?: string; countryId?: number } = {},
) {
  const router = new AppRouter({ initialLocation: '/competitions', history: new MemoryHistory() });
  const imageCache = new PublicImageCache(undefined, {
    caches: asCacheStorage(new FakeCacheStorage()),
    // Image requests get a 404 with no body, so artwork addresses such as those on img.test never
    // reach the network.
    fetch: async () => new Response(null, { status: 404 }),
  });
  const h = competitionsContainer({
    audience: options.audience,
    overrides: [
      override(appRouterProvider, () => router),
      override(publicImageCacheProvider, () => imageCache),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
    ],
  });
  // Must be set before render: the screen asks for its list as it mounts, and the harness default
  // would answer with an empty one.
  h.api.answer = answer;
  if (options.countryId !== undefined)
    h.container.read(competitionCountryProvider.controller).set(options.countryId);
  render(
    <ProviderScope container={h.container}>
      <RouterView router={router} views={views} />
    </ProviderScope>,
  );
  await act(flush);
  return { ...h, router };
}

/**
 * The click and the flush share one act, so the state changes made by the promise chains a click
 * starts are applied before the next assertion.
 */
const tap = async (element: Element) => {
  await act(async () => {
    fireEvent.click(element);
    await flush();
  });
};
const chip = (label: string) =>
  within(screen.getByTestId('filter-chip-bar')).getByRole('button', { name: label });
const dataIds = (testId: string) => screen.queryAllByTestId(testId).map((e) => Number(e.dataset.id));
/**
 * The position of the dot marked current, or -1 when none is marked. With no dots at all,
 * getAllByTestId throws.
 */
const currentDot = () =>
  screen.getAllByTestId('carousel-dot').findIndex((d) => d.dataset.current !== undefined);
const cardNames = (root: HTMLElement) =>
  within(root)
    .getAllByTestId('competition-card')
    .map((c) => c.getAttribute('aria-label'));

describe('the featured mode', () => {
  it('turns the artwork slides every 7 s, splits the sections, and opens competitions', async () => {
    // Ids run from 1 to 7. An odd index gives artwork to 2, 4 and 6, and an index below 3 makes 1,
    // 2 and 3 editorial, so competition 2 is in both groups and shows that a slide also keeps its
    // card.
    const page = Array.from({ length: 7 }, (_, i) =>
      competition(i + 1, {
        ...(i % 2 === 1 ? { hero_image: `https://img.test/${i + 1}.png` } : {}),
        ...(i < 3 ? { featured_source: 'editorial' } : {}),
      }),
    );
    const h = await show(() => page);
    expect(h.api.calls).toEqual([{ perPage: 12, filter: { browse: 'popular' } }]);
    expect(dataIds('featured-slide')).toEqual([2, 4, 6]);
    // Three slides starting at 0: three advances give 1, 2 and then 0 again, which proves the wrap
    // from the last slide to the first.
    const turns = [currentDot()];
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(carouselAdvanceMs));
      turns.push(currentDot());
    }
    expect(turns).toEqual([0, 1, 2, 0]);

    expect(cardNames(screen.getByTestId('section-editorial'))).toEqual(['بطولة 1', 'بطولة 2', 'بطولة 3']);
    expect(cardNames(screen.getByTestId('section-suggested'))).toEqual([
      'بطولة 4',
      'بطولة 5',
      'بطولة 6',
      'بطولة 7',
    ]);
    // The slides are 2, 4 and 6, so the button at index 1 belongs to competition 4.
    await tap(screen.getAllByRole('button', { name: 'عرض البطولة' })[1]!);
    expect(h.router.location.path).toBe('/competitions/4');
    // Goes back to the tab, as the card tapped next is drawn there and not on the opened page.
    await act(async () => {
      h.router.pop();
      await flush();
    });
    await tap(screen.getByRole('button', { name: 'بطولة 5' }));
    expect(h.router.location.path).toBe('/competitions/5');
  });

  // Each case gives the page served, the ids expected as slides and the height of the slide area
  // in pixels. A cover_url counts as artwork just as hero_image does in the test above; with no
  // artwork on the page the first competition becomes the only slide, in a lower area.
  it.each([
    [
      'one artwork slide',
      [competition(1), competition(2, { cover_url: 'https://img.test/c.png' })],
      [2],
      184,
    ],
    ['no artwork: the first alone', [competition(1), competition(2)], [1], 118],
  ])('%s: no dots and no timer', async (_, page, slides, height) => {
    await show(() => page);
    expect(dataIds('featured-slide')).toEqual(slides);
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);
    // The height is set two levels above the slide, so a change in the carousel's nesting has to
    // be followed here.
    const pages = screen.getByTestId('featured-slide').parentElement!.parentElement!;
    expect(pages.style.blockSize).toBe(`${height}px`);
    // Advancing by 0 ms runs what is already due, so the count after it shows only timers still
    // waiting, such as an advance timer a lone slide must not start.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('a short pull does nothing; a long one at the top edge loads the list again', async () => {
  const h = await show(() => [competition(1)]);
  const scroller = screen.getByTestId('competitions-scroller');
  // Counted after the first load, so the comparisons below see only what the gestures caused.
  const sent = h.api.calls.length;
  // The finger goes down at y = 10, so a target of 100 is a drag of 90 px and 300 is one of 290
  // px. The refresh distance lies between the two.
  const pull = async (to: number) => {
    await act(async () => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
      fireEvent.touchEnd(scroller, { touches: [] });
      await flush();
    });
  };
  await pull(100);
  expect(h.api.calls).toHaveLength(sent);
  await pull(300);
  expect(h.api.calls.slice(sent)).toEqual([{ perPage: 12, filter: { browse: 'popular' } }]);
  expect(screen.queryByTestId('pull-refresh-indicator')).toBeNull();
});

describe('the other modes', () => {
  it('an empty or failing mode keeps its chips, and the retry asks again', async () => {
    // One function gives the three outcomes by mode: an empty list, a failure, and one competition
    // for the rest.
    const h = await show((call) => {
      if (call.filter.browse === 'continental') return [];
      if (call.filter.browse === 'national') return new Error('down');
      return [competition(1)];
    });
    await tap(chip('قارية'));
    // The other modes ask for 48 items at once, against 12 for the featured one.
    expect(h.api.calls.at(-1)).toEqual({ perPage: 48, filter: { browse: 'continental' } });
    expect(screen.getByText('لا توجد بطولات نشطة')).toBeTruthy();
    await tap(chip('منتخبات'));
    expect(screen.getByText('تعذر تحميل البيانات')).toBeTruthy();
    const sent = h.api.calls.length;
    await tap(screen.getByRole('button', { name: /إعادة المحاولة/ }));
    expect(h.api.calls.slice(sent)).toEqual([{ perPage: 48, filter: { browse: 'national' } }]);
    await tap(chip('مميزة'));
    expect(chip('مميزة').getAttribute('aria-pressed')).toBe('true');
    // One card, not two: the same competition is also a carousel slide, but slides carry another
    // test id.
    expect(screen.getAllByTestId('competition-card')).toHaveLength(1);
  });

  it('the country mode: a prompt without a country, and a retry that also brings back failed countries', async () => {
    let countriesUp = false;
    const h = await show(() => [], { audience: 'EG' });
    // Replaced after mounting and still in time, because the countries are first asked for when
    // the country mode shows the picker.
    h.api.countries = () =>
      countriesUp
        ? [country(1, 'SA', { name_ar: 'السعودية' }), country(2, 'EG', { name: 'Egypt' })]
        : new Error('x');
    const sent = h.api.calls.length;
    await tap(chip('حسب الدولة'));
    // Without a chosen country, entering the mode sends no list request.
    expect(h.api.calls).toHaveLength(sent);
    expect(screen.getByText('اختر دولة لعرض بطولاتها المحلية')).toBeTruthy();
    expect(screen.getByText('تعذر تحميل الدول')).toBeTruthy();

    // A country kept from before whose list fails: the retry asks for the list and for the countries.
    h.api.answer = () => new Error('down');
    await act(async () => {
      h.container.read(competitionCountryProvider.controller).set(1);
      await flush();
    });
    // Both sources recover before the single tap on retry, so that tap has to repair the list and
    // the picker together.
    countriesUp = true;
    h.api.answer = () => [];
    await tap(screen.getByRole('button', { name: /إعادة المحاولة/ }));
    // One failed load when the mode was opened and one from the retry.
    expect(h.api.countriesCalls).toBe(2);
    // An empty list for a chosen country has its own text; the general empty message belongs to
    // the other modes.
    expect(screen.getByText('لا توجد بطولات ظاهرة لهذه الدولة. اختر دولة أخرى.')).toBeTruthy();
    const picker = screen.getByTestId('country-picker');
    // The audience set above is EG, so that country carries the suffix marking it as the user's
    // own.
    expect(
      within(picker)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['السعودية', 'مصر · بلدك']);

    // The picker element found earlier is used again after the choice, so it must stay mounted
    // while the list reloads. Once chosen, the country's button drops its suffix, hence the
    // shorter name in the pressed check.
    await tap(within(picker).getByRole('button', { name: 'مصر · بلدك' }));
    expect(h.api.calls.at(-1)).toEqual({ perPage: 48, filter: { countryId: 2 } });
    expect(within(picker).getByRole('button', { name: 'مصر' }).getAttribute('aria-pressed')).toBe('true');
    await act(async () => {
      fireEvent.change(within(picker).getByRole('searchbox'), { target: { value: 'zz' } });
    });
    expect(within(picker).getByText('لا توجد دولة بهذا الاسم')).toBeTruthy();
  });
});

// Width, height and expected columns. Nine competitions leave one over both in two columns (4 × 2
// + 1) and in four (2 × 4 + 1), yet only the two-column layout draws a wide row.
it.each([
  [412, 915, 2],
  [768, 1024, 3],
  [1024, 768, 4],
])('a %i × %i window lays the grid out in %i columns', async (width, height, columns) => {
  // Has to come before mounting, so that the first layout is already made for this size.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  await show((call) =>
    call.filter.browse === 'continental' ? Array.from({ length: 9 }, (_, i) => competition(i + 1)) : [],
  );
  await tap(chip('قارية'));
  const rows = screen
    .getAllByTestId('competition-row')
    .map((r) => within(r).getAllByTestId('competition-card').length);
  expect(rows[0]).toBe(columns);
  expect(screen.queryAllByTestId('competition-wide-row')).toHaveLength(columns === 2 ? 1 : 0);
});
