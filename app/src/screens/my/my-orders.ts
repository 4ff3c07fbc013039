import { reactive } from 'vue';
import type { PointOrder } from '@quorvel/contract';
import { request } from '../../core/request.js';
import type { ListStatus } from '../../core/ui/list-state.js';

export const ORDER_LIMIT = 200;

/** The user's orders, loaded when the list opens. */
export function orderList() {
  const state = reactive({ status: 'loading' as ListStatus, rows: [] as PointOrder[] });

  function load(): void {
    state.status = 'loading';
    request.loginAjax(
      'Point/getBookList',
      { showLoading: false, showMsg: false, data: { page: 1, limit: ORDER_LIMIT } },
      (body, success) => {
        if (!success || !body) {
          state.status = 'failed';
          return;
        }
        state.rows = Array.isArray(body.data) ? body.data : [];
        state.status = 'ready';
      },
      () => (state.status = 'failed'),
    );
  }

  load();
  return { state, retry: load };
}
