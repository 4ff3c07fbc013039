/*
 * Follows an invitation from the inviter's code to the points it earns, first through the API's
 * registration and then through the shared page with its HTML form. All tests use one app and
 * database, so each creates its own inviter and phone and reads only their rows. A registration
 * needs an SMS code first, taken from the outbox or the sendCode helper. The main rule checked
 * throughout is that one phone number pays at most once, whatever is repeated, raced or registered
 * anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PointType } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { freshPhone, outbox, sendCode, signIn } from '../helpers/accounts.js';
import { INVITATION_POINTS, recordInvitation } from '../../src/repos/invitations.js';
import { shareTokenOf } from '../../src/repos/share-tokens.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
beforeAll(async () => {
  // Injected requests share one remote address unless told otherwise, so a daily limit kept by
  // address adds up over all the tests here.
  t = await build({ SMS_ADDRESS_DAILY: '1000' });
});
afterAll(async () => t.close());

const spreadOf = async (u: TestUser) =>
  (await t.app.services.db.selectFrom('users').select('spread_code').where('id', '=', u.id).executeTakeFirstOrThrow())
    .spread_code;

/**
 * Asks the API for the total, so it checks what the user would be shown and not only the stored
 * rows.
 */
const pointsOf = async (u: TestUser) =>
  (await t.call<{ point: number }>('point/getTotalPoint', { code: u.code })).body.point;

/**
 * Returns the rows themselves, so a second payment shows up as a second row.
 */
const invitationRows = (inviter: TestUser) =>
  t.app.services.db
    .selectFrom('points')
    .select(['type', 'point', 'status'])
    .where('user_id', '=', inviter.id)
    .where('type', '=', PointType.invitation)
    .execute();

/** The fields of `Register/byPhone` for this number and SMS code. */
const form = (phone: string, code: string, over: Record<string, unknown> = {}) => ({
  phone,
  code,
  password: 'secret-pw',
  rpassword: 'secret-pw',
  type: 1,
  nickname: '新医生',
  ...over,
});

/** Registers `phone` through the API with the invitation code; the envelope's header. */
async function registerWith(phone: string, spread: string) {
  // A fresh SMS code is requested on each call, so calling this twice for one phone runs into the
  // 60-second wait between codes.
  const { code } = await sendCode(t, phone);
  return (await t.call('Register/byPhone', form(phone, code, { spread_code: spread }))).header;
}

