import { reactive } from 'vue';
import type { PointProduct } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import type { ListStatus } from '../../core/ui/list-state.js';

/** The shop comes whole, up to the server's largest page. */
export const SHOP_LIMIT = 200;

/**
 * The points screen: the current points and the shop's products, loaded when it is made, again after an
 * exchange (so the points and the stock it shows are true) and for each new user.
 */
export function pointShop(win: ScreenWindow) {
  const state = reactive({ status: 'idle' as ListStatus, point: 0, products: [] as PointProduct[] });
  const products = latestOnly();
  const total = latestOnly();

  function loadTotal(): void {
    const mine = total.next();
    request.loginAjax('point/getTotalPoint', { showLoading: false, showMsg: false }, (body, success) => {
      if (mine() && success && body) state.point = Number(body.point) || 0;
    });
  }

  function loadProducts(): void {
    const mine = products.next();
    state.status = 'loading';
    request.loginAjax(
      'Point/getListData',
      { data: { page: 1, limit: SHOP_LIMIT } },
      (body, success) => {
        if (!mine()) return;
        if (!success || !body) {
          state.status = 'failed';
          return;
        }
        state.products = Array.isArray(body.data) ? body.data : [];
        state.status = 'ready';
      },
      () => {
        if (mine()) state.status = 'failed';
      },
    );
  }

  function load(): void {
    loadProducts();
    loadTotal();
  }

  function reset(): void {
    products.drop();
    total.drop();
    Object.assign(state, { status: 'idle', point: 0, products: [] });
  }

  return {
    state,
    load,
    reset,
    loadProducts,
    /** The product detail and the exchange form are made ready with the screen. */
    prepare(): void {
      win.prepare('pointProductDetail');
      win.prepare('pointUSE');
    },
    openProduct(product: PointProduct): void {
      win.fire(win.find('pointProductDetail'), EVENTS.productDetailId, { id: product.id });
      win.open('pointProductDetail');
    },
    exchange(product: PointProduct): void {
      win.fire(win.find('pointUSE'), EVENTS.pointUseId, { id: product.id });
      win.open('pointUSE');
    },
    records: () => win.open('KZ-JIFENGXIANGQING'),
    orders: () => win.open('MY-ORDERS'),
  };
}
