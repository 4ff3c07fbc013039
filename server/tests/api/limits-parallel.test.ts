/*
 * Checks that the limits on sign-ins, password hashing and SMS codes hold when requests race each
 * other. The parallel tests send a batch through `Promise.all` and sort the replies by status or
 * message text, so the texts here must match the server's exactly. Tests that need a different cap
 * or a tiny hashing pool build their own app and close it in a `finally`; the others share `t`.
 * Where a time window has to pass, the stored rows are dated back instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { freshPhone, outbox, register, sendCode, signIn } from '../helpers/accounts.js';
import { MAX_TRIES } from '../../src/auth/sms-codes.js';
import { PHONE_FAILURES, WINDOW_MS } from '../../src/auth/login-guard.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  t = await build({ SMS_ADDRESS_DAILY: '5' });
});
afterAll(async () => t.close());

const LOCKED = '登录失败次数过多，请15分钟后再试';

describe('sign-in attempts in parallel', () => {
  it('checks at most the allowed number of 40 parallel guesses, and the right password stays refused until the lock ends', async () => {
    const victim = await register(t);
    const guesses = Array.from({ length: 40 }, (_, i) => signIn(t, { ...victim, password: `guess-${i}` }));
    const answers = await Promise.all([...guesses, signIn(t, victim)]);
    // Any reply other than the lock counts as checked, so the right password getting through would
    // use up one of the allowed attempts too.
    const checked = answers.filter((a) => a.header.msg !== LOCKED);
    expect(checked.length).toBeLessThanOrEqual(PHONE_FAILURES);
    expect(answers.filter((a) => a.header.msg === '手机号或密码错误').length).toBeLessThanOrEqual(PHONE_FAILURES);

    expect((await signIn(t, victim)).header).toMatchObject({ status: 5001, msg: LOCKED });
    // Dates the attempts one second beyond the window, which ends the lock without waiting for it.
    await t.app.services.db
      .updateTable('sign_in_attempts')
      .set({ created_at: utcText(new Date(Date.now() - WINDOW_MS - 1000)) })
      .where('phone', '=', victim.phone)
      .execute();
    expect((await signIn(t, victim)).header.status).toBe(2001);
  });

  it('does not count a success against the phone', async () => {
    const account = await register(t);
    // Two more sign-ins than the allowed failures: if successes counted, the last ones would be
    // refused.
    for (let i = 0; i < PHONE_FAILURES + 2; i += 1) expect((await signIn(t, account)).header.status).toBe(2001);
  });
});

describe('a flood of sign-ins', () => {
  it('is refused at once beyond the hashing queue, and the refused attempts are not counted', async () => {
    // At full cost, so that eight sign-ins at once outlast one hashing thread and its queue of one.
    const small = await build({ PASSWORD_WORKERS: '1', PASSWORD_QUEUE: '1', PASSWORD_TEST_COST: '' });
    try {
      const account = await register(small);
      // Each attempt uses a phone of its own, so the lock per phone stays out of play and only the
      // hashing queue can turn attempts away.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => signIn(small, { ...account, phone: freshPhone() })),
      );
      const msgs = answers.map((a) => a.header.msg);
      const busy = msgs.filter((m) => m === '服务器繁忙，请稍后再试').length;
      // If all eight arrive together, one is hashed, one waits and six are refused. Asking for
      // three leaves room for some to finish early.
      expect(busy).toBeGreaterThanOrEqual(3);
      expect(busy + msgs.filter((m) => m === '手机号或密码错误').length).toBe(8);
      const counted = await small.app.services.db
        .selectFrom('sign_in_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Only attempts whose password was checked leave a row: with six refused, two rows remain.
      expect(Number(counted.n)).toBe(8 - busy);
      expect((await signIn(small, account)).header.status).toBe(2001);
    } finally {
      await small.close();
    }
  });
});

describe('SMS limits in parallel', () => {
  it('compares at most the allowed tries of 30 parallel guesses at one code', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    // Adds 1 to 29 to the real code, so no guess equals it. The sum wraps at a million and is
    // padded: 999999 plus 1 becomes "000000".
    const guesses = Array.from({ length: 29 }, (_, i) => String((Number(code) + i + 1) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(
      [...guesses, code].map((guess) =>
        t.call('Register/byPhone', {
          phone,
          code: guess,
          nickname: '刘医生',
          password: 'secret-pw',
          rpassword: 'secret-pw',
          type: 1,
        }),
      ),
    );
    // A successful registration also took a comparison, so it counts along with the wrong codes.
    const compared = answers.filter((a) => a.header.status === 2001 || a.header.msg === '验证码错误');
    expect(compared.length).toBeLessThanOrEqual(MAX_TRIES);
    // Of 30 requests, 25 refusals leave room for five that were compared.
    expect(answers.filter((a) => a.header.msg === '验证码错误次数过多，请重新获取').length).toBeGreaterThanOrEqual(25);
  });

  it('sends one of 20 parallel codes to one phone', async () => {
    const phone = freshPhone();
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.call('Sendmsg/sendCode', { phone, type: 1 })));
    expect(answers.filter((a) => a.header.status === 2001)).toHaveLength(1);
    // The set folds the 19 refusals into one text, so a single differing message would fail.
    expect(new Set(answers.filter((a) => a.header.status !== 2001).map((a) => a.header.msg))).toEqual(
      new Set(['发送太频繁，请60秒后再试']),
    );
    expect(await outbox(t, phone)).toHaveLength(1);
  });

  it('holds the per-address cap across parallel sends to different phones', async () => {
    const other = await build({ SMS_ADDRESS_DAILY: '3' });
    try {
      // Ten different phones avoid the wait per phone, so only the address cap of 3 can refuse:
      // three are sent and seven are not.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => other.call('Sendmsg/sendCode', { phone: freshPhone(), type: 1 })),
      );
      expect(answers.filter((a) => a.header.status === 2001)).toHaveLength(3);
      expect(answers.filter((a) => a.header.msg === '发送次数过多，请明天再试')).toHaveLength(7);
    } finally {
      await other.close();
    }
  });

  it('counts asking whether a phone is registered against the same cap', async () => {
    const other = await build({ SMS_ADDRESS_DAILY: '3' });
    try {
      const accounts = [await register(other), await register(other), await register(other)];
      // Registering sent three codes, which already fills the cap of 3. Dating them two days back
      // frees it for the questions below.
      await other.app.services.db
        .updateTable('sms_codes')
        .set({ created_at: utcText(new Date(Date.now() - 2 * 86_400_000)) })
        .execute();
      for (const account of accounts) {
        const res = await other.call('Sendmsg/sendCode', { phone: account.phone, type: 1 });
        expect(res.header.msg).toBe('该手机号已注册，请直接登录');
      }
      // The three questions sent no code but used up the cap, so even a new phone is refused.
      const capped = await other.call('Sendmsg/sendCode', { phone: freshPhone(), type: 1 });
      expect(capped.header.msg).toBe('发送次数过多，请明天再试');
      // These are the three codes from registering; nothing was sent after them.
      expect(await outbox(other)).toHaveLength(3);
    } finally {
      await other.close();
    }
  });
});
