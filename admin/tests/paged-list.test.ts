/*
 * Checks that a list keeps the reply to its latest request, shows and clears errors, and guesses a
 * total for uncounted pages. Replies are settled by hand where their order of arrival matters.
 */
import { describe, expect, it } from 'vitest';
import { openEnded, pagedList } from '../src/core/paged-list';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  // The executor runs at once, so both functions are set before they are returned.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a console page list', () => {
  it('keeps only the answer to the request made last, whichever arrives first', async () => {
    const asked: {
      keyword: string;
      page: number;
      answer: ReturnType<typeof deferred<{ rows: string[]; total: number }>>;
    }[] = [];
    const list = pagedList(
      (q: { keyword: string }, page) => {
        const answer = deferred<{ rows: string[]; total: number }>();
        // The keyword is copied now, because the list passes the same query object each time and
        // the test changes it later.
        asked.push({ keyword: q.keyword, page, answer });
        return answer.promise;
      },
      { keyword: '' },
    );
    const first = list.load(2);
    list.query.keyword = '李';
    const second = list.search();
    expect(asked.map((a) => [a.keyword, a.page])).toEqual([
      ['', 2],
      ['李', 1],
    ]);
    asked[1]!.answer.resolve({ rows: ['李医生'], total: 1 });
    await second;
    // The older request fails last; neither its error nor its end may touch the state of the newer
    // one.
    asked[0]!.answer.reject(new Error('网络连接失败，请稍后再试'));
    await first;
    expect(list.state).toMatchObject({ rows: ['李医生'], total: 1, page: 1, loading: false, error: '' });
  });

  it('shows the failure of the last request and clears it on the next', async () => {
    let fail = true;
    const list = pagedList(async () => {
      if (fail) throw new Error('您没有权限');
      return { rows: [1], total: 1 };
    }, {});
    await list.load();
    expect(list.state).toMatchObject({ error: '您没有权限', loading: false });
    fail = false;
    await list.reload();
    expect(list.state).toMatchObject({ error: '', rows: [1] });
  });

  // A full page adds one to the rows so far: page 3 of size 3 gives 6 + 3 + 1 = 10, while an empty
  // page 2 gives just 3.
  it.each([
    [[1, 2, 3], 1, 3, 4],
    [[1, 2], 1, 3, 2],
    [[], 2, 3, 3],
    [[7, 8, 9], 3, 3, 10],
  ])('an uncounted page %j (page %i of %i) offers a next page only when full: total %i', (rows, page, size, total) => {
    expect(openEnded(rows, page, size).total).toBe(total);
  });
});
