// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MatchEvent } from '../../data/models/event';
import { DateFormatters } from '../utils/date_formatters';
import type { JsonObject } from '../utils/json_read';
import { deferred } from '../utils/testing/deferred';
import { heroArtwork } from './hero_match_card';
import { HeroMatchCard, LiveMatchCard, MatchListCard, MatchScoreText, TodayMatchRow } from './match_cards';
import { setMatchAdvertStep } from './open_match';
import { KitScope, kitContainer } from './testing/kit_scope';

// The advert step is module state in `open_match`, so one left installed by a test would also run,
// or hang, in the openings of the next test.
afterEach(() => {
  cleanup();
  setMatchAdvertStep(undefined);
});

/**
 * `extra` is spread last and replaces whole top-level fields, so a case may override any default,
 * team objects included. Only the home team has an Arabic name, so the cards are expected to show
 * "الهلال" beside "Al Nassr".
 */
const match = (extra: JsonObject) =>
  MatchEvent.fromJson({
    id: 7,
    home_team: { id: 1, name: 'Al Hilal', name_ar: 'الهلال' },
    away_team: { id: 2, name: 'Al Nassr' },
    competition: { id: 3, name: 'Saudi Pro League' },
    ...extra,
  });

/**
 * Each call builds its own container and router, so the stack starts with the shell alone and a
 * length of 2 means exactly one page was pushed.
 */
function show(ui: ReactNode) {
  const { container, router } = kitContainer();
  const view = render(<KitScope container={container}>{ui}</KitScope>);
  return { router, view };
}

describe('MatchScoreText', () => {
  // The expected texts put the away score first: home 1 and away 3 read "3 - 1". With only home 2
  // given, the missing away score becomes 0 and the text is "0 - 2". An upcoming match reads "VS"
  // even though a home score is present.
  it.each<[string, JsonObject, string]>([
    ['finished without scores', { status: 'finished' }, '–'],
    ['finished with only the home score: away first', { status: 'finished', home_score: 2 }, '0 - 2'],
    ['live', { is_live: true, live_minute: 70, home_score: 1, away_score: 3 }, '3 - 1'],
    ['upcoming', { status: 'scheduled', home_score: 0 }, 'VS'],
    ['postponed: the status label', { status: 'postponed', status_label: 'مؤجلة' }, 'مؤجلة'],
  ])('%s', (_, extra, text) => {
    // No `KitScope` is needed here, because the score text reads everything from its `match` prop
    // and uses no provider.
    render(<MatchScoreText match={match(extra)} />);
    const score = screen.getByTestId('match-score');
    expect(score.textContent).toBe(text);
    // The order of the numbers carries their meaning, so the direction has to be set on the
    // element itself and not inherited from a right-to-left page.
    expect(score.getAttribute('dir')).toBe('ltr');
  });
});

