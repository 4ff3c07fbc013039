import { reactive } from 'vue';
import type { CaseRecord, CommentRecord, CommentReply, LikedUser } from '@quorvel/contract';
import type { ShareMessage } from '../../core/share.js';
import { request } from '../../core/request.js';
import { utils } from '../../core/common.js';
import { authManage } from '../../core/auth.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { WindowId } from '../../core/windows/catalogue.js';
import { blxFn, commentFrom, sameId } from '../../business/blx.js';
import type { CaseLinks } from './links.js';
import { ListChange } from './blx-list.js';

export const COMMENT_PAGE = 6;
export const SHARE_TEXT = '唇齿之间 关爱无限';

export interface ShownReply extends CommentReply {
  timeText: string;
  own: boolean;
  /** Addressed to a user: shown as "writer 回复 addressee：". */
  addressed: boolean;
}

export interface ShownComment extends Omit<CommentRecord, 'child_comments'> {
  timeText: string;
  own: boolean;
  child_comments: ShownReply[];
}

function shownReply(reply: CommentReply, now: string, me: number): ShownReply {
  return {
    ...reply,
    timeText: utils.formatDateToNow(reply.times, now),
    own: me > 0 && sameId(reply.uid, me),
    addressed: Number(reply.to_user_info?.id) > 0,
  };
}

/** A comment as the thread shows it: its time text against the server's `t`, and whether it is the user's own. */
export function shownComment(comment: CommentRecord, now: string, me: number): ShownComment {
  const { addressed: _addressed, ...top } = shownReply(comment, now, me);
  const replies = Array.isArray(comment.child_comments) ? comment.child_comments : [];
  return { ...top, child_comments: replies.map((r) => shownReply(r, now, me)) };
}

/**
 * A comment just written goes on top: a reply on top of its top-level comment's replies (nowhere when
 * that comment is not in the thread), a top-level comment on top of the thread. False when it found no place.
 */
export function placeComment(thread: ShownComment[], comment: ShownComment): boolean {
  if (thread.some((c) => c.id === comment.id || c.child_comments.some((r) => r.id === comment.id))) return false;
  if (Number(comment.pid) > 0) {
    const top = thread.find((c) => sameId(c.id, comment.pid));
    if (!top) return false;
    const { child_comments: _none, ...reply } = comment;
    top.child_comments.unshift({ ...reply, addressed: Number(comment.to_user_info?.id) > 0 });
    return true;
  }
  thread.unshift({ ...comment, child_comments: [] });
  return true;
}

/** Who a new comment answers, as `KZ_BLX_ID` carries it. */
export type CommentTarget =
  | { kind: 'case' }
  | { kind: 'comment'; comment: ShownComment }
  | { kind: 'writer'; reply: ShownReply }
  | { kind: 'addressee'; reply: ShownReply };

/** On the own case detail every reply is addressed, one to a top-level comment too. */
export function commentPayload(caseId: number, target: CommentTarget, ownCase = false): Record<string, unknown> {
  switch (target.kind) {
    case 'case':
      return { case_id: caseId, pid: 0 };
    case 'comment':
      return {
        case_id: caseId,
        pid: target.comment.id,
        ...(ownCase ? { touid: target.comment.user_info.uid } : {}),
        nickname: target.comment.user_info.nickname,
      };
    case 'writer':
      return {
        case_id: caseId,
        pid: target.reply.pid,
        touid: target.reply.uid,
        nickname: target.reply.user_info.nickname,
      };
    case 'addressee':
      return {
        case_id: caseId,
        pid: target.reply.pid,
        touid: target.reply.to_user_info.uid,
        nickname: target.reply.to_user_info.nickname,
      };
  }
}

/** `share`: the case's share token, which alone opens its page (the case's number does not). */
export function caseShareMessage(serverUrl: string, record: CaseRecord, share: string, logo: string): ShareMessage {
  return {
    href: `${serverUrl}/s/share/cases?id=${encodeURIComponent(share)}`,
    title: record.contents,
    content: SHARE_TEXT,
    thumbs: [record.cases_image[0]?.image || logo],
    interface: 'auto',
  };
}

