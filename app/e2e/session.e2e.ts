/*
 * Drives sign-in and sign-out from the phone's side, checking what the login window, the back key
 * and the screens kept underneath do together. Small locator helpers find parts of the home
 * screen, and `guestLeavesLogin` and `switchUser` bundle the steps that several tests share. The
 * tests act on the page like a user and use `server.call` to change state that the phone is not
 * told about. Where silence matters, a request counter is started before the taps and read at the
 * end. The helpers leave the home screen in front, so one call can follow another.
 */
import type { Page, Route } from '@playwright/test';
import { expect, newUser, shot, signIn, test, toast, windowOf, type TestAccount } from './fixtures.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const tab = (page: Page, label: string) => home(page).locator('.van-tabbar-item', { hasText: label });
const tile = (page: Page, label: string) => home(page).locator('.home__tile', { hasText: label });
/**
 * Counts login windows on screen through `:visible`, so one that is hidden but still in the DOM
 * does not add to the number. A count of 2 means the window was opened twice over.
 */
const loginWindows = (page: Page) => page.locator('section.q-window[data-window="login"]:visible');

/** Every request the page sends to an API path, counted from now on. */
function countCalls(page: Page, apiPath: string) {
  // The counter is an object so that the caller sees later increments; a returned number would
  // stay at 0. The match is on the end of the URL and is case-sensitive, so a request with a query
  // string is not counted. The listener is never removed and goes on counting for the life of the
  // page.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.url().endsWith(`/quorvel/${apiPath}`)) seen.count += 1;
  });
  return seen;
}

/** A guest opens a screen that needs a user: one login window; leaving it lands on the home screen. */
async function guestLeavesLogin(page: Page, label: string, windowId: string) {
  await tile(page, label).click();
  await expect(loginWindows(page)).toHaveCount(1);
  // The window shows before its page is in; back is pressed once the login page is there.
  await expect(windowOf(page, 'login').locator('.van-nav-bar__title')).toHaveText('登录');
  await page.evaluate(() => history.back());
  await expect(loginWindows(page)).toHaveCount(0);
  // `toBeHidden` also passes when the window is not in the DOM, so it holds whether the screen was
  // kept or never made.
  await expect(windowOf(page, windowId)).toBeHidden();
  await expect(home(page)).toBeVisible();
}

test.describe('a guest and the screens that need a user', () => {
  test('"项目" and "预约" open one login window; back lands on the home screen with nothing asked', async ({
    phone,
  }) => {
    // Both counters start before the first tap, so a request sent while a screen opens cannot slip
    // past them.
    const cover = countCalls(phone, 'Project/getStartImg');
    const month = countCalls(phone, 'project/getPatientList');
    // The second round meets whatever the first one left behind, which a single pass over fresh
    // screens would not show.
    for (let round = 0; round < 2; round += 1) {
      await guestLeavesLogin(phone, '项目', 'PRODUCT-INDEX');
      await guestLeavesLogin(phone, '预约', 'PRODUCT-YUYUE');
    }
    // Each new tap above found exactly one login window: none came back by itself after a back.
    expect(cover.count).toBe(0);
    expect(month.count).toBe(0);
  });

  test('after "退出登录" the kept screens ask for a sign-in again, and back still lands home', async ({
    phone,
    server,
  }) => {
    await signIn(phone, server);
    const cover = countCalls(phone, 'Project/getStartImg');
    await tile(phone, '项目').click();
    await expect(windowOf(phone, 'PRODUCT-INDEX')).toBeVisible();
    // The request can come after the window is visible, so the count is polled. This 1 is the
    // baseline: it must still be 1 after the guest's visits at the end.
    await expect.poll(() => cover.count).toBe(1);
    await phone.evaluate(() => history.back());
    await expect(home(phone)).toBeVisible();

    await tab(phone, '我的').click();
    await home(phone).getByText('退出登录').click();
    await phone.locator('.van-dialog:visible').getByText('确定').click();
    await expect(home(phone).locator('.home__name')).toHaveText('游客身份');
    // The sign-out was done under "我的", so the test goes back to "沟通" before it taps the tiles
    // again.
    await tab(phone, '沟通').click();
    await guestLeavesLogin(phone, '项目', 'PRODUCT-INDEX');
    await guestLeavesLogin(phone, '预约', 'PRODUCT-YUYUE');
    expect(cover.count).toBe(1);
  });
});

