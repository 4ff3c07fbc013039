/*
 * Walks through the treatment catalogue, the cart and the bill in a browser against a running
 * server, from adding and pricing items to the plan that is saved. Each test enters through
 * `openCatalogue`, which signs in, passes the clinic's cover page and waits for the first items.
 * It also hands back the account's code and credentials, which tests use to ask the server
 * directly, to end the session behind the page's back and to sign in again. Expected totals follow
 * from the prices and quantities set along the way, so a changed price or an added step shifts the
 * later sums.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';

/** A real picture for the album chooser: one of the server's seed project pictures. */
const PICTURE = path.resolve(import.meta.dirname, '../../server/assets/seed/project/2.jpg');

/** Taps a picture box and chooses a picture from the album. */
async function uploadThroughAlbum(page: Page, box: Locator) {
  await box.click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toContainText('选择照片');
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('相册选取').click();
  await (await chooser).setFiles(PICTURE);
  // A `blob:` address is a picture held in the browser. Waiting for it shows that the box has
  // taken the picture, so the caller may submit next.
  await expect(box.locator('img')).toHaveAttribute('src', /^blob:/);
}

/** A signed-in dentist opens "项目", names the clinic and goes on to the catalogue. */
async function openCatalogue(page: Page, server: RunningServer) {
  const who = await signIn(page, server);
  await windowOf(page, 'APP_INDEX').getByText('项目', { exact: true }).click();
  const cover = windowOf(page, 'PRODUCT-INDEX');
  await expect(cover).toBeVisible();
  // The spaces around the name are deliberate input: the stored value checked further down has
  // none, so the page trims what was typed.
  await cover.getByPlaceholder('请输入门诊名称').fill('  微笑口腔  ');
  await cover.getByRole('button', { name: '进入项目' }).click();
  const list = windowOf(page, 'PRODUCT-LIST');
  // The window shows before its page is in: the first category's items say the page has loaded it.
  await expect(list.locator('[data-group="1"] article.item').first()).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('quorvel:$projetIndex'))).toBe('微笑口腔');
  // `list` is the scope for the cart and item helpers below; `who` carries the phone and password
  // needed to sign in a second time.
  return { list, code: who.record.code, who };
}

const cartBadge = (list: Locator) => list.locator('[data-cart-badge]');
const cartTotal = (list: Locator) => list.locator('[data-cart-total]');
/**
 * Matches the text anywhere in the item, so a title must not be part of another item shown, or the
 * locator finds both.
 */
const row = (list: Locator, title: string) => list.locator('article.item').filter({ hasText: title });

