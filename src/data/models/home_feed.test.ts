/*
 * Checks that a home feed survives bad entries in its lists, and that the matches of today follow
 * the local calendar day. The day tests fix both the time zone and the current time, because the
 * result depends on each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/utils/json_read';
import { fixedTimeZone } from '../../core/utils/testing/fixed_time_zone';
import { HomeFeed } from './home_feed';

const ids = (list: readonly { id: number }[]) => list.map((e) => e.id);

describe('HomeFeed reader', () => {
  it('skips bad entries of every list', () => {
    // Each key is broken in its own way. The match with a text for `channels` would throw when
    // read alone; in a feed it costs only itself, and a list that is no array reads as empty.
    const feed = HomeFeed.fromJson({
      live_now: [{ name: 'no id' }, 'text', { id: 3 }, { id: 4, channels: 'x' }],
      featured_events: 'none',
      competitions: { id: 1 },
      featured_channels: [{ id: 1, name: 'Sport' }, { id: 2, name: 'Adult TV' }, { id: 'x' }],
      hero_events: [null, { id: 8 }],
    });
    expect(ids(feed.liveNow)).toEqual([3]);
    expect(feed.featuredEvents).toEqual([]);
    expect(feed.competitions).toEqual([]);
    expect(ids(feed.featuredChannels)).toEqual([1]);
    expect(ids(feed.heroEvents)).toEqual([8]);
    expect(feed.todayEvents).toEqual([]);
  });

  it.each<[string, unknown, number | undefined]>([
    ['a hero without id', { name: 'x' }, undefined],
    ['a hero that is a list', [{ id: 1 }], undefined],
    ['a good hero', { id: 5 }, 5],
  ])('reads %s', (_, hero, id) => {
    expect(HomeFeed.fromJson({ hero_event: hero }).heroEvent?.id).toBe(id);
  });

  // Only a present value of the wrong type fails. Null and a fraction pass, and a `meta` that is
  // no object is not checked further.
  it.each<[unknown, boolean]>([
    [{ live_poll_seconds: 'soon' }, false],
    [{ live_poll_seconds: 25.5 }, true],
    [{ live_poll_seconds: null }, true],
    ['meta as a text', true],
  ])('checks meta %j', (meta, ok) => {
    const read = () => HomeFeed.fromJson({ meta });
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(Error);
  });

  it('fails on an answer that is not an object', () => {
    expect(() => HomeFeed.fromJson([])).toThrow(Error);
  });
});

describe('localTodayEvents', () => {
  // With Riyadh at UTC+3, the local 5 May runs from 21:00 UTC on 4 May up to, but not including,
  // 21:00 UTC on 5 May.
  fixedTimeZone('Asia/Riyadh');
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2025, 4, 5, 9, 0)); // 12:00 on 5 May in Riyadh
  });
  afterEach(() => {
    // Restoring the real clock keeps the fixed date from leaking into later tests.
    vi.useRealTimers();
  });

  const at = (id: number, kickoff: string, extra: JsonObject = {}) => ({ id, kickoff_at: kickoff, ...extra });
  const yesterdayLate = at(1, '2025-05-04T23:30:00', { status: 'live' }); // local 23:30 yesterday
  // The text names 4 May, so comparing date texts instead of local days would wrongly drop this
  // match.
  const earlyToday = at(2, '2025-05-04T21:30:00Z', { status: 'live' }); // local 00:30 today
  const tonight = at(3, '2025-05-05T20:59:00Z'); // local 23:59 today
  const tomorrow = at(4, '2025-05-05T21:00:00Z'); // local 00:00 tomorrow
  const finished = at(5, '2025-05-05T10:00:00', { status: 'finished' });
  const noKickoff = { id: 6 };

  it('keeps unfinished matches of the local calendar day, each id once at its first place', () => {
    const feed = HomeFeed.fromJson({
      live_now: [yesterdayLate, earlyToday, tonight],
      featured_events: [finished, noKickoff, earlyToday],
      upcoming_events: [tomorrow, { ...tonight, status: 'scheduled' }],
    });
    // Matches 2 and 3 each occur twice and keep their first place. The others fall out as
    // yesterday's, finished, without kick-off or tomorrow's.
    expect(ids(feed.localTodayEvents())).toEqual([2, 3]);
  });

  it('uses only the today list when it has entries', () => {
    const feed = HomeFeed.fromJson({ today_events: [tonight], live_now: [earlyToday] });
    // Match 2 is also played today, yet the other lists are ignored once the today list has an
    // entry.
    expect(ids(feed.localTodayEvents())).toEqual([3]);
  });

  it('moves with the clock across midnight', () => {
    const feed = HomeFeed.fromJson({ upcoming_events: [tonight, tomorrow] });
    expect(ids(feed.localTodayEvents())).toEqual([3]);
    // The same feed object gives a new answer, so the day is worked out on each call and not when
    // the JSON is read.
    vi.setSystemTime(Date.UTC(2025, 4, 5, 21, 0)); // local midnight
    expect(ids(feed.localTodayEvents())).toEqual([4]);
  });
});
