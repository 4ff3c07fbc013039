/*
 * Runs the phone binding calls against one built app: a number is bound with a texted code and a
 * password, then unbound with a code sent to that same number. The third argument of sendCode sets
 * what a code is for: 4 to bind, 3 to unbind, 1 to register. Outcomes are read from the reply
 * header and often from the account's row too, so a refusal is also shown to leave the number as
 * it was. The tests share the database, so each one makes its own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { freshPhone, sendCode, signIn } from '../helpers/accounts.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  t = await build();
});
afterAll(async () => t.close());

/** An account made by a QQ sign-in: no phone, one identity. */
async function qqUser(): Promise<TestUser> {
  const u = await createUser(t);
  const { db } = t.app.services;
  // createUser gives the account a phone, so it is cleared here, leaving the row as bindPhone
  // needs to find it.
  await db.updateTable('users').set({ phone: null }).where('id', '=', u.id).execute();
  await db
    .insertInto('user_identities')
    .values({ user_id: u.id, provider: 'qq', openid: `qq-${u.id}`, created_at: utcText() })
    .execute();
  // The row holds null while this copy holds a string, so tests read the number back with phoneOf.
  return { ...u, phone: '' };
}

/**
 * Throws when the account is gone, so a null result means "no number" and not "no account".
 */
const phoneOf = async (u: TestUser) =>
  (await t.app.services.db.selectFrom('users').select('phone').where('id', '=', u.id).executeTakeFirstOrThrow()).phone;

const bind = (u: TestUser, phone: string, msgcode: string, password = 'new-secret') =>
  t.call('User/bindPhone', { code: u.code, phone, msgcode, password });

describe('User/bindPhone', () => {
  it('binds the number with a password the account then signs in with', async () => {
    const u = await qqUser();
    const phone = freshPhone();
    const { code } = await sendCode(t, phone, 4, { code: u.code });
    expect((await bind(u, phone, code)).header).toMatchObject({ status: 2001, msg: '绑定成功' });
    expect(await phoneOf(u)).toBe(phone);
    // Signing in with the new password shows it was stored, and the id that it reached this same
    // account.
    const signed = await signIn(t, { phone, password: 'new-secret', nickname: '' });
    expect(signed.header.status).toBe(2001);
    expect(signed.body.id).toBe(u.id);
    // The code is used up.
    const other = await qqUser();
    expect((await bind(other, phone, code)).header.status).toBe(5001);
  });

  it('refuses a wrong, expired or unsent code, and a code sent for another purpose', async () => {
    const u = await qqUser();
    const phone = freshPhone();
    expect((await bind(u, phone, '123456')).header.msg).toBe('请先获取验证码');
    const { code } = await sendCode(t, phone, 4, { code: u.code });
    // The guess must differ from the real code: if 000000 was sent, 111111 is tried.
    expect((await bind(u, phone, code === '000000' ? '111111' : '000000')).header.msg).toBe('验证码错误');
    // Moves the expiry to 1970 instead of waiting, so the correct code below can fail on its age
    // alone.
    await t.app.services.db
      .updateTable('sms_codes')
      .set({ expires_at: utcText(new Date(0)) })
      .where('phone', '=', phone)
      .execute();
    expect((await bind(u, phone, code)).header.msg).toBe('验证码已失效，请重新获取');
    // A registration code is no binding code.
    const another = freshPhone();
    const reg = await sendCode(t, another, 1);
    expect((await bind(u, another, reg.code)).header.msg).toBe('请先获取验证码');
    expect(await phoneOf(u)).toBeNull();
  });

  it('refuses a number taken meanwhile, and an account that has a number', async () => {
    const u = await qqUser();
    const phone = freshPhone();
    const { code } = await sendCode(t, phone, 4, { code: u.code });
    // The number is taken after the code was sent, so the refusal has to come from bindPhone
    // itself.
    await createUser(t, { phone });
    expect((await bind(u, phone, code)).header).toMatchObject({ status: 5001, msg: '该手机号已被绑定' });
    expect(await phoneOf(u)).toBeNull();

    const withPhone = await createUser(t);
    // No code was sent to this number, yet the answer is about the account: an existing number is
    // checked before the code.
    expect((await bind(withPhone, freshPhone(), '123456')).header.msg).toBe('该账号已绑定手机号');
  });

  // Each row breaks one field. No code is sent first, so the messages also show that fields are
  // checked before the code is looked up.
  it.each([
    ['12345', '123456', 'new-secret', '请输入正确手机号'],
    ['13800000000', '', 'new-secret', '验证码不能为空'],
    ['13800000000', '123456', '12345', '密码至少6位'],
  ])('checks its fields (%s, %s, %s)', async (phone, msgcode, password, msg) => {
    const u = await qqUser();
    expect((await bind(u, phone, msgcode, password)).header.msg).toBe(msg);
  });
});

describe('User/removePhone', () => {
  it("unbinds with a code sent to the account's own number when another sign-in remains", async () => {
    const u = await qqUser();
    const phone = freshPhone();
    await bind(u, phone, (await sendCode(t, phone, 4, { code: u.code })).code);
    // The binding code was sent a while ago, past the wait between two codes to one number.
    await t.app.services.db
      .updateTable('sms_codes')
      .set({ created_at: utcText(new Date(Date.now() - 3600_000)) })
      .where('phone', '=', phone)
      .execute();
    const { code } = await sendCode(t, phone, 3, { code: u.code });
    expect(code).not.toBe('');
    const res = await t.call('User/removePhone', { code: u.code, phone, msgcode: code });
    expect(res.header).toMatchObject({ status: 2001, msg: '解除绑定成功' });
    expect(await phoneOf(u)).toBeNull();
  });

  it("refuses the only way to sign in, and another account's number", async () => {
    const u = await createUser(t);
    const { code } = await sendCode(t, u.phone, 3, { code: u.code });
    const only = await t.call('User/removePhone', { code: u.code, phone: u.phone, msgcode: code });
    expect(only.header).toMatchObject({ status: 5001, msg: '手机号是您唯一的登录方式，不能解除绑定' });
    expect(await phoneOf(u)).toBe(u.phone);

    const stranger = await qqUser();
    // The stranger is refused twice: when asking for a code, and when using the code the owner
    // received.
    expect((await sendCode(t, u.phone, 3, { code: stranger.code })).res.header.msg).toBe('该手机号不是您绑定的手机号');
    const theirs = await t.call('User/removePhone', { code: stranger.code, phone: u.phone, msgcode: code });
    expect(theirs.header.msg).toBe('该手机号不是您绑定的手机号');
    expect(await phoneOf(u)).toBe(u.phone);
  });
});
