/*
 * Takes the project catalogue, the treatment bill and the plan list through a lost network and
 * back. A bill submitted offline waits in the plan list and is sent when the phone is online
 * again; it then becomes a plan or stays there as refused. The tests switch the network of the
 * browser context, while their own API calls run outside it and can look at or change the server
 * even when the phone is offline. The last test checks that what is stored belongs to one user.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, newUser, shot, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';
import { signInByPhone } from '@quorvel/testkit';

const PICTURE = path.resolve(import.meta.dirname, '../../server/assets/seed/project/2.jpg');
const BAR = '网络已断开，正在使用离线内容';

const back = (win: Locator) => win.locator('.van-nav-bar__left').first().click();
const bar = (win: Locator) => win.locator('[data-offline-bar]');

/** The worker controls the page: what the page fetches from now on is kept at run time. */
async function workerReady(page: Page) {
  // An active worker may not control this page yet, so the controller is polled for as well.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Goes from home through the cover, where the clinic's name is typed, to the catalogue. The
 * locator comes back without a wait, so the caller checks what it needs to see. It works the same
 * online and offline.
 */
async function openCatalogue(page: Page) {
  await windowOf(page, 'APP_INDEX').getByText('项目', { exact: true }).click();
  const cover = windowOf(page, 'PRODUCT-INDEX');
  await expect(cover).toBeVisible();
  await cover.getByPlaceholder('请输入门诊名称').fill('微笑口腔');
  await cover.getByRole('button', { name: '进入项目' }).click();
  return windowOf(page, 'PRODUCT-LIST');
}

/** Fills the bill from a cart of the first item, the patient picture from the album. */
async function fillBill(page: Page, list: Locator, name: string) {
  // Expects an empty cart: one item is added here, and one line is expected on the bill below.
  await list.locator('[data-group="1"] article.item').first().getByRole('button', { name: '加入治疗清单' }).click();
  await list.getByRole('button', { name: '提交', exact: true }).click();
  const bill = windowOf(page, 'projectBillEdit');
  await expect(bill.locator('[data-bill-line]')).toHaveCount(1);
  await bill.getByPlaceholder('请输入姓名').first().fill(name);
  await bill.locator('[data-field="sex"]').click();
  const picker = page.locator('.q-picker .van-picker');
  await picker.locator('.van-picker-column__item').filter({ hasText: '男' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await bill.getByPlaceholder('请输入年龄').fill('40');
  await bill.getByPlaceholder('请输入电话').fill('13900000000');
  await bill.locator('[data-field="booktime"]').click();
  await page.locator('.q-date-time .van-picker-group').getByRole('button', { name: '确认' }).click();
  // Three fields share this placeholder, so they are told apart by position: the patient first,
  // then the two members of staff.
  await bill.getByPlaceholder('请输入姓名').nth(1).fill('李护士');
  await bill.getByPlaceholder('请输入姓名').nth(2).fill('王医生');
  const box = bill.getByRole('button', { name: '患者图片' });
  await box.click();
  // The wait for the chooser starts before the tap that opens it; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet:visible').getByText('相册选取').click();
  await (await chooser).setFiles(PICTURE);
  // A blob address means that the picture is held in the page, so this step needs no network.
  await expect(box.locator('img')).toHaveAttribute('src', /^blob:/);
  return bill;
}

/**
 * Counts the plans of exactly this name on the server, among the first 50. It asks from the test
 * and not from the phone, so it tells what was really made whatever the phone shows.
 */
const plansNamed = async (server: RunningServer, code: string, name: string) =>
  (
    await server.call<{ data: { name: string }[] }>('project/getPatientList', { code, page: 1, limit: 50 })
  ).body.data.filter((p) => p.name === name).length;

/** An item of the clinic's own in category 1, with its picture uploaded as the item form uploads it. */
async function ownItem(server: RunningServer, code: string, title: string): Promise<number> {
  // Two calls: the upload gives the picture's address, and the item is then saved with it. A null
  // id makes a new item, whose id is given back so that a test can delete it.
  const form = new FormData();
  for (const [k, v] of Object.entries({ type: '1', filetype: '1', code })) form.append(k, v);
  form.append('file', new Blob([fs.readFileSync(PICTURE)], { type: 'image/jpeg' }), 'item.jpg');
  const res = await fetch(`${server.url}/quorvel/Uploads/Files`, { method: 'POST', body: form });
  const image = ((await res.json()) as { body: { saveUrl: string }[] }).body[0]!.saveUrl;
  const item = await server.call<{ id: number }>('project/savedata', {
    code,
    id: null,
    groupid: 1,
    number: 'ZY09',
    title,
    price: '88',
    image,
  });
  expect(item.header.status).toBe(2001);
  return item.body.id;
}

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  // The page has to know that it is offline before the next step, or the app might still act as if
  // it had a network.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

test.describe('at the chair without a network', () => {
  test('after a first visit the catalogue and a plan come from the store, the bar says so, and a bill made offline is sent once', async ({
    phone,
    server,
    context,
  }) => {
    const who = await signIn(phone, server);
    await workerReady(phone);
    const list = await openCatalogue(phone);
    await expect(list.locator('[data-group="1"] article.item').first()).toBeVisible();
    // Kept to compare with the same item read from the store after the offline reload.
    const first = await list.locator('[data-group="1"] article.item').first().textContent();
    await list.getByText('计划列表', { exact: true }).click();
    const plans = windowOf(phone, 'projectPlanList');
    // No plans to begin with, so the one counted later can only come from the bill made offline.
    await expect(plans.locator('[data-list-state="empty"]')).toHaveText('暂无预约');
    await back(plans);

    await goOffline(context, phone);
    await expect(bar(list)).toHaveText(BAR);
    const bill = await fillBill(phone, list, '离线患者');
    await expect(bar(bill)).toHaveText(BAR);
    await bill.getByRole('button', { name: '提交' }).click();
    // The bill is accepted without a network: the app says that it will be sent later and goes
    // back to the catalogue.
    await expect(toast(phone)).toHaveText('已保存，联网后自动提交');
    await expect(list).toBeVisible();
    await list.getByText('计划列表', { exact: true }).click();
    await expect(plans.locator('[data-outbox="waiting"]')).toContainText('离线患者');
    await expect(plans.locator('[data-outbox="waiting"]')).toContainText('待同步');
    await shot(phone, 'offline-waiting-bill');

    // The first answer is lost on the way: the plan is made, the phone hears nothing and sends again.
    let sends = 0;
    await phone.route('**/quorvel/project/saveplan', async (route) => {
      // On the first send, fetch() passes the request to the server and the abort then hides the
      // answer from the page. The second send goes through untouched.
      sends += 1;
      if (sends > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    });
    await context.setOffline(false);
    await expect.poll(() => sends).toBe(1);
    await expect.poll(() => plansNamed(server, who.record.code, '离线患者')).toBe(1);
    // The server has the plan already, but the phone has had no answer, so the bill must still be
    // waiting.
    await expect(plans.locator('[data-outbox="waiting"]')).toHaveCount(1);
    // Losing the network and getting it back makes the app send the waiting bill again.
    await goOffline(context, phone);
    await context.setOffline(false);
    await expect(plans.locator('[data-outbox]')).toHaveCount(0);
    await expect(plans.locator('[data-plan]').filter({ hasText: '离线患者' })).toHaveCount(1);
    // Two sends but one plan: the server must not make a second plan from the repeated bill.
    expect(sends).toBe(2);
    expect(await plansNamed(server, who.record.code, '离线患者')).toBe(1);

    // Opened once online, the plan and the catalogue read offline from the store after a reload.
    await plans.locator('[data-plan]').filter({ hasText: '离线患者' }).click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await expect(detail).toContainText('离线患者');
    await goOffline(context, phone);
    await phone.reload();
    await expect(bar(windowOf(phone, 'APP_INDEX'))).toHaveText(BAR);
    await shot(phone, 'offline-bar');
    const again = await openCatalogue(phone);
    // The text must equal the one read online, so the stored catalogue is the same and not merely
    // filled with something.
    await expect(again.locator('[data-group="1"] article.item').first()).toHaveText(first!);
    await again.getByText('计划列表', { exact: true }).click();
    await expect(plans.locator('[data-plan]').filter({ hasText: '离线患者' })).toHaveCount(1);
    await plans.locator('[data-plan]').filter({ hasText: '离线患者' }).click();
    await expect(detail).toContainText('离线患者');
    // Offline, a plan can be read but not changed: unlike a new bill, this change is refused at
    // once and is not kept for later.
    await detail.getByRole('button', { name: '完成预约' }).click();
    await expect(toast(phone)).toHaveText('离线时无法修改');
  });

  test('a bill refused when it is sent stays with the server’s message, to edit again or delete', async ({
    phone,
    server,
    context,
  }) => {
    const who = await signIn(phone, server);
    // An item of the user's own, so that it can be deleted later. It has to come first in its
    // group, because fillBill puts the first item in the cart; the check on the list below makes
    // sure of that.
    const item = await ownItem(server, who.record.code, '临时项目');
    await workerReady(phone);
    const list = await openCatalogue(phone);
    await expect(list.locator('[data-group="1"] article.item').first()).toContainText('临时项目');
    await goOffline(context, phone);
    const bill = await fillBill(phone, list, '待改患者');
    await bill.getByRole('button', { name: '提交' }).click();
    await expect(list).toBeVisible();
    await list.getByText('计划列表', { exact: true }).click();
    const plans = windowOf(phone, 'projectPlanList');
    await expect(plans.locator('[data-outbox="waiting"]')).toContainText('待改患者');

    // Deleted on the server while the phone is offline, so the waiting bill now names an item that
    // is gone and will be refused when it is sent.
    expect((await server.call('project/del', { code: who.record.code, id: item })).header.status).toBe(2001);
    await context.setOffline(false);
    const refused = plans.locator('[data-outbox="refused"]');
    await expect(refused).toContainText('项目“临时项目”不存在或已删除，请从清单中移除');
    await expect(refused.getByRole('button', { name: '重新编辑' })).toBeVisible();
    await shot(phone, 'offline-refused-bill');
    // The refusal covers the whole bill: no plan has been made without the missing item.
    expect(await plansNamed(server, who.record.code, '待改患者')).toBe(0);

    await refused.getByRole('button', { name: '重新编辑' }).click();
    await expect(bill).toBeVisible();
    // Editing again starts from what was entered, including the line for the deleted item, so
    // nothing has to be typed twice.
    await expect(bill.getByPlaceholder('请输入姓名').first()).toHaveValue('待改患者');
    await expect(bill.locator('[data-field="sex"] input')).toHaveValue('男');
    await expect(bill.locator('[data-bill-line]')).toContainText('临时项目');
    await shot(phone, 'offline-refused-edit-again');
    // Leaving the form without submitting keeps the refused bill in the list, where it can still
    // be deleted.
    await back(bill);
    await expect(plans).toBeVisible();
    await shot(phone, 'offline-refused-after-back');
    await refused.getByRole('button', { name: '删除' }).click();
    await expect(plans.locator('[data-outbox]')).toHaveCount(0);
  });

  test('another user on the same phone, offline, finds none of the first one’s data, which the first one finds again', async ({
    phone,
    server,
    context,
  }) => {
    await signIn(phone, server);
    await workerReady(phone);
    const list = await openCatalogue(phone);
    await list.locator('[data-group="1"] article.item').first().getByRole('button', { name: '加入治疗清单' }).click();
    await expect(list.locator('[data-cart-badge]')).toHaveText('1');
    // Signed in from the test while the phone stays with the first user; the result is put into
    // the phone further down.
    const other = await signInByPhone(server, await newUser(server));
    await goOffline(context, phone);
    // The same user, started again offline, finds the cart and the catalogue as they were.
    await phone.reload();
    const mine = await openCatalogue(phone);
    await expect(mine.locator('[data-cart-badge]')).toHaveText('1');
    await expect(mine.locator('[data-group="1"] article.item').first()).toBeVisible();
    // Makes the app start as the other user by replacing the signed-in user it has stored, as a
    // real sign-in would need the network.
    await phone.evaluate((r) => localStorage.setItem('quorvel:$user', JSON.stringify(r)), other);
    await phone.reload();
    const again = await openCatalogue(phone);
    // The first user's catalogue is on this phone, but the second user has loaded none, so the app
    // must say that it cannot load instead of showing it.
    await expect(again.locator('[data-group="1"] [data-list-state="failed"]')).toHaveText('离线时无法加载');
    await expect(again.locator('article.item')).toHaveCount(0);
    // The cart is kept per user as well: the first user's count was 1 a moment ago.
    await expect(again.locator('[data-cart-badge]')).toHaveText('0');
    await shot(phone, 'offline-cannot-load');
  });
});
