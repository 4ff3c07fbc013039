import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { newShareToken } from './share-tokens.js';
import { withLock } from '../db/locks.js';

/** A patient's answer on the plan page. */
export const PlanAnswer = { confirmed: 1, question: 2 } as const;
export type PlanAnswer = (typeof PlanAnswer)[keyof typeof PlanAnswer];

const LINK_COLUMNS = [
  'plan_links.made_at',
  'plan_links.sent_at',
  'plan_links.first_opened_at',
  'plan_links.opens',
  'plan_links.answer',
  'plan_links.answer_text',
  'plan_links.answered_at',
] as const;

export interface LinkState {
  made_at: string;
  sent_at: string | null;
  first_opened_at: string | null;
  opens: number;
  answer: number | null;
  answer_text: string | null;
  answered_at: string | null;
}

/**
 * The record of the plan's current token, made the first time it is needed; a token handed out before links
 * were recorded starts its days then. Null when the plan was given a new token meanwhile.
 */
export async function linkOf(db: Db, planId: number, token: string): Promise<LinkState | null> {
  const read = () =>
    db
      .selectFrom('plan_links')
      .select(LINK_COLUMNS)
      .where('plan_id', '=', planId)
      .where('token', '=', token)
      .executeTakeFirst();
  const found = await read();
  if (found) return found;
  await db
    .insertInto('plan_links')
    .values({ plan_id: planId, token, made_at: utcText() })
    .onConflict((oc) => oc.column('plan_id').doNothing())
    .execute();
  return (await read()) ?? null;
}

/** The plan behind a link, with what its page shows of it and its clinic. */
export async function findLinkedPlan(db: Db, token: string) {
  return db
    .selectFrom('plans')
    .innerJoin('users', 'users.id', 'plans.user_id')
    .leftJoin('clinic_info', 'clinic_info.user_id', 'plans.user_id')
    .select([
      'plans.id',
      'plans.user_id',
      'plans.name',
      'plans.sex',
      'plans.booktime',
      'users.nickname',
      'clinic_info.name as clinic_name',
      'clinic_info.address as clinic_address',
      'clinic_info.phone as clinic_phone',
    ])
    .where('plans.share_token', '=', token)
    .executeTakeFirst();
}

/** The link state of each of the clinic's plans that has a link; plans without one are left out. */
export async function linkStates(db: Db, userId: number, planIds: number[]) {
  if (planIds.length === 0) return [];
  return db
    .selectFrom('plan_links')
    .innerJoin('plans', 'plans.id', 'plan_links.plan_id')
    .select(['plan_links.plan_id', ...LINK_COLUMNS])
    .where('plans.user_id', '=', userId)
    .where('plan_links.plan_id', 'in', planIds)
    .whereRef('plan_links.token', '=', 'plans.share_token')
    .execute();
}

/** Notes that the dentist shared the link; the first time stays. The caller has checked the plan is the clinic's. */
export async function markLinkSent(db: Db, userId: number, planId: number, token: string): Promise<void> {
  await linkOf(db, planId, token);
  await db
    .updateTable('plan_links')
    .set({ sent_at: utcText() })
    .where('plan_id', '=', planId)
    .where('token', '=', token)
    .where('sent_at', 'is', null)
    .where('plan_id', 'in', (eb) => eb.selectFrom('plans').select('id').where('user_id', '=', userId))
    .execute();
}

/**
 * Gives the clinic's plan a new token: the old one finds nothing from then on, and the link's record
 * (openings, answer, days) starts again. The new token, or null when the plan is not the clinic's.
 */
export async function renewLink(db: Db, userId: number, planId: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const token = newShareToken();
    const changed = await trx
      .updateTable('plans')
      .set({ share_token: token })
      .where('id', '=', planId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (changed.numUpdatedRows === 0n) return null;
    await trx.deleteFrom('plan_links').where('plan_id', '=', planId).execute();
    await trx.deleteFrom('plan_link_opens').where('plan_id', '=', planId).execute();
    await trx.insertInto('plan_links').values({ plan_id: planId, token, made_at: utcText() }).execute();
    return token;
  });
}

