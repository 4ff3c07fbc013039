import { reactive } from 'vue';
import type { PointProductDetail } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

/**
 * One product of the shop, re-targeted by `product-detail-id`: what was shown is cleared at once and a
 * late answer for another product dropped, so "购买" always exchanges the product on the screen.
 */
export function pointProductDetail(win: ScreenWindow) {
  const state = reactive({ id: 0, product: null as PointProductDetail | null });
  const latest = latestOnly();

  function load(id: number): void {
    const mine = latest.next();
    request.loginAjax('Point/getDetails', { showLoading: false, showMsg: false, data: { id } }, (body, success) => {
      if (mine() && success && body) state.product = body;
    });
  }

  return {
    state,
    open(payload: Record<string, unknown>): void {
      state.id = Number(payload.id) || 0;
      state.product = null;
      if (state.id > 0) load(state.id);
      else latest.drop();
    },
    /** After an exchange the shown product's stock is read again. */
    exchanged(payload: Record<string, unknown>): void {
      if (state.product && Number(payload.id) === state.product.id) load(state.product.id);
    },
    buy(): void {
      if (!state.product) return;
      win.fire(win.find('pointUSE'), EVENTS.pointUseId, { id: state.product.id });
      win.open('pointUSE');
    },
    reset(): void {
      latest.drop();
      state.id = 0;
      state.product = null;
    },
  };
}
