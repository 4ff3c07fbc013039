/*
 * Keeps at most one set of clinic details per user, read and replaced whole by user id.
 */
import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

export interface ClinicInfo {
  name: string;
  address: string;
  phone: string;
}

export async function findClinicInfo(db: Db, userId: number): Promise<ClinicInfo> {
  const row = await db
    .selectFrom('clinic_info')
    .select(['name', 'address', 'phone'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // A user who never saved gets blank fields, not undefined, so callers cannot tell that from
  // saved blanks.
  return row ?? { name: '', address: '', phone: '' };
}

export async function saveClinicInfo(db: Db, userId: number, info: ClinicInfo): Promise<void> {
  const at = utcText();
  // The upsert relies on a unique key on `user_id`; a second save overwrites all three fields.
  await db
    .insertInto('clinic_info')
    .values({ user_id: userId, ...info, updated_at: at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...info, updated_at: at }))
    .execute();
}