/** The windows a detail screen talks to: its own composer and liked-users screen; `ownCase` for the own case detail. */
export interface DetailWindows {
  composer: WindowId;
  likers: WindowId;
  ownCase?: boolean;
}

/**
 * The case detail: one case at a time, re-targeted by `KZ_BLX_DATA`. Every answer is tied to the case it
 * was asked for, so a late answer for a case no longer shown is dropped; the user is read at each opening.
 */
export function blxDetail(links: CaseLinks, own: DetailWindows) {
  const state = reactive({
    caseId: 0,
    /** `gone`: the server said the case is not there any more (deleted, or hidden by the operator). */
    status: 'empty' as 'empty' | 'loading' | 'failed' | 'gone' | 'ready',
    record: null as CaseRecord | null,
    likers: [] as LikedUser[],
    thread: [] as ShownComment[],
    /** The last comment page that came. */
    page: 0,
    more: false,
    /** A comment page is on its way. */
    paging: false,
  });
  let me = 0;
  // Bumped at each opening and emptying: answers asked for before are dropped.
  let run = 0;

  function empty(): void {
    run += 1;
    Object.assign(state, {
      caseId: 0,
      status: 'empty',
      record: null,
      likers: [],
      thread: [],
      page: 0,
      more: false,
      paging: false,
    });
  }

  /**
   * The case shown is not there any more: nothing of it stays, and the kept lists drop it now rather than at
   * their next reload.
   */
  function gone(): void {
    const caseId = state.caseId;
    empty();
    state.caseId = caseId;
    state.status = 'gone';
    const change = { type: ListChange.deleted, extra: { caseid: caseId } };
    links.send('KZ-BLX', EVENTS.BLX_LIST_CHANGE_EVENT, change);
    links.send('MY-BLX', EVENTS.BLX_LIST_CHANGE_EVENT, change);
  }

  function loadRecord(): void {
    const mine = run;
    state.status = 'loading';
    blxFn.detailFn(
      state.caseId,
      (record) => {
        if (mine !== run) return;
        state.record = record;
        state.status = 'ready';
      },
      (isGone) => {
        if (mine !== run) return;
        if (isGone) gone();
        else state.status = 'failed';
      },
    );
  }

  function loadComments(page: number): void {
    if (state.paging || state.caseId <= 0) return;
    const mine = run;
    const caseId = state.caseId;
    if (page === 1) {
      state.more = false;
      state.thread = [];
    }
    state.paging = true;
    const settle = () => {
      if (mine === run) state.paging = false;
    };
    request.loginAjax(
      'cases/getCommentsList',
      { showMsg: false, data: { case_id: caseId, page, limit: COMMENT_PAGE } },
      (body, success, header) => {
        settle();
        if (mine !== run || !success || !body || !Array.isArray(body.data)) return;
        const now = header?.t ?? '';
        const shown = new Set(state.thread.map((c) => c.id));
        const fresh = body.data.filter((c) => !shown.has(c.id)).map((c) => shownComment(c, now, me));
        state.thread = [...state.thread, ...fresh];
        state.page = page;
        state.more = body.data.length === COMMENT_PAGE;
      },
      settle,
    );
  }

  /** `KZ_BLX_DATA`: another case, from nothing. */
  function open(payload: Record<string, unknown>): void {
    const caseId = Number(payload.caseid);
    empty();
    if (!Number.isInteger(caseId) || caseId <= 0) return;
    me = Number(authManage.getUser().id) || 0;
    state.caseId = caseId;
    const mine = run;
    loadRecord();
    blxFn.dzUsersFn(caseId, (users) => {
      if (mine === run) state.likers = users.slice(0, 5);
    });
    loadComments(1);
  }

  /** "更多": the page after the last one that came, so a failed page is asked again. */
  function moreComments(): void {
    if (state.more) loadComments(state.page + 1);
  }

  /** `KZ_BLX_PL_SUCCESS`: the comment just written, in its place; the shown count takes it. */
  function posted(payload: Record<string, unknown>): void {
    const comment = commentFrom(payload.data);
    if (!comment || !state.record || !sameId(payload.case_id, state.caseId)) return;
    const shown = shownComment({ ...comment, child_comments: [] }, String(payload.t ?? ''), me);
    if (placeComment(state.thread, shown)) state.record.comments += 1;
  }

  function removeComment(comment: ShownComment | ShownReply): void {
    const mine = run;
    blxFn.delPlFn(comment.id, (answer) => {
      if (mine !== run || !state.record) return;
      state.record.comments = answer.count;
      if (Number(comment.pid) > 0) {
        const top = state.thread.find((c) => sameId(c.id, comment.pid));
        if (top) top.child_comments = top.child_comments.filter((r) => r.id !== comment.id);
      } else {
        state.thread = state.thread.filter((c) => c.id !== comment.id);
      }
    });
  }

  function like(): void {
    const record = state.record;
    if (!record) return;
    blxFn.dzFn(
      record.id,
      () => {
        if (state.record === record) record.thing += 1;
      },
      () => {
        if (state.record === record) gone();
      },
    );
  }

  function follow(): void {
    const record = state.record;
    const uid = record?.userinfo?.uid;
    if (!record || !uid) return;
    blxFn.gzFn(uid, (answer) => {
      if (state.record === record) record.isfollow = answer.status === 1 ? 1 : 0;
      links.send('KZ-BLX', EVENTS.KZ_BLX_GZ_CHANGE, { uid, status: answer.status });
    });
  }

  /** `KZ_BLX_GZ_CHANGE` from a liked-users screen. */
  function followChanged(payload: Record<string, unknown>): void {
    const record = state.record;
    if (record && sameId(record.userinfo.uid, payload.uid)) record.isfollow = Number(payload.status) === 1 ? 1 : 0;
  }

  /** The share link of the case shown: its token, asked for once per tap; a late one for another case is dropped. */
  let sharing = false;
  function share(onToken: (record: CaseRecord, share: string) => void): void {
    const record = state.record;
    if (!record || sharing) return;
    sharing = true;
    request.loginAjax(
      'cases/share',
      { data: { case_id: record.id } },
      (body, success) => {
        sharing = false;
        if (success && body && state.record === record) onToken(record, body.share);
      },
      () => {
        sharing = false;
      },
    );
  }

  function write(target: CommentTarget): void {
    if (!state.record) return;
    links.send(own.composer, EVENTS.KZ_BLX_ID, commentPayload(state.record.id, target, own.ownCase));
    links.open(own.composer);
  }

  function showLikers(): void {
    if (!state.record) return;
    links.send(own.likers, EVENTS.KZ_BLX_DZ_ID, { id: state.record.id });
    links.open(own.likers);
  }

  /** Before back: the lists take the counts shown here, then the screen is emptied for the next case. */
  function leave(): void {
    const record = state.record;
    if (record && record.id > 0) {
      const counts = { caseid: record.id, read: record.read, thing: record.thing, comments: record.comments };
      links.send('MY-BLX', EVENTS.BLX_DETAIL_TO_LIST, counts);
      links.send('KZ-BLX', EVENTS.BLX_DETAIL_TO_LIST, counts);
    }
    empty();
  }

  return {
    state,
    open,
    /** The failed case asked for again, with its likers and comments. */
    retry: () => open({ caseid: state.caseId }),
    moreComments,
    posted,
    removeComment,
    /** "举报" the case shown, or one of its comments. */
    report: (comment?: ShownComment | ShownReply) => {
      const record = state.record;
      if (!record) return;
      void blxFn.jbFn(record.id, comment?.id ?? 0, () => {
        if (state.record === record) gone();
      });
    },
    like,
    follow,
    followChanged,
    write,
    showLikers,
    share,
    leave,
    /** Another user signed in: nothing of the case stays. */
    reset: empty,
  };
}

export type BlxDetail = ReturnType<typeof blxDetail>;
