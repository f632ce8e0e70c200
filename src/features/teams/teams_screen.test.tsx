// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Container, override } from '../../core/providers/container';
import { ProviderScope } from '../../core/providers/hooks';
import { kovraApiProvider } from '../../core/providers/providers';
import type { KovraApi } from '../../data/api/kovra_api';
import { Paginated } from '../../data/models/paginated';
import { Team } from '../../data/models/team';
import { appRouterProvider } from '../../routing/app_router';
import { MemoryHistory } from '../../routing/history';
import { AppRouter } from '../../routing/navigator';
import { OverlayLayer } from '../../routing/overlay';
import { RouterView, type RouteViews } from '../../routing/router_view';
import { TeamsScreen, teamsProvider, teamsQueryProvider } from './teams_screen';

afterEach(cleanup);

/**
 * Each round waits one microtask turn, so twenty rounds let a chain of promise steps, from the
 * request through the fake answer to the published value, settle without a timer. That matters
 * below, where setTimeout is faked and a timer-based wait would hang.
 */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

describe('teamsProvider', () => {
  // The last item of each row is the full list of arguments the API must receive. The first
  // undefined comes from the load that listening starts. Blanks trim to the empty text already
  // held, so no second request follows; '  Hilal ' trims to 'Hilal', which is a change and asks
  // once more.
  it.each([
    ['nothing submitted', undefined, [undefined]],
    ['only blanks', '   ', [undefined]],
    ['a name with blanks around it', '  Hilal ', [undefined, 'Hilal']],
  ])('%s', async (_, submitted, asked) => {
    const calls: (string | undefined)[] = [];
    const api = {
      teams: async (q?: string) => {
        calls.push(q);
        return new Paginated<Team>([], 1, 1, 30, 0);
      },
    } as unknown as KovraApi;
    const container = new Container({ overrides: [override(kovraApiProvider, () => api)] });
    // The listener holds the auto-disposed provider, and through it the query it watches, until
    // stop() is called.
    const stop = container.listen(teamsProvider, () => {});
    await flush();
    if (submitted !== undefined) container.read(teamsQueryProvider.controller).submit(submitted);
    await flush();
    expect(calls).toEqual(asked);
    stop();
  });
});

describe('TeamsScreen', () => {
  const nothing = () => null;
  const views: RouteViews = {
    shell: (nav) => nav.view,
    branches: { home: nothing, matches: nothing, channels: nothing, competitions: nothing },
    pages: new Proxy({} as RouteViews['pages'], {
      // Answers for whatever page name the router asks, so opening a team needs no real team page:
      // everything but 'teams' is a marker paragraph.
      get: (_, name) => (name === 'teams' ? () => <TeamsScreen /> : () => <p data-testid="other-page" />),
    }),
    error: nothing,
  };
  const team = (id: number, name: string) => Team.fromJson({ id, name });

  it('keeps showing the submitted search after a team page is closed', async () => {
    // Only these two functions are faked. Promises stay real, so flush still works while the delay
    // before disposal passes on demand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const asked: (string | undefined)[] = [];
    const api = {
      teams: async (q?: string) => {
        asked.push(q);
        // The row's text tells which request filled the list: 'ALL' for no search, otherwise the
        // query itself under id 2, hence the path '/teams/2' below.
        const items = q === undefined ? [team(1, 'ALL')] : [team(2, q)];
        return new Paginated<Team>(items, 1, 1, 30, items.length);
      },
    } as unknown as KovraApi;
    const router = new AppRouter({ initialLocation: '/teams', history: new MemoryHistory() });
    const container = new Container({
      overrides: [override(kovraApiProvider, () => api), override(appRouterProvider, () => router)],
    });
    render(
      <ProviderScope container={container}>
        <OverlayLayer>
          <RouterView router={router} views={views} />
        </OverlayLayer>
      </ProviderScope>,
    );
    await act(flush);
    const field = screen.getByRole('searchbox') as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' Hilal ' } });
    fireEvent.submit(field);
    await act(flush);
    const rows = () => screen.getAllByTestId('team-row').map((row) => row.textContent);
    expect(rows()).toEqual(['Hilal']);
    await act(async () => {
      fireEvent.click(screen.getByTestId('team-row'));
      await flush();
    });
    expect(router.location.path).toBe('/teams/2');
    // A value nobody watches is dropped once the current task is over.
    await act(() => vi.advanceTimersByTimeAsync(50));
    await act(async () => {
      router.handleBack();
      await flush(60);
    });
    expect(field.value).toBe(' Hilal ');
    // If the query were not handed back on return, the list would show 'ALL' under a field that
    // still says Hilal.
    expect(rows()).toEqual(['Hilal']);
    container.dispose();
  });
});
