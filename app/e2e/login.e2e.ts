/*
 * Drives the login and registration windows in a real browser against a running server, and reads
 * the outcome from toasts, window visibility, the stored user and counted requests. openLogin
 * takes a signed-out app from the home screen to the login window, and registration is opened from
 * there. The locator helpers are lazy, so a window found once can still be used after it closes
 * and opens again. The countdown test loads the app itself on the plain page, because its clock
 * must be replaced before the app starts.
 */
import type { Page } from '@playwright/test';
import { expect, latestCode, newUser, signIn, stopTheClock, test, toast, windowOf } from './fixtures.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const login = (page: Page) => windowOf(page, 'login');
const reg = (page: Page) => windowOf(page, 'reg');
/**
 * The exact option compares the whole placeholder, where the default would accept one that merely
 * contains the text.
 */
const field = (win: ReturnType<typeof windowOf>, placeholder: string) =>
  win.getByPlaceholder(placeholder, { exact: true });

/**
 * Works only while nobody is signed in, as it expects the tap on the user area to lead to login.
 * It returns once that window is visible, so callers can use the fields at once.
 */
async function openLogin(page: Page) {
  await home(page).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await home(page).locator('.home__me').click();
  await expect(login(page)).toBeVisible();
}

test('a new user registers, signs in, and the personal panel shows the user', async ({ phone, server }) => {
  await openLogin(phone);
  const l = login(phone);
  // Given an array, toHaveText checks the number of labels and their order as well as each text.
  await expect(l.locator('.van-field__label')).toHaveText(['手\u2003机：', '密\u2003码：']);
  // A browser has no QQ or WeChat client: no service buttons.
  await expect(l.locator('.login__service')).toHaveCount(0);
  await l.getByText('注册账号').click();

  const r = reg(phone);
  await expect(r.locator('.van-nav-bar__title')).toHaveText('注册');
  await expect(r.locator('.van-field__label')).toHaveText([
    '手\u2003机：',
    '验证码：',
    '昵\u2003称：',
    '密\u2003码：',
    '确认密码：',
  ]);
  // Builds eleven digits from 13000000000 up to 18999999999: a random value of 0.5 gives 3e9 +
  // 3e9, hence 16000000000. A random number makes it unlikely that a repeated run meets one
  // already registered.
  const number = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
  await field(r, '请输入注册手机').fill(number);
  await r.getByText('获取验证码').click();
  await expect(toast(phone)).toHaveText('短信发送成功，请注意查收');
  await expect(r.locator('.reg__code')).toHaveText(/^\d+s$/);
  // The code is read only after the success toast, when the server has dealt with the request for
  // this number.
  await field(r, '请输入验证码').fill(await latestCode(server, number));
  await field(r, '请输入昵称').fill('陈医生');
  await field(r, '请输入密码').fill('my-password');
  // Blanks around the repeated password are removed before the comparison.
  await field(r, '请输入确认密码').fill('my-password ');
  await r.getByRole('button', { name: '注册' }).click();
  await expect(toast(phone)).toHaveText('注册成功');
  await expect(login(phone)).toBeVisible();
  await expect(r).toBeHidden();

  // The number is typed with a blank on each side, yet the stored user checked below must hold it
  // without them.
  await field(l, '请输入注册手机').fill(` ${number} `);
  await field(l, '请输入密码').fill('my-password');
  await l.getByRole('button', { name: '登录' }).click();
  await expect(toast(phone)).toHaveText('登录成功');
  await expect(login(phone)).toBeHidden();
  const wd = home(phone).locator('[data-panel="wd"]');
  await expect(wd.locator('.home__name')).toHaveText('陈医生');
  await expect(wd.locator('.home__second')).toHaveText('未知');
  await expect(wd.locator('.van-badge')).toHaveText('1');
  await expect(wd.getByText('退出登录')).toBeVisible();
  // A missing entry turns into an empty object and fails on its absent fields. toMatchObject
  // allows the stored user to have further fields.
  const stored = await phone.evaluate(() => JSON.parse(localStorage.getItem('quorvel:$user') ?? '{}'));
  expect(stored).toMatchObject({ nickname: '陈医生', phone: number, code: expect.any(String) });
});

// Each step repairs just the field that was refused, so the next submit gets as far as the next
// check. A field holding only blanks is refused like an empty one, and the server is asked about
// the password last.
test('login refusals: empty or blank fields, then the server message; the input stays', async ({ phone, server }) => {
  const account = await newUser(server);
  await openLogin(phone);
  const l = login(phone);
  const submit = l.getByRole('button', { name: '登录' });
  await submit.click();
  await expect(toast(phone)).toHaveText('请输入注册手机');
  await field(l, '请输入注册手机').fill('   ');
  await submit.click();
  await expect(toast(phone)).toHaveText('请输入注册手机');
  await field(l, '请输入注册手机').fill(account.phone);
  await field(l, '请输入密码').fill('  ');
  await submit.click();
  await expect(toast(phone)).toHaveText('请输入密码');
  await field(l, '请输入密码').fill('wrong-password');
  await submit.click();
  await expect(toast(phone)).toHaveText('手机号或密码错误');
  await expect(login(phone)).toBeVisible();
  await expect(field(l, '请输入注册手机')).toHaveValue(account.phone);
});

