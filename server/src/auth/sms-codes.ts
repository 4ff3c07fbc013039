import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema.js';
import type { SmsSender } from '../sms/sender.js';
import { fail } from '../envelope.js';
import { utcText } from '../time.js';
import { withLock } from '../db/locks.js';

const MINUTE_MS = 60_000;
/** A code works this long after it was sent. */
export const CODE_VALID_MS = 10 * MINUTE_MS;
/** Wrong tries a code survives; then a new one must be asked for. */
export const MAX_TRIES = 5;
/** One send per phone in this time. */
export const RESEND_MS = MINUTE_MS;
/** Sends per phone in 24 hours; the per-address cap is the setting SMS_ADDRESS_DAILY. */
export const PHONE_DAILY = 10;

const PURPOSE_TEXT: Record<number, string> = { 1: '注册账号', 3: '解除绑定手机', 4: '绑定手机' };

function hashOf(salt: string, phone: string, purpose: number, code: string): string {
  return createHmac('sha256', salt).update(`${phone}:${purpose}:${code}`).digest('base64url');
}

/** The purpose of the row kept for a request refused by `refusal`: it counts against the address only. */
const REFUSED = 0;

/**
 * Sends a new 6-digit code after checking the send limits; only its salted hash is stored.
 * The limits are checked and the send recorded under one lock, so parallel requests and other
 * server processes cannot pass them together. `refusal` (may this phone get the code: is it
 * registered, bound) is asked only within the per-address cap and counts against it, so looking
 * up which phones are registered is held to the same limit as sending codes.
 */
export async function sendSmsCode(
  db: Db,
  sender: SmsSender,
  request: {
    phone: string;
    purpose: number;
    ip: string;
    addressDaily: number;
    refusal: (trx: Db) => Promise<string | null>;
  },
  log: FastifyBaseLogger,
  now = new Date(),
): Promise<void> {
  const { phone, purpose, ip, addressDaily } = request;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  const row = (rowPurpose: number, usedAt: string | null) => ({
    phone,
    purpose: rowPurpose,
    code_hash: `${salt}$${hashOf(salt, phone, rowPurpose, code)}`,
    ip,
    created_at: utcText(now),
    expires_at: utcText(new Date(now.getTime() + CODE_VALID_MS)),
    tries: 0,
    used_at: usedAt,
  });
  const { id, refused } = await withLock(db, 'sms_codes', async (trx) => {
    const dayAgo = utcText(new Date(now.getTime() - 24 * 60 * MINUTE_MS));
    const fromAddress = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', ip)
      .where('created_at', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(fromAddress.n) >= addressDaily) throw fail('发送次数过多，请明天再试');
    const refused = await request.refusal(trx);
    if (refused !== null) {
      await trx
        .insertInto('sms_codes')
        .values(row(REFUSED, utcText(now)))
        .execute();
      return { id: 0, refused };
    }
    const recent = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('purpose', '<>', REFUSED)
      .where('created_at', '>', dayAgo)
      .orderBy('created_at', 'desc')
      .execute();
    const last = recent[0];
    if (last && now.getTime() - Date.parse(`${last.created_at.replace(' ', 'T')}Z`) < RESEND_MS) {
      throw fail('发送太频繁，请60秒后再试');
    }
    if (recent.length >= PHONE_DAILY) throw fail('该手机号今日发送次数已达上限');
    const sent = await trx.insertInto('sms_codes').values(row(purpose, null)).returning('id').executeTakeFirstOrThrow();
    return { id: sent.id, refused: null };
  });
  if (refused !== null) throw fail(refused);

  try {
    await sender.send({
      phone,
      text: `【Quorvel】验证码${code}，用于${PURPOSE_TEXT[purpose] ?? '验证手机'}，10分钟内有效。如非本人操作，请忽略本短信。`,
    });
  } catch (err) {
    // An undelivered code is spent at once but still counts against the limits.
    await db
      .updateTable('sms_codes')
      .set({ used_at: utcText(now) })
      .where('id', '=', id)
      .execute();
    log.error({ err, purpose }, 'SMS code not delivered');
    throw fail('短信发送失败，请稍后再试');
  }
}

/**
 * Uses the latest code sent to the phone for this purpose: right once, within its time and
 * before too many wrong tries. Throws the refusal the user sees otherwise.
 */
export async function useSmsCode(
  db: Db,
  entered: { phone: string; purpose: number; code: string },
  now = new Date(),
): Promise<void> {
  await spendSmsCode(db, await checkSmsCode(db, entered, now), now);
}

/**
 * Compares the code with the phone's latest one, counting the try first (in a write of its own, so that it
 * stays counted whatever happens next); the code's id when it is right, which `spendSmsCode` then uses up.
 */
export async function checkSmsCode(
  db: Db,
  entered: { phone: string; purpose: number; code: string },
  now = new Date(),
): Promise<number> {
  const { phone, purpose } = entered;
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'tries', 'used_at'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row) throw fail('请先获取验证码');
  if (row.used_at !== null || row.expires_at <= utcText(now)) throw fail('验证码已失效，请重新获取');
  if (row.tries >= MAX_TRIES) throw fail('验证码错误次数过多，请重新获取');
  // The try is counted before the code is compared, so guesses sent in parallel cannot pass the limit.
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) throw fail('验证码错误次数过多，请重新获取');

  const [salt = '', stored = ''] = row.code_hash.split('$');
  const actual = Buffer.from(hashOf(salt, phone, purpose, entered.code.trim()));
  const expected = Buffer.from(stored);
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) throw fail('验证码错误');
  return row.id;
}

/**
 * Uses up a checked code; inside the transaction of what it allows, it is used up only when that is written.
 * Only one of two requests racing with the same code gets to use it.
 */
export async function spendSmsCode(db: Db, id: number, now = new Date()): Promise<void> {
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: utcText(now) })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw fail('验证码已失效，请重新获取');
}
