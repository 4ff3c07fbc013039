import { randomInt } from 'node:crypto';
import type { SignInProvider, UserRecord } from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { isUniqueViolation } from '../db/unique.js';
import { utcText } from '../time.js';
import { addMessage } from './messages.js';
import { recordInvitation } from './invitations.js';
import type { Earning } from './points.js';

/** Invitation codes: no 0/O or 1/I, so they read back without doubt. */
const SPREAD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SPREAD_LENGTH = 6;
const SPREAD_TRIES = 8;

export const WELCOME = {
  title: '欢迎加入Quorvel',
  contents: '您好，欢迎使用Quorvel。每天在“我的”里签到即可获得积分，积分可在积分商城兑换礼品。',
  type: 1,
};

/**
 * The upper bound of randomInt is exclusive, so the index stays within 0 to 31; six draws give
 * 32^6, about 1.07 billion codes. Uniqueness is not checked here: createUser finds a collision
 * when its insert fails.
 */
export function newSpreadCode(): string {
  let code = '';
  for (let i = 0; i < SPREAD_LENGTH; i += 1) code += SPREAD_ALPHABET[randomInt(SPREAD_ALPHABET.length)];
  return code;
}

export interface NewUser {
  phone: string | null;
  nickname: string;
  passwordHash: string;
  sex: number;
  header: string;
  /** The user whose invitation code the new user registered with, and the caps the inviter's points keep. */
  invitedBy?: { inviterId: number; earning: Earning };
}

export class PhoneTaken extends Error {}

/**
 * Creates a user with a unique invitation code and a welcome message; `link` ties a sign-in
 * service's account to it in the same transaction. Throws PhoneTaken when the phone is registered.
 */
export async function createUser(
  db: Db,
  user: NewUser,
  options: {
    link?: { provider: SignInProvider; openid: string };
    /** Written with the account, all or nothing: the SMS code it spends. */
    alongside?: (trx: Db) => Promise<void>;
  } = {},
): Promise<number> {
  const { link } = options;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const now = utcText();
        const { id } = await trx
          .insertInto('users')
          .values({
            phone: user.phone,
            nickname: user.nickname,
            password_hash: user.passwordHash,
            sex: user.sex,
            header: user.header,
            spread_code: newSpreadCode(),
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (link) {
          await trx
            .insertInto('user_identities')
            .values({ user_id: id, provider: link.provider, openid: link.openid, created_at: now })
            .execute();
        }
        if (user.invitedBy && user.phone !== null) {
          const { inviterId, earning } = user.invitedBy;
          await recordInvitation(trx, earning, { inviterId, inviteeId: id, phone: user.phone });
        }
        await options.alongside?.(trx);
        await addMessage(trx, id, WELCOME);
        return id;
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      if (user.phone !== null && (await findByPhone(db, user.phone))) throw new PhoneTaken();
      if (link && (await findByIdentity(db, link.provider, link.openid))) throw err;
      // Otherwise two invitation codes collided: draw again.
      if (attempt >= SPREAD_TRIES) throw err;
    }
  }
}

const recordColumns = ['id', 'phone', 'nickname', 'sex', 'header', 'spread_code'] as const;

export async function findByPhone(db: Db, phone: string) {
  return db
    .selectFrom('users')
    .select([...recordColumns, 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export async function findByIdentity(db: Db, provider: SignInProvider, openid: string) {
  return db
    .selectFrom('user_identities')
    .innerJoin('users', 'users.id', 'user_identities.user_id')
    .select(recordColumns.map((c) => `users.${c}` as const))
    .where('user_identities.provider', '=', provider)
    .where('user_identities.openid', '=', openid)
    .executeTakeFirst();
}

export async function findById(db: Db, id: number) {
  return db.selectFrom('users').select(recordColumns).where('id', '=', id).executeTakeFirst();
}

type RecordRow = {
  id: number;
  phone: string | null;
  nickname: string;
  sex: number;
  header: string;
  spread_code: string;
};

/** The record the app keeps as its session, with the new session code. */
export function userRecord(row: RecordRow, code: string, share: string, absolute: (url: string) => string): UserRecord {
  return {
    id: row.id,
    code,
    header: absolute(row.header),
    nickname: row.nickname,
    sex: row.sex,
    phone: row.phone ?? '',
    spread_code: row.spread_code,
    share,
  };
}
