/*
 * Follows a treatment plan between the dentist's app and the page the patient opens from a link.
 * Plans are saved through the API by makePlan, and planShareLink gives the address that a separate
 * browser without script visits. The patient's answers come back to the open app as messages and
 * as the state label on the plan's link. The other tests edit a plan's pictures and teeth, replace
 * its link, and fill in the clinic details that head the patient's page.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, windowOf } from './fixtures.js';
import { makePlan, planShareLink, type Plans } from './plan-helpers.js';
import { longPress } from './media-helpers.js';

/**
 * Read once when the tests load, so all plan dates share one month.
 */
const now = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the 1 added: in March, day(14) ends in 03-14 09:30. The days used
 * must exist in every month; 12 and 14 do.
 */
const day = (d: number, time = '09:30') => `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(d)} ${time}`;

/**
 * Goes through the calendar without changing its month, so the plan must lie in the current one,
 * as the dates from day do. The day is padded the same way in both places, and the name picks the
 * plan out of those on that day.
 */
async function openDetail(page: Page, d: number, name: string): Promise<Locator> {
  await windowOf(page, 'APP_INDEX').getByText('预约', { exact: true }).click();
  const calendar = windowOf(page, 'PRODUCT-YUYUE');
  await calendar.locator(`[data-day="${pad(d)}"]`).click();
  await calendar.locator('[data-day-overlay] [data-plan]').filter({ hasText: name }).click();
  const detail = windowOf(page, 'projectPlanDetail');
  await expect(detail).toContainText(name);
  return detail;
}

/** The patient's phone: a browser of its own, phone-sized, with JavaScript turned off. */
async function patientPhone(browser: Browser): Promise<Page> {
  // A context of its own shares no storage or sign-in with the dentist's phone. It is not a
  // fixture, so the test that asks for it closes it.
  const context = await browser.newContext({
    javaScriptEnabled: false,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
  });
  return context.newPage();
}

/**
 * Looks only in the sheet on show, since a closed one can remain in the page.
 */
const sheetItem = (page: Page, text: string) =>
  page.locator('.van-action-sheet:visible').getByText(text, { exact: true });

