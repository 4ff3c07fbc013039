/*
 * Drives the messages, the points shop, the orders and the home panel of a phone page against a
 * running server. The tests act from two sides: taps in the page, and changes made behind it
 * through API calls or a row written into the server's database. They then check that windows
 * already open catch up, with an unread badge, a stock count or a points total. Screens lie on top
 * of one another, so a test goes back through them in reverse order and mostly waits for the upper
 * one to hide before it reads the lower one.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, newUser, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const me = (page: Page) => home(page).locator('[data-panel="wd"]');
const badge = (page: Page) => me(page).locator('.van-badge');
const back = (page: Page, id: string) => windowOf(page, id).locator('.van-nav-bar__left').click();

/**
 * Saves the screen at two sizes, so that "orders" gives orders-390x844.png and orders-360x640.png.
 */
async function shot(page: Page, name: string) {
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `test-results/shots/${name}-${w}x${h}.png` });
  }
  // The loop ends on the small size; without this line the steps after a shot would go on at 360
  // by 640.
  await page.setViewportSize({ width: 390, height: 844 });
}

async function openMine(page: Page) {
  await home(page).locator('.van-tabbar-item', { hasText: '我的' }).click();
}

/** Points booked straight into the ledger of the worker's database. */
function givePoints(server: RunningServer, userId: number, point: number) {
  // A connection of its own to the database file, past the API. Nothing here tells the page about
  // the new points, so a caller has to reload it or bring home back to the front before the total
  // can change on screen.
  const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
  try {
    // The status and the type are fixed, and the ref carries the time in milliseconds, so bookings
    // made at different moments get different refs.
    db.prepare(
      "INSERT INTO points (user_id, status, point, type, ref, created_at) VALUES (?, 1, ?, 1, ?, datetime('now'))",
    ).run(userId, point, `e2e-${Date.now()}`);
  } finally {
    // Closed even when the insert throws, so that a failed booking leaves no open handle on the
    // server's database.
    db.close();
  }
}

