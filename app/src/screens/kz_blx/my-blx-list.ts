/*
 * Holds the user's own cases in two panes of one pager, published and drafts, beside the fan and
 * follow counts. Pages come from the server; after that, window events and confirmed deletions
 * edit the panes in place, matching records by id. Changes made here that concern the feed or
 * another screen go out through the links. A change of user takes a reset and then a load, because
 * the reset does not ask for the counts again.
 */
import { reactive } from 'vue';
import { CaseListType, type CaseRecord } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { categoryPager } from '../../core/ui/category-pager.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import { blxFn, caseFrom, sameId, takeCounts } from '../../business/blx.js';
import { ListChange } from './blx-list.js';
import type { CaseLinks } from './links.js';
import { FOLLOW_LIST_MAX } from '../my/follow-list.js';

export const PAGE_SIZE = 6;
/** The tabs, by the list kind `cases/getlist` takes. */
export const OWN_TABS = [
  { id: CaseListType.ownPublished, title: '已共享' },
  { id: CaseListType.ownDrafts, title: '未共享' },
];

/** The user's own case shows: published ones and drafts, six at a time, changed in place by events. */
export function myBlxList(links: CaseLinks) {
  const pager = categoryPager<CaseRecord>(OWN_TABS, {
    limit: PAGE_SIZE,
    emptyOnReload: true,
    // The tab's id doubles as the list kind sent as `type`. A successful answer without an array
    // is passed on as null, not as a failure.
    fetch: (type, page, limit, reply, fail) =>
      request.loginAjax(
        'cases/getlist',
        { showMsg: false, data: { page, limit, type: type as 2 | 3 } },
        (body, success) => (success ? reply(body && Array.isArray(body.data) ? body.data : null) : fail()),
        fail,
      ),
  });
  // The `!` on both lookups rests on `OWN_TABS` listing both kinds; removing a tab there breaks
  // it.
  const published = () => pager.paneOf(CaseListType.ownPublished)!;
  const drafts = () => pager.paneOf(CaseListType.ownDrafts)!;
  const counts = reactive({ fans: '', follows: '' });
  // Bumped by `reset` alone, so counts asked for under the previous user are dropped when they
  // arrive late.
  let run = 0;

  function loadCounts(): void {
    const mine = run;
    for (const [key, path] of [
      ['fans', 'User/myFans'],
      ['follows', 'User/myFollow'],
    ] as const) {
      // The two counts load independently; a failed one keeps the text it had.
      request.loginAjax(
        path,
        { showMsg: false, showLoading: false, data: { page: 1, limit: FOLLOW_LIST_MAX } },
        (body, success) => {
          if (mine !== run || !success || !body) return;
          const n = body.data.length;
          // The count is the length of a single page, so a full page only proves "at least that
          // many" and gets the "+"; one row fewer shows the exact number.
          counts[key] = n >= FOLLOW_LIST_MAX ? `${FOLLOW_LIST_MAX}+` : String(n);
        },
      );
    }
  }

  // Removing the old copy first keeps ids unique: putting 5 into [7, 5] gives [5, 7].
  function put(pane: ReturnType<typeof published>, record: CaseRecord): void {
    pane.items = [record, ...pane.items.filter((item) => !sameId(item.id, record.id))];
    if (pane.status !== 'loading') pane.status = 'ready';
  }

  function drop(pane: ReturnType<typeof published>, caseId: unknown): void {
    pane.items = pane.items.filter((item) => !sameId(item.id, caseId));
  }

  return {
    pager,
    counts,
    /** Start, and after a change of user: the shown tab and the counts. */
    load(): void {
      pager.start();
      loadCounts();
    },
    reset(): void {
      run += 1;
      pager.reset();
      Object.assign(counts, { fans: '', follows: '' });
    },
    openCase(record: CaseRecord): void {
      links.send('MY_BLX_DETAIL', EVENTS.MY_BLX_DATA, { caseid: record.id });
      links.open('MY_BLX_DETAIL');
    },
    openDraft(record: CaseRecord): void {
      // Looked up afresh, so a draft that has since left the pane opens nothing.
      const listed = drafts().items.find((item) => sameId(item.id, record.id));
      if (!listed) return;
      links.send('MY_BLX_SAVE', EVENTS.MY_BLX_SAVE_DATA, { data: listed });
      links.open('MY_BLX_SAVE');
    },
    remove(record: CaseRecord): void {
      void blxFn.delFn(record.id, () => {
        drop(published(), record.id);
        links.send('KZ-BLX', EVENTS.BLX_LIST_CHANGE_EVENT, { type: ListChange.deleted, extra: { caseid: record.id } });
      });
    },
    /** `KZ_BLX_FB_SUCCESS`: a published case on top of "已共享"; one from a draft leaves "未共享". */
    published(payload: Record<string, unknown>): void {
      const record = caseFrom(payload.data);
      if (!record) return;
      put(published(), record);
      // The draft is found by the published record's id, so this relies on a case keeping its id
      // when published.
      if (payload.fromsave === true) drop(drafts(), record.id);
    },
    /** `KZ_BLX_SAVE_SUCCESS`: a new draft on top of "未共享". */
    saved(payload: Record<string, unknown>): void {
      const record = caseFrom(payload.data);
      if (record) put(drafts(), record);
    },
    /** `MY_BLX_CHANGE_STATUS`: a deleted draft. */
    draftGone(payload: Record<string, unknown>): void {
      drop(drafts(), payload.caseid);
    },
    /** `BLX_LIST_CHANGE_EVENT` from the feed: a like count, or a deletion, of an own published case. */
    changed(payload: Record<string, unknown>): void {
      const extra = payload.extra as Record<string, unknown> | undefined;
      if (!extra) return;
      if (Number(payload.type) === ListChange.deleted) return drop(published(), extra.caseid);
      if (Number(payload.type) !== ListChange.liked) return;
      const record = published().items.find((item) => sameId(item.id, extra.caseid));
      const thing = Number(extra.thing);
      // The count is set, not added, so a repeated event does no harm; a missing one becomes NaN
      // and is ignored, while 0 is accepted.
      if (record && Number.isInteger(thing) && thing >= 0) record.thing = thing;
    },
    /** `BLX_DETAIL_TO_LIST`: the counts either detail last showed. */
    detailLeft(payload: Record<string, unknown>): void {
      takeCounts(published().items, payload);
    },
  };
}
