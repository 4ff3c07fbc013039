/*
 * Drives sign-in and the life of a session code through the app's API, reading or changing
 * database rows where an answer alone cannot show or set up the case. All tests share one app and
 * one registered account, so a test that locks a phone or ages or revokes a session does it to a
 * user of its own. In the answers 2001 marks success, 5001 a refusal with its message, and 6001 a
 * session that is not valid. The session tests also move the clock, because the server may answer
 * from memory for a while without reading the database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { createUser } from '../helpers/users.js';
import { uploadedPicture } from '../helpers/projects.js';
import { freshPhone, register, signIn, type Account } from '../helpers/accounts.js';
import { PHONE_FAILURES } from '../../src/auth/login-guard.js';
import { hashCode, SESSION_CACHE_MS, SESSION_IDLE_DAYS } from '../../src/auth/sessions.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
/**
 * Filled in beforeAll, so only test bodies can read it: an it.each table is built earlier, while
 * the tests are being collected.
 */
let account: Account;
beforeAll(async () => {
  t = await build();
  account = await register(t, { nickname: '赵医生' });
});
afterAll(async () => t.close());

describe('login/byPhone', () => {
  it('answers an avatar as the full address the profile gives', async () => {
    const own = await register(t, { nickname: '钱医生' });
    const first = (await signIn(t, own)).body;
    const user = { id: first.id, code: first.code, phone: own.phone, nickname: '钱医生' };
    const avatar = await uploadedPicture(t, user, 'avatar');
    const saved = await t.call('User/saveDataByFiled', { code: user.code, field: { headurl: avatar } });
    expect(saved.header.status).toBe(2001);
    const res = await signIn(t, own);
    const info = await t.call<{ headurl: string }>('User/getInfo', { code: res.body.code });
    // `[^/]+` takes host and port but no slash, so the saved path must follow the host directly.
    expect(res.body.header).toMatch(new RegExp(`^https?://[^/]+${avatar}$`));
    expect(res.body.header).toBe(info.body.headurl);
  });

  it('answers the user record with a new session code', async () => {
    const res = await signIn(t, account, { pushid: 'inst-1', systype: 1 });
    expect(res.header).toMatchObject({ status: 2001, msg: '' });
    // toEqual rather than toMatchObject: a field added to the record fails here too.
    expect(res.body).toEqual({
      id: expect.any(Number),
      code: expect.stringMatching(/^[\w-]{43}$/),
      header: '',
      nickname: '赵医生',
      sex: 0,
      phone: account.phone,
      spread_code: expect.stringMatching(/^[A-Z2-9]{6}$/),
      share: expect.stringMatching(/^[\w-]{24}$/),
    });
    const again = await signIn(t, account);
    expect(again.body.code).not.toBe(res.body.code);
    // The older code is the one tried, so signing in again must not have ended the first session.
    const points = await t.call('point/getTotalPoint', { code: res.body.code });
    expect(points.header.status).toBe(2001);
  });

  it.each([
    ['once the first one signed out', true, 'second'],
    ['not while the first one is signed in there', false, 'first'],
  ] as const)('remembers the installation signed in from, and moves it to the next user %s', async (_w, out, kept) => {
    const other = await register(t);
    // Each case has its own installation id, because the row of the first case stays in the shared
    // database.
    const pushid = `inst-${out ? 'out' : 'in'}`;
    const first = await signIn(t, account, { pushid, systype: 1 });
    if (out) expect((await t.call('login/loginOut', { code: first.body.code })).header.status).toBe(2001);
    // The two sign-ins differ in systype, so the row shows which of them wrote it. This one
    // succeeds in both cases; only the ownership of the installation differs.
    const second = await signIn(t, other, { pushid, systype: 2 });
    expect(second.header.status).toBe(2001);
    const row = await t.app.services.db
      .selectFrom('installations')
      .selectAll()
      .where('pushid', '=', pushid)
      .executeTakeFirstOrThrow();
    // Picks the sign-in by name: without the sign-out `kept` is 'first', so the row must still
    // hold the first user's id and systype 1.
    const owner = { first, second }[kept];
    expect(row).toMatchObject({ user_id: owner.body.id, systype: kept === 'first' ? 1 : 2 });
    // Were both sign-ins the same user, the check of user_id above would prove nothing.
    expect(second.body.id).not.toBe(first.body.id);
  });

  it('accepts the phone with blanks around it', async () => {
    const res = await signIn(t, { ...account, phone: ` ${account.phone} ` });
    expect(res.header.status).toBe(2001);
  });

  it('answers the same message for an unknown phone and a wrong password', async () => {
    const unknown = await signIn(t, { ...account, phone: freshPhone() });
    const wrong = await signIn(t, { ...account, password: 'not-the-password' });
    expect(unknown.header).toMatchObject({ status: 5001, msg: '手机号或密码错误' });
    // `t` is copied from the second answer, so it is the one field allowed to differ; anything
    // else that told the two cases apart would fail.
    expect(wrong.header).toEqual({ ...unknown.header, t: wrong.header.t });
  });

  it.each([
    ['no phone', { phone: '  ' }, '请输入注册手机'],
    ['no password', { password: '' }, '请输入密码'],
    ['a systype other than 1 or 2', { systype: 5 }, '参数不正确：系统类型'],
  ])('refuses %s', async (_name, over, msg) => {
    // The overrides come last, so each row spoils one field of a request that is otherwise
    // complete.
    const res = await t.call('login/byPhone', { phone: account.phone, password: account.password, ...over });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it('refuses an account without a password (made by a sign-in service)', async () => {
    const user = await createUser(t);
    // The message is the one for a wrong password, so the answer does not tell that the account
    // has none.
    const res = await t.call('login/byPhone', { phone: user.phone, password: '' + 'anything' });
    expect(res.header).toMatchObject({ status: 5001, msg: '手机号或密码错误' });
  });

  it(`stops a phone after ${PHONE_FAILURES} wrong passwords, even the right one, and leaves other phones alone`, async () => {
    // A phone of its own: locking the shared account would break the tests after this one.
    const victim = await register(t);
    for (let i = 0; i < PHONE_FAILURES; i += 1) {
      // The last counted failure still gets the ordinary message; the lock shows only on the next
      // try, made below with the right password.
      expect((await signIn(t, { ...victim, password: `wrong-${i}` })).header.msg).toBe('手机号或密码错误');
    }
    const blocked = await signIn(t, victim);
    expect(blocked.header).toMatchObject({ status: 5001, msg: '登录失败次数过多，请15分钟后再试' });
    expect((await signIn(t, account)).header.status).toBe(2001);
  });
});

describe('session calls', () => {
  // Without this the moved clock would carry over into the tests that follow.
  afterEach(() => vi.useRealTimers());
  /** Past the life of what this process remembers of a session, so the next call reads the database. */
  const outliveMemory = () => {
    // Only Date is faked. Timers stay real, so whatever the server waits for during a call still
    // comes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + SESSION_CACHE_MS);
  };

  const paths = ['point/getTotalPoint', 'Message/getUnread', 'user/sign', 'login/loginOut'] as const;

  it.each(paths)('%s answers 6001 for a missing, empty, unknown or malformed code', async (path) => {
    // The 43 letters have the shape of a real code but belong to no session; 42 and ['a'] are not
    // even text. All must read as a lost session, not as a wrong parameter.
    for (const body of [{}, { code: '' }, { code: 'x'.repeat(43) }, { code: 42 }, { code: ['a'] }]) {
      const res = await t.call(path, body);
      expect(res.header).toMatchObject({ status: 6001, msg: '登录状态失效，请重新登录' });
    }
  });

  it('answers 6001 for a code unused for 30 days, and not before', async () => {
    const user = await createUser(t);
    // Writes the row directly, found by the hash of the code, since no call can set a last use in
    // the past.
    const setLastUse = (daysAgo: number) =>
      t.app.services.db
        .updateTable('sessions')
        .set({ last_used_at: utcText(new Date(Date.now() - daysAgo * 86_400_000)) })
        .where('code_hash', '=', hashCode(user.code))
        .execute();
    // 0.01 day is 864 seconds, which leaves the call ample time to arrive before the limit.
    await setLastUse(SESSION_IDLE_DAYS - 0.01);
    expect((await t.call('point/getTotalPoint', { code: user.code })).header.status).toBe(2001);
    await setLastUse(SESSION_IDLE_DAYS);
    // The successful call above may have left the session in memory, and the changed row would
    // then go unseen.
    outliveMemory();
    expect((await t.call('point/getTotalPoint', { code: user.code })).header.status).toBe(6001);
  });

  it('refuses a session revoked by another server within the life of what this one remembers', async () => {
    const user = await createUser(t);
    // This call lets the process remember the session, which is what makes the revocation below a
    // real test.
    expect((await t.call('point/getTotalPoint', { code: user.code })).header.status).toBe(2001);
    await t.app.services.db
      .updateTable('sessions')
      .set({ revoked_at: utcText() })
      .where('code_hash', '=', hashCode(user.code))
      .execute();
    outliveMemory();
    expect((await t.call('point/getTotalPoint', { code: user.code })).header.status).toBe(6001);
  });

  it('login/loginOut ends that session only', async () => {
    const phone = (await signIn(t, account)).body.code;
    const tablet = (await signIn(t, account)).body.code;
    const out = await t.call('login/loginOut', { code: phone });
    expect(out.header).toMatchObject({ status: 2001, msg: '已退出登录' });
    // The list includes login/loginOut itself: signing out twice is answered 6001, not a second
    // success.
    for (const path of ['point/getTotalPoint', 'Message/getUnread', 'user/sign', 'login/loginOut'] as const) {
      expect((await t.call(path, { code: phone })).header.status).toBe(6001);
    }
    expect((await t.call('point/getTotalPoint', { code: tablet })).header.status).toBe(2001);
  });
});
