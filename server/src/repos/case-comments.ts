import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

// Comments on case shows and their replies: listed, found, added and deleted by their authors.

export interface CommentRow {
  id: number;
  pid: number | null;
  user_id: number | null;
  to_uid: number | null;
  contents: string;
  created_at: string;
  nickname: string | null;
  header: string | null;
  to_nickname: string | null;
}

function commentSelect(db: Db) {
  return db
    .selectFrom('case_comments as m')
    .leftJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('users as t', 't.id', 'm.to_uid')
    .select([
      'm.id',
      'm.pid',
      'm.user_id',
      'm.to_uid',
      'm.contents',
      'm.created_at',
      'u.nickname',
      'u.header',
      't.nickname as to_nickname',
    ]);
}

/** A page of a case's top-level comments, newest first, each with all its replies (newest first). */
export async function listComments(
  db: Db,
  caseId: number,
  page: { page: number; limit: number },
): Promise<{ top: CommentRow; replies: CommentRow[] }[]> {
  const top = await commentSelect(db)
    .where('m.case_id', '=', caseId)
    .where('m.pid', 'is', null)
    .where('m.hidden_at', 'is', null)
    .orderBy('m.id', 'desc')
    .limit(page.limit)
    .offset((page.page - 1) * page.limit)
    .execute();
  const ids = top.map((t) => t.id);
  const replies =
    ids.length === 0
      ? []
      : await commentSelect(db)
          .where('m.case_id', '=', caseId)
          .where('m.pid', 'in', ids)
          .where('m.hidden_at', 'is', null)
          .orderBy('m.id', 'desc')
          .execute();
  return top.map((t) => ({ top: t, replies: replies.filter((r) => r.pid === t.id) }));
}

export async function findComment(db: Db, id: number): Promise<CommentRow | undefined> {
  return commentSelect(db).where('m.id', '=', id).executeTakeFirst();
}

/** A shown comment of that case, for a reply to stand under; undefined when the case shows none of that id. */
export async function findCaseComment(db: Db, caseId: number, id: number) {
  return db
    .selectFrom('case_comments as m')
    .leftJoin('case_comments as top', 'top.id', 'm.pid')
    .select(['m.id', 'm.pid', 'm.user_id'])
    .where('m.id', '=', id)
    .where('m.case_id', '=', caseId)
    .where('m.hidden_at', 'is', null)
    .where('top.hidden_at', 'is', null)
    .executeTakeFirst();
}

/** Writes a comment; a reply's parent is a top-level comment of the same case, held by its key. */
export async function addComment(
  db: Db,
  c: { caseId: number; userId: number; pid: number | null; toUid: number | null; contents: string },
): Promise<number> {
  const { id } = await db
    .insertInto('case_comments')
    .values({
      case_id: c.caseId,
      pid: c.pid,
      user_id: c.userId,
      to_uid: c.toUid,
      contents: c.contents,
      created_at: utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Deletes the user's own comment (a top-level one takes its replies with it) and answers the case's
 * comment count afterwards, or null when the comment is not the user's.
 */
export async function deleteOwnComment(db: Db, userId: number, id: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('case_comments')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('case_id')
      .executeTakeFirst();
    if (!gone) return null;
    return commentCount(trx, gone.case_id);
  });
}

/** The comments a case shows. */
export async function commentCount(db: Db, caseId: number): Promise<number> {
  const row = await db
    .selectFrom('case_comments as m')
    .leftJoin('case_comments as top', 'top.id', 'm.pid')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('m.case_id', '=', caseId)
    .where('m.hidden_at', 'is', null)
    .where('top.hidden_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
