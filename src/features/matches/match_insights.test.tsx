// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitScope, kitContainer } from '../../core/widgets/testing/kit_scope';
import { MatchEvent } from '../../data/models/event';
import { MatchLineups, MatchStatistics, MatchTimeline } from './match_insights';
import { flush } from './testing/matches_harness';

beforeEach(() => {
  // Only the four timeout and interval functions are faked; Date and the rest of the clock stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer cleared by an unmounting component
  // still reaches the fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The container is created once per mount and reused by rerender, so the tree keeps its identity
 * and component state survives. The tests that refresh a match depend on this.
 */
function mount(view: ReactNode) {
  const { container } = kitContainer();
  const result = render(<KitScope container={container}>{view}</KitScope>);
  return {
    rerender: (next: ReactNode) => result.rerender(<KitScope container={container}>{next}</KitScope>),
  };
}

/**
 * The given json is spread last and can replace any default. Ids 7 (home) and 8 (away) are what
 * the statistics and line-ups below use to point at a side.
 */
const match = (json: Record<string, unknown>) =>
  MatchEvent.fromJson({
    id: 1,
    home_team_id: 7,
    away_team_id: 8,
    home_team: { id: 7, name: 'Home' },
    away_team: { id: 8, name: 'Away' },
    ...json,
  });

describe('MatchTimeline', () => {
  it('draws each row with its minute, tone and names; an item without a minute has an empty minute', () => {
    const { timeline } = match({
      timeline: [
        { type: 'Card', detail: 'Red Card', player_name: 'Ali', elapsed: 70 },
        { type: 'Goal', player_name: 'Omar', assist_player_name: 'Sami', elapsed: 45, extra_minute: 2 },
        { type: 'Injury', comments: 'knee' },
      ],
    });
    mount(<MatchTimeline timeline={timeline} />);
    const rows = screen.getAllByTestId('timeline-row');
    // textContent joins the parts of a row without separators: minute, title, player, then the
    // captioned assist. The injury has no minute, so its text starts at the title, which is the
    // served type itself.
    expect(rows.map((r) => r.textContent)).toEqual([
      "70'بطاقة حمراءAli",
      "45+2'هدفOmarصناعة الهدف: Sami",
      'Injuryknee',
    ]);
    expect(rows.map((r) => r.querySelector('[data-tone]')?.getAttribute('data-tone'))).toEqual([
      'red',
      'text',
      'text',
    ]);
    // Injury has no look of its own here and gets the general sports icon with the plain text
    // tone.
    expect(rows.map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
      'card',
      'goal',
      'sports',
    ]);
  });

  it('says so when there are no events', () => {
    mount(<MatchTimeline timeline={[]} />);
    expect(screen.getByTestId('empty-state').textContent).toContain('لا توجد أحداث');
  });
});

describe('MatchStatistics', () => {
  // Reduces each bar to a readable form: "empty" when data-empty is present, otherwise one
  // "side:weight" entry per segment in drawing order. The side is read from the class name, so the
  // generated CSS module names must keep the word Home.
  const bars = () =>
    screen
      .getAllByTestId('statistic-bar')
      .map((bar) =>
        bar.dataset.empty === undefined
          ? [...bar.children].map(
              (s) => `${s.className.includes('Home') ? 'home' : 'away'}:${s.getAttribute('data-weight')}`,
            )
          : 'empty',
      );

  it('lists the figures by priority with the home value on the right and the bar split away : home', () => {
    // Fouls is served before possession but listed after it, which shows the priority order at
    // work. Offsides exists for the home side only, so the away value becomes a dash, and Saves
    // keeps its served name as the label.
    mount(
      <MatchStatistics
        match={match({
          statistics: [
            { team: { id: 7 }, values: { Fouls: 3, 'Ball Possession': '55%', Offsides: 'n/a', Saves: 0 } },
            { team: { id: 8 }, values: { Fouls: -1, 'Ball Possession': '45%', Saves: 0 } },
          ],
        })}
      />,
    );
    expect(screen.getAllByTestId('statistic-card').map((c) => c.textContent)).toEqual([
      '55%الاستحواذ45%',
      '3الأخطاء-1',
      'n/aالتسلل—',
      '0Saves0',
    ]);
    // 55% against 45% gives weights 5500 and 4500, with the away segment first. The other three
    // have no bar: one has a negative value, one has text and a missing value, and one is 0
    // against 0.
    expect(bars()).toEqual([['away:4500', 'home:5500'], 'empty', 'empty', 'empty']);
  });

  // Team 3 is neither 7 nor 8, so the statistics list is not empty but yields no rows; that is a
  // different state from having no statistics at all.
  it('shows the headings and a note when the statistics belong to other teams, the empty state with none', () => {
    const view = mount(
      <MatchStatistics match={match({ statistics: [{ team: { id: 3 }, values: { Fouls: 1 } }] })} />,
    );
    expect(screen.getByTestId('match-statistics').textContent).toBe(
      'HomeAwayلا توجد إحصائيات مرتبطة بالفريقين حاليًا',
    );
    view.rerender(<MatchStatistics match={match({ statistics: [] })} />);
    expect(screen.getByTestId('empty-state').textContent).toContain('الإحصائيات غير متاحة');
  });
});

describe('MatchLineups', () => {
  // Each entry is row:column, counted from the goalkeeper's row. The rows hold 1, 4, 3 and 3
  // players, eleven in all, matching the 4-3-3 formation below.
  const grids = ['1:1', '2:1', '2:2', '2:3', '2:4', '3:1', '3:2', '3:3', '4:1', '4:2', '4:3'];
  const xi = (prefix: string) =>
    grids.map((grid, i) => ({
      name: `${prefix}${i + 1}`,
      number: i + 1,
      position: i === 0 ? 'G' : 'M',
      grid,
    }));
  const home = {
    team: { id: 7, name: 'Home' },
    formation: '4-3-3',
    coach_name: 'Coach H',
    starting_xi: xi('h'),
    substitutes: [{ name: 'hs', position: 'F' }],
  };
  const away = { team: { id: 8, name: 'Away' }, starting_xi: [], substitutes: [] };
  const chips = () => screen.getAllByTestId('lineup-chip');
  const pressed = () => chips().map((c) => c.getAttribute('aria-pressed'));

  it('puts the home side first and draws its players on the pitch, top row first', () => {
    // The away line-up is served first on purpose, so the expected chip order can only come from
    // sorting by side.
    mount(<MatchLineups match={match({ lineups: [away, home] })} />);
    expect(chips().map((c) => c.textContent)).toEqual(['Home', 'Away']);
    expect(pressed()).toEqual(['true', 'false']);
    expect(screen.getByTestId('lineup-formation').textContent).toBe('4-3-3');
    const rows = screen.getAllByTestId('pitch-row');
    // The pitch is drawn from the highest grid row down: row 4 has 3 players, row 3 has 3, row 2
    // has 4, and the goalkeeper's row 1 comes last with 1.
    expect(rows.map((r) => within(r).getAllByRole('img').length)).toEqual([3, 3, 4, 1]);
    const keeper = within(rows[3]!).getByRole('img');
    expect(keeper.getAttribute('aria-label')).toBe('h1، رقم 1');
    expect(keeper.querySelector('[data-goalkeeper]')).not.toBeNull();
    expect(within(screen.getByTestId('lineup-substitutes')).getByTestId('player-row').textContent).toBe(
      '—hsهجوم',
    );
    expect(screen.getByTestId('lineup-substitutes').textContent).toContain('المدرب: Coach H');
  });

  // Away is chosen at place 1, moves to place 0 when the home line-up disappears, and returns to
  // place 1 when it comes back. It stays pressed throughout, so the choice must follow the team id
  // and not the place.
  it('keeps the chosen team through a refresh that reorders or drops the home line-up', async () => {
    const view = mount(<MatchLineups match={match({ lineups: [home, away] })} />);
    await act(async () => {
      fireEvent.click(chips()[1]!);
      await flush();
    });
    expect(screen.getByTestId('lineup-list').textContent).toBe(
      'مراكز اللاعبين غير متاحة من المصدرلم تُعلن الأسماء بعد',
    );
    expect(screen.getByTestId('lineup-substitutes').textContent).toBe('البدلاءغير متاحين حاليًا');
    view.rerender(<MatchLineups match={match({ lineups: [away] })} />);
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([['Away', 'true']]);
    view.rerender(<MatchLineups match={match({ lineups: [away, home] })} />);
    expect(pressed()).toEqual(['false', 'true']);
  });

  it('lists the players in the served order when the grid cannot be used, photos only from public addresses', async () => {
    // Two players share the cell 2:2, which makes the whole grid unusable, so the list replaces
    // the pitch. Position X has no label and is shown as served.
    const players = [
      { name: 'a', number: 9, grid: '2:2', photo_url: 'https://img.kovra.test/players/1.png' },
      { name: 'b', grid: '2:2', position: 'X', photo_url: 'http://img.kovra.test/players/2.png' },
      { name: 'c', grid: '1:1', photo_url: 'https://img.kovra.test/hls/players/3.png' },
    ];
    mount(<MatchLineups match={match({ lineups: [{ team: { id: 7 }, starting_xi: players }] })} />);
    await act(() => flush(50));
    const rows = within(screen.getByTestId('lineup-list')).getAllByTestId('player-row');
    expect(rows.map((r) => r.textContent)).toEqual(['9a', '—bX', '—c']);
    // Only the first photo is drawn. The plain http address and the one under an hls folder are
    // refused, so those rows have no img element and the lookup gives undefined.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://img.kovra.test/players/1.png',
      undefined,
      undefined,
    ]);
  });

  it('names a line-up without a team "فريق", and says so when there are none', () => {
    const view = mount(<MatchLineups match={match({ lineups: [{ starting_xi: [] }] })} />);
    expect(chips().map((c) => c.textContent)).toEqual(['فريق']);
    view.rerender(<MatchLineups match={match({ lineups: [] })} />);
    expect(screen.getByTestId('empty-state').textContent).toContain('التشكيلة غير متاحة');
  });
});