/**
 * Counts an opening of the link by this browser unless it already opened it in this hour; the key of
 * `plan_link_opens` makes the check and the count one step on both databases.
 */
export async function countOpening(db: Db, planId: number, token: string, browser: string, now = new Date()) {
  const hour = Math.floor(now.getTime() / 3_600_000);
  await db.transaction().execute(async (trx) => {
    const fresh = await trx
      .insertInto('plan_link_opens')
      .values({ plan_id: planId, browser, hour })
      .onConflict((oc) => oc.columns(['plan_id', 'browser', 'hour']).doNothing())
      .returning('plan_id')
      .executeTakeFirst();
    if (!fresh) return;
    await trx
      .updateTable('plan_links')
      .set((eb) => ({
        opens: eb('opens', '+', 1),
        first_opened_at: eb.fn.coalesce('first_opened_at', eb.val(utcText(now))),
      }))
      .where('plan_id', '=', planId)
      .where('token', '=', token)
      .execute();
    // Openings of earlier hours are never looked at again.
    await trx.deleteFrom('plan_link_opens').where('plan_id', '=', planId).where('hour', '<', hour).execute();
  });
}

/**
 * Counts an answer posted from this address before it is taken: whether the link and the address are
 * still under their hourly limits. One lock orders the counts, so parallel posts pass no limit and are
 * refused no more than the limit says; answers are few, the wait is short.
 */
export async function admitAnswer(
  db: Db,
  planId: number,
  address: string,
  limits: { perLink: number; perAddress: number },
): Promise<boolean> {
  const now = new Date();
  const since = utcText(new Date(now.getTime() - 3_600_000));
  return withLock(db, 'plan-answers', async (trx) => {
    const count = async (column: 'plan_id' | 'address', value: number | string) =>
      Number(
        (
          await trx
            .selectFrom('plan_answer_attempts')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where(column, '=', value)
            .where('created_at', '>', since)
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Attempts of earlier hours count no more.
    await trx
      .deleteFrom('plan_answer_attempts')
      .where('plan_id', '=', planId)
      .where('created_at', '<=', since)
      .execute();
    await trx
      .deleteFrom('plan_answer_attempts')
      .where('address', '=', address)
      .where('created_at', '<=', since)
      .execute();
    await trx
      .insertInto('plan_answer_attempts')
      .values({ plan_id: planId, address, created_at: utcText(now) })
      .execute();
    return (await count('plan_id', planId)) <= limits.perLink && (await count('address', address)) <= limits.perAddress;
  });
}

/** Keeps the patient's answer, replacing an earlier one; false when the token is no longer the plan's. */
export async function saveAnswer(
  db: Db,
  planId: number,
  token: string,
  answer: PlanAnswer,
  text: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('plan_links')
    .set({ answer, answer_text: text, answered_at: utcText() })
    .where('plan_id', '=', planId)
    .where('token', '=', token)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Remembers which plan a message told of, so that opening it opens the plan. */
export async function recordAnswerMessage(db: Db, messageId: number, planId: number): Promise<void> {
  await db.insertInto('plan_answer_messages').values({ message_id: messageId, plan_id: planId }).execute();
}

/** The plan a message of the user told of, when it still is the user's. */
export async function planOfMessage(db: Db, userId: number, messageId: number): Promise<number | null> {
  const row = await db
    .selectFrom('plan_answer_messages')
    .innerJoin('messages', 'messages.id', 'plan_answer_messages.message_id')
    .innerJoin('plans', 'plans.id', 'plan_answer_messages.plan_id')
    .select('plans.id')
    .where('messages.id', '=', messageId)
    .where('messages.user_id', '=', userId)
    .where('plans.user_id', '=', userId)
    .executeTakeFirst();
  return row?.id ?? null;
}
