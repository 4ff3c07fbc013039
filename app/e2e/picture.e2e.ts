/*
 * Exercises the picture folders, the pictures inside them and the swipeable tabs around them. A
 * test goes from the home window to the folder window and, by tapping a tile, on to the picture
 * list, where uploading, previewing and deleting happen. Folders that need many pictures are
 * filled through the API before the folder window is opened, and the list requests are watched or
 * held back to check paging and clearing. The last group measures where the shown tab pane stands
 * after touches and resizes, and runs its resize test on the video window too.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';
import { ALBUM_PICTURE, actionSheet, addPictureByApi, answerPrompt, longPress, watchCalls } from './media-helpers.js';

async function openFolders(page: Page) {
  await windowOf(page, 'APP_INDEX').getByText('图片', { exact: true }).click();
  const folders = windowOf(page, 'PICTURE');
  await expect(folders.locator('.van-nav-bar__title')).toHaveText('图片文件夹');
  return folders;
}

/** A folder of the signed-in user's, filled with `count` pictures through the API. */
async function folderWith(server: RunningServer, code: string, title: string, count: number) {
  const folder = await server.call<{ id: number }>('Picture/addFolder', { code, groupid: 1, title });
  // Each picture is awaited before the next, which fixes their order. The title doubles as the
  // name's prefix: 十二张 with a count of 12 gives 十二张1 to 十二张12, the last being the newest.
  for (let i = 1; i <= count; i++) await addPictureByApi(server, code, folder.body.id, `${title}${i}`);
  return folder.body.id;
}

test('a signed-in dentist creates a folder, uploads a picture from the album, previews it and deletes it', async ({
  phone,
  server,
}) => {
  const { record } = await signIn(phone, server);
  const folders = await openFolders(phone);
  const pane = folders.getByRole('tabpanel');
  await expect(pane.getByText('口腔综合图解')).toBeVisible();

  await pane.getByText('创建文件夹').click();
  await answerPrompt(phone, '创建文件夹', '请输入文件夹名称', '术前照片');
  await expect(toast(phone)).toHaveText('创建成功');
  const tiles = pane.locator('.folders__tile');
  // The new folder takes the second place, and the creating tile stays at the end.
  await expect(tiles.nth(1)).toHaveText('术前照片');
  await expect(tiles.last()).toHaveText('创建文件夹');

  // One picture is there already, so that the new one has to come first.
  const [created] = (await server.call<{ id: number }[]>('group/getUserFolder', { code: record.code, groupid: 1 }))
    .body;
  await addPictureByApi(server, record.code, created!.id, '旧照片');
  await tiles.nth(1).click();
  const list = windowOf(phone, 'pictureList');
  // Only tiles with a data-id are counted as pictures; the upload tile is looked up by its own
  // class.
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(1);
  await expect(list.locator('.van-nav-bar__title')).toHaveText('图片');
  await expect(list.locator('.pictures__upload')).toHaveText('上传图片');

  await list.locator('.pictures__upload').click();
  await answerPrompt(phone, '上传图片', '请输入图片名称', '初诊牙片');
  await expect(actionSheet(phone).locator('.van-action-sheet__header')).toHaveText('选择照片');
  // The wait starts before the tap and is awaited after it, since the event fires during the tap
  // and a later wait could miss it.
  const chooser = phone.waitForEvent('filechooser');
  await actionSheet(phone).getByText('相册选取').click();
  await (await chooser).setFiles(ALBUM_PICTURE);

  // This means whichever picture is first at the moment of use. Right now that may still be 旧照片,
  // so the next check retries until the uploaded one has moved in front. After the deletion below
  // it would mean 旧照片 again.
  const picture = list.locator('.pictures__tile[data-id]').first();
  await expect(picture).toContainText('初诊牙片');
  await expect(list.locator('.pictures__tile[data-id]').nth(1)).toContainText('旧照片');
  await expect(toast(phone)).toHaveText('上传成功');
  const img = picture.locator('img');
  await expect(img).toHaveAttribute('src', /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/);
  // naturalWidth stays 0 until the image has loaded, and also if loading fails, so a value above 0
  // shows that the uploaded file is really served as a picture.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);

  await picture.click();
  const preview = phone.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('img').first()).toHaveAttribute('src', (await img.getAttribute('src')) ?? '');
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();

  // Matches the visible dialog only, as closed ones can stay in the page.
  const confirm = phone.locator('.van-dialog:visible');
  await longPress(phone, picture, confirm);
  await expect(confirm.locator('.van-dialog__header')).toHaveText('删除图片');
  await expect(confirm.locator('.van-dialog__message')).toHaveText('确定删除？');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('删除成功');
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(1);
  await expect(list.locator('.pictures__tile[data-id]').first()).toContainText('旧照片');
});

