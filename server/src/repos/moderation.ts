import { CaseType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { containsText, searchText } from './keyword.js';

/**
 * Reports a case show (`commentId` 0) or one of its shown comments, from a user who may see it and is not
 * its author; the unique key keeps it one report per user and thing however fast the taps.
 */
export async function reportCase(
  db: Db,
  r: { userId: number; caseId: number; commentId: number; reason: string },
  /** Run once the report is known to be one, before it is written; throws to refuse it. */
  admit: (trx: Db) => Promise<void>,
): Promise<'reported' | 'again' | 'missing' | 'own'> {
  return db.transaction().execute(async (trx) => {
    const target = await trx
      .selectFrom('cases')
      .select(['user_id'])
      .where('id', '=', r.caseId)
      .where('type', '=', CaseType.published)
      .where('hidden_at', 'is', null)
      .executeTakeFirst();
    if (!target) return 'missing';
    let author = target.user_id;
    if (r.commentId > 0) {
      const comment = await trx
        .selectFrom('case_comments as m')
        .leftJoin('case_comments as top', 'top.id', 'm.pid')
        .select('m.user_id')
        .where('m.id', '=', r.commentId)
        .where('m.case_id', '=', r.caseId)
        .where('m.hidden_at', 'is', null)
        .where('top.hidden_at', 'is', null)
        .executeTakeFirst();
      if (!comment) return 'missing';
      author = comment.user_id;
    }
    if (author === r.userId) return 'own';
    await admit(trx);
    const added = await trx
      .insertInto('case_reports')
      .values({
        case_id: r.caseId,
        comment_id: r.commentId,
        user_id: r.userId,
        reason: r.reason,
        created_at: utcText(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'case_id', 'comment_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    return added ? 'reported' : 'again';
  });
}

export interface ReportRow {
  id: number;
  case_id: number;
  comment_id: number;
  reason: string;
  handled: number;
  created_at: string;
  reporter: string | null;
  case_text: string | null;
  case_hidden: boolean;
  comment_text: string | null;
  comment_hidden: boolean;
}

/** Reports newest first, the open ones or the handled ones, with what they are about. */
export async function listReports(
  db: Db,
  q: { handled: boolean; page: number; limit: number },
): Promise<{ rows: ReportRow[]; total: number }> {
  const base = db.selectFrom('case_reports as r').where('r.handled', '=', q.handled ? 1 : 0);
  const rows = await base
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('cases as c', 'c.id', 'r.case_id')
    .leftJoin('case_comments as m', 'm.id', 'r.comment_id')
    .select([
      'r.id',
      'r.case_id',
      'r.comment_id',
      'r.reason',
      'r.handled',
      'r.created_at',
      'u.nickname as reporter',
      'c.contents as case_text',
      'c.hidden_at as case_hidden_at',
      'm.contents as comment_text',
      'm.hidden_at as comment_hidden_at',
    ])
    .orderBy('r.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    rows: rows.map(({ case_hidden_at, comment_hidden_at, ...r }) => ({
      ...r,
      case_hidden: case_hidden_at !== null,
      comment_hidden: comment_hidden_at !== null,
    })),
    total: Number(n),
  };
}

/** Marks a report dealt with; the report as it was, or undefined when there is none. */
export async function handleReport(trx: Db, id: number) {
  return trx
    .updateTable('case_reports')
    .set({ handled: 1 })
    .where('id', '=', id)
    .where('handled', '=', 0)
    .returning(['id', 'case_id', 'comment_id', 'reason'])
    .executeTakeFirst();
}

export interface ModerationState {
  id: number;
  case_id: number;
  user_id: number | null;
  contents: string;
  hidden_at: string | null;
  hidden_reason: string | null;
}

/**
 * Hides a case show (`hide` with a reason) or restores it, inside the caller's transaction; the row before
 * and after, or undefined when there is no such case or it already is so. Hiding settles its open reports.
 */
export async function setCaseHidden(
  trx: Db,
  id: number,
  hide: { reason: string } | null,
): Promise<{ before: ModerationState; after: ModerationState } | undefined> {
  const before = await trx
    .selectFrom('cases')
    .select(['id', 'id as case_id', 'user_id', 'contents', 'hidden_at', 'hidden_reason'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before || (before.hidden_at !== null) === (hide !== null)) return undefined;
  const after = await trx
    .updateTable('cases')
    .set({ hidden_at: hide ? utcText() : null, hidden_reason: hide ? hide.reason : null })
    .where('id', '=', id)
    .where('hidden_at', hide ? 'is' : 'is not', null)
    .returning(['id', 'id as case_id', 'user_id', 'contents', 'hidden_at', 'hidden_reason'])
    .executeTakeFirst();
  if (!after) return undefined;
  if (hide) await trx.updateTable('case_reports').set({ handled: 1 }).where('case_id', '=', id).execute();
  return { before, after };
}

/** The same for a comment; hiding a top-level comment hides the replies under it along with it. */
export async function setCommentHidden(
  trx: Db,
  id: number,
  hide: { reason: string } | null,
): Promise<{ before: ModerationState; after: ModerationState } | undefined> {
  const columns = ['id', 'case_id', 'user_id', 'contents', 'hidden_at', 'hidden_reason'] as const;
  const before = await trx.selectFrom('case_comments').select(columns).where('id', '=', id).executeTakeFirst();
  if (!before || (before.hidden_at !== null) === (hide !== null)) return undefined;
  const after = await trx
    .updateTable('case_comments')
    .set({ hidden_at: hide ? utcText() : null, hidden_reason: hide ? hide.reason : null })
    .where('id', '=', id)
    .where('hidden_at', hide ? 'is' : 'is not', null)
    .returning(columns)
    .executeTakeFirst();
  if (!after) return undefined;
  if (hide) await trx.updateTable('case_reports').set({ handled: 1 }).where('comment_id', '=', id).execute();
  return { before, after };
}

export interface ModeratedCase {
  id: number;
  user_id: number | null;
  nickname: string | null;
  contents: string;
  type: number;
  created_at: string;
  hidden_at: string | null;
  hidden_reason: string | null;
  reports: number;
}

/** Case shows for the moderators, newest first: all published ones, or the hidden ones, optionally by text. */
export async function listModeratedCases(
  db: Db,
  q: { hidden: boolean; keyword: string; page: number; limit: number },
): Promise<ModeratedCase[]> {
  let query = db
    .selectFrom('cases as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .where('c.type', '=', CaseType.published)
    .where('c.hidden_at', q.hidden ? 'is not' : 'is', null);
  const text = searchText(q.keyword);
  if (text !== null) query = query.where((eb) => containsText(eb.ref('c.contents'), text));
  const rows = await query
    .select((eb) => [
      'c.id',
      'c.user_id',
      'u.nickname',
      'c.contents',
      'c.type',
      'c.created_at',
      'c.hidden_at',
      'c.hidden_reason',
      eb
        .selectFrom('case_reports as r')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('r.case_id', '=', 'c.id')
        .where('r.comment_id', '=', 0)
        .as('reports'),
    ])
    .orderBy('c.id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute();
  return rows.map((r) => ({ ...r, reports: Number(r.reports ?? 0) }));
}

export interface ModeratedComment {
  id: number;
  pid: number | null;
  user_id: number | null;
  nickname: string | null;
  contents: string;
  created_at: string;
  hidden_at: string | null;
  hidden_reason: string | null;
}

/** Every comment of a case, hidden ones too, oldest first, for the moderators. */
export async function listCaseCommentsForModeration(db: Db, caseId: number, limit: number) {
  return db
    .selectFrom('case_comments as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .select([
      'm.id',
      'm.pid',
      'm.user_id',
      'u.nickname',
      'm.contents',
      'm.created_at',
      'm.hidden_at',
      'm.hidden_reason',
    ])
    .where('m.case_id', '=', caseId)
    .orderBy('m.id')
    .limit(limit)
    .execute() as Promise<ModeratedComment[]>;
}
