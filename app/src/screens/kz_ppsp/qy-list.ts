/*
 * Drives the brand screen: opening an entry resets what is shown and starts separate requests for
 * the slides, the groups and the first page of brands. Their answers may come in any order. Slides
 * and groups share one token per opening and the grid has its own, so a late answer for an earlier
 * entry changes nothing.
 */
import { reactive } from 'vue';
import type { Brand, BrandGroup } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { latestOnly } from '../../core/latest.js';
import { filteredGrid } from './filtered-grid.js';
import defaultSlide from '../../resources/ppsp/banner.jpg';

export const BRAND_PAGE = 15;
export const DEFAULT_SLIDE = defaultSlide;
/** The popover's first entry: every group. */
export const ALL_GROUPS: BrandGroup = { id: 0, title: '全部' };

/** The brand screen: one extension entry's slides, brand groups and brands, re-targeted by `KZ_PPSP_DATA`. */
export function brandScreen() {
  const state = reactive({
    entryId: 0,
    title: '品牌企业',
    slides: [DEFAULT_SLIDE] as string[],
    /** The popover's entries; empty until the groups came. */
    groups: [] as BrandGroup[],
  });
  const entry = latestOnly();
  // A full page of 15 lets pulling up ask for the next one; 14 or fewer end the list. After
  // exactly 15 brands, an empty page 2 ends it.
  const grid = filteredGrid<Brand>(BRAND_PAGE, (q, reply, fail) =>
    request.ajax(
      'Brand/getList',
      {
        showMsg: false,
        data: {
          type: state.entryId,
          page: q.page,
          limit: q.limit,
          ...(q.keyword ? { keyword: q.keyword } : {}),
          ...(q.group ? { classid: q.group } : {}),
        },
      },
      (body) => reply(body && Array.isArray(body.data) ? body.data : null),
      fail,
    ),
  );

  /** `KZ_PPSP_DATA`: another entry, from scratch. */
  function open(payload: Record<string, unknown>): void {
    const mine = entry.next();
    state.entryId = Number(payload.id) || 0;
    state.title = typeof payload.title === 'string' ? payload.title : String(payload.title ?? '');
    state.slides = [DEFAULT_SLIDE];
    state.groups = [];
    grid.reset();
    const type = state.entryId;
    // An empty list, a refusal and a failed request all end here as the default slide.
    const slidesOr = (list: string[]) => {
      if (mine()) state.slides = list.length > 0 ? list : [DEFAULT_SLIDE];
    };
    request.ajax(
      'Brandslide/getList',
      { showMsg: false, data: { type } },
      (body, success) => slidesOr(success && Array.isArray(body) ? body.map((s) => s.image) : []),
      () => slidesOr([]),
    );
    // Without a good answer the groups stay empty. The id 0 of "全部" leaves `classid` out of the
    // brand query.
    request.ajax('Brand/getGroup', { showMsg: false, data: { type } }, (body, success) => {
      if (mine() && success && Array.isArray(body)) state.groups = [ALL_GROUPS, ...body];
    });
    grid.load(1);
  }

  return { state, grid, open };
}