test.describe('treatment catalogue, cart and bill', () => {
  test('a new item with a picture goes twice into the cart and becomes a saved plan; the cart empties', async ({
    phone,
    server,
  }) => {
    const { list, code } = await openCatalogue(phone, server);
    await expect(row(list, '口腔检查')).toContainText('¥20.00元');

    await list.getByText('添加项目').click();
    const add = windowOf(phone, 'projectAdd');
    await expect(add.locator('.van-nav-bar__title')).toHaveText('新增项目');
    // Saving an incomplete form names one missing entry at a time. With everything empty that is
    // the number; once the text fields are filled it is the picture.
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(phone)).toHaveText('请输入编号');
    await add.getByPlaceholder('请输入编号').fill('ZY01');
    await add.getByPlaceholder('请输入项目名称').fill('全口检查套餐');
    await add.getByPlaceholder('请输入金额').fill('318.00');
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(phone)).toHaveText('请上传图片');
    await uploadThroughAlbum(phone, add.getByRole('button', { name: '上传图片' }));
    await add.getByRole('button', { name: '保存' }).click();

    await expect(list).toBeVisible();
    // A new item is put at the top of the list, which is why the first entry is read here.
    const item = list.locator('article.item').first();
    await expect(item).toContainText('ZY01');
    await expect(item).toContainText('全口检查套餐');
    await expect(item).toContainText('¥318.00元');
    await expect(item.getByRole('button', { name: '删除' })).toBeVisible();
    // After saving, the picture comes from the server's uploads and no longer from the browser's
    // own `blob:` copy.
    await expect(item.locator('img')).toHaveAttribute('src', /\/uploads\//);

    const plus = item.getByRole('button', { name: '加入治疗清单' });
    // The second tap raises the quantity of the same cart row instead of adding another row.
    await plus.click();
    await plus.click();
    await row(list, '局部麻醉').getByRole('button', { name: '加入治疗清单' }).click();
    // The badge counts rows and not pieces: two rows here, though the cart holds three pieces.
    await expect(cartBadge(list)).toHaveText('2');
    // 2 * 318.00 + 50.00 = 686.00.
    await expect(cartTotal(list)).toHaveText('共￥686.00元');

    await list.getByRole('button', { name: '治疗清单', exact: true }).click();
    const rows = list.locator('[data-cart-row]');
    // The quantity is missing from this text because it is the value of an input, which the two
    // checks after this read separately.
    await expect(rows).toHaveText(['全口检查套餐¥318.00', '局部麻醉¥50.00']);
    await expect(rows.nth(0).getByRole('spinbutton')).toHaveValue('2');
    await expect(rows.nth(1).getByRole('spinbutton')).toHaveValue('1');
    // The quantity steps between 1 and 99 through the row's minus and plus; the total follows, the badge not.
    const [fewer, more] = [
      rows.nth(1).getByRole('button', { name: '减少' }),
      rows.nth(1).getByRole('button', { name: '增加' }),
    ];
    await more.click();
    await expect(rows.nth(1).getByRole('spinbutton')).toHaveValue('2');
    // One more piece at 50.00 takes 686.00 to 736.00.
    await expect(cartTotal(list)).toHaveText('共￥736.00元');
    await fewer.click();
    await expect(rows.nth(1).getByRole('spinbutton')).toHaveValue('1');
    // At quantity 1 the minus is disabled, so it cannot take a row out of the cart; that is left
    // to the remove button.
    await expect(fewer).toHaveAttribute('aria-disabled', 'true');
    await expect(cartTotal(list)).toHaveText('共￥686.00元');
    await expect(cartBadge(list)).toHaveText('2');
    await rows.nth(1).getByRole('button', { name: '移除' }).click();
    // The whole row leaves the sum: 686.00 - 50.00 = 636.00, and the badge drops to the one row
    // left.
    await expect(cartTotal(list)).toHaveText('共￥636.00元');
    await expect(cartBadge(list)).toHaveText('1');

    await list.getByRole('button', { name: '提交', exact: true }).click();
    const bill = windowOf(phone, 'projectBillEdit');
    await expect(bill.locator('.van-nav-bar__title')).toHaveText('提交清单');
    // The bill line shows the quantity and the line's sum, 2 * 318.00, not the price of one piece.
    await expect(bill.locator('[data-bill-line]')).toHaveText([/ZY01\s*全口检查套餐\*2\s*￥636.00元/]);
    await expect(bill.locator('[data-bill-total]')).toHaveText(/合计\s*￥636.00元/);

    await bill.getByRole('button', { name: '提交' }).click();
    await expect(toast(phone)).toHaveText('请输入姓名');
    // Three fields share this placeholder: the patient comes first, and the two doctors filled in
    // below are at positions 1 and 2.
    await bill.getByPlaceholder('请输入姓名').first().fill('李雷');
    await bill.getByRole('button', { name: '提交' }).click();
    await expect(toast(phone)).toHaveText('请选择性别');

    await bill.locator('[data-field="sex"]').click();
    const picker = phone.locator('.q-picker .van-picker');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['男', '女']);
    await picker.locator('.van-picker-column__item').filter({ hasText: '女' }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect(bill.locator('[data-field="sex"] input')).toHaveValue('女');

    await bill.getByPlaceholder('请输入年龄').fill('30');
    await bill.getByPlaceholder('请输入电话').fill('13800000000');
    await bill.locator('[data-field="booktime"]').click();
    const dateTime = phone.locator('.q-date-time .van-picker-group');
    await expect(dateTime).toBeVisible();
    // Confirms whatever time the picker offers, so the test does not depend on the clock. The
    // chosen value is read back from the field for comparison with the saved plan.
    await dateTime.getByRole('button', { name: '确认' }).click();
    await expect(bill.locator('[data-field="booktime"] input')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const booktime = await bill.locator('[data-field="booktime"] input').inputValue();

    await bill.getByPlaceholder('请输入姓名').nth(1).fill('王医生');
    await bill.getByPlaceholder('请输入姓名').nth(2).fill('张医生');
    await bill.getByRole('button', { name: '提交' }).click();
    await expect(toast(phone)).toHaveText('请上传患者图片');
    await uploadThroughAlbum(phone, bill.getByRole('button', { name: '患者图片' }));
    await bill.getByRole('button', { name: '提交' }).click();

    await expect(list).toBeVisible();
    // The cart is emptied by the successful save; the submits refused earlier left the bill and
    // its line in place.
    await expect(cartBadge(list)).toHaveText('0');
    await expect(cartTotal(list)).toHaveText('共￥0.00元');

    // Asks the server itself, so the checks cover what was stored and not what the page still
    // remembers.
    const plans = await server.call<{ data: { id: number; name: string; sex: number; booktime: string }[] }>(
      'project/getPatientList',
      { code, page: 1, limit: 20 },
    );
    expect(plans.body.data).toHaveLength(1);
    // The choice of 女 in the picker is stored as 2. The booked time is matched as a part, so the
    // stored text may carry more than the minutes shown in the field.
    expect(plans.body.data[0]).toMatchObject({ name: '李雷', sex: 2, booktime: expect.stringContaining(booktime) });
    const detail = await server.call<{ project: unknown[]; total: string; jzs: string; zzys: string }>(
      'Project/getPatientDetails',
      { code, id: plans.body.data[0]!.id },
    );
    // Shows which field each doctor ends up in: the second name field fills `jzs`, the third
    // `zzys`. The amounts are strings with two decimals, while `num` is a number.
    expect(detail.body).toMatchObject({
      project: [{ number: 'ZY01', title: '全口检查套餐', price: '318.00', num: 2 }],
      total: '636.00',
      jzs: '王医生',
      zzys: '张医生',
    });

    // With the cart empty again, submitting is refused with a message asking for an item.
    await list.getByRole('button', { name: '提交', exact: true }).click();
    await expect(toast(phone)).toHaveText('请选择项目');
  });

  test('a built-in item is re-priced through the prompt; a deleted item leaves the cart', async ({ phone, server }) => {
    const { list } = await openCatalogue(phone, server);
    const builtIn = row(list, '口腔检查');
    // Built-in items have no delete button; the item added in the test before this one has it.
    await expect(builtIn.getByRole('button', { name: '删除' })).toHaveCount(0);
    // Put into the cart before the price changes, so that the total can show whether a row already
    // in the cart follows the new price.
    await builtIn.getByRole('button', { name: '加入治疗清单' }).click();

    const prompt = phone.locator('.q-prompt');
    await builtIn.getByRole('button', { name: '编辑' }).click();
    await expect(prompt.locator('.van-dialog__header')).toHaveText('修改价格');
    await expect(prompt).toContainText('口腔检查');
    await prompt.getByPlaceholder('请输入价格').fill('abc');
    await prompt.getByRole('button', { name: '确定' }).click();
    // Text without a number in it leaves the old price standing.
    await expect(builtIn).toContainText('¥20.00元');

    await builtIn.getByRole('button', { name: '编辑' }).click();
    await prompt.getByPlaceholder('请输入价格').fill('12.5元');
    await prompt.getByRole('button', { name: '确定' }).click();
    // The unit typed after the number is dropped and the price is shown with two decimals: `12.5元`
    // becomes 12.50.
    await expect(builtIn).toContainText('¥12.50元');
    await expect(cartTotal(list)).toHaveText('共￥12.50元');

    await list.getByText('添加项目').click();
    const add = windowOf(phone, 'projectAdd');
    await add.getByPlaceholder('请输入编号').fill('ZY02');
    await add.getByPlaceholder('请输入项目名称').fill('夜磨牙垫');
    await add.getByPlaceholder('请输入金额').fill('800');
    await uploadThroughAlbum(phone, add.getByRole('button', { name: '上传图片' }));
    await add.getByRole('button', { name: '保存' }).click();
    const own = row(list, '夜磨牙垫');
    await expect(own).toContainText('¥800.00元');

    // Prepared again, the add form has forgotten the picture it saved last time.
    await list.getByText('添加项目').click();
    await expect(add.getByPlaceholder('请输入编号')).toHaveValue('');
    await add.getByPlaceholder('请输入编号').fill('ZY03');
    await add.getByPlaceholder('请输入项目名称').fill('第二件');
    // The text fields are filled again so that the picture is the one thing missing, and the
    // message can only be about it.
    await add.getByPlaceholder('请输入金额').fill('1');
    await add.getByRole('button', { name: '保存' }).click();
    await expect(toast(phone)).toHaveText('请上传图片');
    await add.locator('.van-nav-bar__left').click();
    await expect(list).toBeVisible();
    await own.getByRole('button', { name: '加入治疗清单' }).click();
    // 12.50 for the re-priced item plus 800.00 for the new one.
    await expect(cartTotal(list)).toHaveText('共￥812.50元');

    await own.getByRole('button', { name: '删除' }).click();
    const confirm = phone.locator('.van-dialog:visible');
    await expect(confirm).toContainText('删除项目');
    await expect(confirm).toContainText('确认删除项目“夜磨牙垫”？');
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(own).toHaveCount(0);
    // Deleting the item from the catalogue also takes its row out of the cart: 812.50 - 800.00 =
    // 12.50.
    await expect(cartTotal(list)).toHaveText('共￥12.50元');
    await expect(cartBadge(list)).toHaveText('1');
  });

  test('a category pages by five as the list is pulled up, and is not asked again when its tab comes back', async ({
    phone,
    server,
  }) => {
    const { list } = await openCatalogue(phone, server);
    const asked: number[] = [];
    phone.on('request', (req) => {
      // Listens only once the catalogue is open, so the first category's own request is not in the
      // list. `Number` makes the group compare equal whether it was sent as text or as a number.
      if (req.url().endsWith('/quorvel/project/getlist')) asked.push(Number(req.postDataJSON().groupid));
    });
    await list.getByRole('tab', { name: '口腔内科' }).click();
    const pane = list.locator('[data-group="4"]');
    await expect(pane.locator('article.item')).toHaveCount(5);
    await pane.locator('article.item').last().scrollIntoViewIfNeeded();
    // The pane scrolls, not the page. Going to its very bottom is what asks for the next page.
    await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The second page brings a single item, 5 + 1 = 6, and the note that there is no more follows.
    await expect(pane.locator('article.item')).toHaveCount(6);
    await expect(pane.getByText('没有更多了')).toBeVisible();
    await expect(pane.locator('article.item').last()).toContainText('脱敏治疗');

    await list.getByRole('tab', { name: '口腔综合' }).click();
    await list.getByRole('tab', { name: '口腔内科' }).click();
    await expect(pane.locator('article.item')).toHaveCount(6);
    // One request for each of the two pages. The return to the tab added none, since its six items
    // were kept.
    expect(asked).toEqual([4, 4]);
  });
});

