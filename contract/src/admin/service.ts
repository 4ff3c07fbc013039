import { Type, type Static } from '@sinclair/typebox';
import { Id, LAST_PAGE } from '../define.js';
import { operatorCall } from './define.js';

/** The most rows one list of the service pages answers. */
export const SERVICE_PAGE = 20;
/** The longest reason an operator gives for hiding, and the longest reply to a feedback. */
export const HIDE_REASON_MAX = 100;
export const FEEDBACK_REPLY_MAX = 500;
export const NOTICE_TITLE_MAX = 40;

const Page = Type.Integer({ minimum: 1, maximum: LAST_PAGE, default: 1, title: '页码' });
const Handled = Type.Boolean({ default: false, title: '已处理' });
const Time = Type.String();
const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);

export const FeedbackItem = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  contents: Type.String(),
  created_at: Time,
  handled: Type.Boolean(),
  reply: Nullable(Type.String()),
  handled_at: Nullable(Type.String()),
});
export type FeedbackItem = Static<typeof FeedbackItem>;

export const ReportItem = Type.Object({
  id: Type.Integer(),
  case_id: Type.Integer(),
  /** 0: the case itself. */
  comment_id: Type.Integer(),
  reason: Type.String(),
  created_at: Time,
  reporter: Nullable(Type.String()),
  case_text: Nullable(Type.String()),
  case_hidden: Type.Boolean(),
  /** Null when the report is about the case, or the comment is gone. */
  comment_text: Nullable(Type.String()),
  comment_hidden: Type.Boolean(),
});
export type ReportItem = Static<typeof ReportItem>;

export const ModeratedCaseItem = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  contents: Type.String(),
  created_at: Time,
  hidden: Type.Boolean(),
  hidden_reason: Nullable(Type.String()),
  /** Reports users made of the case itself. */
  reports: Type.Integer(),
});
export type ModeratedCaseItem = Static<typeof ModeratedCaseItem>;

export const ModeratedCommentItem = Type.Object({
  id: Type.Integer(),
  /** 0 for a top-level comment. */
  pid: Type.Integer(),
  nickname: Type.String(),
  contents: Type.String(),
  created_at: Time,
  hidden: Type.Boolean(),
  hidden_reason: Nullable(Type.String()),
});
export type ModeratedCommentItem = Static<typeof ModeratedCommentItem>;

export const AccountItem = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  created_at: Time,
  disabled: Type.Boolean(),
});
export type AccountItem = Static<typeof AccountItem>;

export const AccountActivity = Type.Object({
  cases: Type.Integer(),
  drafts: Type.Integer(),
  comments: Type.Integer(),
  likes: Type.Integer(),
  fans: Type.Integer(),
  follows: Type.Integer(),
  feedback: Type.Integer(),
  points: Type.Integer(),
});
export type AccountActivity = Static<typeof AccountActivity>;

const Reason = Type.String({ maxLength: 400, title: '原因' });
const Hidden = Type.Boolean({ title: '隐藏' });

/** Orders, feedback, notices, moderation and the users' accounts: the service operators' pages. */
export const service = {
  'Feedback/list': operatorCall(
    'service',
    'read',
    { handled: Handled, page: Page },
    Type.Object({ rows: Type.Array(FeedbackItem), total: Type.Integer() }),
  ),
  /** Marks a feedback handled; a reply that is not empty is sent to the user as a message. */
  'Feedback/handle': operatorCall(
    'service',
    'change',
    { id: Id('反馈'), reply: Type.String({ maxLength: 2000, default: '', title: '回复' }) },
    Type.Null(),
  ),

  /** A notice (formatted text) to one user (`uid`) or to every enabled account; `sent`: how many were told. */
  'Notice/send': operatorCall(
    'service',
    'change',
    {
      title: Type.String({ maxLength: 200, title: '标题' }),
      contents: Type.String({ maxLength: 100000, title: '内容' }),
      uid: Type.Optional(Id('用户')),
    },
    Type.Object({ sent: Type.Integer() }),
  ),

  'Moderation/cases': operatorCall(
    'service',
    'read',
    {
      hidden: Type.Boolean({ default: false, title: '已隐藏' }),
      keyword: Type.String({ maxLength: 100, default: '' }),
      page: Page,
    },
    Type.Array(ModeratedCaseItem),
  ),
  /** Every comment of a case, hidden ones too. */
  'Moderation/comments': operatorCall('service', 'read', { case_id: Id('病例秀') }, Type.Array(ModeratedCommentItem)),
  'Moderation/reports': operatorCall(
    'service',
    'read',
    { handled: Handled, page: Page },
    Type.Object({ rows: Type.Array(ReportItem), total: Type.Integer() }),
  ),
  /** Hides (with a reason) or restores a case show; its author is told either way. */
  'Moderation/case': operatorCall(
    'service',
    'change',
    { id: Id('病例秀'), hidden: Hidden, reason: Reason },
    Type.Null(),
  ),
  'Moderation/comment': operatorCall(
    'service',
    'change',
    { id: Id('评论'), hidden: Hidden, reason: Reason },
    Type.Null(),
  ),
  /** A report looked at and left as it is. */
  'Moderation/dismiss': operatorCall('service', 'change', { id: Id('举报') }, Type.Null()),

  /** Users whose phone is the keyword or whose nickname holds it. */
  'Accounts/search': operatorCall(
    'service',
    'read',
    { keyword: Type.String({ maxLength: 100, default: '', title: '手机号或昵称' }) },
    Type.Array(AccountItem),
  ),
  'Accounts/detail': operatorCall(
    'service',
    'read',
    { id: Id('用户') },
    Type.Object({ account: AccountItem, activity: AccountActivity }),
  ),
  /** A disabled account's sessions end at once and it cannot sign in until enabled again. */
  'Accounts/disable': operatorCall(
    'service',
    'change',
    { id: Id('用户'), disabled: Type.Boolean({ title: '停用' }) },
    Type.Null(),
  ),
};
