/*
 * Plays through saving a drawing from the board, in a landscape phone window: first to a plan,
 * then to a picture folder, then with the upload refused and with the network off. It makes two
 * plans and a folder through the server, draws one stroke, and after each successful save asks the
 * server what it now holds. The steps build on each other: the ink counted after the stroke is
 * what the board must still carry after both failures, and the screenshots come last because
 * resizing empties the board.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, toast, windowOf } from './fixtures.js';
import { makePlan, type Plans } from './plan-helpers.js';

// The board runs in landscape; a phone held sideways.
test.use({ viewport: { width: 844, height: 390 } });

/** How many pixels of the drawing layer carry ink. */
function inked(board: Locator): Promise<number> {
  return board.locator('canvas.yanshi__canvas--drawing').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Image data holds four bytes a pixel, with alpha as the fourth. Starting at 3 and stepping by
    // 4 reads alpha alone, so the faintest ink counts and its colour does not matter.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n += 1;
    return n;
  });
}

/** A stroke across the board with the mouse. */
async function draw(page: Page) {
  await page.mouse.move(300, 200);
  await page.mouse.down();
  // Ten short moves, from (320, 205) to (500, 250), give the board a run of points to join, as a
  // dragged finger would, instead of one jump.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(300 + i * 20, 200 + i * 5);
  await page.mouse.up();
}

/** The picture's own size, as a browser decodes it. */
async function pictureSize(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // The natural size is 0 until the picture has loaded. `decode` waits for that and rejects on a
    // file that is no picture, so a broken upload fails the test here.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, url);
}

const sheetItem = (page: Page, text: string) =>
  page.locator('.van-action-sheet:visible').getByText(text, { exact: true });

test('the board saves its drawing as one picture to a waiting plan and to a folder; offline it keeps the board', async ({
  phone,
  server,
}) => {
  const { record } = await signIn(phone, server);
  const plans: Plans = { server, code: record.code };
  await makePlan(plans, '较早患者', '2030-01-01 09:00');
  // Dated a day after the other plan, so it must head the picker. Confirming without scrolling
  // then saves to it, which is why the saved picture is looked up under this id.
  const newest = await makePlan(plans, '欧阳明', '2030-01-02 10:00');
  const folder = await server.call<{ id: number }>('Picture/addFolder', {
    code: record.code,
    groupid: 1,
    title: '画板存档',
  });

  await windowOf(phone, 'APP_INDEX').getByText('演示', { exact: true }).first().click();
  const board = windowOf(phone, 'YANSHI_INDEX');
  await expect(board.locator('.yanshi__group').first()).toBeVisible();
  await draw(phone);
  const ink = await inked(board);
  expect(ink).toBeGreaterThan(0);

  await board.getByRole('button', { name: '保存' }).click();
  await sheetItem(phone, '保存到方案').click();
  const picker = phone.locator('.van-picker:visible');
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText(/欧阳明\s+2030-01-02 10:00/);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(toast(phone)).toHaveText('保存成功');
  const saved = await server.call<{ data: { image: string }[] }>('Project/getPlanPictures', {
    code: record.code,
    id: newest,
  });
  expect(saved.body.data).toHaveLength(1);
  // The board's size in device pixels (the phone draws two to a layout pixel).
  expect(await pictureSize(phone, saved.body.data[0]!.image)).toEqual([844 * 2, 390 * 2]);

  await board.getByRole('button', { name: '保存' }).click();
  await sheetItem(phone, '保存到图片').click();
  const folders = phone.locator('[data-folder-picker]');
  await expect(folders.locator('[data-folder]')).toHaveText(['画板存档']);
  await folders.locator('[data-folder]').click();
  await expect(toast(phone)).toHaveText('上传成功');
  const inFolder = await server.call<{ data: { title: string }[] }>('Picture/getlist', {
    code: record.code,
    folderid: folder.body.id,
    type: 2,
    page: 1,
    limit: 10,
  });
  // The title carries the time of saving, which the test cannot know, so only its pattern is
  // checked. The list around it also proves that the folder holds exactly one picture.
  expect(inFolder.body.data.map((p) => p.title)).toEqual([expect.stringMatching(/^画板 \d\d-\d\d \d\d:\d\d$/)]);

  // A refused upload says so, and the board stays as it was.
  await phone.route('**/quorvel/Uploads/Files', (route) => route.fulfill({ status: 503, body: '' }));
  await board.getByRole('button', { name: '保存' }).click();
  await sheetItem(phone, '保存到图片').click();
  await folders.locator('[data-folder]').click();
  await expect(toast(phone)).toHaveText('保存失败：上传失败');
  expect(await inked(board)).toBe(ink);
  // Lifted before the network goes off, so that the next failure comes from the lost connection
  // and not from the 503.
  await phone.unroute('**/quorvel/Uploads/Files');

  await phone.context().setOffline(true);
  await board.getByRole('button', { name: '保存' }).click();
  await sheetItem(phone, '保存到方案').click();
  await expect(toast(phone)).toHaveText('无网络，图片未保存');
  expect(await inked(board)).toBe(ink);
  await phone.context().setOffline(false);

  // The sheets at both phone sizes (a size change empties the board, so they come last).
  const landscape = () => phone.setViewportSize({ width: 844, height: 390 });
  await board.getByRole('button', { name: '保存' }).click();
  await expect(sheetItem(phone, '保存到图片')).toBeInViewport();
  await shot(phone, 'board-save-sheet');
  // The screenshots cover both phone sizes, so the viewport is set back to landscape before the
  // next tap.
  await landscape();
  await sheetItem(phone, '保存到方案').click();
  await expect(picker.locator('.van-picker-column__item')).toHaveCount(2);
  await shot(phone, 'board-save-plans');
  await landscape();
  await picker.getByRole('button', { name: '取消' }).click();
  await board.getByRole('button', { name: '保存' }).click();
  await sheetItem(phone, '保存到图片').click();
  await expect(folders.locator('[data-folder]')).toHaveText(['画板存档']);
  await shot(phone, 'board-save-folders');
  // Going back closes the folder sheet alone; the board's window stays open beneath it.
  await phone.goBack();
  await expect(folders).toBeHidden();
  await expect(board).toBeVisible();
});
