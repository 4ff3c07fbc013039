/*
 * Follows two cases from a user to the service desk and back: a reported case show that gets
 * hidden, and feedback that gets answered. Users are made and act through the API with the session
 * code from apiUser, while a service operator works in the console page. The outcome is read back
 * through the same code, by messageTitles or a plain call, and for the case show also in the app's
 * feed.
 */
import type { Page } from '@playwright/test';
import { newUser, toast, windowOf, type StartedServer } from '@quorvel/testkit';
import { expect, openMenu, signInPage, test, signedInPhone } from './fixtures.js';

async function openFeed(page: Page) {
  const home = windowOf(page, 'APP_INDEX');
  await home.locator('.van-tabbar-item', { hasText: '扩展' }).click();
  await home.locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
  const feed = windowOf(page, 'KZ-BLX');
  // Returning after the first card is visible lets callers check that a card is absent without
  // passing on a feed still loading.
  await expect(feed.getByRole('tabpanel').locator('.case').first()).toBeVisible();
  return feed;
}

/** A user who signed in through the API, and their session code. */
async function apiUser(server: StartedServer, nickname: string) {
  const account = await newUser(server, nickname);
  const res = await server.call<{ code: string }>('login/byPhone', {
    phone: account.phone,
    password: account.password,
    pushid: '',
    systype: 2,
  });
  // The account's own fields are kept beside the code, so a test can still search for the user by
  // phone.
  return { ...account, code: res.body.code };
}

/**
 * Titles keep the server's order. The tests read index 0 as the latest message.
 */
const messageTitles = async (server: StartedServer, code: string) =>
  (await server.call<{ data: { title: string }[] }>('Message/getList', { code })).body.data.map((m) => m.title);

test('a case show reported in the app is hidden from the console, leaves the feed, and its author is told', async ({
  page,
  browser,
  console: c,
}) => {
  const author = await apiUser(c.server, '被举报医生');
  const text = `待审核病例${Date.now()}`;
  await c.server.call('cases/releaseCase', { code: author.code, group_id: 1, contents: text, type: 1, images: [] });

  // No account is given, so a new user signs in and the report comes from someone other than the
  // author.
  const app = await signedInPhone(browser, c.server);
  const feed = await openFeed(app);
  const card = feed.getByRole('tabpanel').locator('.case', { hasText: text });
  await card.getByRole('button', { name: '更多' }).click();
  // The locator is resolved anew at each use, so it serves both the 更多 menu and the list of
  // reasons, whichever is visible.
  const sheet = app.locator('.van-action-sheet:visible');
  await sheet.getByRole('button', { name: '举报' }).click();
  await sheet.getByRole('button', { name: '广告或垃圾信息' }).click();
  await expect(toast(app)).toHaveText('举报成功，我们会尽快处理');

  await signInPage(page, c.server, await c.operator('service'));
  await openMenu(page, '病例秀管理');
  // Also resolved at each use: after the switch to 全部病例秀 below, the same locator means that tab's
  // pane.
  const shown = page.locator('.el-tab-pane:visible');
  const report = shown.locator('.el-table__row', { hasText: text });
  await expect(report).toContainText('广告或垃圾信息');
  await report.getByRole('button', { name: '隐藏病例秀' }).click();
  const box = page.locator('.el-message-box');
  // The reason typed here is looked for again in the list of hidden case shows.
  await box.locator('input').fill('发布广告');
  await box.getByRole('button', { name: '隐藏' }).click();
  await expect(page.locator('.el-message')).toContainText('已隐藏');
  // A handled report leaves this list, so the case show is sought under the other tab afterwards.
  await expect(report).toHaveCount(0);

  await page.getByRole('tab', { name: '全部病例秀' }).click();
  await shown.getByText('已隐藏', { exact: true }).click();
  await expect(shown.locator('.el-table__row', { hasText: text })).toContainText('隐藏原因：发布广告');

  // The app's feed, loaded again at its next start, no longer has it.
  await app.reload();
  const again = await openFeed(app);
  await expect(again.getByRole('tabpanel').locator('.case').first()).toBeVisible();
  await expect(again.getByRole('tabpanel').locator('.case', { hasText: text })).toHaveCount(0);
  // This reads the messages once, without retrying. The console's confirmation and the feed have
  // been awaited before it.
  expect((await messageTitles(c.server, author.code))[0]).toBe('您的病例秀已被隐藏');
});

test('feedback answered in the console reaches the user as a message, and a disabled user is signed out', async ({
  page,
  console: c,
}) => {
  const user = await apiUser(c.server, '反馈医生');
  await c.server.call('Feedback/saveData', { code: user.code, contents: '希望增加种植模板' });

  await signInPage(page, c.server, await c.operator('service'));
  await openMenu(page, '意见反馈');
  const row = page.locator('.el-table__row', { hasText: '希望增加种植模板' });
  await row.getByRole('button', { name: '处理' }).click();
  const box = page.locator('.el-message-box');
  await box.locator('textarea').fill('已加入下个版本');
  await box.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.el-message')).toContainText('已回复');
  // Answered feedback drops out of the list the page shows.
  await expect(row).toHaveCount(0);
  expect((await messageTitles(c.server, user.code))[0]).toBe('您的反馈有了回复');

  await openMenu(page, '用户管理');
  await page.getByPlaceholder('手机号或昵称').fill(user.phone);
  await page.getByRole('button', { name: '查询' }).click();
  const account = page.locator('.el-table__row', { hasText: user.phone });
  await account.getByRole('button', { name: '停用' }).click();
  await page.locator('.el-message-box').getByRole('button', { name: '停用' }).click();
  await expect(account).toContainText('已停用');
  // The same code was used for the feedback and the messages before. The call is not retried, so
  // the row must first read 已停用; after that the session code is answered with 6001.
  expect((await c.server.call('User/getInfo', { code: user.code })).header.status).toBe(6001);
});
