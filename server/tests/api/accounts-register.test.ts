/*
 * Drives the sending of SMS codes and the registration that spends them, through the API. Sent
 * codes are read back from the development outbox, and time limits are tested by moving rows of
 * sms_codes into the past instead of waiting. Nearly every test takes a fresh phone, because the
 * limits and codes of a number stay in the shared database. The registration tests also check what
 * a refusal leaves behind: whether the code still works and how many users exist.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { freshPhone, outbox, register, sendCode, signIn } from '../helpers/accounts.js';
import { MAX_TRIES, PHONE_DAILY } from '../../src/auth/sms-codes.js';
import { utcText } from '../../src/time.js';
import { HashersBusy } from '../../src/auth/hash-workers.js';

let t: TestApp;
beforeAll(async () => {
  // The tests send many codes through this one app, so the daily limit per address is set far
  // above what they need; the test of that limit builds an app of its own.
  t = await build({ SMS_ADDRESS_DAILY: '1000' });
});
afterAll(async () => t.close());

/** Moves the phone's codes back in time, as if they had been sent `ms` earlier. */
async function age(phone: string, ms: number) {
  // Each row is moved from its own time, so several codes of one phone keep their order and
  // spacing.
  const rows = await t.app.services.db
    .selectFrom('sms_codes')
    .select(['id', 'created_at'])
    .where('phone', '=', phone)
    .execute();
  for (const r of rows) {
    // Stored times are UTC text with a space and no zone; the "T" and "Z" make Date.parse read
    // them as UTC. A row of 10:00:30 aged by 61_000 becomes 09:59:29.
    const at = utcText(new Date(Date.parse(`${r.created_at.replace(' ', 'T')}Z`) - ms));
    // expires_at is not touched, so ageing a code past a sending limit leaves its stored expiry as
    // it was.
    await t.app.services.db.updateTable('sms_codes').set({ created_at: at }).where('id', '=', r.id).execute();
  }
}

/**
 * A body that registers when the code is right. Overrides come last, so a test names only the
 * field it changes.
 */
const form = (phone: string, code: string, over: Record<string, unknown> = {}) => ({
  phone,
  code,
  password: 'secret-pw',
  rpassword: 'secret-pw',
  type: 1,
  nickname: '李医生',
  ...over,
});

