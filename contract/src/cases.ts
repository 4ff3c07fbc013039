import { Type, type Static } from '@sinclair/typebox';
import { Id, Nothing, sessionCall, NOTHING_OWNED } from './define.js';

/** `type` of a case show: published, or a draft its author alone sees. */
export const CaseType = { published: 1, draft: 2 } as const;
/** `type` of `cases/getlist`: a category's published cases, the caller's drafts, the caller's published cases. */
export const CaseListType = { published: 1, ownDrafts: 2, ownPublished: 3 } as const;
/** `isMe` of a case record. */
export const CaseOwner = { me: 1, other: 2 } as const;

/** The server's refusal of a call on a case that is not there for the caller: deleted, hidden, or another's draft. */
export const NO_CASE_TEXT = '病例秀不存在';

/** The longest case text and comment, in characters as the user sees them. */
export const CASE_TEXT_MAX = 2000;
export const COMMENT_TEXT_MAX = 500;
/** The most pictures one case shows. */
export const CASE_IMAGES_MAX = 9;
/** What the server and the app say of a 10th picture. */
export const CASE_IMAGES_TOO_MANY = `最多上传${CASE_IMAGES_MAX}张图片`;
/** The longest reason a report may give. */
export const REPORT_REASON_MAX = 200;
/** The reasons the app offers when reporting; "其他" asks for the user's own words. */
export const REPORT_REASONS = ['广告或垃圾信息', '虚假或误导信息', '违法违规内容', '侵犯隐私或肖像', '其他'] as const;

const Page = Type.Integer({ minimum: 1, maximum: 100000, default: 1, title: '页码' });
const Limit = (max: number, fallback: number) =>
  Type.Integer({ minimum: 1, maximum: max, default: fallback, title: '每页数量' });

/** An author or writer; one who deleted their account shows as "已注销" with no avatar. */
export const CaseUser = Type.Object({ uid: Type.Integer(), nickname: Type.String(), headurl: Type.String() });
export type CaseUser = Static<typeof CaseUser>;

export const CaseRecord = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  userinfo: CaseUser,
  creatime: Type.String(),
  contents: Type.String(),
  cases_image: Type.Array(Type.Object({ image: Type.String() })),
  read: Type.Integer(),
  comments: Type.Integer(),
  thing: Type.Integer(),
  /** 1 the caller's own case, 2 someone else's. */
  isMe: Type.Integer(),
  /** 1 the caller follows the author. */
  isfollow: Type.Integer(),
  type: Type.Integer(),
});
export type CaseRecord = Static<typeof CaseRecord>;

const CommentFields = {
  id: Type.Integer(),
  /** 0 for a top-level comment; else the top-level comment it stands under. */
  pid: Type.Integer(),
  uid: Type.Integer(),
  user_info: CaseUser,
  /** The addressee of a reply: `id` is greater than 0 only when there is one. */
  to_user_info: Type.Object({ id: Type.Integer(), uid: Type.Integer(), nickname: Type.String() }),
  contents: Type.String(),
  /** "yyyy-mm-dd HH:MM:ss" in the server's zone. */
  times: Type.String(),
};
export const CommentReply = Type.Object(CommentFields);
export type CommentReply = Static<typeof CommentReply>;
export const CommentRecord = Type.Object({ ...CommentFields, child_comments: Type.Array(CommentReply) });
export type CommentRecord = Static<typeof CommentRecord>;

export const LikedUser = Type.Object({
  uid: Type.Integer(),
  user_info: Type.Object({ nickname: Type.String(), headurl: Type.String() }),
  /** 1 the caller follows this user. */
  cases_follow: Type.Integer(),
});
export type LikedUser = Static<typeof LikedUser>;

