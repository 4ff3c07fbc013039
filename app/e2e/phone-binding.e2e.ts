/*
 * Takes an account made by a QQ sign-in through binding and unbinding a phone number in the app.
 * Two worker-scoped fixtures start a fake QQ and then an app server pointed at it; tests in a
 * worker share both, so each draws its own random openid and number. Sign-in goes through the API,
 * and the answered record is put in localStorage before a reload, which is how the page comes to
 * be signed in. From there the screens do the work, with the SMS code read back through latestCode
 * once the sending toast has shown.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  expect,
  latestCode,
  shot,
  startAppServer,
  test as base,
  toast,
  windowOf,
  type RunningServer,
} from './fixtures.js';
import { startFakeSignIn } from '../../server/tests/helpers/fake-sign-in.js';

type FakeSignIn = Awaited<ReturnType<typeof startFakeSignIn>>;

/**
 * The fake and the server must agree on qqAppId, so both take it from here. The weixin values go
 * to the fake only.
 */
const keys = { qqAppId: '1100001', weixinAppId: 'wx-app-1', weixinSecret: 'wx-secret-1' };

/** This file's server confirms QQ sign-ins with a fake QQ on loopback. */
const test = base.extend<object, { qq: FakeSignIn; server: RunningServer }>({
  qq: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures a fixture needs from this pattern
    async ({}, use) => {
      const fake = await startFakeSignIn(keys);
      await use(fake);
      // Playwright tears fixtures down in reverse order of need: server depends on qq, so the
      // server stops first and the fake outlives it.
      await fake.close();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ qq }, use) => {
      // The fake's address is known only once it listens, which is why this fixture asks for qq.
      const server = await startAppServer({ QQ_APP_ID: keys.qqAppId, QQ_API_URL: qq.url });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const home = (page: Page) => windowOf(page, 'APP_INDEX');
/**
 * Locators are looked up afresh at each use, so this one still works after the page reloads.
 */
const me = (page: Page) => home(page).locator('[data-panel="wd"]');

test('an account made by a QQ sign-in binds a phone, then signs in with that phone and password', async ({
  phone,
  server,
  qq,
}) => {
  // The QQ client's sign-in, as the phone's QQ would hand it to the app.
  const openid = `QQ-${Math.random().toString(36).slice(2)}`;
  // The code carries the openid, and the fake issues a token for that same openid; the two must
  // match for the server's check.
  const signedIn = await server.call<Record<string, unknown>>('login/byQQWX', {
    code: openid,
    token: qq.qqToken(openid),
    type: 2,
    nickname: 'QQ林医生',
    headurl: '',
    sex: 2,
    pushid: '',
    systype: 2,
  });
  expect(signedIn.header.status).toBe(2001);
  expect(signedIn.body.phone).toBe('');
  // The record has to be stored before the reload, because the reload is what starts the app again
  // with this user.
  await phone.evaluate((record) => localStorage.setItem('quorvel:$user', JSON.stringify(record)), signedIn.body);
  await phone.reload();

  await home(phone).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(me(phone).locator('.home__name')).toHaveText('QQ林医生');
  await me(phone).getByText('绑定手机').click();
  const bind = windowOf(phone, 'MY-VALIDATA-PHONE');
  await expect(bind.locator('.van-nav-bar__title')).toHaveText('手机认证');
  // Gives 11 digits: the random part runs from 3000000000 to 8999999999, so a draw of 0.5 makes
  // 16000000000.
  const number = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
  await bind.getByPlaceholder('请输入手机号').fill(number);
  await bind.getByRole('button', { name: '发送短信' }).click();
  await expect(toast(phone)).toHaveText('短信发送成功');
  await expect(bind.getByRole('button', { name: '发送短信' })).toBeDisabled();
  await bind.getByPlaceholder('请输入验证码').fill(await latestCode(server, number));
  await bind.getByPlaceholder('请输入密码').fill('bound-password');
  await bind.getByPlaceholder('请重复密码').fill('bound-password');
  await bind.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('绑定成功');
  await expect(home(phone)).toBeVisible();
  // A count of 0 asks that the window has left the page altogether, which is stricter than being
  // hidden.
  await expect(bind).toHaveCount(0);
  await expect(me(phone).getByText('解除绑定')).toBeVisible();

  await me(phone).getByText('退出登录').click();
  await phone.locator('.van-dialog:visible').getByText('确定').click();
  await expect(me(phone).locator('.home__name')).toHaveText('游客身份');

  await me(phone).locator('.home__me').click();
  const login = windowOf(phone, 'login');
  // Without exact, a placeholder matches as a substring, so a longer hint containing these words
  // would match too.
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(number);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill('bound-password');
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(phone)).toHaveText('登录成功');
  await expect(login).toBeHidden();
  await expect(me(phone).locator('.home__name')).toHaveText('QQ林医生');
  await expect(me(phone).getByText('解除绑定')).toBeVisible();
  const stored = await phone.evaluate(() => JSON.parse(localStorage.getItem('quorvel:$user') ?? '{}'));
  // The same id shows that the password sign-in reached the QQ account instead of making a second
  // one.
  expect(stored).toMatchObject({ id: signedIn.body.id, phone: number });
});

test.describe('the kept profile shows a bound or unbound number at once', () => {
  /** A fresh QQ account, signed in on the phone, with no number bound. */
  async function qqAccount(page: Page, server: RunningServer, qq: FakeSignIn) {
    const openid = `QQ-${Math.random().toString(36).slice(2)}`;
    const signedIn = await server.call<Record<string, unknown> & { id: number }>('login/byQQWX', {
      code: openid,
      token: qq.qqToken(openid),
      type: 2,
      nickname: 'QQ王医生',
      headurl: '',
      sex: 1,
      pushid: '',
      systype: 2,
    });
    expect(signedIn.header.status).toBe(2001);
    return signedIn.body;
  }
  // Makes the given record the kept user and opens its profile. The record decides what the
  // profile first shows, so it must already hold the phone number if one is bound.
  async function start(page: Page, record: Record<string, unknown>) {
    await page.evaluate((r) => localStorage.setItem('quorvel:$user', JSON.stringify(r)), record);
    await page.reload();
    await home(page).locator('.van-tabbar-item', { hasText: '我的' }).click();
    await me(page).locator('.home__me').click();
    const profile = windowOf(page, 'WDJL');
    await expect(profile.locator('.van-nav-bar__title')).toHaveText('个人资料');
    return profile;
  }
  // Finds the row by its label, so the same locator serves while the value changes from 未绑定 to the
  // number and back.
  const phoneRow = (profile: ReturnType<typeof windowOf>) => profile.locator('.van-cell', { hasText: '电话' });
  const nickname = (profile: ReturnType<typeof windowOf>) =>
    profile.locator('.van-field', { hasText: '昵称' }).locator('input');

  test('binding from the profile', async ({ phone, server, qq }) => {
    const profile = await start(phone, await qqAccount(phone, server, qq));
    await expect(phoneRow(profile)).toContainText('未绑定');
    // An edit not yet confirmed survives the binding.
    await nickname(profile).fill('王医生');
    await phoneRow(profile).click();
    const bind = windowOf(phone, 'MY-VALIDATA-PHONE');
    const number = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
    await bind.getByPlaceholder('请输入手机号').fill(number);
    await bind.getByRole('button', { name: '发送短信' }).click();
    await expect(toast(phone)).toHaveText('短信发送成功');
    await bind.getByPlaceholder('请输入验证码').fill(await latestCode(server, number));
    await bind.getByPlaceholder('请输入密码').fill('bound-password');
    await bind.getByPlaceholder('请重复密码').fill('bound-password');
    await bind.getByRole('button', { name: '确定' }).click();
    await expect(toast(phone)).toHaveText('绑定成功');
    await expect(bind).toHaveCount(0);
    // The profile was open underneath all along and has not been reloaded, so the number must have
    // reached it from the bind window.
    await expect(phoneRow(profile)).toContainText(number);
    await expect(nickname(profile)).toHaveValue('王医生');
    await shot(phone, 'profile-after-bind');
    // The row now leads to the unbind screen, with the new number.
    await phoneRow(profile).click();
    const unbind = windowOf(phone, 'MY-VALIDATA-PHONE-CANCEL');
    await expect(unbind.locator('input').first()).toHaveValue(number);
  });

  test('unbinding from the profile', async ({ phone, server, qq }) => {
    const record = await qqAccount(phone, server, qq);
    // Bound straight in the database: the app's own binding just sent this number a code, and a second
    // within the minute would be refused.
    const number = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
    const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
    // This is a second connection to the file the running server uses; finally closes it even when
    // the update throws.
    try {
      db.prepare('update users set phone = ? where id = ?').run(number, record.id);
    } finally {
      db.close();
    }
    // The update above did not touch the record answered at sign-in, so the copy given to the app
    // needs the number added by hand.
    const profile = await start(phone, { ...record, phone: number });
    await expect(phoneRow(profile)).toContainText(number);
    await phoneRow(profile).click();
    const unbind = windowOf(phone, 'MY-VALIDATA-PHONE-CANCEL');
    await expect(unbind.locator('input').first()).toHaveValue(number);
    await unbind.getByRole('button', { name: '发送短信' }).click();
    await expect(toast(phone)).toHaveText('短信发送成功');
    // The first input already holds the bound number; the second takes the code.
    await unbind
      .locator('input')
      .nth(1)
      .fill(await latestCode(server, number));
    await unbind.getByRole('button', { name: '确定' }).click();
    await expect(toast(phone)).toHaveText('解除绑定成功');
    await expect(unbind).toHaveCount(0);
    await expect(phoneRow(profile)).toContainText('未绑定');
    await shot(phone, 'profile-after-unbind');
    await phoneRow(profile).click();
    await expect(windowOf(phone, 'MY-VALIDATA-PHONE').locator('.van-nav-bar__title')).toHaveText('手机认证');
    // Going back closes the bind window, and the profile must be there under it.
    await phone.evaluate(() => history.back());
    await expect(profile).toBeVisible();
  });
});