describe('Sendmsg/sendCode', () => {
  it('sends a 6-digit code for registration, shown in the outbox newest first', async () => {
    const phone = freshPhone();
    const first = await sendCode(t, phone);
    expect(first.res.header).toMatchObject({ status: 2001, msg: '短信发送成功，请注意查收' });
    expect(first.code).toMatch(/^\d{6}$/);
    // One second more than the minute that must lie between two codes to a number.
    await age(phone, 61_000);
    const second = await sendCode(t, phone);
    const list = await outbox(t, phone);
    expect(list).toHaveLength(2);
    expect(list[0]?.text).toContain(second.code);
    expect(list[0]).toEqual({
      phone,
      text: expect.stringContaining('注册账号'),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['ten digits', '1391234567', '请输入正确手机号'],
    ['twelve digits', '139123456789', '请输入正确手机号'],
    ['letters', '1391234567a', '请输入正确手机号'],
    ['a landline', '02112345678', '请输入正确手机号'],
  ])('refuses %s', async (_name, phone, msg) => {
    // The landline also has eleven digits, so checking the length alone would let it through.
    const res = await t.call('Sendmsg/sendCode', { phone, type: 1 });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it('refuses a purpose it does not know', async () => {
    const res = await t.call('Sendmsg/sendCode', { phone: freshPhone(), type: 2 });
    expect(res.header.status).toBe(5001);
  });

  it('refuses a registration code for a number that is registered', async () => {
    const user = await createUser(t);
    const res = await t.call('Sendmsg/sendCode', { phone: user.phone, type: 1 });
    expect(res.header).toMatchObject({ status: 5001, msg: '该手机号已注册，请直接登录' });
  });

  it('sends one code per number a minute', async () => {
    const phone = freshPhone();
    await sendCode(t, phone);
    // Sent directly and not through the helper, because no new code is expected to read back.
    const again = await t.call('Sendmsg/sendCode', { phone, type: 1 });
    expect(again.header).toMatchObject({ status: 5001, msg: '发送太频繁，请60秒后再试' });
    await age(phone, 61_000);
    expect((await t.call('Sendmsg/sendCode', { phone, type: 1 })).header.status).toBe(2001);
  });

  it(`sends at most ${PHONE_DAILY} codes a day to one number`, async () => {
    const phone = freshPhone();
    for (let i = 0; i < PHONE_DAILY; i += 1) {
      expect((await t.call('Sendmsg/sendCode', { phone, type: 1 })).header.status).toBe(2001);
      // Ageing after each send keeps the one-minute rule out of the way. The oldest code is then
      // only PHONE_DAILY times 61 seconds old, so all of them still count for the day.
      await age(phone, 61_000);
    }
    const over = await t.call('Sendmsg/sendCode', { phone, type: 1 });
    expect(over.header).toMatchObject({ status: 5001, msg: '该手机号今日发送次数已达上限' });
    // Every code of the number is now more than 24 hours old, so none counts any more.
    await age(phone, 24 * 3_600_000);
    expect((await t.call('Sendmsg/sendCode', { phone, type: 1 })).header.status).toBe(2001);
  });

  it('sends at most SMS_ADDRESS_DAILY codes a day from one address', async () => {
    // The limit is read from the settings an app is built with, so this needs a second app. Each
    // send takes a new phone, which keeps the limits per number from answering first.
    const small = await build({ SMS_ADDRESS_DAILY: '3' });
    try {
      for (let i = 0; i < 3; i += 1)
        expect((await small.call('Sendmsg/sendCode', { phone: freshPhone(), type: 1 })).header.status).toBe(2001);
      const over = await small.call('Sendmsg/sendCode', { phone: freshPhone(), type: 1 });
      expect(over.header).toMatchObject({ status: 5001, msg: '发送次数过多，请明天再试' });
    } finally {
      // In a finally, so that a failed expectation does not leave the second app open.
      await small.close();
    }
  });

  describe('binding (4) and unbinding (3) codes act for the signed-in user', () => {
    it.each([3, 4])('type %i without a live session is answered 6001', async (type) => {
      for (const code of [undefined, '', 'x'.repeat(43)]) {
        // For undefined the field is left out of the body altogether, which is a different case
        // from an empty code.
        const res = await t.call('Sendmsg/sendCode', {
          phone: freshPhone(),
          type,
          ...(code === undefined ? {} : { code }),
        });
        expect(res.header.status).toBe(6001);
      }
    });

    it('binds only a number nobody has', async () => {
      const me = await createUser(t);
      const other = await createUser(t);
      expect((await t.call('Sendmsg/sendCode', { phone: other.phone, type: 4, code: me.code })).header).toMatchObject({
        status: 5001,
        msg: '该手机号已被绑定',
      });
      // The same user and purpose with a free number succeeds, so the refusal above was about the
      // number alone.
      const { res, code } = await sendCode(t, freshPhone(), 4, { code: me.code });
      expect(res.header.status).toBe(2001);
      expect(code).toMatch(/^\d{6}$/);
    });

    it('unbinds only the number of the account', async () => {
      const me = await createUser(t);
      expect((await t.call('Sendmsg/sendCode', { phone: freshPhone(), type: 3, code: me.code })).header).toMatchObject({
        status: 5001,
        msg: '该手机号不是您绑定的手机号',
      });
      expect((await t.call('Sendmsg/sendCode', { phone: me.phone, type: 3, code: me.code })).header.status).toBe(2001);
    });
  });
});

describe('Register/byPhone', () => {
  it('makes an account that can sign in, with its own invitation code and a welcome message', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    const res = await t.call('Register/byPhone', form(phone, code, { nickname: '  李医生  ' }));
    expect(res.header).toMatchObject({ status: 2001, msg: '' });
    expect(res.body).toBeNull();
    // Signing in proves that the password was stored. The nickname it answers must come back
    // without the blanks it was sent with.
    const login = await signIn(t, { phone, password: 'secret-pw', nickname: '' });
    expect(login.body).toMatchObject({ nickname: '李医生', phone, sex: 0, header: '' });
    expect(login.body.spread_code).toMatch(/^[A-Z2-9]{6}$/);
    const unread = await t.call<{ count: number }>('Message/getUnread', { code: login.body.code });
    // The account is new, so the one unread message is the welcome.
    expect(unread.body.count).toBe(1);
  });

  it('gives every user a different invitation code', async () => {
    // The three registrations run at once, so their invitation codes must differ even when they
    // are made side by side.
    const users = await Promise.all([1, 2, 3].map(() => register(t)));
    const codes = await Promise.all(users.map(async (u) => (await signIn(t, u)).body.spread_code));
    // A Set drops duplicates, so its size is 3 only when no two codes are equal.
    expect(new Set(codes).size).toBe(3);
  });

  it.each([
    ['a bad number', { phone: '123' }, '请输入正确手机号'],
    ['no code', { code: '  ' }, '请输入验证码'],
    ['no nickname', { nickname: '   ' }, '请输入昵称'],
    ['a nickname over 20 characters', { nickname: '张'.repeat(21) }, '昵称不能超过20个字'],
    ['no password', { password: '', rpassword: '' }, '请输入密码'],
    ['a password of 5 characters', { password: '12345', rpassword: '12345' }, '密码至少6位'],
    ['a password of 65 characters', { password: 'a'.repeat(65), rpassword: 'a'.repeat(65) }, '密码不能超过64位'],
    ['two different passwords', { rpassword: 'secret-pw2' }, '两次输入的密码不一致'],
    ['a wrong type', { type: 2 }, '参数不正确：注册方式'],
    ['a missing field', { nickname: undefined }, '缺少参数：昵称'],
  ])('refuses %s and keeps the code usable', async (_name, over, msg) => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    // The length rows lie just outside the limits: 21 characters for a nickname of at most 20, and
    // 5 and 65 for a password of 6 to 64.
    const res = await t.call('Register/byPhone', form(phone, code, over));
    expect(res.header).toMatchObject({ status: 5001, msg });
    // The same code then registers with a correct form. If a refused form spent the code, this
    // call would fail.
    expect((await t.call('Register/byPhone', form(phone, code))).header.status).toBe(2001);
  });

  it('refuses a registered number without telling so to a caller who holds no code for it', async () => {
    const account = await register(t);
    // The account's own registration used up its code, so the answer is the one for a spent code
    // and says nothing of the number being registered.
    const res = await t.call('Register/byPhone', form(account.phone, '123456'));
    expect(res.header).toMatchObject({ status: 5001, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a number that was never sent a code', async () => {
    // A number without any code gets a different message from one whose code is spent or expired.
    const res = await t.call('Register/byPhone', form(freshPhone(), '123456'));
    expect(res.header).toMatchObject({ status: 5001, msg: '请先获取验证码' });
  });

  it('refuses a second use of a code', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    expect((await t.call('Register/byPhone', form(phone, code))).header.status).toBe(2001);
    // With the user gone the number is free again, so the refusal below can only come from the
    // code.
    await t.app.services.db.deleteFrom('users').where('phone', '=', phone).execute();
    const again = await t.call('Register/byPhone', form(phone, code));
    expect(again.header).toMatchObject({ status: 5001, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a code of another purpose or another number', async () => {
    const me = await createUser(t);
    const phone = freshPhone();
    const bind = await sendCode(t, phone, 4, { code: me.code });
    // The code is right for this number but was sent for binding; registration answers as if none
    // had been sent.
    expect((await t.call('Register/byPhone', form(phone, bind.code))).header.msg).toBe('请先获取验证码');
    const other = freshPhone();
    const { code } = await sendCode(t, other);
    // A third number, neither `phone` nor `other`: a code counts only for the number it went to.
    const res = await t.call('Register/byPhone', form(freshPhone(), code));
    expect(res.header.status).toBe(5001);
  });

  it('refuses an expired code', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    // One second in the past is enough, and the code itself stays the right one, so expiry is the
    // only reason left to refuse it.
    await t.app.services.db
      .updateTable('sms_codes')
      .set({ expires_at: utcText(new Date(Date.now() - 1000)) })
      .where('phone', '=', phone)
      .execute();
    const res = await t.call('Register/byPhone', form(phone, code));
    expect(res.header).toMatchObject({ status: 5001, msg: '验证码已失效，请重新获取' });
  });

  it(`takes ${MAX_TRIES} wrong tries, then not even the right code`, async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    // The real code could happen to be 000000; then 111111 is used, so the tries are certain to be
    // wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i += 1) {
      // Each of the MAX_TRIES wrong tries, the last included, gets the plain message; the lock
      // shows on the next call, which brings the right code.
      expect((await t.call('Register/byPhone', form(phone, wrong))).header.msg).toBe('验证码错误');
    }
    const res = await t.call('Register/byPhone', form(phone, code));
    expect(res.header).toMatchObject({ status: 5001, msg: '验证码错误次数过多，请重新获取' });
  });

  it('takes only the latest code sent', async () => {
    const phone = freshPhone();
    const first = await sendCode(t, phone);
    await age(phone, 61_000);
    const second = await sendCode(t, phone);
    // Two codes can come out equal, and then the first would rightly be accepted, so this check is
    // skipped.
    if (first.code !== second.code) {
      expect((await t.call('Register/byPhone', form(phone, first.code))).header.msg).toBe('验证码错误');
    }
    // Also shows that one wrong try does not use up the latest code.
    expect((await t.call('Register/byPhone', form(phone, second.code))).header.status).toBe(2001);
  });

  it('keeps the code of a registration the busy server refused, so that the retry registers', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    // Only the next call of hash fails; it stands for a server with no hashing capacity left at
    // that moment.
    const hash = vi.spyOn(t.app.services.accounts.passwords, 'hash').mockRejectedValueOnce(new HashersBusy());
    try {
      const busy = await t.call('Register/byPhone', form(phone, code));
      expect(busy.header).toMatchObject({ status: 5001, msg: '服务器繁忙，请稍后再试' });
    } finally {
      // Puts the real hash back even when the expectation fails, so the retry and later tests hash
      // for real.
      hash.mockRestore();
    }
    // The row is read before the retry, because a successful registration marks the code as used.
    const unused = await t.app.services.db
      .selectFrom('sms_codes')
      .select('used_at')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(unused.used_at).toBeNull();
    const retry = await t.call('Register/byPhone', form(phone, code));
    // The second argument is printed when the check fails, so the server's message shows why the
    // retry was refused.
    expect(retry.header.status, retry.header.msg).toBe(2001);
    const users = await t.app.services.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    // Exactly one user: the refused attempt must not have left an account behind.
    expect(users).toHaveLength(1);
  });

  it('lets one of two registrations racing with the same code through', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    // Neither call waits for the other, so both may find the code unused; the server must still
    // let only one of them spend it.
    const results = await Promise.all([
      t.call('Register/byPhone', form(phone, code)),
      t.call('Register/byPhone', form(phone, code)),
    ]);
    // Which call wins is not fixed, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.header.status).sort()).toEqual([2001, 5001]);
    const users = await t.app.services.db.selectFrom('users').select('id').where('phone', '=', phone).execute();
    // The statuses alone could hide a second row written by the losing call.
    expect(users).toHaveLength(1);
  });
});
