/*
 * Checks which preference changes are let through and how quiet times are written. Whole results
 * are compared, so a key wrongly let through fails a case just like one wrongly left out.
 */
import { describe, expect, it } from 'vitest';
import { acceptedChanges, allTopicsOn, DEFAULT_PREFERENCES, PUSH_TOPICS, quietTime } from './push_topics';

describe('push preferences', () => {
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i:%i is stored as %s', (hour, minute, text) => {
    expect(quietTime(hour, minute)).toBe(text);
  });

  // In the last case the __proto__ literal sets the prototype, which Object.entries skips, and
  // toString is refused because the defaults have no such key of their own.
  it.each([
    [{ goal: true }, { goal: true }],
    [{ goal: 'true' }, {}],
    [{ quiet_end: '7:05' }, {}],
    [{ quiet_end: '24:00' }, {}],
    [{ quiet_end: '06:30' }, { quiet_end: '06:30' }],
    [{ daily_limit: 2.5 }, {}],
    [{ daily_limit: 0 }, { daily_limit: 0 }],
    [{ __proto__: { goal: true }, toString: true }, {}],
  ])('accepts of %j only %j', (changes, accepted) => {
    expect(acceptedChanges(DEFAULT_PREFERENCES, changes)).toEqual(accepted);
  });

  it('turns the thirteen topics on, nothing else', () => {
    const on = allTopicsOn(DEFAULT_PREFERENCES);
    expect(Object.keys(on).sort()).toEqual(PUSH_TOPICS.map(([k]) => k).sort());
  });
});
