/*
 * Handles case shows in the app: listing, reading, publishing, liking, following, commenting and
 * reporting. Handlers check the input and the caller's view of the case first, then write through
 * the repositories, and turn their null or word results into messages with `fail`. Acts with an
 * hourly allowance are counted after the checks made here, so a request refused by those uses none
 * of it. Rows become replies through `caseRecord` and `commentReply`, which share `person` for
 * users whose account is gone. Files released by a deletion are removed only after the database
 * call has succeeded.
 */
import {
  CaseListType,
  CaseOwner,
  CaseType,
  CASE_TEXT_MAX,
  COMMENT_TEXT_MAX,
  REPORT_REASON_MAX,
  type ApiPath,
  type CaseRecord,
  type CaseUser,
  type CommentReply,
  NO_CASE_TEXT,
} from '@quorvel/contract';
import type { CallContext, Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { utcToZone } from '../time.js';
import { findById } from '../repos/users.js';
import {
  countRead,
  deleteOwnCase,
  findPublishedCase,
  findVisibleCase,
  publishDraft,
  releaseCase,
  releaseOwnUpload,
  listCases,
  type CaseRow,
} from '../repos/cases.js';
import { likeCase, listLikers } from '../repos/case-likes.js';
import {
  addComment,
  deleteOwnComment,
  findCaseComment,
  findComment,
  listComments,
  type CommentRow,
} from '../repos/case-comments.js';
import { toggleFollow } from '../repos/follows.js';
import { typedName } from './titles.js';
import { caseMessages } from './case-messages.js';
import { chosenUpload, removeReleasedFiles } from './released-files.js';
import { categoryExists } from '../repos/pictures.js';
import { reportCase } from '../repos/moderation.js';
import { countWithin, dayPeriod } from '../repos/user-counts.js';
import { countAct } from './acts-per-hour.js';
import { shareTokenOf } from '../repos/share-tokens.js';

type Absolute = CallContext<ApiPath>['absolute'];

const GONE = '已注销';
const NO_CASE = NO_CASE_TEXT;
const CASE_TEXT = { empty: '请输入内容', tooLong: `内容不能超过${CASE_TEXT_MAX}个字`, max: CASE_TEXT_MAX };
const REPORT_TEXT = {
  empty: '请填写举报理由',
  tooLong: `举报理由不能超过${REPORT_REASON_MAX}个字`,
  max: REPORT_REASON_MAX,
};
const COMMENT_TEXT = { empty: '请输入评论', tooLong: `评论不能超过${COMMENT_TEXT_MAX}个字`, max: COMMENT_TEXT_MAX };

/** A user as the records show them; one whose account is gone reads "已注销" with no avatar. */
function person(uid: number | null, nickname: string | null, header: string | null, absolute: Absolute): CaseUser {
  // Either value missing is enough to treat the account as gone; the uid is then sent as 0, so the
  // app never receives a null.
  if (uid === null || nickname === null) return { uid: 0, nickname: GONE, headurl: '' };
  return { uid, nickname, headurl: header ? absolute(header) : '' };
}

/** `isMe` and `isfollow` come from the caller's session, never from what the app sends. */
export function caseRecord(row: CaseRow, viewer: number, tz: string, absolute: Absolute): CaseRecord {
  return {
    id: row.id,
    group_id: row.group_id,
    userinfo: person(row.user_id, row.nickname, row.header, absolute),
    creatime: utcToZone(row.created_at, tz),
    contents: row.contents,
    cases_image: row.images.map((image) => ({ image: absolute(image) })),
    read: row.read,
    comments: row.comments,
    thing: row.thing,
    isMe: row.user_id === viewer ? CaseOwner.me : CaseOwner.other,
    isfollow: row.isfollow ? 1 : 0,
    type: row.type,
  };
}

function commentReply(row: CommentRow, top: number, tz: string, absolute: Absolute): CommentReply {
  // Three cases are told apart: no addressee gives id 0 and an empty name, an addressee with a
  // nickname gives both, and an addressee whose nickname is null keeps the id but reads as gone.
  // `top` is passed in by the caller and is 0 for a top-level comment.
  const addressed = row.to_uid !== null;
  return {
    id: row.id,
    pid: top,
    uid: row.user_id ?? 0,
    user_info: person(row.user_id, row.nickname, row.header, absolute),
    to_user_info: addressed
      ? { id: row.to_uid ?? 0, uid: row.to_uid ?? 0, nickname: row.to_nickname ?? GONE }
      : { id: 0, uid: 0, nickname: '' },
    contents: row.contents,
    times: utcToZone(row.created_at, tz),
  };
}

export const casesController: Controller = {
  'cases/getlist': async ({ services, body, user, absolute }) => {
    const paging = { page: body.page, limit: body.limit };
    let rows: CaseRow[];
    if (body.type === CaseListType.published) {
      // Only the published list is split by category, so a missing category is refused here and
      // ignored for the caller's own lists.
      if (body.groupid === undefined) throw fail('请选择分类');
      rows = await listCases(services.db, user.id, { kind: 'published', groupId: body.groupid, ...paging });
    } else {
      // Any type other than the drafts list ends up here as the caller's own published cases.
      const type = body.type === CaseListType.ownDrafts ? CaseType.draft : CaseType.published;
      rows = await listCases(services.db, user.id, { kind: 'own', type, ...paging });
    }
    const tz = services.settings.timeZone;
    return ok({ data: rows.map((r) => caseRecord(r, user.id, tz, absolute)) });
  },

  'cases/getDetails': async ({ services, body, user, absolute }) => {
    // Only a view of the details counts as a read; another user's draft is not there for the caller.
    if (!(await countRead(services.db, user.id, body.id))) throw fail(NO_CASE);
    // The case is looked up again after the read was counted, and may be gone by then, so this
    // result needs its own check.
    const row = await findVisibleCase(services.db, user.id, body.id);
    if (!row) throw fail(NO_CASE);
    return ok(caseRecord(row, user.id, services.settings.timeZone, absolute));
  },

  'cases/thing': async ({ services, body, user }) => {
    // The result is a word rather than a boolean because a missing case and a repeated like get
    // different messages; anything else is a success.
    const result = await likeCase(services.db, services.settings, user.id, body.case_id);
    if (result === 'missing') throw fail(NO_CASE);
    if (result === 'again') throw fail('您已经点过赞了');
    return ok(null, '点赞成功');
  },

  'cases/share': async ({ services, body }) => {
    if (!(await findPublishedCase(services.db, body.case_id))) throw fail(NO_CASE);
    return ok({ share: await shareTokenOf(services.db, 'cases', body.case_id) });
  },

  'cases/follow': async ({ services, body, user }) => {
    if (body.touid === user.id) throw fail('不能关注自己');
    if (!(await findById(services.db, body.touid))) throw fail('用户不存在');
    // Counted after the two checks, so following oneself or an unknown user costs nothing.
    // Unfollowing comes through the same toggle and is counted as well.
    await countAct(services, user.id, 'follow');
    const following = await toggleFollow(services.db, user.id, body.touid);
    // Following again the same day tells the followed user nothing new.
    const told = { userId: user.id, kind: `told-follow:${body.touid}`, cap: 1 };
    // The order of the two conditions matters: an unfollow stops at `following` and does not use
    // up the day's one message. Following, unfollowing and following the same user again on one
    // day makes three counted acts but one message, since the second follow finds the cap of 1
    // reached. The day is that of the configured time zone.
    if (following && (await countWithin(services.db, { ...told, period: dayPeriod(services.settings.timeZone) }))) {
      await caseMessages.followed(services, body.touid, user);
    }
    return ok({ status: following ? 1 : 0 }, following ? '关注成功' : '已取消关注');
  },

  'cases/delDraft': async ({ services, body, user }) => {
    const released = await deleteOwnCase(services.db, user.id, body.case_id);
    // Null means there was no such case of the caller's to delete. It is compared strictly, so a
    // result that merely lists no files still counts as a deletion.
    if (released === null) throw fail(NO_CASE);
    await removeReleasedFiles(services, released);
    return ok(null, '删除成功');
  },

  'cases/releaseCase': async ({ services, body, user, absolute }) => {
    const contents = typedName(body.contents, CASE_TEXT);
    if (!(await categoryExists(services.db, body.group_id))) throw fail('请选择分类');
    const pictures = body.images.map((address) => chosenUpload(services, address));
    // One unusable address refuses the whole case; nothing is saved with only some of its
    // pictures. The filter below therefore drops nothing and only narrows the type.
    if (pictures.some((p) => p === null)) throw fail('请先上传图片');
    const id = await releaseCase(services.db, services.settings, {
      userId: user.id,
      groupId: body.group_id,
      contents,
      type: body.type,
      pictures: pictures.filter((p) => p !== null),
    });
    // `releaseCase` can still refuse pictures whose addresses passed the check above, and the user
    // gets the same message for both.
    if (id === null) throw fail('请先上传图片');
    const row = await findVisibleCase(services.db, user.id, id);
    if (!row) throw fail(NO_CASE);
    const msg = body.type === CaseType.published ? '发布成功' : '已保存到草稿';
    return ok(caseRecord(row, user.id, services.settings.timeZone, absolute), msg);
  },

  'cases/releaseDraft': async ({ services, body, user, absolute }) => {
    if (!(await publishDraft(services.db, services.settings, user.id, body.case_id))) throw fail('草稿不存在');
    // Read back after publishing, so the reply shows the case as it now stands, not as the draft
    // was.
    const row = await findVisibleCase(services.db, user.id, body.case_id);
    if (!row) throw fail('草稿不存在');
    return ok(caseRecord(row, user.id, services.settings.timeZone, absolute), '发布成功');
  },

  'cases/delImage': async ({ services, body, user }) => {
    const picture = chosenUpload(services, body.image);
    // An address that is no usable upload skips the database call, and both failures give the same
    // answer.
    const released = picture && (await releaseOwnUpload(services.db, user.id, picture.key));
    if (!released) throw fail('图片不存在');
    await removeReleasedFiles(services, released);
    return ok(null);
  },

  'cases/getThingList': async ({ services, body, user, absolute }) => {
    // The likers of a case are shown only to someone who may see the case itself.
    if (!(await findVisibleCase(services.db, user.id, body.case_id))) throw fail(NO_CASE);
    const rows = await listLikers(services.db, user.id, body.case_id, { page: body.page, limit: body.limit });
    return ok({
      data: rows.map((r) => ({
        uid: r.user_id,
        user_info: { nickname: r.nickname, headurl: r.header ? absolute(r.header) : '' },
        cases_follow: r.follows ? 1 : 0,
      })),
    });
  },

  'cases/comments': async ({ services, body, user, absolute }) => {
    const contents = typedName(body.contents, COMMENT_TEXT);
    const shown = await findVisibleCase(services.db, user.id, body.case_id);
    if (!shown) throw fail(NO_CASE);
    // `top` stays null for a comment on the case itself; for a reply it is the id of the thread's
    // first comment. With comment 7 and its reply 9 (pid 7), answering 9 gives top 7 and answering
    // 7 also gives 7.
    let top: number | null = null;
    let repliedTo: number | null = null;
    if (body.pid > 0) {
      // The parent is looked up within this case, so a reply cannot be attached to a comment of
      // another one.
      const parent = await findCaseComment(services.db, body.case_id, body.pid);
      if (!parent) throw fail('评论不存在');
      repliedTo = parent.user_id;
      // A reply to a reply stands under the same top-level comment: the thread has two levels.
      top = parent.pid ?? parent.id;
    }
    // An addressee only has meaning in a reply; on a top-level comment, or when it is missing or
    // not positive, it is dropped without an error.
    const toUid = top !== null && body.touid !== undefined && body.touid > 0 ? body.touid : null;
    if (toUid !== null && !(await findById(services.db, toUid))) throw fail('用户不存在');
    // Placed after every check of the case, the parent and the addressee, and before the write, so
    // a user past the allowance leaves no comment behind.
    await countAct(services, user.id, 'comment');
    const id = await addComment(services.db, { caseId: body.case_id, userId: user.id, pid: top, toUid, contents });
    // A top-level comment is told to the case's owner, a reply to the user it addresses or else to
    // the parent comment's author. Either may be null or the caller, in which case `caseMessages`
    // sends nothing.
    if (top === null) await caseMessages.commented(services, shown.user_id, user, contents);
    else await caseMessages.replied(services, toUid ?? repliedTo, user, contents);
    const row = await findComment(services.db, id);
    if (!row) throw fail('评论不存在');
    return ok({ ...commentReply(row, top ?? 0, services.settings.timeZone, absolute), child_comments: [] }, '评论成功');
  },

  'cases/getCommentsList': async ({ services, body, user, absolute }) => {
    // Comments follow the visibility of their case, so this check has to come before they are
    // listed.
    if (!(await findVisibleCase(services.db, user.id, body.case_id))) throw fail(NO_CASE);
    const tz = services.settings.timeZone;
    const threads = await listComments(services.db, body.case_id, { page: body.page, limit: body.limit });
    return ok({
      data: threads.map(({ top, replies }) => ({
        ...commentReply(top, 0, tz, absolute),
        child_comments: replies.map((r) => commentReply(r, top.id, tz, absolute)),
      })),
    });
  },

  'cases/report': async ({ services, body, user }) => {
    const reason = typedName(body.reason, REPORT_TEXT);
    // The allowance is handed over as a callback taking `trx`, so the count is written through the
    // report's own transaction. `reportCase` decides when to run it; past the allowance the
    // callback throws.
    const result = await reportCase(
      services.db,
      { userId: user.id, caseId: body.case_id, commentId: body.comment_id, reason },
      (trx) => countAct(services, user.id, 'report', trx),
    );
    // A positive comment id means a comment was reported, otherwise the case itself; the message
    // names whichever was not found.
    if (result === 'missing') throw fail(body.comment_id > 0 ? '评论不存在' : NO_CASE);
    if (result === 'own') throw fail('不能举报自己发布的内容');
    if (result === 'again') throw fail('您已经举报过了');
    return ok(null, '举报成功，我们会尽快处理');
  },

  'cases/delComment': async ({ services, body, user }) => {
    const count = await deleteOwnComment(services.db, user.id, body.id);
    // Compared with null because a count of 0 is a valid result and must not read as a failure.
    if (count === null) throw fail('评论不存在');
    return ok({ count }, '删除成功');
  },
};
