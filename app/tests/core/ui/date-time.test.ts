/*
 * Checks how the picker's lists of date and time parts are turned into text and back, and which
 * years it offers. Fixed dates are passed in, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { defaultDateRange, joinDateTime, splitDateTime } from '../../../src/core/ui/date-time.js';

describe('the date-and-time picker text', () => {
  it('is the four-digit year and two-digit parts, "yyyy-mm-dd HH:MM"', () => {
    expect(joinDateTime({ date: ['2027', '3', '5'], time: ['9', '05'] })).toBe('2027-03-05 09:05');
  });

  it('starts the picker at a given text, or at the fallback time', () => {
    // Months count from 0 in Date, so 11 is December and the text reads 12.
    const fallback = new Date(2026, 11, 23, 8, 7);
    expect(splitDateTime('2027-3-5 9:05', fallback)).toEqual({ date: ['2027', '03', '05'], time: ['09', '05'] });
    expect(splitDateTime('', fallback)).toEqual({ date: ['2026', '12', '23'], time: ['08', '07'] });
    expect(joinDateTime(splitDateTime('', fallback))).toBe('2026-12-23 08:07');
  });

  it('offers last year to the year after next by default', () => {
    const range = defaultDateRange(new Date(2026, 5, 1));
    expect(range.minDate).toEqual(new Date(2025, 0, 1));
    expect(range.maxDate).toEqual(new Date(2028, 11, 31));
  });
});
