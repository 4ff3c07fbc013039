import {
  NO_CASE_TEXT,
  REPORT_REASON_MAX,
  REPORT_REASONS,
  Status,
  type CaseRecord,
  type CommentRecord,
  type Header,
  type LikedUser,
} from '@quorvel/contract';
import { request } from '../core/request.js';
import { dialogs } from '../core/ui/dialogs.js';

/** Case ids and user ids arrive as numbers or as decimal text; they are compared by value. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = Number(a);
  return Number.isFinite(x) && x > 0 && x === Number(b);
}

// One tap, one request: an operation on one id is not sent again while its answer is on its way.
const inFlight = new Set<string>();

/** The server said the case is not there for the user any more (deleted, or hidden by the operator). */
export function caseGone(success: boolean, header: Header | undefined): boolean {
  return !success && header?.status === Status.failed && header.msg === NO_CASE_TEXT;
}

function once(key: string, send: (settle: () => void) => void): void {
  if (inFlight.has(key)) return;
  inFlight.add(key);
  send(() => inFlight.delete(key));
}

/** The case-show operations shared by the feed, the details and the own case shows; each calls back on success only. */
export const blxFn = {
  /** `failed` hears whether the case is gone, or the answer did not come or was another refusal. */
  detailFn(caseId: number, callback: (record: CaseRecord) => void, failed?: (gone: boolean) => void): void {
    request.loginAjax(
      'cases/getDetails',
      { showMsg: false, data: { id: caseId } },
      (body, success, header) => (success && body ? callback(body) : failed?.(caseGone(success, header))),
      () => failed?.(false),
    );
  },

  /** `gone`: the server said the case is not there any more. */
  dzFn(caseId: number, callback: () => void, gone?: () => void): void {
    once(`dz:${caseId}`, (settle) =>
      request.loginAjax(
        'cases/thing',
        { data: { case_id: caseId } },
        (_body, success, header) => {
          settle();
          if (success) callback();
          else if (caseGone(success, header)) gone?.();
        },
        settle,
      ),
    );
  },

  gzFn(uid: number, callback: (answer: { status: number }) => void): void {
    once(`gz:${uid}`, (settle) =>
      request.loginAjax(
        'cases/follow',
        { data: { touid: uid } },
        (body, success) => {
          settle();
          if (success && body) callback(body);
        },
        settle,
      ),
    );
  },

  /** Asks "确定删除？" first; only the confirm button sends. */
  async delFn(caseId: number, callback: () => void): Promise<void> {
    const index = await dialogs.confirm('确定删除？', '删除病例秀');
    if (index !== 1) return;
    once(`del:${caseId}`, (settle) =>
      request.loginAjax(
        'cases/delDraft',
        { data: { case_id: caseId } },
        (_body, success) => {
          settle();
          if (success) callback();
        },
        settle,
      ),
    );
  },

  /** The first five likers, called back only when there is at least one. */
  dzUsersFn(caseId: number, callback: (users: LikedUser[]) => void): void {
    request.loginAjax(
      'cases/getThingList',
      { showMsg: false, data: { case_id: caseId, page: 1, limit: 5 } },
      (body, success) => {
        if (success && body && Array.isArray(body.data) && body.data.length > 0) callback(body.data);
      },
    );
  },

  /** Calls back with the case's comment count after the deletion. */
  delPlFn(commentId: number, callback: (answer: { count: number }) => void): void {
    once(`delPl:${commentId}`, (settle) =>
      request.loginAjax(
        'cases/delComment',
        { data: { id: commentId } },
        (body, success) => {
          settle();
          if (success && body) callback(body);
        },
        settle,
      ),
    );
  },

  /**
   * "举报" from a case's or a comment's menu (`commentId` 0: the case): the menu, then the reason from the
   * list, or in the user's own words for "其他"; the server's answer is the toast. `gone`: the server said
   * the case is not there any more.
   */
  async jbFn(caseId: number, commentId = 0, gone?: () => void): Promise<void> {
    const menu = await dialogs.actionSheet({ title: '', buttons: ['举报'] });
    if (menu !== 1) return;
    const reason = await reportReason();
    if (reason === null) return;
    once(`jb:${caseId}:${commentId}`, (settle) =>
      request.loginAjax(
        'cases/report',
        { data: { case_id: caseId, comment_id: commentId, reason } },
        (_body, success, header) => {
          settle();
          if (caseGone(success, header)) gone?.();
        },
        settle,
      ),
    );
  },
};

const OWN_WORDS = REPORT_REASONS[REPORT_REASONS.length - 1];

async function reportReason(): Promise<string | null> {
  const index = await dialogs.actionSheet({ title: '举报理由', buttons: [...REPORT_REASONS] });
  const chosen = REPORT_REASONS[index - 1];
  if (chosen === undefined) return null;
  if (chosen !== OWN_WORDS) return chosen;
  const typed = await dialogs.prompt({ title: '举报', placeholder: '请填写举报理由' });
  if (typed.index !== 1) return null;
  const text = typed.value.trim();
  if (text === '') {
    dialogs.toast('请填写举报理由');
    return null;
  }
  if ([...text].length > REPORT_REASON_MAX) {
    dialogs.toast(`举报理由不能超过${REPORT_REASON_MAX}个字`);
    return null;
  }
  return text;
}

/** `KZ_BLX_GZ_CHANGE` and a follow answer: every listed case of that author takes the new state. */
export function setFollow(records: Iterable<CaseRecord>, uid: unknown, status: unknown): void {
  for (const record of records) if (sameId(record.userinfo.uid, uid)) record.isfollow = Number(status) === 1 ? 1 : 0;
}

/** `BLX_DETAIL_TO_LIST`: the first listed case with that id takes the counts the detail last showed. */
export function takeCounts(records: Iterable<CaseRecord>, payload: Record<string, unknown>): void {
  if (!(Number(payload.caseid) > 0)) return;
  for (const record of records) {
    if (!sameId(payload.caseid, record.id)) continue;
    for (const key of ['read', 'thing', 'comments'] as const) {
      const value = Number(payload[key]);
      if (Number.isInteger(value) && value >= 0) record[key] = value;
    }
    return;
  }
}

/** A case record from an event payload, or null when it is not one. */
export function caseFrom(value: unknown): CaseRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as CaseRecord;
  return Number(record.id) > 0 && Number(record.group_id) > 0 && typeof record.userinfo === 'object' ? record : null;
}

/** A comment record from an event payload, or null when it is not one. */
export function commentFrom(value: unknown): CommentRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as CommentRecord;
  return Number(record.id) > 0 && typeof record.contents === 'string' ? record : null;
}
