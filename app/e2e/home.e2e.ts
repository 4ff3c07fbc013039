import type { Page } from '@playwright/test';
import { expect, shot, signIn, stopTheClock, test, toast, windowOf } from './fixtures.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const panel = (page: Page, name: 'gt' | 'kz' | 'wd') => home(page).locator(`[data-panel="${name}"]`);
const tab = (page: Page, label: string) => home(page).locator('.van-tabbar-item', { hasText: label });
const title = (page: Page) => home(page).locator('.van-nav-bar__title');

/**
 * history.back returns before the app has reacted, so callers have to wait for something visible
 * afterwards.
 */
async function backKey(page: Page) {
  await page.evaluate(() => history.back());
}

test('the home screen: tabs and title, six tiles, the server extension groups', async ({ phone }) => {
  await expect(title(phone)).toHaveText('沟通');
  await expect(home(phone).locator('.van-tabbar-item')).toHaveText(['沟通', '演示', '扩展', '我的']);
  await expect(panel(phone, 'gt').locator('.home__tile')).toHaveText(['视频', '图片', '演示', '3D', '预约', '项目']);

  await tab(phone, '扩展').click();
  await expect(title(phone)).toHaveText('扩展');
  await expect(panel(phone, 'kz')).toBeVisible();
  await expect(panel(phone, 'kz').locator('.home__group-title')).toHaveText(['病例与知识', '品牌与学习', '服务']);
  await expect(panel(phone, 'kz').locator('.home__row').first()).toHaveText('病例秀');
  const cached = await phone.evaluate(() => JSON.parse(localStorage.getItem('quorvel:$KUOZHAN') ?? '[]'));
  expect(cached.map((g: { title: string }) => g.title)).toEqual(['病例与知识', '品牌与学习', '服务']);

  // The shopping centre, points mall and recruitment entries open nothing. The brand screen's chain of
  // prepared windows (product list, detail, supplier page) is complete before the windows are counted.
  await expect(phone.locator('section.q-window[data-window="KZ-PPSP-PRODUCT-IFRAME"]')).toHaveCount(1);
  const windows = await phone.locator('section.q-window').count();
  for (const entry of ['购物中心', '积分商城', '口腔招聘']) {
    await panel(phone, 'kz').getByText(entry).click();
    await expect(home(phone)).toBeVisible();
    await expect(phone.locator('section.q-window')).toHaveCount(windows);
  }

  await tab(phone, '我的').click();
  await expect(title(phone)).toHaveText('我的');
  await expect(panel(phone, 'wd').locator('.home__menu .home__row')).toHaveText([
    '我的邀请码',
    '我的病例秀',
    '我的订单',
    '绑定手机',
    '意见反馈',
    '关于我们',
    '提醒设置',
  ]);
});

test('a guest gets the login window from "演示", "3D" and the avatar, and nothing else happens', async ({ phone }) => {
  // The "我的" panel is in the page while another tab is showing, so its text can be checked without
  // opening it.
  await expect(panel(phone, 'wd').locator('.home__name')).toHaveText('游客身份');
  // Functions, so that a tap happens when the loop reaches it, with the previous login window
  // closed again. The tap on the avatar comes last because it switches to "我的", where the checks
  // after the loop look.
  const taps = [
    () => tab(phone, '演示').click(),
    () => home(phone).locator('.home__3d').click(),
    () => panel(phone, 'gt').getByText('3D', { exact: true }).click(),
    async () => {
      await tab(phone, '我的').click();
      await panel(phone, 'wd').locator('.home__me').click();
    },
  ];
  for (const tap of taps) {
    await tap();
    // Read after the tap, since the last one changes the title itself from "沟通" to "我的".
    const before = await title(phone).textContent();
    await expect(windowOf(phone, 'login')).toBeVisible();
    await expect(windowOf(phone, 'login').locator('.van-nav-bar__title')).toHaveText('登录');
    await windowOf(phone, 'login').locator('.van-nav-bar__left').click();
    await expect(home(phone)).toBeVisible();
    // A closed login window may stay in the page hidden, so visible ones are counted.
    await expect(phone.locator('section.q-window[data-window="login"]:visible')).toHaveCount(0);
    // "演示" is no tab: the panel and the title stay.
    await expect(title(phone)).toHaveText(before ?? '');
  }
  await expect(panel(phone, 'wd').locator('.home__second')).toHaveText('立即登录');
  await expect(panel(phone, 'wd').getByText('退出登录')).toHaveCount(0);
});

