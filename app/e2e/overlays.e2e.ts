/*
 * Checks the back step on screens with something open over them: a preview, a confirm, a panel, a
 * picker, a popover, a QR code or a player. The first back must take away the overlay and leave
 * its window in place, and the next one acts on the window. Most tests open an overlay and hand it
 * to one shared check, then look for what is special to that screen. Overlays drawn outside their
 * window are looked up from the page, the others from the window.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, windowOf } from './fixtures.js';
import { addPictureByApi, longPress } from './media-helpers.js';
import { makePlan } from './plan-helpers.js';

const home = (page: Page) => windowOf(page, 'APP_INDEX');
const tile = (page: Page, label: string) => home(page).locator('.home__tile', { hasText: label });
/**
 * Steps back in the page's own history, so an overlay can close this way only if the app handles
 * that step.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/** Back with `overlay` open closes it and nothing else; the next back takes the window away. */
async function backClosesOnly(page: Page, overlay: Locator, win: Locator) {
  // The overlay has to be open before the step back; otherwise the back would fall on the window,
  // and the check for a hidden overlay would pass for nothing.
  await expect(overlay).toBeVisible();
  await back(page);
  await expect(overlay).toBeHidden();
  await expect(win).toBeVisible();
  // A window on its way out is still drawn while its leave transition runs.
  await expect(win).not.toHaveClass(/-leave-/);
}

