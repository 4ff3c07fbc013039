/*
 * Covers money held as whole fen, 100 to the yuan. readYuan is the strict reader, which refuses
 * bad input with a reason, while amountFen and formatMoney are lenient and fall back to zero.
 * Bills are multiplied and summed in fen, and turned into text only at the end by yuanText.
 */
import { describe, expect, it } from 'vitest';
import { amountFen, formatMoney, lineFen, readYuan, totalFen, yuanText } from '../src/money.js';

describe('readYuan', () => {
  it.each<[number | string, number]>([
    ['318.00', 31800],
    [' 12.5 ', 1250],
    [12.5, 1250],
    ['0', 0],
    ['-0', 0],
    ['.5', 50],
    ['7.', 700],
    ['1e2', 10000],
    ['1.5E1', 1500],
    ['12.3400', 1234],
    ['2500e-3', 250],
    [0.3, 30],
    ['9999999.99', 999_999_999],
  ])('reads %j as %i fen', (value, fen) => {
    expect(readYuan(value)).toEqual({ ok: true, fen });
  });

  // Surplus decimals are refused, not rounded: 0.1 + 0.2 is 0.30000000000000004 as a double. The
  // limit sits between 9999999.99, accepted above, and 10000000.
  it.each<[number | string, string]>([
    ['abc', 'format'],
    ['12.5元', 'format'],
    ['', 'format'],
    ['.', 'format'],
    ['1,000', 'format'],
    [Number.NaN, 'format'],
    [Number.POSITIVE_INFINITY, 'format'],
    ['1.234', 'decimals'],
    [0.1 + 0.2, 'decimals'],
    ['1e-3', 'decimals'],
    ['-3', 'negative'],
    [-0.01, 'negative'],
    ['10000000', 'large'],
    [1e21, 'large'],
    ['1e999', 'large'],
  ])('refuses %j (%s)', (value, reason) => {
    expect(readYuan(value)).toEqual({ ok: false, reason });
  });
});

describe('yuanText', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [64850, '648.50'],
    [-5, '-0.05'],
    [999_999_999, '9999999.99'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });
});

describe('formatMoney', () => {
  // Rounding follows the stored double. 1.005 is held slightly below that value and gives 1.00,
  // whereas 0.125 is an exact half and goes away from zero, to 0.13 or -0.13. -0.004 rounds to
  // zero and must lose its sign.
  it.each([
    [0, '0.00'],
    [12.5, '12.50'],
    ['318.00', '318.00'],
    [648.5, '648.50'],
    [1.005, '1.00'],
    [1.015, '1.01'],
    [0.125, '0.13'],
    [2.675, '2.67'],
    [-0.125, '-0.13'],
    [-2.5, '-2.50'],
    [-0.004, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [0.1 + 0.2, '0.30'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    ['12.5元', '12.50'],
  ])('%s → %s', (value, expected) => {
    expect(formatMoney(value)).toBe(expected);
  });
});

describe('amountFen', () => {
  // Reads the number at the start and ignores what follows, so '12.5元' is 1250 but '元12' is 0.
  it.each<[number | string, number]>([
    [12.5, 1250],
    ['12.5元', 1250],
    ['318.00', 31800],
    [' 7', 700],
    ['1.005', 100],
    [-0.125, -13],
    ['', 0],
    ['元12', 0],
  ])('%j → %i fen', (value, fen) => {
    expect(amountFen(value)).toBe(fen);
  });
});

describe('bill arithmetic', () => {
  it('multiplies and sums in whole fen, so decimal prices add up exactly', () => {
    const lines = [
      { price: '0.1', num: 1 },
      { price: 0.2, num: 2 },
      { price: '318.00', num: 3 },
    ];
    expect(lines.map(lineFen)).toEqual([10, 40, 95400]);
    expect(totalFen(lines)).toBe(95450);
    expect(yuanText(totalFen(lines))).toBe('954.50');
    // 0.1 + 0.2 + 0.2 in doubles is 0.5000000000000001: fen never drift.
    expect(
      totalFen([
        { price: 0.1, num: 1 },
        { price: 0.2, num: 2 },
      ]),
    ).toBe(50);
    expect(totalFen([])).toBe(0);
  });

  it('takes the largest price at the largest quantity without losing a fen', () => {
    // 999999999 fen times 99 is 98999999901, well inside the range where doubles hold whole
    // numbers exactly.
    expect(lineFen({ price: '9999999.99', num: 99 })).toBe(98_999_999_901);
  });
});
