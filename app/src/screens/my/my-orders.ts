import { ORDER_STATES, type PointOrder } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { rowsOf, wholeList } from '../../core/ui/whole-list.js';

export const ORDER_LIMIT = 200;

/** The user's orders, loaded when the list opens. */
export function orderList() {
  const { state, load } = wholeList<PointOrder>((done) =>
    request.loginAjax(
      'Point/getBookList',
      { showLoading: false, showMsg: false, data: { page: 1, limit: ORDER_LIMIT } },
      (body, success) => done(success && body ? rowsOf<PointOrder>(body.data) : null),
      () => done(null),
    ),
  );
  load();
  return { state, retry: load };
}

/** How an order stands, as the console that ships it names it. */
export const orderState = (o: PointOrder) => ORDER_STATES.find((s) => s.value === o.status)?.label ?? '';
