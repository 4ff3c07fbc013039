/*
 * Follows a list fetched in one go through loading, failure and retry. The fake fetch keeps the
 * callback, so the test decides when to answer, and null means that no rows came.
 */
import { describe, expect, it } from 'vitest';
import { wholeList, type FetchRows } from '../../../src/core/ui/whole-list.js';

describe('a list that comes whole', () => {
  it('is loading until answered, failed without rows, and ready with the rows of a retry', () => {
    let answer: (rows: number[] | null) => void = () => undefined;
    const fetch: FetchRows<number> = (done) => (answer = done);
    const { state, load } = wholeList(fetch, { total: 0 });
    load();
    expect(state.status).toBe('loading');
    answer(null);
    expect(state).toMatchObject({ status: 'failed', rows: [], total: 0 });
    load();
    expect(state.status).toBe('loading');
    answer([1, 2]);
    expect(state).toMatchObject({ status: 'ready', rows: [1, 2] });
  });
});
