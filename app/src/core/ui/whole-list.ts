import { reactive } from 'vue';
import type { ListStatus } from './list-state.js';

/** Asks for the rows and reports them, or null when no usable answer came. */
export type FetchRows<Row> = (done: (rows: Row[] | null) => void) => void;

/** A list that comes whole in one page: loading, then ready or failed, asked again by `load` (the retry). */
export function wholeList<Row, Extra extends object = object>(fetch: FetchRows<Row>, extra: Extra = {} as Extra) {
  const state = reactive({ ...extra, status: 'loading' as ListStatus, rows: [] as Row[] });
  function load(): void {
    state.status = 'loading';
    fetch((rows) => {
      if (rows === null) {
        state.status = 'failed';
        return;
      }
      state.rows = rows as typeof state.rows;
      state.status = 'ready';
    });
  }
  return { state, load };
}

/** The rows of a list answer's `data`, or none when it is not a list. */
export const rowsOf = <Row>(data: readonly Row[] | unknown): Row[] => (Array.isArray(data) ? (data as Row[]) : []);