export const cases = {
  'cases/getlist': sessionCall(
    {
      groupid: Type.Optional(Id('分类')),
      page: Page,
      limit: Limit(20, 5),
      type: Type.Union(
        [
          Type.Literal(CaseListType.published),
          Type.Literal(CaseListType.ownDrafts),
          Type.Literal(CaseListType.ownPublished),
        ],
        { default: CaseListType.published, title: '类型' },
      ),
    },
    Type.Object({ data: Type.Array(CaseRecord) }),
    NOTHING_OWNED,
  ),
  /** Counts one read of a published case (or the author's draft). */
  'cases/getDetails': sessionCall({ id: Id('病例秀') }, CaseRecord, { id: 'draft' }),
  'cases/thing': sessionCall({ case_id: Id('病例秀') }, Nothing, { case_id: 'draft' }),
  /** The share token of a published case, made on first use: its share page is `/s/share/cases?id=<share>`. */
  'cases/share': sessionCall({ case_id: Id('病例秀') }, Type.Object({ share: Type.String() }), NOTHING_OWNED),
  /** Follows or unfollows; `status` 1 when the caller follows that user afterwards. */
  'cases/follow': sessionCall({ touid: Id('用户') }, Type.Object({ status: Type.Integer() }), NOTHING_OWNED),
  /** Deletes a published case or a draft of the caller's, with its pictures, likes and comments. */
  'cases/delDraft': sessionCall({ case_id: Id('病例秀') }, Nothing, { case_id: 'case' }),
  'cases/getThingList': sessionCall(
    { case_id: Id('病例秀'), page: Page, limit: Limit(50, 12) },
    Type.Object({ data: Type.Array(LikedUser) }),
    { case_id: 'draft' },
  ),
  'cases/comments': sessionCall(
    {
      case_id: Id('病例秀'),
      pid: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0, title: '回复的评论' }),
      contents: Type.String({ maxLength: 4000, title: '评论内容' }),
      touid: Type.Optional(Type.Integer({ minimum: 0, maximum: 2147483647, title: '回复的用户' })),
    },
    CommentRecord,
    { case_id: 'draft' },
  ),
  'cases/getCommentsList': sessionCall(
    { case_id: Id('病例秀'), page: Page, limit: Limit(20, 6) },
    Type.Object({ data: Type.Array(CommentRecord) }),
    { case_id: 'draft' },
  ),
  /** Publishes (type 1) or saves a draft (type 2); `images` are the caller's own uploads' saveUrls, in order. */
  'cases/releaseCase': sessionCall(
    {
      group_id: Id('分类'),
      contents: Type.String({ maxLength: 8000, title: '内容' }),
      type: Type.Union([Type.Literal(CaseType.published), Type.Literal(CaseType.draft)], { title: '类型' }),
      images: Type.Array(Type.String({ maxLength: 300 }), {
        maxItems: CASE_IMAGES_MAX,
        default: [],
        title: '图片',
        tooMany: CASE_IMAGES_TOO_MANY,
      }),
    },
    CaseRecord,
    { images: 'upload' },
  ),
  /** Publishes one of the caller's drafts, once; the answer is the published case. */
  'cases/releaseDraft': sessionCall({ case_id: Id('草稿') }, CaseRecord, { case_id: 'draft' }),
  /** A picture taken back from the publish form before sending: its upload goes unless a case shows it. */
  'cases/delImage': sessionCall({ image: Type.String({ maxLength: 300, title: '图片' }) }, Nothing, {
    image: 'upload',
  }),
  /**
   * Reports another user's published case show, or one of its comments (`comment_id` above 0), to the
   * service operators; once per user and thing.
   */
  'cases/report': sessionCall(
    {
      case_id: Id('病例秀'),
      comment_id: Type.Integer({ minimum: 0, maximum: 2147483647, default: 0, title: '评论' }),
      reason: Type.String({ maxLength: 1000, title: '举报理由' }),
    },
    Nothing,
    { case_id: 'draft' },
  ),
  /** `count`: the case's comment count after the deletion. */
  'cases/delComment': sessionCall({ id: Id('评论') }, Type.Object({ count: Type.Integer() }), { id: 'comment' }),
};
