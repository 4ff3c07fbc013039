import { CaseListType, CaseOwner, type CaseRecord, type Category } from '@quorvel/contract';
import { request } from '../../core/request.js';
import { categoryPager } from '../../core/ui/category-pager.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import { blxFn, caseFrom, sameId, setFollow, takeCounts } from '../../business/blx.js';
import type { CaseLinks } from './links.js';

export const PAGE_SIZE = 5;
/** `type` of `BLX_LIST_CHANGE_EVENT`. */
export const ListChange = { liked: 1, deleted: 2 } as const;

/** The case-show feed: a tab per category of published cases, five at a time, changed in place by events. */
export function blxList(categories: readonly Category[], links: CaseLinks) {
  const pager = categoryPager<CaseRecord>(categories, {
    limit: PAGE_SIZE,
    emptyOnReload: true,
    fetch: (groupid, page, limit, reply, fail) =>
      request.loginAjax(
        'cases/getlist',
        { showMsg: false, data: { groupid, page, limit, type: CaseListType.published } },
        (body, success) => (success ? reply(body && Array.isArray(body.data) ? body.data : null) : fail()),
        fail,
      ),
  });
  const shown = () => [...pager.records()].map(([record]) => record);

  function open(record: CaseRecord): void {
    links.send('KZ_BLX_DETAIL', EVENTS.KZ_BLX_DATA, { caseid: record.id });
    links.open('KZ_BLX_DETAIL');
  }

  function like(record: CaseRecord): void {
    blxFn.dzFn(
      record.id,
      () => {
        record.thing += 1;
        if (record.isMe === CaseOwner.me) {
          links.send('MY-BLX', EVENTS.BLX_LIST_CHANGE_EVENT, {
            type: ListChange.liked,
            extra: { caseid: record.id, thing: record.thing },
          });
        }
      },
      () => gone(record.id),
    );
  }

  function follow(record: CaseRecord): void {
    const uid = record.userinfo.uid;
    blxFn.gzFn(uid, (answer) => setFollow(shown(), uid, answer.status));
  }

  function drop(caseId: unknown): void {
    const pane = pager.panes.find((p) => p.items.some((item) => sameId(item.id, caseId)));
    if (pane) pane.items = pane.items.filter((item) => !sameId(item.id, caseId));
  }

  /** The case is not there any more (deleted here or elsewhere, or hidden): it leaves both lists. */
  function gone(caseId: number): void {
    drop(caseId);
    links.send('MY-BLX', EVENTS.BLX_LIST_CHANGE_EVENT, { type: ListChange.deleted, extra: { caseid: caseId } });
  }

  function remove(record: CaseRecord): void {
    void blxFn.delFn(record.id, () => gone(record.id));
  }

  function publish(): void {
    links.send('KZ_BLX_FB', EVENTS.KZ_BLX_FBREFRESH, {});
    links.open('KZ_BLX_FB');
  }

  /** `KZ_BLX_FB_SUCCESS`: the new case on top of its category, when a tab shows that category. */
  function published(payload: Record<string, unknown>): void {
    const record = caseFrom(payload.data);
    const pane = record ? pager.paneOf(Number(record.group_id)) : undefined;
    if (!record || !pane || pane.items.some((item) => sameId(item.id, record.id))) return;
    pane.items = [record, ...pane.items];
    if (pane.status === 'idle' || pane.status === 'failed') pane.status = 'ready';
  }

  /** `BLX_LIST_CHANGE_EVENT` from the own case shows or a detail: a case deleted or gone leaves the feed. */
  function changed(payload: Record<string, unknown>): void {
    const extra = payload.extra as Record<string, unknown> | undefined;
    if (Number(payload.type) === ListChange.deleted && extra) drop(extra.caseid);
  }

  return {
    pager,
    open,
    like,
    follow,
    remove,
    /** "举报" another user's case. */
    report: (record: CaseRecord) => void blxFn.jbFn(record.id, 0, () => gone(record.id)),
    publish,
    published,
    changed,
    /** `BLX_DETAIL_TO_LIST`: the counts a detail last showed. */
    detailLeft: (payload: Record<string, unknown>) => takeCounts(shown(), payload),
    /** `KZ_BLX_GZ_CHANGE`: every case of that author takes the follow state. */
    followChanged: (payload: Record<string, unknown>) => setFollow(shown(), payload.uid, payload.status),
  };
}