test.describe('back pressed while the login page is still on its way', () => {
  // The page's code must come from the network, where the test can hold it, not from the offline cache.
  test.use({ serviceWorkers: 'block' });

  test('one back lands on the home screen, as it does once the page is in', async ({ phone }) => {
    // The handler stores each route without continuing it, which keeps the request pending. `void`
    // drops the number that `push` returns.
    const held: Route[] = [];
    await phone.route('**/assets/login-*.js', (route) => void held.push(route));
    await tile(phone, '项目').click();
    await expect(loginWindows(phone)).toHaveCount(1);
    // Back may be pressed only once the request is really caught; earlier, `held` could be empty
    // and there would be nothing to release below.
    await expect.poll(() => held.length).toBe(1);
    await phone.evaluate(() => history.back());
    // The code is released after the back, so it arrives when its window has already been left.
    // Removing the route afterwards keeps a later request from being held with nobody to continue
    // it.
    await Promise.all(held.map((route) => route.continue()));
    await phone.unroute('**/assets/login-*.js');
    await expect(loginWindows(phone)).toHaveCount(0);
    await expect(windowOf(phone, 'PRODUCT-INDEX')).toBeHidden();
    await expect(home(phone)).toBeVisible();
    // The next tap opens the login window afresh, and it goes back the same way.
    await guestLeavesLogin(phone, '项目', 'PRODUCT-INDEX');
  });
});

test('"退出登录" with a session the server has already ended signs the phone out, without the login window', async ({
  phone,
  server,
}) => {
  const me = await signIn(phone, server);
  // Ends the session through the API alone, so the phone still shows a signed-in user when "退出登录"
  // is tapped.
  await server.call('login/loginOut', { code: me.record.code });
  await tab(phone, '我的').click();
  await home(phone).getByText('退出登录').click();
  await phone.locator('.van-dialog:visible').getByText('确定').click();
  await expect(home(phone).locator('.home__name')).toHaveText('游客身份');
  await expect(home(phone).getByText('退出登录')).toHaveCount(0);
  // `getItem` gives null for a missing key, so this asks that the entry is gone, not merely
  // emptied.
  expect(await phone.evaluate(() => localStorage.getItem('quorvel:$user'))).toBeNull();
  // A guest now, whom "3D" sends to a login window: the only one, as the sign-out opened none.
  await home(phone).locator('.home__3d').click();
  await expect(loginWindows(phone)).toHaveCount(1);
});

/** Signs out through "退出登录" and in again as `account` through the login window. */
async function switchUser(page: Page, account: TestAccount) {
  // Needs a signed-in user and the home screen in front. It waits for the guest name before
  // opening the login window and for the new nickname before returning, so the caller never acts
  // on a half-made switch. It ends on "沟通", where the callers tap their next tile.
  await tab(page, '我的').click();
  await home(page).getByText('退出登录').click();
  await page.locator('.van-dialog:visible').getByText('确定').click();
  await expect(home(page).locator('.home__name')).toHaveText('游客身份');
  await home(page).locator('.home__me').click();
  const login = windowOf(page, 'login');
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(account.phone);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(toast(page)).toHaveText('登录成功');
  await expect(home(page).locator('.home__name')).toHaveText(account.nickname);
  await tab(page, '沟通').click();
}

