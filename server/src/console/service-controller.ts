/*
 * Answers the console's customer-service calls: feedback, notices, moderation of cases and
 * comments, reports, and user accounts. Most changes take one path: the input is checked, the
 * repository change and its audit entry run in one transaction, and a repository answer of nothing
 * becomes a refusal that rolls both back. Messages to users and the ending of sessions wait until
 * that transaction has been stored. Lists turn stored UTC times into the service's time zone and
 * stored flags into booleans.
 */
import {
  FEEDBACK_REPLY_MAX,
  HIDE_REASON_MAX,
  NOTICE_TITLE_MAX,
  SERVICE_PAGE,
  MessageType,
  type AccountItem,
  type service,
} from '@quorvel/contract';
import { fail, ok } from '../envelope.js';
import { utcToZone } from '../time.js';
import { sanitizeRichText } from '../rich-text.js';
import { typedName } from '../api/titles.js';
import { endAccountSessions } from '../auth/disable.js';
import { handleFeedback, listFeedback } from '../repos/feedback.js';
import {
  handleReport,
  listCaseCommentsForModeration,
  listModeratedCases,
  listReports,
  setCaseHidden,
  setCommentHidden,
} from '../repos/moderation.js';
import {
  accountActivity,
  enabledAccountIds,
  findAccount,
  findAccounts,
  setAccountDisabled,
  type AccountRow,
} from '../repos/user-accounts.js';
import type { ConsoleHandlers } from './registry.js';
import { serviceMessages } from './service-messages.js';

/** Comments listed for one case at most, in the order written. */
const CASE_COMMENTS_MAX = 500;
/**
 * Shown as the nickname when a case or comment comes back without one.
 */
const GONE = '已注销';

/**
 * Each of these rules pairs its limit with the refusal that quotes it, both from the same contract
 * constant, so the number in the message cannot differ from the one checked.
 */
const REASON = { empty: '请填写原因', tooLong: `原因不能超过${HIDE_REASON_MAX}个字`, max: HIDE_REASON_MAX };
const REPLY = { empty: '请填写回复', tooLong: `回复不能超过${FEEDBACK_REPLY_MAX}个字`, max: FEEDBACK_REPLY_MAX };
const TITLE = { empty: '请输入标题', tooLong: `标题不能超过${NOTICE_TITLE_MAX}个字`, max: NOTICE_TITLE_MAX };

/**
 * Serves the answers and the audit entries of disabling alike, so a field added here appears in
 * both. A missing phone becomes an empty text.
 */
const account = (row: AccountRow, tz: string): AccountItem => ({
  id: row.id,
  phone: row.phone ?? '',
  nickname: row.nickname,
  created_at: utcToZone(row.created_at, tz),
  disabled: row.disabled === 1,
});

/** The plain words of formatted text, to tell an empty notice from one with something to say. */
const hasWords = (html: string) =>
  html.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== '' || /<img\b/i.test(html);

/**
 * The type ties each body and answer to the contract, but its keys are optional: a call left out
 * still compiles and is noticed only when the router builds its routes.
 */
