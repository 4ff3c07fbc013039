import { reactive } from 'vue';
import type { PointProductDetail } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

export interface ExchangeFields {
  name: string;
  phone: string;
  address: string;
}

/** What stops an exchange, in the order it is checked: going back, or the toast to show. */
export type ExchangeRefusal = { back: true } | { toast: string };

/**
 * The checks of "积分兑换", the first failing one ends the tap: no product yet (back), none left, too few
 * points (0 while they have not come), then the three inputs, untrimmed, in their order on the screen.
 */
export function exchangeCheck(
  product: Pick<PointProductDetail, 'number' | 'point'> | null,
  points: number | null,
  fields: ExchangeFields,
): ExchangeRefusal | null {
  if (!product) return { back: true };
  if (Number(product.number) === 0) return { toast: '数量不足不能兑换' };
  if ((points ?? 0) < Number(product.point)) return { toast: '积分不足不能兑换' };
  if (fields.name === '') return { toast: '请输入姓名' };
  if (fields.phone === '') return { toast: '请输入电话' };
  if (fields.address === '') return { toast: '请输入地址' };
  return null;
}

export interface ExchangeWindow extends ScreenWindow {
  back(): void;
}

/**
 * The exchange form, re-targeted by `point-use-id`. The product and points held before are dropped at
 * once, and late answers for an earlier product with them; the typed inputs stay across openings (but
 * not across users). One exchange is sent at a time: a tap while one is on its way sends nothing.
 */
export function pointUse(win: ExchangeWindow) {
  const state = reactive({
    id: 0,
    product: null as PointProductDetail | null,
    points: null as number | null,
    fields: { name: '', phone: '', address: '' } as ExchangeFields,
    sending: false,
  });
  const latest = latestOnly();

  function open(payload: Record<string, unknown>): void {
    const mine = latest.next();
    state.id = Number(payload.id) || 0;
    state.product = null;
    state.points = null;
    if (state.id <= 0) return;
    request.loginAjax(
      'Point/getDetails',
      { showLoading: false, showMsg: false, data: { id: state.id } },
      (body, success) => {
        if (mine() && success && body) state.product = body;
      },
    );
    request.loginAjax('point/getTotalPoint', {}, (body, success) => {
      if (mine() && success && body) state.points = Number(body.point) || 0;
    });
  }

  function submit(): void {
    if (state.sending) return;
    const refusal = exchangeCheck(state.product, state.points, state.fields);
    if (refusal && 'back' in refusal) {
      win.back();
      return;
    }
    if (refusal) {
      dialogs.toast(refusal.toast);
      return;
    }
    const product = state.product as PointProductDetail;
    state.sending = true;
    request.loginAjax(
      'Point/saveBook',
      {
        data: {
          goodid: product.id,
          phone: state.fields.phone,
          realname: state.fields.name,
          province: '',
          city: '',
          area: '',
          address: state.fields.address,
        },
      },
      (_body, success) => {
        state.sending = false;
        if (!success) return;
        // The points, the stock and home's counter all changed: each screen showing them reads them again.
        const done = { id: product.id };
        win.fire(win.find('MY-JIFENSHANGCHENG'), EVENTS.pointExchangeSuccess, done);
        win.fire(win.find('pointProductDetail'), EVENTS.pointExchangeSuccess, done);
        win.fire(win.find('APP_INDEX'), EVENTS.infoEditSuccess, {});
        win.back();
      },
      () => (state.sending = false),
    );
  }

  function reset(): void {
    latest.drop();
    Object.assign(state, { id: 0, product: null, points: null, sending: false });
    state.fields = { name: '', phone: '', address: '' };
  }

  return { state, open, submit, reset };
}