test.describe('what the patient takes home', () => {
  test('the patient answers on the plan page without script; the dentist sees the state and the message', async ({
    phone,
    server,
    browser,
  }) => {
    const { record } = await signIn(phone, server);
    const plans: Plans = { server, code: record.code };
    const id = await makePlan(plans, '欧阳明', day(14));
    // The clinic details and the tooth are saved before the patient opens the link, because the
    // page is rendered by the server and runs no script that could fetch them later.
    await server.call('User/editClinicInfo', {
      code: record.code,
      name: '仁和口腔门诊',
      address: '北京市朝阳区建国路1号',
      phone: '010-12345678',
    });
    await server.call('Project/addPlanTooth', { code: record.code, id, tooth: 36 });
    const link = await planShareLink(plans, id);

    const patient = await patientPhone(browser);
    await patient.goto(link);
    await expect(patient.locator('h1')).toHaveText('仁和口腔门诊');
    // The patient's page and the message greet with 欧先生, while the dentist's plan detail shows the
    // full name 欧阳明.
    await expect(patient.getByText('欧先生，您好！')).toBeVisible();
    await expect(patient.getByRole('link', { name: '牙位 36 · 3D' })).toHaveAttribute('href', '/3D/single.html?id=a36');
    expect(await patient.locator('script').count()).toBe(0);
    await shot(patient, 'plan-page', { fullPage: true });

    // With script turned off, the buttons can work only as plain form submissions, and the answer
    // is a newly loaded page.
    await patient.getByRole('button', { name: '确认方案' }).click();
    await expect(patient.getByRole('status')).toHaveText(/已发送：确认方案/);
    await expect(patient.getByText(/您已确认方案/)).toBeVisible();
    await shot(patient, 'plan-page-confirmed');

    // The text has to be typed before the button is pressed, as the press sends both together.
    await patient.locator('textarea[name="text"]').fill('费用能分期吗？');
    await patient.getByRole('button', { name: '我有疑问' }).click();
    await expect(patient.getByRole('status')).toHaveText(/已发送：我有疑问/);
    await expect(patient.getByText('费用能分期吗？')).toBeVisible();
    await shot(patient, 'plan-page-question', { fullPage: true });

    // The answers came to the open app as messages: the list is shown with the newest first.
    const list = windowOf(phone, 'MY-MESSAGE');
    await expect(list.locator('.message').first().locator('.message__title')).toHaveText('患者对方案有疑问');
    await list.locator('.message').first().click();
    const message = windowOf(phone, 'myMessageDetail2');
    await expect(message).toContainText('欧先生');
    await message.getByRole('button', { name: '查看方案' }).click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await expect(detail).toContainText('欧阳明');
    // The patient confirmed first and asked afterwards; the later answer decides the label.
    await expect(detail.locator('[data-link-label]')).toHaveText('有疑问');
    await expect(detail.locator('[data-link-question]')).toHaveText('费用能分期吗？');
    await shot(phone, 'plan-detail-question');
    await patient.context().close();

    // The plan list shows the state of each plan's link.
    const back = (win: Locator) => win.locator('.van-nav-bar__left').click();
    // The windows lie on top of each other, so they are closed from the top down: detail, message,
    // then list.
    await back(detail);
    await back(message);
    await back(list);
    await windowOf(phone, 'APP_INDEX').getByText('项目', { exact: true }).click();
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    await windowOf(phone, 'PRODUCT-LIST').getByText('计划列表', { exact: true }).click();
    const plansList = windowOf(phone, 'projectPlanList');
    await expect(plansList.locator(`[data-plan="${id}"] [data-link-label]`)).toHaveText('有疑问');
    await shot(phone, 'plan-list-states');
  });

  test('the plan detail adds, opens and deletes pictures and teeth, and makes a new link', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const plans: Plans = { server, code: record.code };
    await makePlan(plans, '周芳芳', day(12));
    const detail = await openDetail(phone, 12, '周芳芳');
    await expect(detail.locator('[data-link-label]')).toHaveText('未发送');

    await detail.getByRole('button', { name: '添加图片' }).click();
    // Waits until the sheet has slid into view, so that the picture taken next does not catch it
    // halfway.
    await expect(sheetItem(phone, '3D牙齿')).toBeInViewport();
    await shot(phone, 'plan-detail-add-sheet');
    await sheetItem(phone, '3D牙齿').click();
    const teeth = phone.locator('[data-tooth-picker]');
    await expect(teeth.locator('[data-tooth]')).toHaveCount(32);
    await expect(teeth.locator('[data-tooth="38"]')).toBeInViewport();
    await expect(phone.locator('.van-action-sheet')).toBeHidden();
    await shot(phone, 'plan-detail-teeth');
    await teeth.locator('[data-tooth="36"]').click();
    await expect(detail.locator('[data-plan-picture="tooth-36"]')).toBeVisible();

    await detail.getByRole('button', { name: '添加图片' }).click();
    await sheetItem(phone, '系统图片').click();
    const picker = phone.locator('[data-folder-picker]');
    await picker.locator('[data-folder]').first().click();
    // An image's complete property turns true when loading ends, which keeps half-loaded
    // thumbnails out of the shot.
    await expect(picker.locator('[data-pick-picture] img').first()).toHaveJSProperty('complete', true);
    await expect(phone.locator('.van-toast')).toBeHidden();
    await shot(phone, 'plan-detail-folder-picker');
    // Back goes from the pictures to the folders, then closes the sheet.
    await phone.goBack();
    await expect(picker.locator('[data-folder]').first()).toBeVisible();
    await picker.locator('[data-folder]').first().click();
    await picker.locator('[data-pick-picture]').first().click();
    await expect(picker).toBeHidden();
    const picture = detail.locator('[data-plan-picture="picture"]');
    await expect(picture).toHaveCount(1);
    await expect(picture.locator('img')).toHaveJSProperty('complete', true);
    await shot(phone, 'plan-detail-pictures');

    await picture.click();
    await expect(phone.locator('.van-image-preview')).toBeVisible();
    // Going back must close the preview alone and leave the plan detail open beneath it.
    await phone.goBack();
    await expect(phone.locator('.van-image-preview')).toBeHidden();
    await expect(detail).toBeVisible();

    const dialog = phone.getByRole('dialog').filter({ hasText: '删除图片' });
    await longPress(phone, picture, dialog);
    await shot(phone, 'plan-detail-delete-picture');
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(picture).toHaveCount(0);
    // Deleting the picture must leave the tooth, which is shown among the same tiles, in place.
    await expect(detail.locator('[data-plan-picture="tooth-36"]')).toBeVisible();

    await detail.getByRole('button', { name: '分享' }).click();
    await phone.locator('.van-action-sheet:visible').getByText('取消').click();
    // Opening the share sheet is enough to move the label from 未发送 to 未查看, even though it was
    // cancelled.
    await expect(detail.locator('[data-link-label]')).toHaveText('未查看');
    // The old address has to be read before the link is made anew, since afterwards the detail
    // answers with another token. The plan's id comes from the list, where this user has just one
    // plan.
    const oldLink = await planShareLink(
      plans,
      (
        await server.call<{ data: { id: number }[] }>('project/getPatientList', {
          code: record.code,
          page: 1,
          limit: 20,
        })
      ).body.data[0]!.id,
    );
    await detail.getByRole('button', { name: '重新生成链接' }).click();
    await phone.getByRole('dialog').filter({ hasText: '重新生成链接' }).getByRole('button', { name: '生成' }).click();
    await expect(detail.locator('[data-link-label]')).toHaveText('未发送');
    // The new link replaces the old one, so the address the patient may already have stops
    // working.
    expect((await fetch(oldLink)).status).toBe(404);
  });

  test('诊所信息 in the personal panel keeps the name, address and phone the plan page shows', async ({
    phone,
    server,
  }) => {
    const { record } = await signIn(phone, server);
    const home = windowOf(phone, 'APP_INDEX');
    await home.locator('.van-tabbar-item').filter({ hasText: '我的' }).click();
    await home.locator('[data-clinic-row]').click();
    const sheet = phone.locator('[data-clinic-info]');
    await expect(sheet.getByText('诊所信息', { exact: true })).toBeInViewport();
    await sheet.getByPlaceholder('请输入诊所名称').fill('仁和口腔门诊');
    await sheet.getByPlaceholder('请输入诊所地址').fill('北京市朝阳区建国路1号');
    await sheet.getByPlaceholder('请输入诊所电话').fill('010-12345678');
    await shot(phone, 'clinic-info');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    // Reads the details back through the API, which shows they reached the server and not just the
    // form.
    const saved = await server.call('User/getClinicInfo', { code: record.code });
    expect(saved.body).toEqual({ name: '仁和口腔门诊', address: '北京市朝阳区建国路1号', phone: '010-12345678' });

    await home.locator('[data-clinic-row]').click();
    // The reopened sheet must start from the saved values, not from empty fields.
    await expect(sheet.getByPlaceholder('请输入诊所名称')).toHaveValue('仁和口腔门诊');
    await phone.goBack();
    await expect(sheet).toBeHidden();
    // Going back has to take the dimming layer away with the sheet; one left visible would cover
    // the home window and catch its taps.
    await expect(phone.locator('.van-overlay:visible')).toHaveCount(0);
    await expect(home).toBeVisible();
    await shot(phone, 'clinic-info-after-back');
  });
});
