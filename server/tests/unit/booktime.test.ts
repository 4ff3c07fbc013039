/*
 * Pins down how typed booking times and months become fixed-width text. An accepted time comes
 * back zero-padded and cut to the minute, a refused one as null. A month becomes a half-open pair
 * of month prefixes, which the last test compares as plain strings with such times.
 */
import { describe, expect, it } from 'vitest';
import { readBookTime, readMonth } from '../../src/booktime.js';

describe('readBookTime', () => {
  it.each([
    ['2026-03-05 09:30', '2026-03-05 09:30'],
    ['2026-3-5 9:30', '2026-03-05 09:30'],
    [' 2026-12-31 23:59:59 ', '2026-12-31 23:59'],
    ['2024-02-29 00:00', '2024-02-29 00:00'],
    ['2000-02-29 12:00', '2000-02-29 12:00'],
  ])('reads %j as %s', (text, normal) => {
    expect(readBookTime(text)).toBe(normal);
  });

  it.each([
    '2026-02-29 10:00',
    '1900-02-29 10:00',
    '2026-04-31 10:00',
    '2026-13-01 10:00',
    '2026-01-00 10:00',
    '2026-01-01 24:00',
    '2026-01-01 10:60',
    '2026-01-01 10:00:60',
    '2026-01-01T10:00',
    '2026-01-01',
    '2101-01-01 10:00',
    '',
  ])('refuses %j', (text) => {
    expect(readBookTime(text)).toBeNull();
  });
});

describe('readMonth', () => {
  it.each([
    ['2026-3', { from: '2026-03', to: '2026-04' }],
    ['2026-03', { from: '2026-03', to: '2026-04' }],
    ['2026-12', { from: '2026-12', to: '2027-01' }],
  ])('reads %j', (text, range) => {
    expect(readMonth(text)).toEqual(range);
  });

  it.each(['2026-13', '2026-0', '2026-003', '26-03', '2026/03', ''])('refuses %j', (text) => {
    expect(readMonth(text)).toBeNull();
  });

  it('covers every booked time of its month and no other', () => {
    const { from, to } = readMonth('2026-2')!;
    // String order equals time order only because each part is zero-padded. '2026-02-01 00:00'
    // sorts after its own prefix '2026-02', and '2026-03-01 00:00' sorts after '2026-03', so it
    // falls outside.
    const inside = (t: string) => t >= from && t < to;
    expect(['2026-02-01 00:00', '2026-02-28 23:59'].every(inside)).toBe(true);
    expect(['2026-01-31 23:59', '2026-03-01 00:00'].some(inside)).toBe(false);
  });
});
