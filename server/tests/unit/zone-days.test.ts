/*
 * Table-driven checks of two date helpers that take days as YYYY-MM-DD strings: one maps a local
 * midnight to UTC, the other steps the calendar.
 */
import { describe, expect, it } from 'vitest';
import { nextDay, zoneDayStartUtc } from '../../src/time.js';

describe('the first moment of a day in a time zone, in UTC', () => {
  // New York's 8 March lasts 23 hours, so adding 24 to its start would give 05:00, not 04:00.
  // Impossible or unpadded dates must give null, not roll over.
  it.each([
    ['2026-03-01', 'Asia/Shanghai', '2026-02-28 16:00:00'],
    ['2026-01-01', 'Asia/Shanghai', '2025-12-31 16:00:00'],
    ['2026-03-01', 'UTC', '2026-03-01 00:00:00'],
    // The day clocks move on in New York: midnight is still at the winter offset.
    ['2026-03-08', 'America/New_York', '2026-03-08 05:00:00'],
    ['2026-03-09', 'America/New_York', '2026-03-09 04:00:00'],
    ['2026-02-30', 'Asia/Shanghai', null],
    ['2026-13-01', 'Asia/Shanghai', null],
    ['2026-1-01', 'Asia/Shanghai', null],
  ])('%s in %s', (day, zone, utc) => {
    expect(zoneDayStartUtc(day, zone)).toBe(utc);
  });

  // 2026 has no 29 February, 2028 does.
  it.each([
    ['2026-02-28', '2026-03-01'],
    ['2028-02-28', '2028-02-29'],
    ['2026-12-31', '2027-01-01'],
  ])('the day after %s is %s', (day, next) => {
    expect(nextDay(day)).toBe(next);
  });
});
