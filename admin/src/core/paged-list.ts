import { reactive, shallowRef } from 'vue';

/**
 * One list of a console page: the rows of the page asked for last, its total, loading and error. A
 * reply to an earlier request (another page, another filter) is dropped when a later one was made.
 */
export function pagedList<Row, Q extends object>(
  fetchPage: (query: Q, page: number) => Promise<{ rows: Row[]; total: number }>,
  query: Q,
) {
  // Rows are replaced whole, never changed in place: a shallow ref keeps their type as it is.
  const rows = shallowRef<Row[]>([]);
  const state = reactive({ rows, total: 0, page: 1, loading: false, error: '' });
  let asked = 0;

  async function load(page = state.page): Promise<void> {
    const ticket = ++asked;
    state.page = page;
    state.loading = true;
    state.error = '';
    try {
      const answer = await fetchPage(query, page);
      if (ticket !== asked) return;
      state.rows = answer.rows;
      state.total = answer.total;
    } catch (err) {
      if (ticket === asked) state.error = (err as Error).message;
    } finally {
      if (ticket === asked) state.loading = false;
    }
  }

  return { state, query, load, reload: () => load(state.page), search: () => load(1) };
}

/** A page of a list whose total is not counted: one more page may follow while a page came back full. */
export const openEnded = <Row>(rows: Row[], page: number, size: number) => ({
  rows,
  total: (page - 1) * size + rows.length + (rows.length === size ? 1 : 0),
});