test("another user signs in: the kept screens show that user's prices, an empty cart and that user's folders", async ({
  phone,
  server,
}) => {
  const first = await signIn(phone, server);
  // The folder is made before the picture screen is first opened, so that screen's first load can
  // already include it.
  await server.call('Picture/addFolder', { code: first.record.code, groupid: 1, title: '第一位的文件夹' });
  const second = await newUser(server, '第二位医生');

  await tile(phone, '图片').click();
  // Locators look their elements up anew at each use, so `folders`, and `list` and `check` below,
  // serve for the second user as well.
  const folders = windowOf(phone, 'PICTURE').getByRole('tabpanel');
  await expect(folders.getByText('第一位的文件夹')).toBeVisible();
  await phone.evaluate(() => history.back());

  await tile(phone, '项目').click();
  await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
  const list = windowOf(phone, 'PRODUCT-LIST');
  const check = list.locator('article.item').filter({ hasText: '口腔检查' });
  await check.getByRole('button', { name: '编辑' }).click();
  await phone.locator('.q-prompt').getByPlaceholder('请输入价格').fill('12.5');
  await phone.locator('.q-prompt').getByRole('button', { name: '确定' }).click();
  // The typed 12.5 is shown with two decimals, and with one item in the cart the total must be the
  // same 12.50.
  await expect(check).toContainText('¥12.50元');
  await check.getByRole('button', { name: '加入治疗清单' }).click();
  await expect(list.locator('[data-cart-total]')).toHaveText('共￥12.50元');
  // Two backs are needed: one from the list to the project screen, one from there to home.
  await phone.evaluate(() => history.back());
  await phone.evaluate(() => history.back());
  await expect(home(phone)).toBeVisible();

  await switchUser(phone, second);
  await tile(phone, '项目').click();
  await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
  // The second user sees 20.00 where the first had set 12.50, so the edited price did not carry
  // over.
  await expect(check).toContainText('¥20.00元');
  await expect(list.locator('[data-cart-badge]')).toHaveText('0');
  await expect(list.locator('[data-cart-total]')).toHaveText('共￥0.00元');
  await phone.evaluate(() => history.back());
  await phone.evaluate(() => history.back());

  await tile(phone, '图片').click();
  // This folder is awaited first, because the count of 0 below would also pass on a list that has
  // not loaded yet.
  await expect(folders.getByText('口腔综合图解')).toBeVisible();
  await expect(folders.getByText('第一位的文件夹')).toHaveCount(0);
  await expect(folders.getByText('创建文件夹')).toBeVisible();
});

test('a guest who leaves the login window over "病例秀" stays on the feed, which offers the sign-in again', async ({
  phone,
  server,
}) => {
  await tab(phone, '扩展').click();
  await home(phone).locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
  await expect(loginWindows(phone)).toHaveCount(1);
  await expect(windowOf(phone, 'login').locator('.van-nav-bar__title')).toHaveText('登录');
  await shot(phone, 'feed-guest-login');
  await phone.evaluate(() => history.back());
  await expect(loginWindows(phone)).toHaveCount(0);
  // Unlike the screens in `guestLeavesLogin`, this one must still be there once the login window
  // is gone.
  const feed = windowOf(phone, 'KZ-BLX');
  await expect(feed).toBeVisible();
  await expect(feed.locator('.van-nav-bar__title')).toHaveText('病例秀');
  await shot(phone, 'feed-guest-after-back');

  // The account is made on the server only; the phone stays a guest until the form below is sent.
  const account = await newUser(server);
  await feed.locator('[data-guest-login]').click();
  const login = windowOf(phone, 'login');
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(account.phone);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(loginWindows(phone)).toHaveCount(0);
  await expect(feed.locator('[data-guest-login]')).toHaveCount(0);
  await expect(feed.getByRole('tabpanel').locator('.case').first()).toBeVisible();
  // Back now leaves the feed, as from any screen.
  await phone.evaluate(() => history.back());
  await expect(feed).toBeHidden();
  await expect(home(phone)).toBeVisible();
});
