/*
 * Tests signing in through QQ and WeChat against a local fake that plays both services. `qq` and
 * `weixin` build a complete request with a credential issued by the fake for the given openid, and
 * a test overrides only the fields it is about. The shared app has both services configured; the
 * last block builds apps where they are missing or cannot be reached. Users persist between tests,
 * so separate openids are used wherever a first sign-in matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { startFakeSignIn } from '../helpers/fake-sign-in.js';
import type { SignedInRecord } from '../helpers/accounts.js';

const keys = { qqAppId: '1100001', weixinAppId: 'wx-app-1', weixinSecret: 'wx-secret-1' };
let fake: Awaited<ReturnType<typeof startFakeSignIn>>;
let t: TestApp;
beforeAll(async () => {
  fake = await startFakeSignIn(keys);
  t = await build({
    QQ_APP_ID: keys.qqAppId,
    QQ_API_URL: fake.url,
    WEIXIN_APP_ID: keys.weixinAppId,
    WEIXIN_APP_SECRET: keys.weixinSecret,
    WEIXIN_API_URL: fake.url,
  });
});
// The app is closed before the service it talks to.
afterAll(async () => {
  await t.close();
  await fake.close();
});

/**
 * Must be called while a test runs, since `fake` is set only in `beforeAll`. In the request,
 * `code` carries the openid and `token` the credential that has to prove it; `over` comes last and
 * can replace either.
 */
const qq = (openid: string, over: { [field: string]: unknown } = {}) => ({
  code: openid,
  token: fake.qqToken(openid),
  type: 2,
  nickname: 'QQ昵称',
  headurl: 'http://qzapp.qlogo.cn/qzapp/1/2/100',
  sex: 2,
  pushid: 'p-qq',
  systype: 1,
  ...over,
});
/**
 * Type 3 is WeChat, as type 2 is QQ. Here the token is a code from the fake that works only once,
 * so each call asks for a new one.
 */
const weixin = (openid: string, over: { [field: string]: unknown } = {}) => ({
  code: openid,
  token: fake.weixinCode(openid),
  type: 3,
  nickname: '微信昵称',
  headurl: 'https://thirdwx.qlogo.cn/mmopen/abc/132',
  sex: 1,
  ...over,
});