test('leaving the login window without signing in still makes the home screen refresh its panel', async ({
  phone,
  server,
}) => {
  await openLogin(phone);
  await login(phone).locator('.van-nav-bar__left').click();
  await expect(login(phone)).toBeHidden();
  await expect(home(phone).locator('.home__name')).toHaveText('游客身份');

  // Signed in with a session the server has since ended: "签到" gets 6001 and the login window.
  const me = await signIn(phone, server);
  await home(phone).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await expect(home(phone).locator('.home__name')).toHaveText(me.nickname);
  // This ends the session on the server alone. The phone still holds its user and looks signed in
  // until the next call that needs the session.
  await server.call('login/loginOut', { code: me.record.code });
  // Counting starts here, after the panel has shown the user, so that earlier loads of the total
  // do not add to it.
  let refreshed = 0;
  phone.on('request', (r) => {
    if (r.url().endsWith('/quorvel/point/getTotalPoint')) refreshed += 1;
  });
  await home(phone).getByText('签到').click();
  await expect(toast(phone)).toHaveText('登录状态失效，请重新登录');
  await expect(login(phone)).toBeVisible();
  await phone.evaluate(() => history.back());
  await expect(login(phone)).toBeHidden();
  // The request follows the closing of the window with some delay, hence the poll. The nickname
  // must then still be there, although the session was refused.
  await expect.poll(() => refreshed).toBe(1);
  await expect(home(phone).locator('.home__name')).toHaveText(me.nickname);
});

test('registration refusals come in their order', async ({ phone }) => {
  await openLogin(phone);
  await login(phone).getByText('注册账号').click();
  const r = reg(phone);
  const submit = r.getByRole('button', { name: '注册' });
  // Each entry holds a field, the value to put in it, and the refusal expected before it is
  // filled. The first pass submits an empty form and then enters the phone number, so the second
  // pass is stopped at the code. On the last pass the repeated password is still empty, which
  // already counts as differing from pw-123456.
  const steps: [string, string, string][] = [
    ['请输入注册手机', '13900000000', '请输入注册手机'],
    ['请输入验证码', '123456', '请输入验证码'],
    ['请输入昵称', '医生', '请输入昵称'],
    ['请输入密码', 'pw-123456', '请输入密码'],
    ['请输入确认密码', 'pw-654321', '两次输入的密码不一致'],
  ];
  for (const [placeholder, value, message] of steps) {
    await submit.click();
    await expect(toast(phone)).toHaveText(message);
    await field(r, placeholder).fill(value);
  }
  await r.getByText('立即登录').click();
  await expect(login(phone)).toBeVisible();
});

test('the code button: one request for two quick taps, a 60 s countdown, then "重新获取"', async ({ page, server }) => {
  // The clock has to be installed before the page loads, or the app would start with the real
  // timers.
  await page.clock.install();
  const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
  // An init script runs before the page's own scripts, so the app finds this value in storage when
  // it starts.
  await page.addInitScript((times) => localStorage.setItem('quorvel:$startTime', times), stamp.body.times);
  await page.goto(server.url);
  await expect(home(page)).toBeVisible();
  let sent = 0;
  page.on('request', (req) => {
    if (req.url().endsWith('/quorvel/Sendmsg/sendCode')) sent += 1;
  });
  await openLogin(page);
  await login(page).getByText('注册账号').click();
  const r = reg(page);
  const button = r.locator('.reg__code');
  await button.click();
  // A tap without a number is refused in the page. The total of one request further down also
  // proves that this tap sent nothing.
  await expect(toast(page)).toHaveText('请输入注册手机');
  await field(r, '请输入注册手机').fill(`1${Math.floor(3e9 + Math.random() * 6e9)}`);

  // From here only runFor moves time; taps are sent straight to the button, which needs no animation frame.
  await stopTheClock(page);
  const tap = () => button.dispatchEvent('click');
  await tap();
  await tap();
  await expect(button).toHaveText('60s');
  // One second turns 60s into 59s, and 57 more make 58 elapsed, leaving 2s. The tap at that point
  // must be ignored, and one further second brings back the request text.
  await page.clock.runFor(1000);
  await expect(button).toHaveText('59s');
  await page.clock.runFor(57_000);
  await expect(button).toHaveText('2s');
  await tap();
  await page.clock.runFor(1000);
  await expect(button).toHaveText('重新获取');
  expect(sent).toBe(1);

  // A new countdown survives leaving the registration window, which is kept.
  await field(r, '请输入注册手机').fill(`1${Math.floor(3e9 + Math.random() * 6e9)}`);
  await tap();
  await expect(button).toHaveText('60s');
  await page.clock.runFor(10_000);
  await expect(button).toHaveText('50s');
  // Time must flow again for the ordinary clicks and window transitions that follow.
  await page.clock.resume();
  await r.locator('.van-nav-bar__left').click();
  await expect(r).toBeHidden();
  await login(page).getByText('注册账号').click();
  // The pattern accepts up to 49s, so the countdown must have moved on from 50s and neither
  // restarted at 60s nor stopped. The tap after it falls within the countdown and must leave the
  // total at two.
  await expect(button).toHaveText(/^[1-4]?\ds$/);
  await button.click();
  expect(sent).toBe(2);
});

test('a refused code request makes the button usable at once; offline it shows "无网络" and stays usable', async ({
  phone,
  server,
  context,
}) => {
  // The number of an existing account is what makes the server refuse the code.
  const account = await newUser(server);
  await openLogin(phone);
  await login(phone).getByText('注册账号').click();
  const r = reg(phone);
  const button = r.locator('.reg__code');
  await field(r, '请输入注册手机').fill(account.phone);
  await button.click();
  await expect(toast(phone)).toHaveText('该手机号已注册，请直接登录');
  await expect(button).toHaveText('获取验证码');

  await context.setOffline(true);
  await field(r, '请输入注册手机').fill('13911112222');
  await button.click();
  await expect(toast(phone)).toHaveText('无网络');
  await expect(button).toHaveText('获取验证码');
  await context.setOffline(false);
  // The number is still in the field, so one tap repeats the request, and a running countdown
  // shows that it was accepted.
  await button.click();
  await expect(button).toHaveText(/^\d+s$/);
});
