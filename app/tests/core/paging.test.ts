/*
 * Covers the page records kept for lists and the merging of a fetched page into the list so far.
 * settle notes the page and whether it came back full; has, nextPage and mayLoad then answer from
 * that record, which is held per key.
 */
import { describe, expect, it } from 'vitest';
import { createPaging, mergePage } from '../../src/core/paging.js';

describe('paging records', () => {
  it('more exactly when a page came back holding limit records', () => {
    const paging = createPaging<string>(20);
    expect(paging.settle('a', 1, 20)).toEqual({ page: 1, more: true });
    // 19 records against a limit of 20 is a short page, so it is the last.
    expect(paging.settle('a', 2, 19)).toEqual({ page: 2, more: false });
    expect(paging.settle('b', 1, 0)).toEqual({ page: 1, more: false });
  });

  it('a key never answered has no record and no next page; page 1 may always be asked for', () => {
    const paging = createPaging<number>(5);
    expect(paging.has(1)).toBe(false);
    expect(paging.nextPage(1)).toBeNull();
    expect(paging.mayLoad(1, 1)).toBe(true);
    // Without a record nothing says the list has ended; 3 records out of 5 then close it.
    expect(paging.mayLoad(1, 2)).toBe(true);
    paging.settle(1, 1, 3);
    expect(paging.mayLoad(1, 2)).toBe(false);
    expect(paging.mayLoad(1, 1)).toBe(true);
  });

  it('forgets every record when cleared', () => {
    const paging = createPaging<number>(5);
    paging.settle(1, 2, 5);
    paging.settle(2, 1, 5);
    paging.clear();
    expect([paging.has(1), paging.has(2), paging.nextPage(1), paging.nextPage(2)]).toEqual([false, false, null, null]);
  });

  it('keeps each key apart', () => {
    const paging = createPaging<number>(5);
    // Key 1 had a full page 1, so page 2 is next; key 2 had 1 record out of 5, so nothing follows.
    paging.settle(1, 1, 5);
    paging.settle(2, 3, 1);
    expect([paging.nextPage(1), paging.nextPage(2)]).toEqual([2, null]);
  });
});

describe('mergePage', () => {
  it('page 1 replaces, later pages append', () => {
    expect(mergePage([1, 2], 1, [3])).toEqual([3]);
    expect(mergePage([1, 2], 2, [3])).toEqual([1, 2, 3]);
    expect(mergePage([1, 2], 1, [])).toEqual([]);
  });
});