describe('login/byQQWX with both services configured', () => {
  it('lists both services', async () => {
    expect((await t.call('login/services')).body).toEqual({ services: ['qq', 'weixin'] });
  });

  it('makes a user from the QQ profile at the first sign-in and signs the same user in later', async () => {
    const first = await t.call<SignedInRecord>('login/byQQWX', qq('QQ-OPENID-1'));
    expect(first.header.status).toBe(2001);
    expect(first.body).toMatchObject({
      nickname: 'QQ昵称',
      header: 'http://qzapp.qlogo.cn/qzapp/1/2/100',
      sex: 2,
      phone: '',
      code: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The changed nickname must not come through: the profile is taken over at the first sign-in
    // only. The later sign-in finds the same user but opens a session with a new code.
    const later = await t.call<SignedInRecord>('login/byQQWX', qq('QQ-OPENID-1', { nickname: '改名了' }));
    expect(later.body).toMatchObject({ id: first.body.id, nickname: 'QQ昵称' });
    expect(later.body.code).not.toBe(first.body.code);
    expect((await t.call('point/getTotalPoint', { code: later.body.code })).header.status).toBe(2001);
  });

  // The third case is the one with a rule behind it: a profile with sex 0 is stored as 2.
  it.each([
    [1, 1],
    [2, 2],
    [0, 2],
  ])('a WeChat profile with sex %i registers the user as %i', async (sex, stored) => {
    // The openid contains the sex value, so each case is a first sign-in and makes a user of its
    // own.
    const res = await t.call<SignedInRecord>('login/byQQWX', weixin(`WX-SEX-${sex}`, { sex }));
    expect(res.header.status).toBe(2001);
    expect(res.body.sex).toBe(stored);
  });

  it('keeps a QQ and a WeChat account with the same openid apart', async () => {
    const a = await t.call<SignedInRecord>('login/byQQWX', qq('SAME-ID'));
    const b = await t.call<SignedInRecord>('login/byQQWX', weixin('SAME-ID'));
    // An openid identifies a user only together with its service, so the same text leads to two
    // users.
    expect(a.body.id).not.toBe(b.body.id);
  });

  it('takes a blank nickname as the service name and drops an avatar that is no web address', async () => {
    // The nickname is only spaces and is replaced by a default. The avatar has a script scheme
    // instead of a web address and becomes empty text, while the sign-in itself still succeeds.
    const res = await t.call<SignedInRecord>(
      'login/byQQWX',
      weixin('WX-PLAIN', { nickname: '  ', headurl: 'javascript:alert(1)' }),
    );
    expect(res.body).toMatchObject({ nickname: '微信用户', header: '' });
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has run,
  // when `fake` is still undefined.
  it.each([
    ['a QQ token of another openid', () => qq('VICTIM', { token: fake.qqToken('ATTACKER') })],
    ['a QQ token of another app', () => qq('VICTIM', { token: fake.qqToken('VICTIM', '999') })],
    ['a made-up QQ token', () => qq('VICTIM', { token: 'forged' })],
    ['a WeChat code of another openid', () => weixin('VICTIM', { token: fake.weixinCode('ATTACKER') })],
    ['a made-up WeChat code', () => weixin('VICTIM', { token: 'forged' })],
  ])('refuses %s and makes no user', async (_name, fields) => {
    const res = await t.call('login/byQQWX', fields());
    expect(res.header).toMatchObject({ status: 5001, msg: '登录认证失败，请重新登录' });
    // No case here ever signs VICTIM in successfully, so a single row for that openid means that a
    // refused credential was linked to a user.
    const made = await t.app.services.db
      .selectFrom('user_identities')
      .select('id')
      .where('openid', '=', 'VICTIM')
      .execute();
    expect(made).toEqual([]);
  });

  it('refuses a WeChat code used twice', async () => {
    // Built once and sent twice on purpose. Calling `weixin` again would fetch a new code, and the
    // second sign-in would succeed.
    const fields = weixin('WX-TWICE');
    expect((await t.call('login/byQQWX', fields)).header.status).toBe(2001);
    expect((await t.call('login/byQQWX', fields)).header.msg).toBe('登录认证失败，请重新登录');
  });

  it.each([
    ['no credential', { token: undefined }, '缺少参数：登录凭证'],
    ['no openid', { code: '' }, '参数不正确：openid'],
    ['a type other than 2 or 3', { type: 1 }, '参数不正确：登录方式'],
  ])('refuses %s', async (_name, over, msg) => {
    const res = await t.call('login/byQQWX', qq('QQ-X', over));
    expect(res.header).toMatchObject({ status: 5001, msg });
  });
});

describe('login/byQQWX without a configured service', () => {
  it('lists no service and refuses both kinds with a clear message, asking no service', async () => {
    // The WeChat app id without its secret does not count as configured, so that service must be
    // missing from the list as well.
    const bare = await build({ QQ_API_URL: fake.url, WEIXIN_API_URL: fake.url, WEIXIN_APP_ID: 'only-the-id' });
    try {
      // The fake has already answered earlier tests, so the number of requests is compared with
      // this starting point and not with zero.
      const asked = fake.seen.length;
      expect((await bare.call('login/services')).body).toEqual({ services: [] });
      expect((await bare.call('login/byQQWX', qq('QQ-1'))).header).toMatchObject({
        status: 5001,
        msg: '暂不支持QQ登录',
      });
      expect((await bare.call('login/byQQWX', weixin('WX-1'))).header).toMatchObject({
        status: 5001,
        msg: '暂不支持微信登录',
      });
      expect(fake.seen.length).toBe(asked);
    } finally {
      await bare.close();
    }
  });

  it('answers a clear message when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the check of the token fails to connect. The
    // message must differ from the one for a refused credential, because the user can simply try
    // again later.
    const gone = await build({ QQ_APP_ID: keys.qqAppId, QQ_API_URL: 'http://127.0.0.1:9' });
    try {
      const res = await gone.call('login/byQQWX', qq('QQ-1'));
      expect(res.header).toMatchObject({ status: 5001, msg: '登录认证服务暂时不可用，请稍后再试' });
    } finally {
      await gone.close();
    }
  });
});
