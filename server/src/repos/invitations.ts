import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { gainCapped, type Earning } from './points.js';

/** Points the inviter earns for each user who registers with the invitation code. */
export const INVITATION_POINTS = 10;

/** The user whose invitation code this is, compared as the code is printed (upper case). */
export async function findInviter(db: Db, spreadCode: string) {
  return db
    .selectFrom('users')
    .select(['id', 'nickname'])
    .where('spread_code', '=', spreadCode.trim().toUpperCase())
    .executeTakeFirst();
}

/**
 * Links a new user to the inviter and books the inviter's points, in the caller's transaction. The
 * unique invitee and phone make it happen once, however many registrations race; false when it did not.
 */
export async function recordInvitation(
  trx: Db,
  earning: Earning,
  invitation: { inviterId: number; inviteeId: number; phone: string },
): Promise<boolean> {
  if (invitation.inviterId === invitation.inviteeId) return false;
  const linked = await trx
    .insertInto('invitations')
    .values({
      inviter_id: invitation.inviterId,
      invitee_id: invitation.inviteeId,
      phone: invitation.phone,
      created_at: utcText(),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!linked) return false;
  return gainCapped(trx, earning, 'invitation', {
    userId: invitation.inviterId,
    point: INVITATION_POINTS,
    ref: `user:${invitation.inviteeId}`,
  });
}
