/*
 * Exercises the cart functions as operations on a plain array of entries. Adding, changing a
 * quantity or price, updating, removing and clearing alter the array they are given, and cartTotal
 * and cartBadge derive figures from it. Each test builds its own array through cartOf, so no state
 * passes from one test to the next. Totals are compared after yuanText, which puts the
 * expectations on the two-decimal text rather than on the raw number.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from '@quorvel/contract';
import {
  addItem,
  cartBadge,
  cartTotal,
  changeNum,
  clearCart,
  removeEntry,
  setPrice,
  updateItem,
  type CartEntry,
  type CartItem,
} from '../../src/screens/project/cart.js';

const item = (id: number, price: number | string, title = `项目${id}`): CartItem => ({
  id,
  number: `N${id}`,
  title,
  price,
});

/**
 * Goes through addItem, so quantities come from repeats: the same item passed twice gives one
 * entry with num 2.
 */
function cartOf(...adds: CartItem[]): CartEntry[] {
  const entries: CartEntry[] = [];
  for (const a of adds) addItem(entries, a);
  return entries;
}

describe('adding items', () => {
  it('keeps one entry per item in first-added order, with the wire fields', () => {
    const a = item(7, '318.00');
    const b = item(3, 12.5);
    const entries = cartOf(a, b, a, a);
    expect(entries).toEqual([
      { number: 'N7', title: '项目7', price: '318.00', pid: 7, num: 3 },
      { number: 'N3', title: '项目3', price: 12.5, pid: 3, num: 1 },
    ]);
    // The badge counts entries, not pieces: 3 + 1 pieces in two entries read 2.
    expect(cartBadge(entries)).toBe('2');
  });

  it('stops at 99 pieces of one item', () => {
    const a = item(1, 1);
    // Adds beyond 99 are ignored without an error, so the last 21 of these 120 change nothing.
    const entries = cartOf(...Array.from({ length: 120 }, () => a));
    expect(entries[0]?.num).toBe(99);
  });
});

describe('quantities', () => {
  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [98, 1, 99],
    [99, 1, 99],
  ] as const)('%i with %i gives %i', (from, step, to) => {
    const entries = cartOf(item(1, 1));
    // Set directly to start at the edge of the range. changeNum holds num within 1 to 99, so
    // stepping down from 1 stays at 1 and does not remove the entry.
    entries[0]!.num = from;
    changeNum(entries, 1, step);
    expect(entries[0]?.num).toBe(to);
    expect(entries).toHaveLength(1);
  });

  it.each([1, -1] as const)('leaves the cart as it is for an item not in it (step %i)', (step) => {
    const entries = cartOf(item(1, 1), item(2, 2));
    // changeNum works on the array in place, so the comparison needs a deep copy taken beforehand;
    // comparing the array with itself would pass whatever happened.
    const before = structuredClone(entries);
    changeNum(entries, 3, step);
    expect(entries).toEqual(before);
  });
});

describe('total', () => {
  it('318.00 as text × 2 + 12.5 × 1 = 648.50', () => {
    // One price is text and the other a number, and both must count as amounts: 318 × 2 + 12.5 =
    // 648.5.
    const entries = cartOf(item(1, '318.00'), item(1, '318.00'), item(2, 12.5));
    expect(yuanText(cartTotal(entries))).toBe('648.50');
  });

  it('is 0.00 for the empty cart and sums in entry order', () => {
    expect(yuanText(cartTotal([]))).toBe('0.00');
    // 0.1 + 0.2 in double precision is 0.30000000000000004, still 0.30 by the amount rule.
    expect(yuanText(cartTotal(cartOf(item(1, '0.1'), item(2, 0.2))))).toBe('0.30');
  });
});

describe('badge', () => {
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
  ])('%i entries read %s', (n, badge) => {
    // The ids must differ, since adds of one id would merge into a single entry and the badge
    // would read 1.
    const entries = cartOf(...Array.from({ length: n }, (_, i) => item(i + 1, 1)));
    expect(cartBadge(entries)).toBe(badge);
  });
});

describe('changes from the catalogue', () => {
  it('a new price of a built-in item is kept with two decimals and changes the total', () => {
    const entries = cartOf(item(1, '318.00'), item(1, '318.00'), item(2, 12.5));
    setPrice(entries, 1, 300);
    // The price goes in as the number 300 and is stored as text with two decimals. The total
    // follows: 300 × 2 + 12.5 = 612.5.
    expect(entries[0]?.price).toBe('300.00');
    expect(yuanText(cartTotal(entries))).toBe('612.50');
    // A price for an item outside the cart must not create an entry.
    setPrice(entries, 99, 1);
    expect(entries.map((e) => e.pid)).toEqual([1, 2]);
  });

  it('an edited item gives its entry price, code and name, keeping the quantity', () => {
    const entries = cartOf(item(4, '10.00'), item(4, '10.00'));
    // The item's id is matched against the entry's pid. The quantity belongs to the cart, so num
    // stays 2.
    updateItem(entries, { id: 4, number: 'X9', title: '新名', price: '20.00' });
    expect(entries).toEqual([{ number: 'X9', title: '新名', price: '20.00', pid: 4, num: 2 }]);
    updateItem(entries, { id: 5, number: 'Y', title: 'Y', price: '1' });
    expect(entries).toHaveLength(1);
  });

  it('removing an entry (trash icon or a deleted item) lowers the total and the badge', () => {
    const entries = cartOf(item(1, '318.00'), item(2, 12.5), item(3, 1));
    removeEntry(entries, 2);
    // An unknown id removes nothing; the last entry in particular must survive it. What remains is
    // 318 + 1 = 319.
    removeEntry(entries, 42);
    expect(entries.map((e) => e.pid)).toEqual([1, 3]);
    expect(cartBadge(entries)).toBe('2');
    expect(yuanText(cartTotal(entries))).toBe('319.00');
  });

  it('clear empties the cart: badge 0, total 0.00', () => {
    const entries = cartOf(item(1, 5), item(2, 6));
    clearCart(entries);
    // The caller's own array is emptied, which is why the same variable can be checked after the
    // call.
    expect(entries).toEqual([]);
    expect(cartBadge(entries)).toBe('0');
    expect(yuanText(cartTotal(entries))).toBe('0.00');
  });
});
