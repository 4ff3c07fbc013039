/*
 * Tests the points shop from both sides: an operator ships an order that a user placed, and an
 * editor puts a product on sale. The first test books points straight into the database and orders
 * through the API, then ships in the console while the user's app is already open. The second
 * builds the product in the console and afterwards reads its price, stock and text in the app. The
 * helpers home, mine and back move through the app's windows, and consoleShot takes the console's
 * pictures.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from '@playwright/test';
import { newUser, shot, windowOf, type StartedServer } from '@quorvel/testkit';
import { expect, openMenu, signInPage, test, signedInPhone } from './fixtures.js';

/** Points booked straight into the ledger of the worker's database. */
function givePoints(server: StartedServer, userId: number, point: number) {
  // A second connection to the SQLite file in the server's data directory, so this works only
  // where the test runs on the same machine as the server.
  const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
  try {
    // The ref joins the clock with a random number, so repeated bookings for one user get
    // different values even within a millisecond.
    db.prepare(
      "INSERT INTO points (user_id, status, point, type, ref, created_at) VALUES (?, 1, ?, 1, ?, datetime('now'))",
    ).run(userId, point, `e2e-${Date.now()}-${Math.random()}`);
  } finally {
    // Closed even when the insert throws, so no handle on the server's database file is left
    // behind.
    db.close();
  }
}

async function consoleShot(page: Page, name: string) {
  // The new size stays for the rest of the test, not just for the picture.
  await page.setViewportSize({ width: 1280, height: 800 });
  // A loading mask would cover the content, so the picture waits until none is in the page.
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await page.screenshot({ path: `test-results/shots/console-${name}-1280x800.png`, animations: 'disabled' });
}

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const mine = (page: Page) => home(page).locator('[data-panel="wd"]');
/**
 * Takes the id of the window to leave, not of the one to return to.
 */
const back = (page: Page, id: string) => windowOf(page, id).locator('.van-nav-bar__left').click();

test('an operator ships an order and the user sees the message and the order as shipped', async ({
  page,
  browser,
  console: c,
}) => {
  const account = await newUser(c.server, '兑换医生');
  const login = await c.server.call<{ id: number; code: string }>('login/byPhone', {
    phone: account.phone,
    password: account.password,
    pushid: '',
    systype: 2,
  });
  // The points must be in the ledger before saveBook, which spends them on the product.
  givePoints(c.server, login.body.id, 1000);
  const shop = await c.server.call<{ data: { id: number; title: string }[] }>('Point/getListData', {
    code: login.body.code,
    page: 1,
    limit: 200,
  });
  // The limit of 200 asks for a long page, so that the product is found by its title on the first
  // one.
  const floss = shop.body.data.find((p) => p.title === '便携牙线盒')!;
  const placed = await c.server.call('Point/saveBook', {
    code: login.body.code,
    goodid: floss.id,
    realname: '赵医生',
    phone: '13800001111',
    address: '杭州市西湖区文三路8号',
  });
  expect(placed.header.msg).toBe('兑换成功');
  // The phone is signed in before the order is shipped, so the message has to reach an app that is
  // already running.
  const app = await signedInPhone(browser, c.server, account);

  await signInPage(page, c.server, await c.operator('service'));
  await openMenu(page, '积分订单');
  // The row is found by the recipient's name given with the order; the account's nickname is a
  // different one and is checked in the detail.
  const row = page.locator('.el-table__row', { hasText: '赵医生' });
  await expect(row).toContainText('便携牙线盒');
  await expect(row).toContainText('待发货');
  await row.getByRole('button', { name: '详情' }).click();
  const detail = page.locator('.el-dialog', { hasText: '订单详情' });
  await expect(detail).toContainText('杭州市西湖区文三路8号');
  await expect(detail).toContainText('兑换医生');
  await consoleShot(page, 'order-detail');
  await detail.getByRole('button', { name: '发货' }).click();
  const box = page.locator('.el-message-box');
  // Confirmed with the field still empty on purpose: the box must stay open and ask for the
  // shipping details.
  await box.getByRole('button', { name: '确认发货' }).click();
  await expect(box).toContainText('请填写物流信息');
  await box.locator('textarea').fill('顺丰速运 SF1234567890');
  await consoleShot(page, 'order-ship');
  await box.getByRole('button', { name: '确认发货' }).click();
  await expect(page.locator('.el-message')).toContainText('已发货，已通知用户');
  await expect(detail).toContainText('顺丰速运 SF1234567890');
  await detail.getByRole('button', { name: '关闭', exact: true }).click();
  // The shipped order leaves the list the page opened with, so it is looked up again under 已发货,
  // where its row no longer offers 发货.
  await expect(row).toHaveCount(0);
  await page.locator('.el-radio-button', { hasText: '已发货' }).click();
  const shipped = page.locator('.el-table__row', { hasText: '赵医生' });
  await expect(shipped).toContainText('顺丰速运 SF1234567890');
  await expect(shipped.getByRole('button', { name: '发货' })).toHaveCount(0);
  await consoleShot(page, 'orders-shipped');

  // The open app is told at once; the message says what was shipped and how.
  const list = windowOf(app, 'MY-MESSAGE');
  // Nothing was tapped in the app since sign-in, so the message list has to open by itself.
  await expect(list.locator('.message').first().locator('.message__title')).toHaveText('您的订单已发货');
  await shot(app, 'order-shipped-message-list');
  await list.locator('.message').first().click();
  const message = windowOf(app, 'myMessageDetail2');
  await expect(message).toContainText('「便携牙线盒」已发货');
  await expect(message).toContainText('物流信息：顺丰速运 SF1234567890');
  await shot(app, 'order-shipped-message');
  await back(app, 'myMessageDetail2');
  // Each window must be gone before the next step, or it could still cover the one beneath.
  await expect(message).toBeHidden();
  await back(app, 'MY-MESSAGE');
  await expect(list).toBeHidden();

  await home(app).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await mine(app).getByText('我的订单').click();
  const orders = windowOf(app, 'MY-ORDERS');
  const order = orders.locator('.order', { hasText: '便携牙线盒' });
  await expect(order.locator('.order__state')).toHaveText('已发货');
  await expect(order.locator('.order__tracking')).toHaveText('物流信息：顺丰速运 SF1234567890');
  await shot(app, 'order-shipped-orders');
  await back(app, 'MY-ORDERS');
  await expect(orders).toBeHidden();
  await app.context().close();
});