test('a user folder is renamed after a name is typed, and deleted without a question', async ({ phone, server }) => {
  await signIn(phone, server);
  const folders = await openFolders(phone);
  const pane = folders.getByRole('tabpanel');
  await pane.getByText('创建文件夹').click();
  await answerPrompt(phone, '创建文件夹', '请输入文件夹名称', '旧名字');
  const folder = pane.locator('.folders__tile--user').first();
  await expect(folder).toHaveText('旧名字');

  await longPress(phone, folder, actionSheet(phone));
  await expect(actionSheet(phone).locator('.van-action-sheet__header')).toHaveText('操作');
  await actionSheet(phone).getByText('修改').click();
  // The rename prompt shows the current name where the create prompt has its fixed hint. An empty
  // answer is turned down with a toast, and the folder keeps its name.
  await answerPrompt(phone, '修改文件夹', '旧名字', '');
  await expect(toast(phone)).toHaveText('请输入文件夹名称');
  await expect(folder).toHaveText('旧名字');

  await longPress(phone, folder, actionSheet(phone));
  await actionSheet(phone).getByText('修改').click();
  await answerPrompt(phone, '修改文件夹', '旧名字', '新名字');
  await expect(folder).toHaveText('新名字');

  await longPress(phone, folder, actionSheet(phone));
  await actionSheet(phone).getByText('删除').click();
  // The tile goes as soon as 删除 is tapped, with no dialog between; the undo toast is the only way
  // back.
  await expect(pane.locator('.folders__tile--user')).toHaveCount(0);
  const undoToast = phone.locator('[data-undo]');
  await expect(undoToast).toContainText('已删除文件夹');
  await shot(phone, 'folders-undo');
  await undoToast.getByRole('button', { name: '撤销' }).click();
  // Undo restores the folder under its latest name, not the one it was created with.
  await expect(folder).toHaveText('新名字');

  await longPress(phone, folder, actionSheet(phone));
  await actionSheet(phone).getByText('删除').click();
  await expect(pane.locator('.folders__tile--user')).toHaveCount(0);
  // This time the undo offer is left to run out. The check retries until the success toast comes,
  // after which no undo button may remain.
  await expect(toast(phone)).toHaveText('删除成功');
  await expect(undoToast).toHaveCount(0);
});

test('without a signed-in user: system folders and their pictures, no creating, no uploading', async ({ phone }) => {
  const folders = await openFolders(phone);
  const pane = folders.getByRole('tabpanel');
  await pane.getByText('口腔综合图解').click();
  const list = windowOf(phone, 'pictureList');
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(4);
  // A count of 0 also holds for a list that has not loaded yet, so this comes after the four
  // pictures have been seen.
  await expect(list.getByText('上传图片')).toHaveCount(0);
  await list.locator('.van-nav-bar__left').click();
  await expect(windowOf(phone, 'PICTURE')).toBeVisible();
  await expect(pane.getByText('创建文件夹')).toHaveCount(0);

  await folders.locator('.van-tab', { hasText: '口腔种植' }).click();
  await expect(folders.getByRole('tabpanel').getByText('口腔种植图解')).toBeVisible();
});

test('pictures come ten at a time: a full page allows one more pull-up, a short one ends it', async ({
  phone,
  server,
}) => {
  const { record } = await signIn(phone, server);
  await folderWith(server, record.code, '十二张', 12);
  await folderWith(server, record.code, '十张', 10);
  // Watching begins before any folder is opened, so that no list request is missed.
  const calls = watchCalls(phone, 'Picture/getlist');
  const folders = await openFolders(phone);
  const pane = folders.getByRole('tabpanel');
  const list = windowOf(phone, 'pictureList');
  const pictures = list.locator('.pictures__tile[data-id]');

  for (const [title, count] of [
    ['十二张', 12],
    ['十张', 10],
  ] as const) {
    // Emptied in place, because watchCalls handed out this very array; the second folder's
    // requests must not be mixed with the first's.
    calls.length = 0;
    await pane.getByText(title, { exact: true }).click();
    await expect(pictures).toHaveCount(10);
    await expect(pictures.first()).toContainText(`${title}${count}`);
    // Scrolling the list's own container to its end stands in for the pull-up that loads the next
    // page.
    await list.locator('.pictures').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('没有更多了')).toBeVisible();
    await expect(pictures).toHaveCount(count);
    // Both folders take exactly two requests. With 12 pictures the second page brings 2 and is
    // short, which ends the list. With 10 the first page is full and cannot tell that it was the
    // last, so a second request is needed and brings none.
    expect(calls.map((c) => [c.page, c.limit, c.type])).toEqual([
      [1, 10, 2],
      [2, 10, 2],
    ]);
    await list.locator('.van-nav-bar__left').click();
  }
});

