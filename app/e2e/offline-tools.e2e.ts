/*
 * Checks that videos, pictures, 3D teeth and the drawing board still work without a network after
 * one visit online. Each test opens its tool online and waits until the content is really loaded
 * or saved, then restarts the app offline and opens the same tool again. That wait matters, since
 * a file still on its way when the network goes would be missing later. Locators made before the
 * restart stay usable after it, because they are looked up again at each use.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, windowOf } from './fixtures.js';

/** The worker controls the page, so what the page fetches from now on is kept at run time. */
async function workerReady(page: Page) {
  // Being ready means that a worker is active, which does not yet mean that it controls this page;
  // the poll below waits for that.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The phone loses its network and the app starts again, from what the first visit left. */
async function restartOffline(page: Page, context: BrowserContext) {
  // The network goes before the reload, so the start itself has to come from what is stored.
  await context.setOffline(true);
  await page.reload();
  await expect(windowOf(page, 'APP_INDEX')).toBeVisible();
  await expect(windowOf(page, 'APP_INDEX').locator('[data-offline-bar]')).toBeVisible();
}

/**
 * Opens a tool from its label on home and gives back its window once it shows. The label must
 * match in full, and the first match is taken when home has several.
 */
const open = async (page: Page, tile: string, id: string) => {
  await windowOf(page, 'APP_INDEX').getByText(tile, { exact: true }).first().click();
  const win = windowOf(page, id);
  await expect(win).toBeVisible();
  return win;
};

/**
 * An empty list does not count as drawn, as every() is true for no pictures at all. A picture that
 * failed to load may be complete too, so its natural width must be above zero.
 */
const allDrawn = (pictures: Locator) =>
  pictures.evaluateAll(
    (imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0),
  );

/** Samples of the board's background layer: a change says another background was drawn. */
const backgroundPrint = (board: Locator) =>
  board.locator('canvas.yanshi__canvas:not(.yanshi__canvas--drawing)').evaluate((c: HTMLCanvasElement) => {
    const context = c.getContext('2d')!;
    const samples: number[] = [];
    // Nine pixels along the diagonal, with four colour values for each, so 36 numbers. On a canvas
    // of 300 by 600 the first sample is at 30, 60 and the last at 270, 540.
    for (let i = 1; i < 10; i += 1) {
      samples.push(...context.getImageData(Math.round((c.width * i) / 10), Math.round((c.height * i) / 10), 1, 1).data);
    }
    // Joined into one string, so that two prints compare by value.
    return samples.join(',');
  });

test.describe('the explanation tools offline, after a first visit', () => {
  test.beforeEach(async ({ phone, server }) => {
    await signIn(phone, server);
    await workerReady(phone);
  });

  test('a video saved for offline plays, and its tile says "已离线保存"', async ({ phone, context }) => {
    const videos = await open(phone, '视频', 'VIDEO');
    const card = videos.getByRole('tabpanel').locator('.videos__card').first();
    await card.getByRole('button', { name: '离线保存' }).click();
    // The network may go only after this mark shows, which is why the wait for the download is
    // longer than usual.
    await expect(card.locator('[data-video-offline="saved"]')).toHaveText('已离线保存', { timeout: 20_000 });

    await restartOffline(phone, context);
    const again = await open(phone, '视频', 'VIDEO');
    const tile = again.getByRole('tabpanel').locator('.videos__card').first();
    await expect(tile.locator('[data-video-offline="saved"]')).toHaveText('已离线保存');
    await shot(phone, 'offline-video-saved');
    await tile.locator('.videos__picture').click();
    const player = phone.locator('.player video');
    // A player on screen proves little by itself; a playing time past 0.2 seconds shows that the
    // stored video really runs.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2);
    await shot(phone, 'offline-video-playing');
    await phone.locator('.player__close').click();
    await shot(phone, 'offline-video-after-back');
    await again.locator('.van-nav-bar__left').click();

    const panel = windowOf(phone, 'APP_INDEX');
    await panel.getByText('我的', { exact: true }).click();
    const row = panel.locator('[data-offline-content]');
    await expect(row).toContainText('离线内容');
    // Some size in KB or MB, with one decimal at most, such as 820KB or 1.5MB; the exact figure is
    // left open.
    await expect(row).toContainText(/\d+(\.\d)?(KB|MB)/);
    await shot(phone, 'offline-content-row');
    await row.getByRole('button', { name: '清除' }).click();
    await expect(phone.locator('.van-dialog')).toContainText('清除离线保存的视频、图片和内容？');
    await shot(phone, 'offline-content-clear');
    await phone.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    // The tools are on the other panel of home, so the test goes back there first. The phone is
    // still offline, so the check is about the saved marks and asks nothing else of the list.
    await panel.getByText('沟通', { exact: true }).click();
    const cleared = await open(phone, '视频', 'VIDEO');
    await expect(cleared.locator('[data-video-offline="saved"]')).toHaveCount(0);
  });

  test('a system picture folder opens with its pictures', async ({ phone, context }) => {
    const folders = await open(phone, '图片', 'PICTURE');
    await folders.getByRole('tabpanel').getByText('口腔综合图解').click();
    const list = windowOf(phone, 'pictureList');
    await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(4);
    // Waits for the pictures themselves, not just their tiles, before the network goes.
    await expect.poll(() => allDrawn(list.locator('.pictures__tile[data-id] img'))).toBe(true);

    await restartOffline(phone, context);
    const again = await open(phone, '图片', 'PICTURE');
    await again.getByRole('tabpanel').getByText('口腔综合图解').click();
    await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(4);
    await expect.poll(() => allDrawn(list.locator('.pictures__tile[data-id] img'))).toBe(true);
  });

  test('a tooth opened once shows its 3D page, drawn', async ({ phone, context }) => {
    const chart = await open(phone, '3D', 'THTREE_3d_index');
    await chart.locator('[data-tooth="11"]').click();
    const viewer = windowOf(phone, 'T_3D_IFRAME');
    // Reads the tooth's number from the body of the page inside the frame. The frame is fetched
    // anew at each poll, and a missing frame or attribute gives an empty string, so polling goes
    // on until "11" is there.
    const drawn = async () => {
      const frame = await (await viewer.locator('iframe').elementHandle())?.contentFrame();
      return (await frame?.locator('body').getAttribute('data-tooth')) ?? '';
    };
    await expect.poll(drawn, { timeout: 15_000 }).toBe('11');

    await restartOffline(phone, context);
    const again = await open(phone, '3D', 'THTREE_3d_index');
    await again.locator('[data-tooth="11"]').click();
    await expect(viewer.locator('.van-nav-bar__title')).toHaveText('11');
    await expect.poll(drawn, { timeout: 15_000 }).toBe('11');
    // The restart has replaced the frame, so it is fetched once more to look for the canvas in it.
    const canvas = (await (await viewer.locator('iframe').elementHandle())!.contentFrame())!.locator('canvas');
    await expect(canvas).toBeVisible();
  });

  test('the board gives its sticker groups and a server background', async ({ phone, context }) => {
    const board = await open(phone, '演示', 'YANSHI_INDEX');
    const group = board.locator('.yanshi__group').first();
    // The title is tapped only when the group shows no pictures yet, so a group that is already
    // open is left as it is.
    if ((await group.locator('.yanshi__picture').count()) === 0) await group.locator('.yanshi__group-title').click();
    await expect.poll(() => allDrawn(group.locator('img.yanshi__picture'))).toBe(true);
    await board.locator('button.file').click();
    await phone.locator('.van-action-sheet').getByText('在线图库', { exact: true }).click();
    await expect(board.locator('.yanshi__tile')).toHaveCount(4);
    await expect.poll(() => allDrawn(board.locator('img.yanshi__tile'))).toBe(true);

    await restartOffline(phone, context);
    const again = await open(phone, '演示', 'YANSHI_INDEX');
    const first = again.locator('.yanshi__group').first();
    if ((await first.locator('.yanshi__picture').count()) === 0) await first.locator('.yanshi__group-title').click();
    await first.locator('.yanshi__picture').first().click();
    await expect(again.locator('.opt_img')).toHaveCount(1);
    // Matches the sticker's picture whether the class is on the image or on an element around it.
    await expect.poll(() => allDrawn(again.locator('.opt_img img, img.opt_img'))).toBe(true);
    // Taken after the sticker is placed, so that a difference later comes from the background and
    // not from adding the sticker.
    const before = await backgroundPrint(again);
    await again.locator('button.file').click();
    await phone.locator('.van-action-sheet').getByText('在线图库', { exact: true }).click();
    await expect(again.locator('.yanshi__tile')).toHaveCount(4);
    // No background was chosen during the first visit, where the tiles were just shown; picking
    // one offline has to change the board all the same.
    await again.locator('.yanshi__tile').nth(1).click();
    await expect.poll(() => backgroundPrint(again)).not.toBe(before);
  });
});