describe('registering with an invitation code', () => {
  // Each row turns the stored code into what a person might type. The second lowers its case and
  // adds blanks on both sides, and must still find the same inviter.
  it.each([
    ['as printed', (c: string) => c],
    ['in lower case with blanks around', (c: string) => `  ${c.toLowerCase()} `],
  ])('links the newcomer and gives the inviter the points once, the code typed %s', async (_name, typed) => {
    const inviter = await createUser(t);
    const phone = freshPhone();
    expect(await registerWith(phone, typed(await spreadOf(inviter)))).toMatchObject({ status: 2001 });
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS);
    expect(await invitationRows(inviter)).toEqual([
      { type: PointType.invitation, point: INVITATION_POINTS, status: 1 },
    ]);
    // The join goes through invitee_id, so the phone read from `users` proves that the link points
    // to the newcomer's account and not merely that the number was noted.
    const link = await t.app.services.db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.invitee_id')
      .select(['invitations.inviter_id', 'users.phone'])
      .where('invitations.phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(link).toEqual({ inviter_id: inviter.id, phone });
  });

  it('refuses an unknown code before the SMS code is spent, which still registers afterwards', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    const refused = await t.call('Register/byPhone', form(phone, code, { spread_code: 'NOSUCH' }));
    expect(refused.header).toMatchObject({ status: 5001, msg: '邀请码不存在' });
    // Uses the same SMS code again. Had the refused attempt spent it, this registration would fail
    // and the newcomer would have to wait for another code.
    expect((await t.call('Register/byPhone', form(phone, code))).header.status).toBe(2001);
  });

  it('counts each invited user once, also when several register at the same moment', async () => {
    const inviter = await createUser(t);
    const spread = await spreadOf(inviter);
    const phones = Array.from({ length: 4 }, () => freshPhone());
    // All codes are fetched before the race, so that only the registrations compete with each
    // other.
    const codes = await Promise.all(phones.map(async (phone) => (await sendCode(t, phone)).code));
    // map passes the index, so both rounds pair the same phone with the same SMS code.
    const register = (phone: string, i: number) =>
      t.call('Register/byPhone', form(phone, codes[i] ?? '', { nickname: `新医生${i}`, spread_code: spread }));
    // Every registration twice at once: one of each pair wins.
    const answers = await Promise.all([...phones.map(register), ...phones.map(register)]);
    // Of eight answers exactly four succeed, and the inviter holds four payments, not eight.
    expect(answers.filter((a) => a.header.status === 2001)).toHaveLength(phones.length);
    expect(await pointsOf(inviter)).toBe(phones.length * INVITATION_POINTS);
  });

  it('never pays twice for one number: not for its owner, nor when it is registered again later', async () => {
    const inviter = await createUser(t);
    const other = await createUser(t);
    const phone = freshPhone();
    expect((await registerWith(phone, await spreadOf(inviter))).status).toBe(2001);

    // The owner of the number tries its registration again, with the code of the inviter or their own.
    const { db } = t.app.services;
    // The id has to be read now: once the phone is set to null below, the account can no longer be
    // found by it.
    const owner = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    // Only the status matters: whichever check refuses the call, the total at the end shows that
    // it added no points.
    const again = await t.call('Register/byPhone', form(phone, '123456', { spread_code: await spreadOf(inviter) }));
    expect(again.header.status).toBe(5001);

    // The number is unbound from its account and registers a new one, invited by someone else.
    await db.updateTable('users').set({ phone: null }).where('id', '=', owner.id).execute();
    // Moves the codes already sent two minutes into the past, so the 60-second wait is over and
    // registerWith can request another without sleeping.
    await db
      .updateTable('sms_codes')
      .set({ created_at: utcText(new Date(Date.now() - 120_000)) })
      .where('phone', '=', phone)
      .execute();
    expect((await registerWith(phone, await spreadOf(other))).status).toBe(2001);
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS);
    // The second registration succeeds, yet its inviter gets nothing, because the payment is tied
    // to the phone number and not to the account.
    expect(await pointsOf(other)).toBe(0);
  });

  it('never links a user to themselves', async () => {
    const user = await createUser(t);
    // Calls the repository directly, since a newcomer has no account, and so no code of their own,
    // before registering.
    const linked = await recordInvitation(t.app.services.db, t.settings, {
      inviterId: user.id,
      inviteeId: user.id,
      phone: user.phone,
    });
    expect(linked).toBe(false);
    expect(await pointsOf(user)).toBe(0);
  });

  it('registers as before without a code, and nobody earns points', async () => {
    const phone = freshPhone();
    const { code } = await sendCode(t, phone);
    expect((await t.call('Register/byPhone', form(phone, code))).header.status).toBe(2001);
    // There is no inviter whose total could be read, so the missing link is looked up by phone.
    const rows = await t.app.services.db.selectFrom('invitations').select('id').where('phone', '=', phone).execute();
    expect(rows).toEqual([]);
  });
});