test('opening another folder clears the pictures of the one before', async ({ phone, server }) => {
  const { record } = await signIn(phone, server);
  await folderWith(server, record.code, '我的一张', 1);
  const folders = await openFolders(phone);
  const pane = folders.getByRole('tabpanel');
  const list = windowOf(phone, 'pictureList');
  await pane.getByText('我的一张', { exact: true }).click();
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(1);
  await expect(list.getByText('上传图片')).toBeVisible();
  await list.locator('.van-nav-bar__left').click();

  // The next folder's first page is held back: until it comes, the list shows nothing of the last one.
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is the real resolver from here on; the empty
  // function before it only gives the variable a first value.
  const held = new Promise<void>((r) => (release = r));
  // Set up only now, so the first folder loaded normally. Each matching request waits on the same
  // promise, and once that is resolved later ones pass straight through.
  await phone.route('**/quorvel/Picture/getlist', async (route) => {
    await held;
    await route.continue();
  });
  await pane.getByText('口腔综合图解').click();
  await expect(windowOf(phone, 'pictureList')).toBeVisible();
  // The answer cannot have come yet, so an empty list here means the old picture was cleared on
  // opening and not merely replaced by the new page.
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(0);
  await expect(list.getByText('上传图片')).toHaveCount(0);
  release();
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(4);
});

test.describe('the swipeable tabs keep the shown pane in place', () => {
  /** Where the shown pane stands and how wide it is, against the screen's width. */
  const placement = (w: Locator) =>
    w.evaluate((root) => {
      const panel = root.querySelector('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')!;
      const { x, width } = panel.getBoundingClientRect();
      return { x: Math.round(x), width: Math.round(width), screen: innerWidth };
    });

  test('a long press on a folder whose finger moves on while the sheet comes up', async ({ phone, server }) => {
    await signIn(phone, server);
    const folders = await openFolders(phone);
    // The third tab is used because its pane is in view only while the tabs are shifted; on the
    // first tab a lost shift would not show.
    await folders.locator('.van-tab').nth(2).click();
    const pane = folders.getByRole('tabpanel');
    await pane.getByText('创建文件夹').click();
    await answerPrompt(phone, '创建文件夹', '请输入文件夹名称', '长按的文件夹');
    const box = (await pane.locator('.folders__tile--user').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's own touchscreen offers only a tap, so the press, the moves and the release are
    // sent one by one through the DevTools protocol, which needs a Chromium browser.
    const cdp = await phone.context().newCDPSession(phone);
    // A finger never holds quite still: it wobbles a little before the sheet comes, then slides on.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x - 6, y: at.y }] });
    await expect(actionSheet(phone)).toBeVisible();
    // At 140 pixels this is a full sideways swipe, which the tabs would follow if they still
    // listened while the sheet is up.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x - 140, y: at.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Every frame while the sheet is up, not only once things settled.
    const shifts = await folders.evaluate(async (root) => {
      const panel = root.querySelector('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')!;
      const seen = new Set<number>();
      // Collects the distinct positions over 30 frames. The result is [0] only if the pane stood
      // still in each of them; a single frame at -140 would give [0, -140].
      for (let frame = 0; frame < 30; frame++) {
        seen.add(Math.round(panel.getBoundingClientRect().x));
        await new Promise((done) => requestAnimationFrame(done));
      }
      return [...seen];
    });
    expect(shifts).toEqual([0]);
    await shot(phone, 'folders-long-press-sheet');
    // The first tap right after a long press is the press's own ending and is swallowed.
    await expect(async () => {
      await actionSheet(phone).getByText('取消').click({ timeout: 1000 });
      await expect(actionSheet(phone)).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect.poll(() => placement(folders)).toEqual({ x: 0, width: 390, screen: 390 });
    await expect(pane.locator('.folders__tile--user')).toBeInViewport({ ratio: 1 });
    await shot(phone, 'folders-after-long-press');
  });

  for (const [label, id] of [
    ['图片', 'PICTURE'],
    ['视频', 'VIDEO'],
  ] as const) {
    test(`${id}: a resize while the kept window was hidden, and one while it is shown`, async ({ phone }) => {
      const home = windowOf(phone, 'APP_INDEX');
      const screen = windowOf(phone, id);
      await home.getByText(label, { exact: true }).click();
      // On the fourth tab the shift is three pane widths, so a width left over from before a
      // resize shows up clearly.
      await screen.locator('.van-tab').nth(3).click();
      await expect.poll(() => placement(screen)).toEqual({ x: 0, width: 390, screen: 390 });
      await phone.evaluate(() => history.back());
      await expect(screen).toBeHidden();
      await phone.setViewportSize({ width: 360, height: 640 });
      await home.getByText(label, { exact: true }).click();
      await expect(screen).toBeVisible();
      // A shift kept from the old width would be 3 × 390 = 1170, while the fourth pane now begins
      // at 3 × 360 = 1080, leaving x at -90 instead of 0.
      await expect.poll(() => placement(screen)).toEqual({ x: 0, width: 360, screen: 360 });
      await phone.screenshot({ path: `test-results/shots/${id}-tabs-after-hidden-resize-360x640.png` });
      // This resize happens while the window is shown, so the tabs have to follow it without being
      // opened again.
      await phone.setViewportSize({ width: 390, height: 844 });
      await expect.poll(() => placement(screen)).toEqual({ x: 0, width: 390, screen: 390 });
      await shot(phone, `${id}-tabs-after-resizes`);
    });
  }
});
