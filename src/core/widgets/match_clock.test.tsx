// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchEvent } from '../../data/models/event';
import type { JsonObject } from '../utils/json_read';
import { MatchClockText } from './match_clock';

/**
 * The same instant as `live_updated_at` below, so no time has passed at the first render and
 * minute 30 reads exactly "30:00".
 */
const start = Date.parse('2025-05-05T18:30:00Z');
const match = (extra: JsonObject) =>
  MatchEvent.fromJson({ id: 1, live_updated_at: '2025-05-05T18:30:00Z', ...extra });
const clock = () => screen.getByTestId('match-clock').textContent;
/**
 * Advancing the fake timers also moves `Date.now()`, which the clock label is computed from; `act`
 * applies the re-render before the text is read.
 */
const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1_000));

beforeEach(() => {
  vi.useFakeTimers({ now: start });
});
// Unmounting comes first so that the clock clears its interval while the fake timers that created
// it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('MatchClockText', () => {
  it('runs a live clock every second, left to right', () => {
    render(<MatchClockText match={match({ status: 'live', live_minute: 30 })} />);
    expect(clock()).toBe('30:00');
    expect(screen.getByTestId('match-clock').getAttribute('dir')).toBe('ltr');
    tick(5);
    expect(clock()).toBe('30:05');
  });

  it('keeps a stopped clock steady with no ticker', () => {
    render(
      <MatchClockText match={match({ status: 'halftime', live_minute: 45, status_label: 'استراحة' })} />,
    );
    // A clock that does not run sets no interval at all, so a paused match costs no re-renders.
    expect(vi.getTimerCount()).toBe(0);
    tick(5);
    expect(clock()).toBe('استراحة');
  });

  it('starts ticking when the second half begins at the same minute', () => {
    const view = render(<MatchClockText match={match({ status: 'halftime', live_minute: 45 })} />);
    // The minute stays 45, so an effect keyed on the minute alone would never start the ticker.
    view.rerender(<MatchClockText match={match({ status: 'live_second_half', live_minute: 45 })} />);
    tick(3);
    expect(clock()).toBe('45:03');
  });

  it('is not re-armed by other changes, and stops when it goes', () => {
    const view = render(<MatchClockText match={match({ status: 'live', live_minute: 30, home_score: 0 })} />);
    tick(2);
    // The new score makes a new match object, but live flag, minute and run state are equal, so
    // the effect does not run again and one timer remains.
    view.rerender(<MatchClockText match={match({ status: 'live', live_minute: 30, home_score: 1 })} />);
    expect(vi.getTimerCount()).toBe(1);
    tick(1);
    expect(clock()).toBe('30:03');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