test('a session that ended while a bill was filled: the upload says so, opens the login window, and the bill keeps what was typed', async ({
  phone,
  server,
}) => {
  const { list, code, who } = await openCatalogue(phone, server);
  await row(list, '口腔检查').getByRole('button', { name: '加入治疗清单' }).click();
  await list.getByRole('button', { name: '提交', exact: true }).click();
  const bill = windowOf(phone, 'projectBillEdit');
  await expect(bill.locator('[data-bill-line]')).toHaveCount(1);
  await bill.getByPlaceholder('请输入姓名').first().fill('李雷');
  await bill.getByPlaceholder('请输入年龄').fill('30');
  // Ends the session on the server without the page knowing; the page finds out at its next
  // request, the picture upload below.
  await server.call('login/loginOut', { code });

  await bill.getByRole('button', { name: '患者图片' }).click();
  // The steps of `uploadThroughAlbum` are written out here because that helper expects a preview
  // in the box, whereas this upload is refused.
  const chooser = phone.waitForEvent('filechooser');
  await phone.locator('.van-action-sheet:visible').getByText('相册选取').click();
  await (await chooser).setFiles(PICTURE);
  await expect(toast(phone)).toHaveText('登录状态失效，请重新登录');
  const login = windowOf(phone, 'login');
  await expect(login.locator('.van-nav-bar__title')).toHaveText('登录');
  // The picture sheet has to be gone too, or it would lie over the login window and catch the taps
  // meant for it.
  await expect(phone.locator('.van-action-sheet:visible')).toHaveCount(0);
  await shot(phone, 'bill-session-ended-login');
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(who.phone);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(who.password);
  await login.getByRole('button', { name: '登录' }).click();
  // Signing in closes the login window by itself and brings the bill back, with no step back by
  // the test.
  await expect(login).toBeHidden();

  await expect(bill).toBeVisible();
  await expect(bill.getByPlaceholder('请输入姓名').first()).toHaveValue('李雷');
  await expect(bill.getByPlaceholder('请输入年龄')).toHaveValue('30');
  await expect(bill.locator('[data-bill-line]')).toHaveCount(1);
  // The same upload now succeeds under the new session, from the same bill and without filling it
  // in again.
  await uploadThroughAlbum(phone, bill.getByRole('button', { name: '患者图片' }));
  await expect(phone.locator('.van-action-sheet:visible')).toHaveCount(0);
  await shot(phone, 'bill-after-sign-in-again');
});