describe('match cards', () => {
  it.each([
    ['MatchListCard', MatchListCard, 'match-list-card'],
    ['LiveMatchCard', LiveMatchCard, 'live-match-card'],
    ['TodayMatchRow', TodayMatchRow, 'today-match-row'],
  ] as const)('%s opens the match once on a double click', async (_, Card, testId) => {
    const { router } = show(<Card match={match({ status: 'scheduled' })} />);
    const card = screen.getByTestId(testId);
    fireEvent.click(card);
    // The empty async `act` lets the first opening finish, which clears the busy flag and pushes
    // the page. The second click is therefore stopped by the comparison with the current path, not
    // by the flag.
    await act(async () => {});
    fireEvent.click(card);
    await act(async () => {});
    expect(router.location.path).toBe('/matches/7');
    // The shell and one match page; a second push of the same match would make it 3.
    expect(router.state.stack).toHaveLength(2);
  });

  it('ignores taps on any card while an opening runs', async () => {
    // The pending promise holds the first opening inside its advert step, so the busy flag stays
    // set while the other card is tapped.
    const advert = deferred<void>();
    setMatchAdvertStep(() => advert.promise);
    const { router } = show(
      <>
        <MatchListCard match={match({})} />
        <TodayMatchRow match={MatchEvent.fromJson({ id: 8 })} />
      </>,
    );
    fireEvent.click(screen.getByTestId('match-list-card'));
    // This card has id 8, so the path comparison could not stop it; only the busy flag, shared by
    // all cards, does.
    fireEvent.click(screen.getByTestId('today-match-row'));
    await act(async () => advert.resolve());
    // Stack entries that are not pages are listed by their kind, which is how the bottom entry
    // reads "shell".
    expect(router.state.stack.map((e) => (e.kind === 'page' ? e.location.path : e.kind))).toEqual([
      'shell',
      '/matches/7',
    ]);
  });

  it('opens nothing for a card that went away during the advert', async () => {
    const advert = deferred<void>();
    setMatchAdvertStep(() => advert.promise);
    const { router, view } = show(<MatchListCard match={match({})} />);
    fireEvent.click(screen.getByTestId('match-list-card'));
    // Unmounting runs the effect cleanup in `useOpenMatch`, so `mounted()` is false by the time
    // the advert ends and the opening returns before it pushes.
    view.unmount();
    // Resolving also clears the module-wide busy flag. A promise left pending would make taps in
    // later tests do nothing.
    await act(async () => advert.resolve());
    expect(router.state.stack).toHaveLength(1);
  });

  it('shows names, "—" for a missing team, and the live strip header', () => {
    // The first match has neither an away team nor a live minute, and the second has both teams
    // and added time: minute 90 with 3 extra reads "90+3'".
    show(
      <>
        <LiveMatchCard
          match={MatchEvent.fromJson({ id: 1, is_live: true, home_team: { id: 1, name: 'Al Ahli' } })}
        />
        <LiveMatchCard match={match({ is_live: true, live_minute: 90, extra_minute: 3 })} />
      </>,
    );
    const [first, second] = screen.getAllByTestId('live-match-card');
    expect(first?.textContent).toContain('LIVE');
    // `textContent` joins neighbouring elements without spaces, hence "×" directly between the two
    // names.
    expect(first?.textContent).toContain('Al Ahli×—');
    expect(second?.textContent).toContain("90+3'");
    expect(second?.textContent).toContain('الهلال×Al Nassr');
    expect(second?.textContent).toContain('Saudi Pro League');
  });

  it.each<[string, JsonObject, string[]]>([
    ['live', { is_live: true, live_minute: 12, home_score: 1 }, ['LIVE', '0 - 1', '12:00']],
    ['finished', { status: 'finished', home_score: 2, away_score: 2 }, ['2 - 2', 'FT']],
    ['upcoming', { status: 'scheduled' }, ['اليوم', DateFormatters.time(Date.now())]],
  ])('today row status column when %s', (_, extra, parts) => {
    // One instant serves as both the last live update and the kick-off. No time has passed since
    // the update, so minute 12 reads "12:00", and the kick-off falls on the current day.
    const now = new Date().toISOString();
    show(<TodayMatchRow match={match({ live_updated_at: now, kickoff_at: now, ...extra })} />);
    const row = screen.getByTestId('today-match-row');
    for (const part of parts) expect(row.textContent).toContain(part);
  });
});

describe('HeroMatchCard', () => {
  // Each case drops the sources ahead of the one it expects, to prove the order. The cover case
  // replaces the whole default competition, because the spread in `match` is shallow.
  it.each<[string, JsonObject, string | undefined]>([
    [
      'the hero image first',
      { hero_image: 'https://img.test/h.jpg', poster: 'https://img.test/p.jpg' },
      'https://img.test/h.jpg',
    ],
    ['then the poster', { poster: 'https://img.test/p.jpg' }, 'https://img.test/p.jpg'],
    [
      'then the competition cover',
      { competition: { id: 3, name: 'x', cover_url: 'https://img.test/c.jpg' } },
      'https://img.test/c.jpg',
    ],
    ['an empty hero image hides the poster', { hero_image: '', poster: 'https://img.test/p.jpg' }, undefined],
    ['nothing', {}, undefined],
  ])('artwork: %s', (_, extra, expected) => {
    expect(heroArtwork(match(extra))).toBe(expected);
  });

  it.each<[string, string, JsonObject]>([
    ['live', 'مشاهدة مباشرة', { is_live: true, live_minute: 5 }],
    ['upcoming', 'تفاصيل المباراة', { status: 'scheduled' }],
  ])('a %s match: the button reads %s and opens the details once', async (_, label, extra) => {
    const { router } = show(<HeroMatchCard match={match(extra)} showWatchButton />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await act(async () => {});
    expect(router.location.path).toBe('/matches/7');
    // Counting the stack as well as checking the path matters: a click that pushed the page twice
    // would leave the same path but a length of 3.
    expect(router.state.stack).toHaveLength(2);
  });

  it('has no button in statistics-only mode', () => {
    // The match is live so that the label searched for is the one the button would carry if it
    // were drawn.
    show(<HeroMatchCard match={match({ is_live: true })} showWatchButton={false} />);
    expect(screen.queryByText('مشاهدة مباشرة')).toBeNull();
  });
});