test('a comment by another user reaches the open app at once, opens from the list and clears the badge', async ({
  phone,
  server,
}) => {
  // The app's stream answers once the server listens on it for the user.
  const listening = phone.waitForResponse((r) => r.url().endsWith('/push/stream'));
  // The wait for the stream is set up before signing in, since the response may come while signIn
  // is still running. It is awaited afterwards, so the comment below cannot be made before the app
  // listens.
  const { record } = await signIn(phone, server);
  await listening;
  await openMine(phone);
  // The welcome notice every user gets.
  await expect(badge(phone)).toHaveText('1');

  const made = await server.call<{ id: number }>('cases/releaseCase', {
    code: record.code,
    group_id: 1,
    contents: '前牙美学修复',
    type: 1,
    images: [],
  });
  expect(made.header.status).toBe(2001);
  const colleague = await newUser(server, '李医生');
  const { body: other } = await server.call<{ code: string }>('login/byPhone', {
    phone: colleague.phone,
    password: colleague.password,
    pushid: '',
    systype: 2,
  });
  // The tags in the text are there on purpose: the list has to show them as typed, and the
  // message's own screen must not turn them into a bold element.
  const comment = await server.call('cases/comments', {
    code: other.code,
    case_id: made.body.id,
    contents: '<b>效果很好</b>',
    pid: 0,
  });
  expect(comment.header.status).toBe(2001);

  // No reload: the message list comes up by itself with the new message on top, unread.
  const list = windowOf(phone, 'MY-MESSAGE');
  await expect(list.locator('.van-nav-bar__title')).toHaveText('我的消息');
  // A locator is looked up again at each use, so this is whatever message is on top at that
  // moment: the first comment here, the second one after the next call.
  const newest = list.locator('.message').first();
  await expect(newest.locator('.message__title')).toHaveText('您的病例秀有新评论');
  await expect(newest.locator('.message__dot')).toBeVisible();
  await expect(newest.locator('.message__text')).toContainText('<b>效果很好</b>');
  await shot(phone, 'messages-list');

  // Another one while the list is shown: the same list loads again with it on top.
  const reply = await server.call('cases/comments', {
    code: other.code,
    case_id: made.body.id,
    contents: '第二条评论',
    pid: 0,
  });
  expect(reply.header.status).toBe(2001);
  // Three messages: the welcome notice and the two comments.
  await expect(list.locator('.message')).toHaveCount(3);
  await expect(list.locator('.message').first().locator('.message__text')).toContainText('第二条评论');
  // The second message must refresh the window already open, not put another copy of it on the
  // stack.
  await expect(phone.locator('section.q-window[data-window="MY-MESSAGE"]')).toHaveCount(1);

  await newest.click();
  const detail = windowOf(phone, 'myMessageDetail2');
  await expect(detail.locator('.notice__title')).toHaveText('您的病例秀有新评论');
  await expect(detail.locator('.notice__body')).toContainText('李医生 评论了您的病例秀');
  await expect(detail.locator('.notice__body b')).toHaveCount(0);
  await shot(phone, 'message-detail');
  await back(phone, 'myMessageDetail2');
  await expect(detail).toBeHidden();
  // The dot goes once the message has been opened, without loading the page again.
  await expect(newest.locator('.message__dot')).toHaveCount(0);

  // The first comment was pushed to second place by the later one. It and the welcome notice are
  // opened as well, because the badge on home goes away only when nothing is left unread.
  await list.locator('.message').nth(1).click();
  await expect(detail.locator('.notice__body')).toContainText('效果很好');
  await back(phone, 'myMessageDetail2');
  await expect(detail).toBeHidden();
  await list.locator('.message', { hasText: '欢迎' }).click();
  await expect(detail.locator('.notice__title')).toContainText('欢迎');
  await back(phone, 'myMessageDetail2');
  await expect(detail).toBeHidden();
  await shot(phone, 'messages-read');
  await back(phone, 'MY-MESSAGE');
  await expect(home(phone)).toBeVisible();
  // With nothing unread the badge is gone altogether; it does not stay and show a zero.
  await expect(badge(phone)).toHaveCount(0);
});

