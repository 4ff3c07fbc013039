/*
 * Exercises the console around its pages: signing in and out, the menu of each role, the content
 * policy, the record of operations, new accounts and failed loading. The first test takes one page
 * through an editor, a service operator and the administrator in turn, and its last part reads the
 * records left by the earlier ones. The two tests at the end cut off a single request with a route
 * whose flag is cleared just before 重试 is pressed.
 */
import { expect, openMenu, PASSWORD, signInPage, test } from './fixtures.js';

test('signing in and out, with the menu of each role and a policy that admits only the console itself', async ({
  page,
  console: c,
}) => {
  // Collected from before the first load, since messages logged earlier than the listener would be
  // lost. Every error is kept here, and only those about the content policy count at the end.
  const refused: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') refused.push(msg.text());
  });
  const first = await page.goto(`${c.server.url}/admin/`);
  // Playwright gives header names in lower case, so the lookup has to use that form.
  const policy = first!.headers()['content-security-policy']!;
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  // Refuses inline or evaluated code, any https: source and any wildcard, in whichever directive
  // they stand.
  expect(policy).not.toMatch(/unsafe-(inline|eval)|https:|\*/);

  await signInPage(page, c.server, 'boss', 'not-the-password');
  await expect(page.locator('.el-alert', { hasText: '账号或密码错误' })).toBeVisible();
  // After a refused attempt the password field must be empty again.
  await expect(page.getByLabel('密码')).toHaveValue('');

  const editor = await c.operator('editor');
  await signInPage(page, c.server, editor);
  await expect(page.locator('.page-title')).toHaveText('启动图');
  await expect(page.locator('.el-menu-item', { hasText: '知识库文章' })).toBeVisible();
  // A count of zero would also hold before the menu is drawn; the visible item checked just above
  // shows that it is there.
  await expect(page.locator('.el-menu-item', { hasText: '操作记录' })).toHaveCount(0);
  // A reload keeps the session: the cookie is sent, the token comes back.
  await page.reload();
  await expect(page.locator('.page-title')).toHaveText('启动图');
  await page.getByRole('button', { name: '退出登录' }).click();
  // Waiting for the sign-in form makes sure the sign-out is through before the history is tried.
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  // Neither going back in the history nor loading the console afresh may bring the ended session
  // back.
  await page.goBack();
  await page.goto(`${c.server.url}/admin/`);
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();

  const service = await c.operator('service');
  await signInPage(page, c.server, service);
  // The service pages alone: no content, no accounts of operators.
  await expect(page.locator('.page-title')).toHaveText('病例秀管理');
  // Given a list, toHaveText compares number and order as well, so one entry too many fails it
  // like one missing.
  await expect(page.locator('.el-menu-item')).toHaveText([
    '病例秀管理',
    '意见反馈',
    '发送通知',
    '用户管理',
    '积分订单',
  ]);
  await page.getByRole('button', { name: '退出登录' }).click();

  await signInPage(page, c.server, 'boss', PASSWORD);
  await openMenu(page, '操作记录');
  const rows = page.locator('.el-table__body-wrapper .el-table__row');
  // Both texts must stand in the same row, and the first match is taken because the newest records
  // come first.
  const made = rows.filter({ hasText: '运营账号' }).filter({ hasText: '新增' }).first();
  await expect(made).toBeVisible();
  await expect(rows.filter({ hasText: '退出登录' }).first()).toBeVisible();
  // The newest change (the service operator's account) opens as its fields, by their Chinese labels.
  await made.locator('.el-table__expand-icon').click();
  await expect(page.locator('.fields').first()).toContainText('角色');
  await expect(page.locator('.fields').first()).toContainText('客服');
  // One part of the console at a time.
  await page.getByRole('combobox', { name: '栏目' }).click();
  await page.locator('.el-select-dropdown__item', { hasText: '本人账号' }).click();
  // Waits for the filtered list to arrive before the next line checks that the other section's
  // rows are gone.
  await expect(rows.first()).toContainText('退出登录');
  await expect(rows.filter({ hasText: '运营账号' })).toHaveCount(0);
  expect(refused.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
});

test('an administrator adds an editor, who then signs in with the password given', async ({ page, console: c }) => {
  await signInPage(page, c.server, 'boss', PASSWORD);
  await openMenu(page, '运营账号');
  await page.getByRole('button', { name: '添加账号' }).click();
  // Everything below is looked up inside the dialog: 添加 matches by substring and also fits the
  // 添加账号 button on the page behind it.
  const dialog = page.locator('.el-dialog', { hasText: '添加账号' });
  await dialog.getByLabel('账号').fill('writer');
  await dialog.getByLabel('密码').fill('writer-password-1');
  await dialog.getByRole('button', { name: '添加' }).click();
  const row = page.locator('.el-table__row', { hasText: 'writer' });
  await expect(row).toBeVisible();
  // No role was chosen in the dialog, so this checks the one a new account gets by default.
  await expect(row.locator('.el-select')).toContainText('内容编辑');
  await page.getByRole('button', { name: '退出登录' }).click();
  await signInPage(page, c.server, 'writer', 'writer-password-1');
  await expect(page.locator('.page-title')).toHaveText('启动图');
});

test('a page whose code does not arrive says so, and comes when asked again', async ({ page, console: c }) => {
  await signInPage(page, c.server, 'boss', PASSWORD);
  await expect(page.locator('.page-title')).toHaveText('启动图');
  let refuse = true;
  // The handler reads the flag at each request, so setting it to false lets the next one through
  // without removing the route. The middle of the pattern accepts whatever the build puts into the
  // file name.
  await page.route(/\/admin\/assets\/AuditPage-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  // Clicked directly because openMenu would also wait for the page's title, and here the page is
  // not meant to arrive yet.
  await page.locator('.el-menu-item', { hasText: '操作记录' }).click();
  await expect(page.getByRole('alert')).toContainText('页面加载失败');
  refuse = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.locator('.page-title')).toHaveText('操作记录');
  // The other pages were never held up by it.
  await openMenu(page, '启动图');
});

test('a list that could not load says so apart from an empty one, and loads on 重试', async ({ page, console: c }) => {
  const service = await c.operator('service');
  await signInPage(page, c.server, service, PASSWORD);
  await expect(page.locator('.page-title')).toHaveText('病例秀管理');
  let refuse = true;
  await page.route('**/quorvel/admin/Feedback/list', (route) => (refuse ? route.abort() : route.continue()));
  await page.locator('.el-menu-item', { hasText: '意见反馈' }).click();
  const failed = page.locator('.el-alert', { hasText: '网络连接失败，请稍后再试' });
  await expect(failed).toBeVisible();
  // A failed load must not pass for an empty list, so the text for no feedback may not show beside
  // the error.
  await expect(page.getByText('暂无反馈')).toHaveCount(0);
  refuse = false;
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed).toHaveCount(0);
  // Needs a server with no open feedback; the test that sends some also answers it, which takes it
  // off this list.
  await expect(page.getByText('暂无反馈')).toBeVisible();
});