test.describe('back with an overlay open closes the overlay only', () => {
  test('a picture preview and the "删除图片" confirm over the picture list', async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    // The folder and its picture are made before the screen is opened, so they are there when it
    // first loads.
    const folder = await server.call<{ id: number }>('Picture/addFolder', {
      code: record.code,
      groupid: 1,
      title: '术前',
    });
    await addPictureByApi(server, record.code, folder.body.id, '牙片');
    await tile(phone, '图片').click();
    await windowOf(phone, 'PICTURE').getByRole('tabpanel').getByText('术前').click();
    const list = windowOf(phone, 'pictureList');
    const picture = list.locator('.pictures__tile[data-id]').first();

    // The same picture has two overlays: a tap opens the preview, and a long press asks whether to
    // delete it.
    await picture.click();
    await backClosesOnly(phone, phone.locator('.van-image-preview'), list);
    const confirm = phone.locator('.van-dialog:visible');
    await longPress(phone, picture, confirm);
    await expect(confirm.locator('.van-dialog__message')).toHaveText('确定删除？');
    await backClosesOnly(phone, confirm, list);
    // Going back from the confirm counts as a no: the picture is still there.
    await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(1);

    await back(phone);
    await expect(list).toBeHidden();
    await expect(windowOf(phone, 'PICTURE')).toBeVisible();
  });

  test('the sign-out confirm over the home screen, whose own back would ask to quit', async ({ phone, server }) => {
    const me = await signIn(phone, server);
    await home(phone).locator('.van-tabbar-item', { hasText: '我的' }).click();
    await home(phone).getByText('退出登录').click();
    await backClosesOnly(phone, phone.locator('.van-dialog:visible'), home(phone));
    // The name still shows, so the user has not been signed out, and with no toast the back did
    // not reach home's own question about quitting.
    await expect(home(phone).locator('.home__name')).toHaveText(me.nickname);
    await expect(phone.locator('.van-toast')).toHaveCount(0);
  });

  test('the cart panel: closed by the first back, the catalogue by the second', async ({ phone, server }) => {
    await signIn(phone, server);
    await tile(phone, '项目').click();
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    const list = windowOf(phone, 'PRODUCT-LIST');
    await list.locator('.cart__button').click();
    await backClosesOnly(phone, list.locator('.cart__panel'), list);
    // Opened a second time, since the panel must answer the back step again after it has been
    // closed by one.
    await list.locator('.cart__button').click();
    // Taps on the backdrop do nothing.
    await list.locator('.van-overlay').click({ position: { x: 200, y: 150 } });
    await expect(list.locator('.cart__panel')).toBeVisible();
    await backClosesOnly(phone, list.locator('.cart__panel'), list);
    await back(phone);
    await expect(list).toBeHidden();
    await windowOf(phone, 'PRODUCT-INDEX').getByRole('button', { name: '进入项目' }).click();
    await expect(list).toBeVisible();
    // The catalogue comes back without its panel: an open panel must not be remembered from the
    // last visit.
    await expect(list.locator('.cart__panel')).toHaveCount(0);
  });

  test("the calendar's day overlay and its month picker", async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from the local date. Months count from zero, so March is 2 and becomes "03"; the
    // padding also makes the day match the cell's data-day, such as "05".
    const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    // Gives today a plan, so that its cell has something to open.
    await makePlan({ server, code: record.code }, '王女士', `${date} 09:30`);
    await tile(phone, '预约').click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    await calendar.locator(`[data-day="${pad(today.getDate())}"]`).click();
    await backClosesOnly(phone, calendar.locator('[data-day-overlay]'), calendar);
    await calendar.locator('[data-month]').click();
    // The month picker is drawn outside the calendar's window, unlike the day overlay above, so it
    // is looked up from the page.
    await backClosesOnly(phone, phone.locator('.q-month'), calendar);
    await back(phone);
    await expect(calendar).toBeHidden();
  });

  test("the WeChat QR code over a plan's detail", async ({ phone, server }) => {
    const { record } = await signIn(phone, server);
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    await makePlan({ server, code: record.code }, '陈静', `${date} 10:00`);
    await tile(phone, '预约').click();
    const calendar = windowOf(phone, 'PRODUCT-YUYUE');
    await calendar.locator(`[data-day="${pad(today.getDate())}"]`).click();
    // The plan is reached through the day overlay, so the detail opens with the calendar beneath
    // it.
    await calendar.locator('[data-day-overlay] [data-plan]').filter({ hasText: '陈静' }).click();
    const detail = windowOf(phone, 'projectPlanDetail');
    await expect(detail).toContainText('陈静');
    await detail.getByRole('button', { name: '分享' }).click();
    await phone.locator('.van-action-sheet:visible').getByText('微信好友').click();
    const qr = phone.getByRole('dialog', { name: '分享给微信好友' });
    await expect(qr).toBeVisible();
    await shot(phone, 'plan-detail-qr-open');
    // The steps of the shared check are written out here, because the code must be gone from the
    // page and not just hidden, and pictures are taken on the way.
    await back(phone);
    await expect(qr).toHaveCount(0);
    await expect(detail).toBeVisible();
    // A window that is leaving is still visible for a moment, so being visible alone would not
    // prove that the detail stays.
    await expect(detail).not.toHaveClass(/-leave-/);
    await shot(phone, 'plan-detail-after-qr-back');
    await back(phone);
    await expect(detail).toBeHidden();
    await expect(calendar).toBeVisible();
  });

  test("the brand groups' popover over the brand screen", async ({ phone }) => {
    await home(phone).locator('.van-tabbar-item', { hasText: '扩展' }).click();
    await home(phone).locator('[data-panel="kz"]').getByText('种植品牌', { exact: true }).click();
    const brands = windowOf(phone, 'KZ-PPSP');
    await expect(brands.locator('.brands__logo').first()).toBeVisible();
    await brands.getByRole('button', { name: '分类' }).click();
    await backClosesOnly(phone, phone.locator('.van-popover:visible'), brands);
    await shot(phone, 'brands-after-popover-back');
    await back(phone);
    await expect(brands).toBeHidden();
    // Looked for across the whole page, since a popover drawn outside the window could outlive it.
    await expect(phone.locator('.van-popover:visible')).toHaveCount(0);
  });

  test('the video player', async ({ phone }) => {
    await tile(phone, '视频').click();
    const videos = windowOf(phone, 'VIDEO');
    const first = videos.getByRole('tabpanel').locator('.videos__picture').first();
    await first.click();
    await backClosesOnly(phone, phone.locator('.player'), videos);
    // The video element itself must be gone: one that was merely hidden could go on playing.
    await expect(phone.locator('video')).toHaveCount(0);
    // After being closed by a back step, the player must open again from the same tile.
    await first.click();
    await expect(phone.locator('.player video')).toBeVisible();
  });
});
