import { CaseType } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { containsText, searchText } from './keyword.js';
import { totalPoints } from './points.js';

/** What an operator sees of a user: never a password, session or SMS code. */
export interface AccountRow {
  id: number;
  phone: string | null;
  nickname: string;
  header: string;
  created_at: string;
  disabled: number;
}

const ACCOUNT_COLUMNS = ['id', 'phone', 'nickname', 'header', 'created_at', 'disabled'] as const;

/** Users whose phone is the text or whose nickname holds it, newest first; the newest users for no text. */
export async function findAccounts(db: Db, keyword: string, limit: number): Promise<AccountRow[]> {
  const text = searchText(keyword);
  let q = db.selectFrom('users').select(ACCOUNT_COLUMNS);
  if (text !== null) {
    q = q.where((eb) => eb.or([eb('phone', '=', text), containsText(eb.ref('nickname'), text)]));
  }
  return q.orderBy('id', 'desc').limit(limit).execute();
}

export async function findAccount(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.selectFrom('users').select(ACCOUNT_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export interface Activity {
  cases: number;
  drafts: number;
  comments: number;
  likes: number;
  fans: number;
  follows: number;
  feedback: number;
  points: number;
}

type Counted = 'case_comments' | 'case_likes' | 'follows' | 'feedback';

async function countOf(db: Db, table: Counted, column: 'user_id' | 'to_uid', userId: number) {
  const { n } = await db
    .selectFrom(table)
    .where(column, '=', userId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

async function casesOf(db: Db, userId: number, type: number) {
  const { n } = await db
    .selectFrom('cases')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** How much a user has done, counted from their rows. */
export async function accountActivity(db: Db, userId: number): Promise<Activity> {
  const [cases, drafts, comments, likes, fans, follows, feedback, points] = await Promise.all([
    casesOf(db, userId, CaseType.published),
    casesOf(db, userId, CaseType.draft),
    countOf(db, 'case_comments', 'user_id', userId),
    countOf(db, 'case_likes', 'user_id', userId),
    countOf(db, 'follows', 'to_uid', userId),
    countOf(db, 'follows', 'user_id', userId),
    countOf(db, 'feedback', 'user_id', userId),
    totalPoints(db, userId),
  ]);
  return { cases, drafts, comments, likes, fans, follows, feedback, points };
}

/** Disables or enables an account; its row before and after, or undefined when there is none or it already is so. */
export async function setAccountDisabled(trx: Db, id: number, disabled: boolean) {
  const before = await findAccount(trx, id);
  if (!before || (before.disabled === 1) === disabled) return undefined;
  const after = await trx
    .updateTable('users')
    .set({ disabled: disabled ? 1 : 0 })
    .where('id', '=', id)
    .returning(ACCOUNT_COLUMNS)
    .executeTakeFirst();
  return after && { before, after };
}

/** Whether an account may not sign in. */
export async function isDisabled(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('disabled').where('id', '=', id).executeTakeFirst();
  return row?.disabled === 1;
}

/** Every account that may still be told things, by id, for a notice to all. */
export async function enabledAccountIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('users').select('id').where('disabled', '=', 0).orderBy('id').execute();
  return rows.map((r) => r.id);
}