test('signed in: the panel shows the user, "签到" earns points once a day, "退出登录" asks and signs out', async ({
  phone,
  server,
}) => {
  const me = await signIn(phone, server);
  await tab(phone, '我的').click();
  const wd = panel(phone, 'wd');
  await expect(wd.locator('.home__name')).toHaveText(me.nickname);
  await expect(wd.locator('.home__second')).toHaveText('未知');
  await expect(wd.locator('.home__points')).toHaveText('0');
  await expect(wd.locator('.van-badge')).toHaveText('1');
  await expect(wd.locator('.home__menu .home__row').nth(3)).toHaveText('解除绑定');

  await wd.getByText('签到').click();
  await expect(toast(phone)).toHaveText('签到成功，获得5积分');
  await expect(wd.locator('.home__points')).toHaveText('5');
  await wd.getByText('签到').click();
  await expect(toast(phone)).toHaveText('今天已经签到过了，明天再来吧');
  await expect(wd.locator('.home__points')).toHaveText('5');
  await shot(phone, 'home-points-after-sign');

  await wd.getByText('退出登录').click();
  const dialog = phone.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('退出登录');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确认退出登录？');
  await dialog.getByText('取消').click();
  await expect(wd.locator('.home__name')).toHaveText(me.nickname);

  await wd.getByText('退出登录').click();
  await dialog.getByText('确定').click();
  await expect(toast(phone)).toHaveText('已退出登录');
  await expect(wd.locator('.home__name')).toHaveText('游客身份');
  await expect(wd.locator('.home__second')).toHaveText('立即登录');
  await expect(wd.locator('.home__points')).toHaveText('0');
  await expect(wd.locator('.van-badge')).toHaveCount(0);
  await expect(wd.locator('.home__menu .home__row').nth(3)).toHaveText('绑定手机');
  await expect(wd.getByText('退出登录')).toHaveCount(0);
  expect(await phone.evaluate(() => localStorage.getItem('quorvel:$user'))).toBeNull();
  const res = await server.call('point/getTotalPoint', { code: me.record.code });
  expect(res.header.status).toBe(6001);
});

test.describe('the back key', () => {
  test('pressed twice 1.5 s apart quits', async ({ page, server }) => {
    await page.clock.install();
    const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
    // Does what the phone fixture does for its page: with the current stamp stored, the start
    // screen goes straight on to home.
    await page.addInitScript((times) => localStorage.setItem('quorvel:$startTime', times), stamp.body.times);
    await page.goto(server.url);
    await expect(home(page)).toBeVisible();
    // Stopped once home is showing, as the app needs running time to get there. From here the gap
    // between the presses is exactly what runFor adds.
    await stopTheClock(page);
    await backKey(page);
    await expect(toast(page)).toHaveText('再按一次退出应用');
    await page.clock.runFor(1500);
    await backKey(page);
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(page.getByText('刷新页面即可重新打开')).toBeVisible();
    await expect(page.locator('#app')).toBeHidden();
  });

  test('pressed twice 2.5 s apart shows the toast twice and stays', async ({ page, server }) => {
    await page.clock.install();
    const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
    await page.addInitScript((times) => localStorage.setItem('quorvel:$startTime', times), stamp.body.times);
    await page.goto(server.url);
    await expect(home(page)).toBeVisible();
    await stopTheClock(page);
    await backKey(page);
    await expect(toast(page)).toHaveText('再按一次退出应用');
    await page.clock.runFor(2500);
    // The first press is forgotten by now; time may flow again for the toast to close.
    await page.clock.resume();
    // The first toast has to be gone before the second press, or the check after it could pass on
    // the old one.
    await expect(toast(page)).toBeHidden();
    await backKey(page);
    await expect(toast(page)).toHaveText('再按一次退出应用');
    await expect(toast(page)).toBeVisible();
    await expect(home(page)).toBeVisible();
    // At 1.5 s the second press quits and at 2.5 s it must not, so the app's limit lies between
    // the two.
    await expect(page.getByText('应用已关闭')).toBeHidden();
  });
});

test('offline, the home screen shows the cached extension groups', async ({ phone, context }) => {
  // The offline reload needs a service worker that controls the page. ready resolves once a worker
  // is active, which on a first visit can be before it has taken over, so controllerchange is
  // awaited as well.
  await phone.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  // The groups are saved when the server's answer arrives, so the copy may not be there yet.
  await expect.poll(() => phone.evaluate(() => localStorage.getItem('quorvel:$KUOZHAN'))).not.toBeNull();
  await phone.evaluate(() => {
    const groups = JSON.parse(localStorage.getItem('quorvel:$KUOZHAN')!);
    // A title the server doesn't send: seeing it after the reload proves that the groups came from
    // the stored copy.
    groups[0].title = '缓存里的分组';
    localStorage.setItem('quorvel:$KUOZHAN', JSON.stringify(groups));
  });
  await context.setOffline(true);
  await phone.reload();
  await expect(home(phone)).toBeVisible();
  await expect(toast(phone)).toHaveText('无网络');
  await tab(phone, '扩展').click();
  await expect(panel(phone, 'kz').locator('.home__group-title').first()).toHaveText('缓存里的分组');
  // The two groups left unchanged have to come back along with the renamed one.
  await expect(panel(phone, 'kz').locator('.home__group-title')).toHaveCount(3);
});