export const serviceController: ConsoleHandlers<typeof service> = {
  'Feedback/list': async ({ body, services }) => {
    const tz = services.settings.timeZone;
    const { rows, total } = await listFeedback(services.db, {
      handled: body.handled,
      page: body.page,
      limit: SERVICE_PAGE,
    });
    return ok({
      total,
      rows: rows.map((r) => ({
        ...r,
        created_at: utcToZone(r.created_at, tz),
        handled: r.handled === 1,
        handled_at: r.handled_at === null ? null : utcToZone(r.handled_at, tz),
      })),
    });
  },

  'Feedback/handle': async ({ body, services, audit }) => {
    // A blank reply is allowed and means handled without an answer, so it skips typedName and its
    // refusal of empty text.
    const reply = body.reply.trim() === '' ? null : typedName(body.reply, REPLY);
    const done = await services.db.transaction().execute(async (trx) => {
      const change = await handleFeedback(trx, body.id, reply);
      // Throwing inside the transaction undoes it. Of two operators handling the same feedback,
      // the second is refused here, before a reply is sent.
      if (!change) throw fail('反馈不存在或已处理');
      await audit(trx, { target: `feedback#${body.id}`, before: change.before, after: change.after });
      return change.after;
    });
    // Sent after the transaction, so a change that was rolled back never reaches the user as a
    // message.
    if (reply !== null) await serviceMessages.feedbackReply(services, done.user_id, done.contents, reply);
    return ok(null, reply === null ? '已标记为已处理' : '已回复');
  },

  'Notice/send': async ({ body, services, audit }) => {
    const title = typedName(body.title, TITLE);
    const contents = sanitizeRichText(body.contents);
    // Judged after sanitising, so a notice made only of markup that was stripped counts as empty.
    if (!hasWords(contents)) throw fail('请输入内容');
    // Without a uid the notice goes to the enabled accounts. A single recipient who is disabled is
    // refused, not skipped, so the operator learns that nothing was sent.
    let to: number[];
    if (body.uid !== undefined) {
      const one = await findAccount(services.db, body.uid);
      if (!one) throw fail('用户不存在');
      if (one.disabled === 1) throw fail('该用户已停用');
      to = [one.id];
    } else {
      to = await enabledAccountIds(services.db);
    }
    // The entry is stored before the first message goes out, so a sending that breaks off halfway
    // is still on record. Its users count is the number of accounts addressed, not of messages
    // delivered.
    await services.db.transaction().execute((trx) =>
      audit(trx, {
        target: body.uid === undefined ? 'notice#all' : `notice#user${body.uid}`,
        before: null,
        after: { title, contents, users: to.length },
      }),
    );
    for (const user of to) await services.messages.sendMessage(user, title, contents, MessageType.notice);
    return ok({ sent: to.length }, `已发送给${to.length}位用户`);
  },

  'Moderation/cases': async ({ body, services }) => {
    const tz = services.settings.timeZone;
    const rows = await listModeratedCases(services.db, {
      hidden: body.hidden,
      keyword: body.keyword,
      page: body.page,
      limit: SERVICE_PAGE,
    });
    // A case without a user id is answered with 0. Hidden is derived from hidden_at, so a case is
    // hidden exactly while it has a hiding time.
    return ok(
      rows.map((r) => ({
        id: r.id,
        user_id: r.user_id ?? 0,
        nickname: r.nickname ?? GONE,
        contents: r.contents,
        created_at: utcToZone(r.created_at, tz),
        hidden: r.hidden_at !== null,
        hidden_reason: r.hidden_reason,
        reports: r.reports,
      })),
    );
  },

  'Moderation/comments': async ({ body, services }) => {
    const tz = services.settings.timeZone;
    // This list has no pages, so comments beyond the limit are not shown. A comment without a pid
    // is answered with 0.
    const rows = await listCaseCommentsForModeration(services.db, body.case_id, CASE_COMMENTS_MAX);
    return ok(
      rows.map((r) => ({
        id: r.id,
        pid: r.pid ?? 0,
        nickname: r.nickname ?? GONE,
        contents: r.contents,
        created_at: utcToZone(r.created_at, tz),
        hidden: r.hidden_at !== null,
        hidden_reason: r.hidden_reason,
      })),
    );
  },

  'Moderation/reports': async ({ body, services }) => {
    const tz = services.settings.timeZone;
    const { rows, total } = await listReports(services.db, {
      handled: body.handled,
      page: body.page,
      limit: SERVICE_PAGE,
    });
    return ok({
      total,
      rows: rows.map(({ handled: _h, ...r }) => ({ ...r, created_at: utcToZone(r.created_at, tz) })),
    });
  },

  'Moderation/case': async ({ body, services, audit }) => {
    // From here on the reason also carries the direction: null restores the case, a text hides it.
    // A reason sent along with a restore is ignored.
    const reason = body.hidden ? typedName(body.reason, REASON) : null;
    const change = await services.db.transaction().execute(async (trx) => {
      const made = await setCaseHidden(trx, body.id, reason === null ? null : { reason });
      // Nothing comes back for an unknown case or one already in the wanted state, so repeating
      // the call sends the user no second message.
      if (!made) throw fail(body.hidden ? '病例秀不存在或已隐藏' : '病例秀不存在或未隐藏');
      await audit(trx, { target: `case#${body.id}`, before: made.before, after: made.after });
      return made.after;
    });
    // The user id and contents come from the row the change returned, so the message speaks of the
    // case as it was when changed.
    if (reason !== null) await serviceMessages.hidden(services, change.user_id, 'case', change.contents, reason);
    else await serviceMessages.restored(services, change.user_id, 'case', change.contents);
    return ok(null, reason === null ? '已恢复显示' : '已隐藏');
  },

  'Moderation/comment': async ({ body, services, audit }) => {
    // Follows the same steps as the case call above, with null again meaning restore; a change to
    // one usually belongs in the other.
    const reason = body.hidden ? typedName(body.reason, REASON) : null;
    const change = await services.db.transaction().execute(async (trx) => {
      const made = await setCommentHidden(trx, body.id, reason === null ? null : { reason });
      if (!made) throw fail(body.hidden ? '评论不存在或已隐藏' : '评论不存在或未隐藏');
      await audit(trx, { target: `comment#${body.id}`, before: made.before, after: made.after });
      return made.after;
    });
    if (reason !== null) await serviceMessages.hidden(services, change.user_id, 'comment', change.contents, reason);
    else await serviceMessages.restored(services, change.user_id, 'comment', change.contents);
    return ok(null, reason === null ? '已恢复显示' : '已隐藏');
  },

  'Moderation/dismiss': async ({ body, services, audit }) => {
    await services.db.transaction().execute(async (trx) => {
      const report = await handleReport(trx, body.id);
      if (!report) throw fail('举报不存在或已处理');
      // The state before is written as handled false whatever the returned report holds.
      // Dismissing touches only the report: the content it names is not changed here and no
      // message is sent.
      await audit(trx, {
        target: `report#${body.id}`,
        before: { ...report, handled: false },
        after: { handled: true },
      });
    });
    return ok(null, '已处理');
  },

  'Accounts/search': async ({ body, services }) => {
    const tz = services.settings.timeZone;
    // Gives one page of matches at most and no total, so a broad keyword has to be narrowed to
    // reach the rest.
    const rows = await findAccounts(services.db, body.keyword, SERVICE_PAGE);
    return ok(rows.map((r) => account(r, tz)));
  },

  'Accounts/detail': async ({ body, services }) => {
    const row = await findAccount(services.db, body.id);
    if (!row) throw fail('用户不存在');
    return ok({
      account: account(row, services.settings.timeZone),
      activity: await accountActivity(services.db, row.id),
    });
  },

  'Accounts/disable': async ({ body, services, audit }) => {
    const tz = services.settings.timeZone;
    await services.db.transaction().execute(async (trx) => {
      const change = await setAccountDisabled(trx, body.id, body.disabled);
      // An account already in the wanted state is refused like an unknown one, so the audit trail
      // gets an entry only for a real change.
      if (!change) throw fail(body.disabled ? '用户不存在或已停用' : '用户不存在或未停用');
      await audit(trx, {
        target: `user#${body.id}`,
        before: account(change.before, tz),
        after: account(change.after, tz),
      });
    });
    // Sessions end only once the disabling is stored; ending them first would leave a moment in
    // which the account is still enabled. Enabling an account has no such step.
    if (body.disabled) await endAccountSessions(services, body.id);
    return ok(null, body.disabled ? '已停用，该用户已被强制退出' : '已启用');
  },
};
