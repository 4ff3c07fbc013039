/*
 * Follows an invitation from the inviter's screen to a new account, and checks that the invitation
 * screen keeps up with a change of user. The first test takes the link out of the share address,
 * registers a newcomer on the page it leads to, then returns to the inviter to see the points and
 * logs in as the newcomer through the API. The second opens the screen for one user, switches
 * accounts in the same app session and opens it again.
 */
import type { Page } from '@playwright/test';
import { expect, latestCode, newUser, shot, signIn, test, toast, windowOf } from './fixtures.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const me = (page: Page) => home(page).locator('[data-panel="wd"]');
const invite = (page: Page) => windowOf(page, 'MY-YAOQINGMA');

/**
 * Works from a state where the home window is in front. It waits for the title, so callers can
 * read the screen straight away.
 */
async function openInvite(page: Page) {
  await home(page).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await me(page).getByText('我的邀请码').click();
  await expect(invite(page).locator('.van-nav-bar__title')).toHaveText('邀请码');
}

test('a colleague registers on the shared invitation page and the inviter’s points go up', async ({
  phone,
  server,
  context,
}) => {
  const { record } = await signIn(phone, server);
  await expect(me(phone).locator('.home__points')).toHaveText('0');
  await openInvite(phone);
  await expect(invite(phone).locator('.invite__code')).toHaveText(record.spread_code as string);
  await shot(phone, 'invite-code', { fullPage: true });

  // The link travels through QQ's web share address; QQ's page is outside the test.
  await context.route('https://connect.qq.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>QQ</title>' }),
  );
  await invite(phone).getByRole('button', { name: '分享' }).click();
  const sheet = phone.locator('.van-action-sheet:visible');
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('分享到');
  await shot(phone, 'invite-share-sheet', { fullPage: true });
  // The wait starts before the tap; started afterwards, it could miss a page that opens quickly.
  const popup = context.waitForEvent('page');
  await sheet.getByText('QQ', { exact: true }).click();
  const qq = await popup;
  // searchParams undoes the percent-encoding, so the link can be compared as written. A missing
  // parameter becomes an empty string and fails the next check.
  const link = new URL(qq.url()).searchParams.get('url') ?? '';
  expect(link).toBe(`${server.url}/s/share/invitation?uid=${record.share}`);
  await expect(toast(phone)).toHaveText('分享成功');
  await qq.close();

  // The colleague opens the link on a phone of their own.
  const newcomer = await context.newPage();
  await newcomer.goto(link);
  const form = newcomer.locator('form.form');
  await expect(newcomer.locator('.spread')).toHaveText(record.spread_code as string);
  await expect(form.locator('input[name="spread_code"]')).toHaveValue(record.spread_code as string);
  // Gives 11 digits starting with 13 to 18: the random part runs from 3000000000 to just under
  // 9000000000, so 0.5 gives 16000000000. A fresh number avoids meeting an account from an earlier
  // run.
  const number = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
  await form.getByPlaceholder('请输入注册手机').fill(number);
  await form.getByPlaceholder('请输入昵称').fill('周医生');
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(newcomer.locator('.notice')).toHaveText('短信发送成功，请注意查收');
  // Asking for the code must not cost the newcomer what was already typed; the passwords are
  // filled in only after this step.
  await expect(form.getByPlaceholder('请输入注册手机')).toHaveValue(number);
  await expect(form.getByPlaceholder('请输入昵称')).toHaveValue('周医生');
  // Read only after the notice has confirmed the sending, otherwise there might be no code for
  // this number yet.
  await form.getByPlaceholder('请输入验证码').fill(await latestCode(server, number));
  await form.getByPlaceholder('请输入密码').fill('colleague-pw');
  await form.getByPlaceholder('请输入确认密码').fill('colleague-pw');
  await shot(newcomer, 'invitation-page', { fullPage: true });
  await form.getByRole('button', { name: '注册' }).click();
  await expect(newcomer.locator('.notice')).toHaveText('注册成功');
  await shot(newcomer, 'invitation-registered', { fullPage: true });

  // Back on the inviter's phone: the panel shows the points the invitation earned.
  await phone.bringToFront();
  await phone.evaluate(() => history.back());
  await expect(home(phone)).toBeVisible();
  // Starts the app again, so the points shown cannot be the 0 that the page held before. The
  // personal tab has to be chosen again afterwards.
  await phone.reload();
  await home(phone).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(me(phone).locator('.home__points')).toHaveText('10');

  // A login with the new number and password shows that the account really exists, not just that
  // the page said so.
  const signedIn = await server.call<{ nickname: string }>('login/byPhone', {
    phone: number,
    password: 'colleague-pw',
    pushid: '',
    systype: 2,
  });
  expect(signedIn.body.nickname).toBe('周医生');
});

test('the kept invitation screen shows the code of whoever is signed in now', async ({ phone, server }) => {
  const first = await signIn(phone, server);
  const second = await newUser(server);
  // Logs the second user in through the API alone, to learn the code expected later while the
  // phone stays with the first user.
  const secondRecord = await server.call<{ spread_code: string }>('login/byPhone', {
    phone: second.phone,
    password: second.password,
    pushid: '',
    systype: 2,
  });
  // This first visit is what makes the test meaningful: it leaves a screen already filled with the
  // first user's code.
  await openInvite(phone);
  await expect(invite(phone).locator('.invite__code')).toHaveText(first.record.spread_code as string);
  await phone.evaluate(() => history.back());
  await expect(home(phone)).toBeVisible();

  await me(phone).getByText('退出登录').click();
  await phone.locator('.van-dialog:visible').getByText('确定').click();
  // Waiting for the guest name makes sure the sign-out is complete before the tap that leads to
  // the login screen.
  await expect(me(phone).locator('.home__name')).toHaveText('游客身份');
  await me(phone).locator('.home__me').click();
  const login = windowOf(phone, 'login');
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(second.phone);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(second.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(phone)).toHaveText('登录成功');
  await expect(me(phone).locator('.home__name')).toHaveText(second.nickname);

  // Tapped directly, since the personal panel is still in front after the login.
  await me(phone).getByText('我的邀请码').click();
  await expect(invite(phone).locator('.invite__code')).toHaveText(secondRecord.body.spread_code);
});