// The numbers run through the whole test: 200 points less the price of 150 leave 50, and a stock
// of 1 falls to 0. The shop, the product, the records, the order and home must agree on them.
test('an exchange places an order and the points, the stock and home’s points change', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  givePoints(server, record.id, 200);
  // The points were booked behind the server's API, so the page starts again to read them.
  await phone.reload();
  await openMine(phone);
  await expect(me(phone).locator('.home__points')).toHaveText('200');
  await me(phone).locator('.home__counter', { hasText: '积分' }).click();

  const shop = windowOf(phone, 'MY-JIFENSHANGCHENG');
  await expect(shop.getByTestId('current-points')).toHaveText('200');
  const model = shop.locator('.product', { hasText: '牙齿结构模型摆件' });
  await expect(model).toContainText('需要 150积分');
  await expect(model).toContainText('59.00元');
  await expect(model.getByTestId('stock')).toHaveText('剩余1');
  await shot(phone, 'points-shop');

  await model.locator('.product__title').click();
  const detail = windowOf(phone, 'pointProductDetail');
  await expect(detail.locator('.item__title')).toHaveText('牙齿结构模型摆件');
  await expect(detail.getByText('产品介绍')).toBeVisible();
  await shot(phone, 'points-product');
  await detail.getByRole('button', { name: '购买' }).click();

  const form = windowOf(phone, 'pointUSE');
  await expect(form.locator('.summary__title')).toHaveText('牙齿结构模型摆件');
  // Sent empty first: the form has to ask for the name and stay open to be filled in.
  await form.getByRole('button', { name: '积分兑换' }).click();
  await expect(toast(phone)).toHaveText('请输入姓名');
  await form.getByPlaceholder('输入姓名：').fill('王医生');
  await form.getByPlaceholder('输入电话：').fill('13912345678');
  await form.getByPlaceholder('输入地址：').fill('上海市徐汇区漕溪北路1号');
  await shot(phone, 'points-exchange');
  await form.getByRole('button', { name: '积分兑换' }).click();
  await expect(toast(phone)).toHaveText('兑换成功');
  // The order message arrives while the app runs: the message list comes up over the screens.
  const messages = windowOf(phone, 'MY-MESSAGE');
  await expect(messages.locator('.message').first().locator('.message__title')).toHaveText('兑换成功');
  await back(phone, 'MY-MESSAGE');
  await expect(messages).toBeHidden();
  // After a successful exchange the form closes by itself, so no step back is made for it; the
  // product's screen is next below and already shows the new stock.
  await expect(form).toBeHidden();
  await expect(detail.getByTestId('stock')).toHaveText('剩余0');
  await back(phone, 'pointProductDetail');
  await expect(detail).toBeHidden();
  await expect(shop.getByTestId('current-points')).toHaveText('50');
  await expect(model.getByTestId('stock')).toHaveText('剩余0');
  // A second try at the same product. The 50 points left would not pay for it either, but the
  // message expected is the one about the stock.
  await model.getByRole('button', { name: '兑换' }).click();
  await form.getByRole('button', { name: '积分兑换' }).click();
  await expect(toast(phone)).toHaveText('数量不足不能兑换');
  // A refused exchange leaves the form open, unlike a successful one, so it needs its own step
  // back.
  await back(phone, 'pointUSE');
  await expect(form).toBeHidden();

  await shop.getByText('查看积分明细').click();
  const records = windowOf(phone, 'KZ-JIFENGXIANGQING');
  await expect(records.getByTestId('record-total')).toHaveText('50');
  await expect(records.locator('.record').first()).toContainText('支出');
  await expect(records.locator('.record').first()).toContainText('150积分');
  await expect(records.locator('.record').first()).toContainText('积分商城');
  await shot(phone, 'points-records');
  await back(phone, 'KZ-JIFENGXIANGQING');
  await expect(records).toBeHidden();

  await shop.getByText('订单详情').click();
  const orders = windowOf(phone, 'MY-ORDERS');
  // One order: the refused second try has made none.
  await expect(orders.locator('.order')).toHaveCount(1);
  await expect(orders.locator('.order__head')).toContainText('订单号：');
  await expect(orders.locator('.order__title')).toHaveText('牙齿结构模型摆件');
  await expect(orders.locator('.order__foot')).toHaveText('总积分：150');
  await shot(phone, 'orders');
  await back(phone, 'MY-ORDERS');
  await expect(orders).toBeHidden();
  await back(phone, 'MY-JIFENSHANGCHENG');
  await expect(me(phone).locator('.home__points')).toHaveText('50');
});

test('empty lists say so', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  await openMine(phone);
  await me(phone).getByText('我的订单').click();
  await expect(windowOf(phone, 'MY-ORDERS').getByText('暂无订单')).toBeVisible();
  await shot(phone, 'orders-empty');
  await back(phone, 'MY-ORDERS');
  // The message list is not empty for a new user, so it is read through the API instead: it holds
  // one message.
  const welcome = await server.call<{ data: { id: number }[] }>('Message/getList', { code: record.code });
  expect(welcome.body.data).toHaveLength(1);
});

test('points earned while another screen is on top show on home once it is back', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  await openMine(phone);
  await expect(me(phone).locator('.home__points')).toHaveText('0');
  await me(phone).getByText('我的订单').click();
  const orders = windowOf(phone, 'MY-ORDERS');
  await expect(orders).toBeVisible();
  // Earned meanwhile, as a published case or a like earns them on the server.
  givePoints(server, record.id, 30);
  // No reload here: home was covered while the points were booked, and it has to read the total
  // again when it comes back to the front.
  await back(phone, 'MY-ORDERS');
  await expect(orders).toBeHidden();
  await expect(me(phone).locator('.home__points')).toHaveText('30');
});
