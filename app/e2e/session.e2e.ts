import type { Page } from '@playwright/test';
import { expect, signIn, test, windowOf } from './fixtures.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const tab = (page: Page, label: string) => home(page).locator('.van-tabbar-item', { hasText: label });
const tile = (page: Page, label: string) => home(page).locator('.home__tile', { hasText: label });
const loginWindows = (page: Page) => page.locator('section.q-window[data-window="login"]:visible');

/** Every request the page sends to an API path, counted from now on. */
function countCalls(page: Page, apiPath: string) {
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
  await page.evaluate(() => history.back());
  await expect(loginWindows(page)).toHaveCount(0);
  await expect(windowOf(page, windowId)).toBeHidden();
  await expect(home(page)).toBeVisible();
}

test.describe('a guest and the screens that need a user', () => {
  test('"项目" and "预约" open one login window; back lands on the home screen with nothing asked', async ({
    phone,
  }) => {
    const cover = countCalls(phone, 'Project/getStartImg');
    const month = countCalls(phone, 'project/getPatientList');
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
    await expect.poll(() => cover.count).toBe(1);
    await phone.evaluate(() => history.back());
    await expect(home(phone)).toBeVisible();

    await tab(phone, '我的').click();
    await home(phone).getByText('退出登录').click();
    await phone.locator('.van-dialog').getByText('确定').click();
    await expect(home(phone).locator('.home__name')).toHaveText('游客身份');
    await tab(phone, '沟通').click();
    await guestLeavesLogin(phone, '项目', 'PRODUCT-INDEX');
    await guestLeavesLogin(phone, '预约', 'PRODUCT-YUYUE');
    expect(cover.count).toBe(1);
  });
});

test('"退出登录" with a session the server has already ended signs the phone out, without the login window', async ({
  phone,
  server,
}) => {
  const me = await signIn(phone, server);
  await server.call('login/loginOut', { code: me.record.code });
  await tab(phone, '我的').click();
  await home(phone).getByText('退出登录').click();
  await phone.locator('.van-dialog').getByText('确定').click();
  await expect(home(phone).locator('.home__name')).toHaveText('游客身份');
  await expect(home(phone).getByText('退出登录')).toHaveCount(0);
  expect(await phone.evaluate(() => localStorage.getItem('quorvel:$user'))).toBeNull();
  // A guest now, whom "3D" sends to a login window: the only one, as the sign-out opened none.
  await home(phone).locator('.home__3d').click();
  await expect(loginWindows(phone)).toHaveCount(1);
});
