/*
 * Checks the way from an amount in yuan, typed or numeric, to whole fen and back to text. A
 * refusal comes back as a result with a reason, not as an exception. The largest amount accepted
 * is 9999999.99.
 */
import { describe, expect, it } from 'vitest';
import { readYuan, yuanText } from '../../src/money.js';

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

  // Trailing zeros are fine above, but a real third decimal is refused, not rounded: 0.1 + 0.2 is
  // 0.30000000000000004, so it fails where 0.3 reads as 30.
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