test('an editor puts a product in the shop with its stock and the app shows it', async ({
  page,
  browser,
  console: c,
}) => {
  await signInPage(page, c.server, await c.operator('editor'));
  await openMenu(page, '积分商品');
  await page.getByRole('button', { name: '新增' }).click();
  const form = page.locator('.el-dialog');
  await form.getByLabel('商品名称').fill('抛光杯套装');
  const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background: { r: 240, g: 180, b: 40 } } })
    .jpeg()
    .toBuffer();
  await form
    .locator('input[type=file][data-kind=image]')
    .setInputFiles({ name: 'cups.jpg', mimeType: 'image/jpeg', buffer });
  // The preview stands for the finished choice of picture; the form is saved only after it shows.
  await expect(form.locator('img.preview')).toBeVisible();
  await form.getByLabel('所需积分').fill('90');
  // Entered as 39.9 and expected in the app as 39.90元, with two decimals.
  await form.getByLabel('价值（元）').fill('39.9');
  await form.locator('.ProseMirror').click();
  await page.keyboard.type('一次性抛光杯一百只。');
  await consoleShot(page, 'shop-product-form');
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();

  const row = page.locator('.el-table__row', { hasText: '抛光杯套装' });
  await expect(row).toContainText('未发布');
  // Stock is not part of the product form. A new product starts at 0 and is set to 12 through the
  // row's own button.
  await row.getByRole('button', { name: '调整' }).click();
  const box = page.locator('.el-message-box');
  await expect(box).toContainText('当前库存0');
  await box.locator('input').fill('12');
  await consoleShot(page, 'shop-stock');
  await box.getByRole('button', { name: '确定' }).click();
  // Filtered by its text, since the message from saving the product may still be on the page.
  await expect(page.locator('.el-message', { hasText: '库存已更新为12' })).toBeVisible();
  // Published after the stock is set, so the app first shows the product with 12 left.
  await row.getByRole('button', { name: '发布', exact: true }).click();
  await expect(row.getByText('已发布')).toBeVisible();
  await consoleShot(page, 'shop-products');

  // A new user without points is enough here, since the test looks at the product but does not
  // order it.
  const app = await signedInPhone(browser, c.server, await newUser(c.server));
  await home(app).locator('.van-tabbar-item', { hasText: '我的' }).click();
  await mine(app).locator('.home__counter', { hasText: '积分' }).click();
  const shop = windowOf(app, 'MY-JIFENSHANGCHENG');
  const product = shop.locator('.product', { hasText: '抛光杯套装' });
  await expect(product).toContainText('需要 90积分');
  await expect(product).toContainText('39.90元');
  await expect(product.getByTestId('stock')).toHaveText('剩余12');
  await product.locator('.product__title').click();
  const detail = windowOf(app, 'pointProductDetail');
  await expect(detail).toContainText('一次性抛光杯一百只。');
  await shot(app, 'shop-console-product');
  await app.context().close();
});
