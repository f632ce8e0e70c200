/*
 * Checks the date and minute labels against fixed instants. Instants are given in UTC while the
 * labels follow the local calendar, so each group that depends on local time pins its zone first.
 * Many instants lie close to local midnight, where a label made from the UTC date would name the
 * wrong day.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatters } from './date_formatters';
import { fixedTimeZone } from './testing/fixed_time_zone';

describe('DateFormatters in Riyadh (UTC+3)', () => {
  fixedTimeZone('Asia/Riyadh');
  const kickoff = Date.UTC(2025, 4, 5, 18, 0); // Monday 5 May 2025, 21:00 local

  it('writes local clock times and request dates with Latin digits', () => {
    expect(DateFormatters.time(kickoff)).toBe('21:00');
    // 21:05 UTC is already 00:05 of the next local day, and midnight is written as 00, not 24.
    expect(DateFormatters.time(Date.UTC(2025, 4, 5, 21, 5))).toBe('00:05');
    expect(DateFormatters.time(new Date(kickoff))).toBe('21:00');
    expect(DateFormatters.time(undefined)).toBe('—');
    expect(DateFormatters.time(null)).toBe('—');
    expect(DateFormatters.apiDate(kickoff)).toBe('2025-05-05');
    // 23:30Z is already the next day in Riyadh.
    expect(DateFormatters.apiDate(Date.UTC(2025, 11, 31, 23, 30))).toBe('2026-01-01');
  });

  // Months in Date.UTC count from 0. In the last row 22:00 UTC on 31 August is 01:00 on 1
  // September in Riyadh, so weekday, day and month all move on.
  it.each<[number, string, string]>([
    [kickoff, 'الاثنين 5 مايو 2025', '5 مايو 2025'],
    [Date.UTC(2025, 0, 4, 12), 'السبت 4 يناير 2025', '4 يناير 2025'],
    [Date.UTC(2025, 11, 26, 12), 'الجمعة 26 ديسمبر 2025', '26 ديسمبر 2025'],
    [Date.UTC(2025, 7, 31, 22), 'الاثنين 1 سبتمبر 2025', '1 سبتمبر 2025'],
  ])('writes the Arabic days of %d', (instant, long, short) => {
    expect(DateFormatters.dayLabelAr(instant)).toBe(long);
    expect(DateFormatters.shortDayAr(instant)).toBe(short);
  });

  const now = Date.UTC(2025, 4, 5, 12, 0); // 15:00 local on 5 May
  // The local 5 May runs from 21:00 UTC on the 4th up to 21:00 UTC on the 5th. So 20:59 is still
  // today, and 21:01 is tomorrow although only two minutes later.
  it.each<[string, number, string]>([
    ['late tonight', Date.UTC(2025, 4, 5, 20, 59), 'اليوم'],
    ['this morning', Date.UTC(2025, 4, 4, 21, 0), 'اليوم'],
    ['just after midnight', Date.UTC(2025, 4, 5, 21, 1), 'غداً'],
    ['yesterday evening', Date.UTC(2025, 4, 4, 20, 0), 'الأمس'],
    ['two days ahead', Date.UTC(2025, 4, 7, 12, 0), '7 مايو 2025'],
    ['two days back', Date.UTC(2025, 4, 3, 12, 0), '3 مايو 2025'],
  ])('relative day of a kick-off %s', (_, instant, label) => {
    expect(DateFormatters.relativeDayLabel(instant, now)).toBe(label);
  });
});

describe('relativeDayLabel across a daylight-saving change', () => {
  fixedTimeZone('Europe/London'); // clocks go forward at 01:00Z on 30 March 2025

  it('counts calendar days, not 24-hour spans', () => {
    const now = Date.UTC(2025, 2, 29, 23, 30); // 23:30 GMT on Saturday
    expect(DateFormatters.relativeDayLabel(Date.UTC(2025, 2, 30, 22, 30), now)).toBe('غداً'); // 23:30 BST
    // This is midnight on 31 March in summer time, only 23.5 hours after now but two calendar days
    // on, so the date is written out.
    expect(DateFormatters.relativeDayLabel(Date.UTC(2025, 2, 30, 23, 0), now)).toBe('31 مارس 2025');
  });
});

describe('minuteLabel', () => {
  // Extra time shows only when it is above 0. Minute 0 is a real minute and keeps its label, while
  // a missing minute gives the empty text even when extra time is present.
  it.each<[number | undefined, number | undefined, string]>([
    [67, undefined, "67'"],
    [90, 0, "90'"],
    [90, -1, "90'"],
    [90, 4, "90+4'"],
    [45, 2, "45+2'"],
    [0, undefined, "0'"],
    [undefined, 3, ''],
  ])('%j with extra %j → %s', (minute, extra, label) => {
    expect(DateFormatters.minuteLabel(minute, extra)).toBe(label);
  });
});
