import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { withLock } from '../db/locks.js';
import { isUniqueViolation } from '../db/unique.js';
import { claimUpload, releaseUploads, type UploadChoice } from './uploads.js';

/** The purpose an upload made for an avatar is recorded with. */
export const AVATAR_PURPOSE = 'avatar';

export async function findProfile(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['header', 'nickname', 'sex', 'phone', 'province', 'weixin', 'qq', 'email'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** Checked changes of a profile save; absent members stay as they are. */
export interface ProfileUpdate {
  header?: UploadChoice;
  nickname?: string;
  sex?: number;
  province?: string;
  weixin?: string;
  qq?: string;
  email?: string;
}

/**
 * Saves all the changes in one transaction, the new avatar claimed as one of the user's own avatar uploads:
 * the storage keys of a replaced avatar upload nothing shows any more, or 'bad-avatar' with nothing changed.
 */
export async function saveProfile(db: Db, userId: number, update: ProfileUpdate): Promise<string[] | 'bad-avatar'> {
  return db.transaction().execute(async (trx) => {
    const { header, ...plain } = update;
    let avatar: { header: string; header_upload_id: number } | undefined;
    let previous: number | null = null;
    if (header) {
      const uploadId = await claimUpload(trx, userId, header.key, 'image', AVATAR_PURPOSE);
      if (uploadId === null) return 'bad-avatar';
      avatar = { header: header.image, header_upload_id: uploadId };
      const row = await trx.selectFrom('users').select('header_upload_id').where('id', '=', userId).executeTakeFirst();
      previous = row?.header_upload_id ?? null;
    }
    await trx
      .updateTable('users')
      .set({ ...plain, ...avatar })
      .where('id', '=', userId)
      .execute();
    return previous !== null && previous !== avatar?.header_upload_id ? releaseUploads(trx, [previous]) : [];
  });
}

/** Keeps a feedback unless the user sent `perDay` already on that day, counted under the user's lock. */
export async function addFeedback(
  db: Db,
  f: { userId: number; contents: string; day: string; perDay: number },
): Promise<boolean> {
  return withLock(db, `feedback:${f.userId}`, async (trx) => {
    const { sent } = await trx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('user_id', '=', f.userId)
      .where('day', '=', f.day)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= f.perDay) return false;
    await trx
      .insertInto('feedback')
      .values({ user_id: f.userId, contents: f.contents, day: f.day, created_at: utcText() })
      .execute();
    return true;
  });
}

export async function phoneOf(db: Db, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
  return row?.phone ?? null;
}

/** Whether the user can sign in without the phone: a QQ or WeChat account tied to them. */
export async function hasOtherSignIn(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('user_identities').select('id').where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/**
 * Binds the number to an account that has none, with its sign-in password; the unique number decides
 * between two accounts binding it at once.
 */
export async function bindPhone(
  db: Db,
  userId: number,
  phone: string,
  passwordHash: string,
): Promise<'ok' | 'taken' | 'bound'> {
  try {
    const res = await db
      .updateTable('users')
      .set({ phone, password_hash: passwordHash })
      .where('id', '=', userId)
      .where('phone', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? 'ok' : 'bound';
  } catch (err) {
    if (isUniqueViolation(err)) return 'taken';
    throw err;
  }
}

/** Unbinds the number only while it is still the user's and another way to sign in is tied to them. */
export async function unbindPhone(db: Db, userId: number, phone: string): Promise<boolean> {
  const res = await db
    .updateTable('users')
    .set({ phone: null })
    .where('id', '=', userId)
    .where('phone', '=', phone)
    .where((eb) => eb.exists(eb.selectFrom('user_identities').select('id').where('user_id', '=', userId)))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
