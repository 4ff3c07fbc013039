import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { SESSION_IDLE_DAYS } from '../auth/sessions.js';

/**
 * Remembers the installation a user signed in from and the session it signed in with, so that pushes
 * reach that phone while the session lives; false when it was not linked. An installation linked to another
 * user's live session stays theirs: knowing its pushid is not enough to take their phone's pushes away. It
 * moves once that session has ended (signed out, revoked or idle), as on a phone handed to someone else.
 */
export async function saveInstallation(
  db: Db,
  install: { pushid: string; userId: number; systype: number; sessionHash: string },
  now = new Date(),
): Promise<boolean> {
  if (install.pushid === '') return true;
  const row = {
    user_id: install.userId,
    systype: install.systype,
    signed_in_at: utcText(now),
    session_hash: install.sessionHash,
  };
  const idleSince = utcText(new Date(now.getTime() - SESSION_IDLE_DAYS * 86_400_000));
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('installations')
      .select('user_id')
      .where('pushid', '=', install.pushid)
      .executeTakeFirst();
    const saved = await trx
      .insertInto('installations')
      .values({ pushid: install.pushid, ...row })
      .onConflict((oc) =>
        oc
          .column('pushid')
          .doUpdateSet(row)
          .where((eb) =>
            eb.or([
              eb('installations.user_id', '=', install.userId),
              eb.not(
                eb.exists(
                  eb
                    .selectFrom('sessions')
                    .select('sessions.code_hash')
                    .whereRef('sessions.code_hash', '=', 'installations.session_hash')
                    .whereRef('sessions.user_id', '=', 'installations.user_id')
                    .where('sessions.revoked_at', 'is', null)
                    .where('sessions.last_used_at', '>', idleSince),
                ),
              ),
            ]),
          ),
      )
      .returning('pushid')
      .executeTakeFirst();
    if (!saved) return false;
    // A new user on this installation: the addresses the last one registered are not theirs.
    if (before && before.user_id !== install.userId) {
      await trx.deleteFrom('push_targets').where('pushid', '=', install.pushid).execute();
    }
    return true;
  });
}

/** Whether the installation is linked to this session now. */
export async function isLinked(db: Db, pushid: string, sessionHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('installations')
    .select('pushid')
    .where('pushid', '=', pushid)
    .where('session_hash', '=', sessionHash)
    .executeTakeFirst();
  return row !== undefined;
}

/** Signing out: the session's installations are no longer the user's; their pushids. */
export async function unlinkSession(db: Db, sessionHash: string): Promise<string[]> {
  const rows = await db
    .deleteFrom('installations')
    .where('session_hash', '=', sessionHash)
    .returning('pushid')
    .execute();
  return rows.map((r) => r.pushid);
}

export interface LinkedInstallation {
  pushid: string;
  session_hash: string;
  driver: string | null;
  token: string | null;
}

/** The installations linked to the user through a live session, with their push addresses (one row each). */
export async function linkedInstallations(db: Db, userId: number, now = new Date()): Promise<LinkedInstallation[]> {
  const idleSince = utcText(new Date(now.getTime() - SESSION_IDLE_DAYS * 86_400_000));
  return db
    .selectFrom('installations')
    .innerJoin('sessions', 'sessions.code_hash', 'installations.session_hash')
    .leftJoin('push_targets', 'push_targets.pushid', 'installations.pushid')
    .select(['installations.pushid', 'sessions.code_hash as session_hash', 'push_targets.driver', 'push_targets.token'])
    .where('installations.user_id', '=', userId)
    .where('sessions.user_id', '=', userId)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.last_used_at', '>', idleSince)
    .execute();
}

/** The push address of a driver for an installation, replacing an earlier one. */
export async function saveTarget(db: Db, target: { pushid: string; driver: string; token: string }): Promise<void> {
  const at = utcText();
  await db
    .insertInto('push_targets')
    .values({ ...target, created_at: at })
    .onConflict((oc) => oc.columns(['pushid', 'driver']).doUpdateSet({ token: target.token, created_at: at }))
    .execute();
}

/** Forgets an address its push service called gone, unless it was replaced meanwhile. */
export async function removeTarget(db: Db, target: { pushid: string; driver: string; token: string }): Promise<void> {
  await db
    .deleteFrom('push_targets')
    .where('pushid', '=', target.pushid)
    .where('driver', '=', target.driver)
    .where('token', '=', target.token)
    .execute();
}
