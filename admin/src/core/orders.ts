import type { Api } from './api';
import { pagedList } from './paged-list';

/** The points shop's orders by keyword and state, one order, and shipping it. */
export function createOrders(api: Api) {
  return {
    list: pagedList((q: { keyword: string; status: number }, page) => api.call('Orders/list', { ...q, page }), {
      keyword: '',
      status: 1,
    }),
    detail: (id: number) => api.call('Orders/detail', { id }),
    ship: (id: number, tracking: string) => api.call('Orders/ship', { id, tracking }),
  };
}
