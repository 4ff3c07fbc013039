/*
 * Keeps the state behind one brand's product screen. Opening a brand stores its ids, empties the
 * grid, then asks for the product classes and the first page of products side by side. The grid
 * does its own paging and filtering and calls back here for each page, where the ids are read from
 * the shared state.
 */
import { reactive } from 'vue';
import type { BrandGroup, BrandProduct } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { filteredGrid } from './filtered-grid.js';
import { ALL_GROUPS } from './qy-list.js';

export const PRODUCT_PAGE = 12;

/** A brand's products, re-targeted by `KZ_PPSP_PRODUCT_DATA`; filters and search as on the brand screen. */
export function productList() {
  const state = reactive({
    entryId: 0,
    brandId: 0,
    title: '口腔店铺',
    groups: [] as BrandGroup[],
  });
  const brand = latestOnly();
  const grid = filteredGrid<BrandProduct>(PRODUCT_PAGE, (q, reply, fail) =>
    request.ajax(
      'Brandproduct/getList',
      {
        showMsg: false,
        data: {
          type: state.entryId,
          brand_id: state.brandId,
          page: q.page,
          limit: q.limit,
          ...(q.keyword ? { keyword: q.keyword } : {}),
          ...(q.group ? { product_class: q.group } : {}),
        },
      },
      (body) => reply(body && Array.isArray(body.data) ? body.data : null),
      fail,
    ),
  );

  function open(payload: Record<string, unknown>): void {
    const mine = brand.next();
    state.entryId = Number(payload.id) || 0;
    state.brandId = Number(payload.brand_id) || 0;
    state.title = String(payload.title ?? '');
    state.groups = [];
    // Clears the old brand's class and keyword before `load` builds its query; the ids above must
    // already be set, since the fetch reads them at once.
    grid.reset();
    request.ajax('Brandproduct/getGroup', { showMsg: false, data: { brand_id: state.brandId } }, (body, success) => {
      if (mine() && success && Array.isArray(body)) state.groups = [ALL_GROUPS, ...body];
    });
    grid.load(1);
  }

  return { state, grid, open };
}