describe('the invitation page registers on the spot', () => {
  // The address carries a share token, not the user's id.
  const pageOf = async (u: TestUser) =>
    `/s/share/invitation?uid=${await shareTokenOf(t.app.services.db, 'users', u.id)}`;
  // Posts as a browser submits a plain form. The API refuses this body type, but the invitation
  // page depends on it.
  const post = (url: string, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  // Gives the modifier and the text, as in ['notice--ok', '注册成功'], or undefined when the page
  // shows no notice.
  const notice = (body: string) => /<p class="notice ([\w-]+)"[^>]*>([^<]*)<\/p>/.exec(body)?.slice(1);
  // Expects `name` before `value` within one tag and returns the value as written in the HTML,
  // still escaped.
  const valueOf = (body: string, name: string) => new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(body)?.[1];

  it('offers the form with the code filled in, posting back to the page, without any script', async () => {
    const inviter = await createUser(t, { nickname: '王医生' });
    const url = await pageOf(inviter);
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // The action keeps the uid, so the posted form reaches the page of the same inviter.
    expect(res.body).toContain(`action="${url}"`);
    expect(valueOf(res.body, 'spread_code')).toBe(await spreadOf(inviter));
    for (const name of ['phone', 'code', 'nickname', 'password', 'rpassword'])
      expect(res.body).toContain(`name="${name}"`);
    expect(res.body).toContain('获取验证码');
    expect(res.body).not.toContain('<script');
  });

  it('sends the code under the app’s limits and keeps what was typed', async () => {
    const inviter = await createUser(t);
    const url = await pageOf(inviter);
    const phone = freshPhone();
    const typed = { action: 'code', phone, nickname: '<b>赵</b>', password: 'secret-pw' };
    const sent = await post(url, typed);
    expect(sent.statusCode).toBe(200);
    expect(notice(sent.body)).toEqual(['notice--ok', '短信发送成功，请注意查收']);
    expect(await outbox(t, phone)).toHaveLength(1);
    expect(valueOf(sent.body, 'phone')).toBe(phone);
    // The nickname comes back escaped; as raw markup it would become part of the page.
    expect(valueOf(sent.body, 'nickname')).toBe('&lt;b&gt;赵&lt;/b&gt;');
    // The password is the one typed field that is not sent back.
    expect(sent.body).not.toContain('secret-pw');

    // The same form again at once meets the 60-second limit, and the outbox still holds a single
    // message.
    const tooSoon = await post(url, typed);
    expect(notice(tooSoon.body)).toEqual(['notice--error', '发送太频繁，请60秒后再试']);
    expect(await outbox(t, phone)).toHaveLength(1);

    const registered = await createUser(t);
    const taken = await post(url, { action: 'code', phone: registered.phone });
    expect(notice(taken.body)).toEqual(['notice--error', '该手机号已注册，请直接登录']);
  });

  it('registers the newcomer, who then signs in, and the inviter earns the points', async () => {
    const inviter = await createUser(t);
    const url = await pageOf(inviter);
    const phone = freshPhone();
    await post(url, { action: 'code', phone });
    // Takes the first six digits in a row from the message. Without a match the code is empty and
    // the registration below fails.
    const code = /\d{6}/.exec((await outbox(t, phone))[0]?.text ?? '')?.[0] ?? '';
    const fields = {
      phone,
      code,
      nickname: '孙医生',
      password: 'secret-pw',
      rpassword: 'secret-pw',
      spread_code: await spreadOf(inviter),
    };

    // The mismatch comes first on purpose: the code stays in the form and is not spent, since the
    // next post registers with it.
    const mismatch = await post(url, { ...fields, action: 'register', rpassword: 'other-pw' });
    expect(notice(mismatch.body)).toEqual(['notice--error', '两次输入的密码不一致']);
    expect(valueOf(mismatch.body, 'code')).toBe(code);

    const done = await post(url, { ...fields, action: 'register' });
    expect(notice(done.body)).toEqual(['notice--ok', '注册成功']);
    // The expected nickname can only come from the stored account, as the one passed in is empty.
    expect((await signIn(t, { phone, password: 'secret-pw', nickname: '' })).body.nickname).toBe('孙医生');
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS);

    // The same form again is refused: the code is spent and the number registered.
    const twice = await post(url, { ...fields, action: 'register' });
    expect(notice(twice.body)?.[0]).toBe('notice--error');
    expect(await pointsOf(inviter)).toBe(INVITATION_POINTS);
  });

  // The last row names a page that can be read with GET but has no form to take.
  it.each([
    ['an unknown token', '/s/share/invitation?uid=AAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no token', '/s/share/invitation'],
    ['a page that takes no form', '/s/share/knowledge?id=1'],
  ])('answers not found for a form posted to %s', async (_name, url) => {
    const res = await post(url, { action: 'code', phone: freshPhone() });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('内容不存在');
  });

  it('refuses an oversized form without reading it', async () => {
    const inviter = await createUser(t);
    const res = await post(await pageOf(inviter), {
      action: 'code',
      phone: freshPhone(),
      nickname: 'x'.repeat(20_000),
    });
    // The nickname alone is 20,000 characters. The answer is the bare HTTP status 413, not the
    // page with a notice.
    expect(res.statusCode).toBe(413);
  });
});
