// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { statisticsOnlyProvider } from '../../core/presentation_mode';
import { authControllerProvider } from '../../core/providers/auth_controller';
import { override } from '../../core/providers/container';
import { apiClientProvider, kovraApiProvider } from '../../core/providers/providers';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import { SearchResults } from '../../data/models/search_results';
import { FakePreferences } from '../../platform/fakes';
import { OverlayLayer } from '../../routing/overlay';
import { channelFavoritesPreferencesProvider } from '../channels/channel_favorites';
import { FakeAuth, flush } from '../channels/testing/channels_harness';
import { SearchScreen } from './search_screen';

// Only timeouts and intervals are faked: the debounce moves when a test advances the clock, while
// promises still settle by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
// Unmounting comes first, so that the page's own cleanup clears its debounce on the same fake
// clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const team = (id: number) => ({ id, name: `Team ${id}` });
const match = (id: number) => ({ id, home_team: team(1), away_team: team(2), status: 'scheduled' });
const page = (data: unknown[]) => ({ data, current_page: 1, last_page: 1, per_page: 10, total: data.length });
/**
 * Wraps each given list as a single complete page, the form fromJson reads. answer({ teams:
 * [team(5)] }) has a teams page with a total of 1 and no other section; a section given as
 * undefined becomes an empty page.
 */
const answer = (json: { [section: string]: unknown[] | undefined }) =>
  SearchResults.fromJson(Object.fromEntries(Object.entries(json).map(([k, v]) => [k, page(v ?? [])])));

/**
 * Renders the page in a container of fakes. The returned queries array fills up as requests are
 * made, in order; without an answers option each request finds nothing.
 */
function show(options: { statisticsOnly?: boolean; answers?: (q: string) => Promise<SearchResults> } = {}) {
  const queries: string[] = [];
  const answers = options.answers ?? (async () => answer({}));
  const { container, router } = kitContainer({
    overrides: [
      override(kovraApiProvider, () => {
        // Recorded before answering, so a request whose answer is still pending counts too.
        const search = (q: string) => {
          queries.push(q);
          return answers(q);
        };
        return { search, channelFavoriteIds: async () => new Set<number>() } as never;
      }),
      override(apiClientProvider, () => ({ reconnect: () => {}, metadataCache: undefined }) as never),
      override(statisticsOnlyProvider, () => options.statisticsOnly ?? false),
      override(authControllerProvider, () => new FakeAuth() as never),
      override(channelFavoritesPreferencesProvider, () => new FakePreferences({})),
    ],
  });
  // A hidden Activity runs the page's effect cleanups but keeps its state and refs, unlike an
  // unmount. The covered-page tests rest on that difference.
  const tree = (mode: 'visible' | 'hidden') => (
    <KitScope container={container}>
      <OverlayLayer>
        <Activity mode={mode}>
          <SearchScreen />
        </Activity>
      </OverlayLayer>
    </KitScope>
  );
  const view = render(tree('visible'));
  // As when another page covers it, and when it shows again.
  const cover = (covered: boolean) => view.rerender(tree(covered ? 'hidden' : 'visible'));
  return { queries, router, view, cover };
}

const field = () => screen.getByTestId('search-field') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Advances the clock and then flushes inside act, so a debounce that fires has its publish,
 * request and redraw settled before the next assertion.
 */
const wait = (ms: number) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
    await flush();
  });

