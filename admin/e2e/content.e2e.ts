/*
 * Checks that what an editor publishes in the console reaches a phone, once for a start image and
 * once for an article with pictures. Each test signs in a new editor, fills the form dialog with
 * files from picture, publishes the row and then opens the app through phone. The phones are never
 * signed in; the skipStart argument decides whether the start images are shown or passed over.
 */
import sharp from 'sharp';
import type { Browser, Page } from '@playwright/test';
import { expect, openMenu, signInPage, test } from './fixtures.js';

/** A real picture of one colour, as an operator would pick it from disk. */
async function picture(name: string, colour: { r: number; g: number; b: number }) {
  // The width of 120 is measured again in the article test, so the two numbers must change
  // together.
  const buffer = await sharp({ create: { width: 120, height: 90, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/** A phone opening the app for the first time, as the app's own browser tests hold it. */
async function phone(browser: Browser, url: string, skipStart: boolean): Promise<Page> {
  // A new context has empty storage, so each call acts as a first launch, whatever earlier phones
  // have seen.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  if (skipStart) {
    const res = await fetch(`${url}/quorvel/Publics/advertUpdateTime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const stamp = ((await res.json()) as { body: { times: string } }).body.times;
    // An init script runs before the page's own scripts, so the stamp is in localStorage when the
    // app starts. Setting it after goto would come too late for that launch.
    await page.addInitScript((times) => localStorage.setItem('quorvel:$startTime', times), stamp);
  }
  await page.goto(url);
  return page;
}

const dialog = (page: Page) => page.locator('.el-dialog');

test('an editor publishes a start image and the app shows it at its next launch', async ({
  page,
  browser,
  console: c,
}) => {
  const editor = await c.operator('editor');
  await signInPage(page, c.server, editor);
  await openMenu(page, '启动图');
  const rows = page.locator('.el-table__body-wrapper .el-table__row');
  // The later counts build on these three rows, so another test that adds start images on the same
  // worker's server would upset them.
  await expect(rows).toHaveCount(3);

  await page.getByRole('button', { name: '新增' }).click();
  await dialog(page)
    .locator('input[type=file][data-kind=image]')
    .setInputFiles(await picture('start.jpg', { r: 30, g: 160, b: 90 }));
  const preview = dialog(page).locator('img.preview');
  await expect(preview).toHaveAttribute('src', /\/uploads\//);
  // URL without a base accepts only an absolute address, so the preview's src must carry its
  // origin. Just the path is kept, such as /uploads/a.jpg, to be compared with the end of the
  // slide's address.
  const address = new URL((await preview.getAttribute('src'))!).pathname;
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(rows).toHaveCount(4);
  // Indexes start at 0, so this is the fourth row: the new image is expected at the end, as it is
  // among the app's slides.
  const added = rows.nth(3);
  await expect(added.getByText('未发布')).toBeVisible();

  // Not published yet: a phone launching now sees the three it had.
  const before = await phone(browser, c.server.url, false);
  await expect(before.locator('.guide__slide')).toHaveCount(3);
  await before.context().close();

  await added.getByRole('button', { name: '发布', exact: true }).click();
  await expect(added.getByText('已发布')).toBeVisible();

  // A second fresh phone is needed, since the first one launched before the image was published.
  const after = await phone(browser, c.server.url, false);
  const slides = after.locator('.guide__slide');
  await expect(slides).toHaveCount(4);
  await expect(slides.last()).toHaveAttribute('data-address', new RegExp(`${address}$`));
  await after.context().close();
});

test('an editor writes an article with a picture and the app shows it', async ({ page, browser, console: c }) => {
  const editor = await c.operator('editor');
  await signInPage(page, c.server, editor);
  await openMenu(page, '知识库文章');
  await page.getByRole('button', { name: '新增' }).click();
  const form = dialog(page);
  await form.getByLabel('文章标题').fill('种植牙术后的第一周');
  await form.getByLabel('摘要').fill('术后饮食与清洁要点');
  await form.getByLabel('作者').fill('种植科');
  // The form has two file inputs, and data-kind separates the cover from pictures placed inside
  // the text.
  await form
    .locator('input[type=file][data-kind=image]')
    .setInputFiles(await picture('cover.jpg', { r: 200, g: 80, b: 60 }));
  await expect(form.locator('img.preview')).toBeVisible();
  const body = form.locator('.ProseMirror');
  // Typed keys go to whatever has the focus, so the editor is clicked first.
  await body.click();
  await page.keyboard.type('术后二十四小时内不要漱口。');
  await form
    .locator('input[type=file][data-kind=rich-image]')
    .setInputFiles(await picture('inside.jpg', { r: 60, g: 90, b: 200 }));
  // Waits for the uploaded address to stand in the text, so the saved article refers to a file on
  // the server.
  await expect(body.locator('img')).toHaveAttribute('src', /^\/uploads\//);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(form).toBeHidden();

  const row = page.locator('.el-table__row', { hasText: '种植牙术后的第一周' });
  await row.getByRole('button', { name: '发布', exact: true }).click();
  await expect(row.getByText('已发布')).toBeVisible();

  const app = await phone(browser, c.server.url, true);
  // Several windows of the app can be in the page at once; the last visible one is taken as the
  // one on top.
  const home = app.locator('section.q-window[data-window="APP_INDEX"]:visible').last();
  await home.locator('.van-tabbar-item', { hasText: '扩展' }).click();
  await home.locator('[data-panel="kz"]').getByText('知识库', { exact: true }).click();
  const list = app.locator('section.q-window[data-window="KZ-ZSK"]:visible').last();
  await list.locator('.articles__item', { hasText: '种植牙术后的第一周' }).click();
  const detail = app.locator('section.q-window[data-window="zskDetail"]:visible').last();
  await expect(detail.locator('.article__title')).toHaveText('种植牙术后的第一周');
  await expect(detail.locator('.q-rich-text')).toContainText('术后二十四小时内不要漱口。');
  const inside = detail.locator('.q-rich-text img');
  await expect(inside).toHaveJSProperty('complete', true);
  // The complete property is also true for an image that failed to load, whose naturalWidth is 0.
  // A width of 120 shows that the uploaded file itself arrived and was decoded.
  expect(await inside.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await app.context().close();
});
