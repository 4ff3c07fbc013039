/*
 * Pins how typed prompt text becomes a price: readLeadingDecimal takes the number at the start of
 * the text, and priceChange pairs it with an item id or answers null when nothing may be sent.
 */
import { describe, expect, it } from 'vitest';
import { priceChange, readLeadingDecimal } from '../../src/screens/project/price-prompt.js';

describe('the price prompt reads the longest leading decimal', () => {
  // '2E-1x' gives 0.2 because the exponent is read and the x dropped, while '1e' falls back to 1;
  // 1e999 exceeds the number range and counts as unreadable.
  it.each([
    ['abc', null],
    ['', null],
    ['元12', null],
    ['12.5元', 12.5],
    ['-3', -3],
    ['1e2', 100],
    ['  7', 7],
    ['+4.', 4],
    ['.5', 0.5],
    ['.55', 0.55],
    ['.75元', 0.75],
    ['1e', 1],
    ['1.2.3', 1.2],
    ['2E-1x', 0.2],
    ['1e999', null],
  ])('%j → %j', (text, expected) => {
    expect(readLeadingDecimal(text)).toBe(expected);
  });
});

describe('what the prompt sends', () => {
  it('sends the number read, a negative one unchanged', () => {
    expect(priceChange(8, '12.5元')).toEqual({ id: 8, price: 12.5 });
    expect(priceChange(8, '-3')).toEqual({ id: 8, price: -3 });
  });

  // An id of 0 or below blocks the change even when the text is readable.
  it.each([
    [8, 'abc'],
    [0, '12'],
    [-1, '12'],
  ])('item %i with %j sends nothing', (id, text) => {
    expect(priceChange(id, text)).toBeNull();
  });
});