describe('typing', () => {
  // Gaps are measured against the 350 ms pause. In the first row 'ri' comes 100 ms after 'r' and
  // 'ria' 200 ms after that, so each key cancels the one before and only 'ria' is sent. In the
  // second, 400 ms lets 'r' go out before 'ri' is typed. Blanks are trimmed to the empty text,
  // which makes no request.
  it.each([
    { keys: ['r', 'ri', 'ria'], gaps: [100, 200], sent: ['ria'] },
    { keys: ['r', 'ri'], gaps: [400], sent: ['r', 'ri'] },
    { keys: ['  ria  '], gaps: [], sent: ['ria'] },
    { keys: ['ria', '   '], gaps: [400], sent: ['ria'] },
  ])('keys $keys with gaps $gaps send $sent', async ({ keys, gaps, sent }) => {
    const { queries } = show();
    for (const [i, key] of keys.entries()) {
      type(key);
      // The last key has no gap of its own and waits 0 ms; the full pause follows after the loop.
      await wait(gaps[i] ?? 0);
    }
    await wait(350);
    expect(queries).toEqual(sent);
    // A text of blanks publishes the empty text: the suggestions again.
    expect(screen.queryByTestId('search-suggestions') !== null).toBe(keys.at(-1)!.trim() === '');
  });

  it('a suggestion searches at once and fills the field', async () => {
    const { queries } = show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'beIN' }));
      await flush();
    });
    // No time has been advanced, so this request cannot have come from the debounce.
    expect(queries).toEqual(['beIN']);
    expect(field().value).toBe('beIN');
  });

  it('publishes nothing once the page is gone', async () => {
    const { queries, view } = show();
    type('ria');
    view.unmount();
    // Well past the 350 ms pause: a timer left running by the unmounted page would have fired by
    // now.
    await wait(1000);
    expect(queries).toEqual([]);
  });

  it('drops a late answer of an older query', async () => {
    // Keeps each request's resolver under its query, so the answers can be released in reverse
    // order: 'new' first, then 'old'.
    const pending = new Map<string, (r: SearchResults) => void>();
    show({ answers: (q) => new Promise((resolve) => pending.set(q, resolve)) });
    type('old');
    await wait(350);
    type('new');
    await wait(350);
    await act(async () => {
      pending.get('new')!(answer({ teams: [team(5)] }));
      await flush();
      pending.get('old')!(answer({ teams: [team(9)] }));
      await flush();
    });
    expect(screen.getByText('Team 5')).toBeTruthy();
    expect(screen.queryByText('Team 9')).toBeNull();
  });
});

describe('results', () => {
  const channelsOnly = { channels: [{ id: 7, name: 'Seven' }] };
  // Rows and channels default to 0, so a case names only the tiles it expects and also checks that
  // the other kind is absent.
  it.each([
    {
      name: 'ten matches list eight',
      json: { events: Array.from({ length: 10 }, (_, i) => match(i + 1)) },
      rows: 8,
      empty: false,
    },
    { name: 'channels show', json: channelsOnly, channels: 1, empty: false },
    {
      name: 'channels hidden in statistics-only mode, still no empty message',
      json: channelsOnly,
      statisticsOnly: true,
      channels: 0,
      empty: false,
    },
    { name: 'nothing found', json: {}, empty: true },
  ])('$name', async ({ json, rows = 0, channels = 0, empty, statisticsOnly }) => {
    show({ statisticsOnly, answers: async () => answer(json) });
    type('qq');
    await wait(350);
    expect(screen.queryAllByTestId('today-match-row')).toHaveLength(rows);
    expect(screen.queryAllByTestId('channel-list-tile')).toHaveLength(channels);
    expect(screen.queryByText('لا توجد نتائج لـ "qq"') !== null).toBe(empty);
  });

  it('a team opens its page', async () => {
    const { router } = show({ answers: async () => answer({ teams: [team(42)] }) });
    type('qq');
    await wait(350);
    await act(async () => {
      fireEvent.click(screen.getByText('Team 42'));
      await flush();
    });
    expect(router.location.path).toBe('/teams/42');
  });
});

describe('a covered page', () => {
  // After 350 ms the search has already gone out; covering the page drops the query, and its
  // return publishes it again, hence two requests. After 100 ms the timer is still pending:
  // covering cancels it and keeps the text, which is first sent on return, hence one.
  it.each([
    ['its search', 350, ['ria', 'ria']],
    ['the text still waiting for its pause', 100, ['ria']],
  ])('shows again with %s', async (_, pause, sent) => {
    const { queries, cover } = show({ answers: async () => answer({ teams: [team(9)] }) });
    type('ria');
    await wait(pause);
    await act(async () => cover(true));
    // Long enough for the unwatched query to be dropped meanwhile.
    await wait(1_000);
    await act(async () => cover(false));
    // No further pause is needed: the returning page publishes from its layout effect, not through
    // the debounce.
    await wait(0);
    expect(field().value).toBe('ria');
    expect(queries).toEqual(sent);
    expect(screen.getByText('Team 9')).toBeTruthy();
  });
});
