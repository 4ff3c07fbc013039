/*
 * Checks the path of a picture from the upload tile through the name prompt and the action sheet
 * to the file chooser, and on to the server. Each test starts in a new folder made by inOwnFolder,
 * so the tiles it counts are its own. The wait for the file chooser is started before the tap that
 * opens it, as the event could otherwise be missed. noisePng supplies the picture data where a
 * file is really handed over.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, windowOf } from './fixtures.js';
import { actionSheet, answerPrompt, watchCalls } from './media-helpers.js';

/** A picture of `side` × `side` pixels of noise, drawn by the browser; noise keeps its size after compression. */
async function noisePng(page: Page, side: number): Promise<Buffer> {
  // The canvas exists only in the page, and evaluate returns serialisable values, so the picture
  // travels as a data URL and becomes a Buffer in Node.
  const dataUrl = await page.evaluate((n) => {
    const canvas = document.createElement('canvas');
    canvas.width = n;
    canvas.height = n;
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(n, n);
    // Pixels are stored as four bytes, red, green, blue and alpha. Indexes 3, 7, 11 and so on are
    // alpha and get 255, which makes the picture opaque, and the others get random values.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
    ctx.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png');
  }, side);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Signed in, in a user folder of one's own, with the upload tile in view. */
async function inOwnFolder(page: Page, server: Parameters<typeof signIn>[1]) {
  const { record } = await signIn(page, server);
  // The folder is created before the picture window is opened, so that the window finds it when it
  // loads.
  await server.call('Picture/addFolder', { code: record.code, groupid: 1, title: '上传测试' });
  await windowOf(page, 'APP_INDEX').getByText('图片', { exact: true }).click();
  await windowOf(page, 'PICTURE').getByRole('tabpanel').getByText('上传测试').click();
  const list = windowOf(page, 'pictureList');
  await expect(list.locator('.pictures__upload')).toBeVisible();
  return list;
}

test('the camera branch: a photo from the camera input is compressed to JPEG, recorded and uploaded', async ({
  phone,
  server,
}) => {
  const list = await inOwnFolder(phone, server);
  await list.locator('.pictures__upload').click();
  await answerPrompt(phone, '上传图片', '请输入图片名称', '口内照');
  const chooser = phone.waitForEvent('filechooser');
  await actionSheet(phone).getByText('拍照').click();
  const camera = await chooser;
  // The value "environment" asks for the camera facing away from the user.
  expect(await camera.element().getAttribute('capture')).toBe('environment');
  expect(await camera.element().getAttribute('accept')).toBe('image/*');
  expect(camera.isMultiple()).toBe(false);
  await camera.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await noisePng(phone, 64) });

  const picture = list.locator('.pictures__tile[data-id]').first();
  await expect(picture).toContainText('口内照');
  const src = await picture.locator('img').getAttribute('src');
  // Whatever the camera gave, the phone sends JPEG, and the server keeps it as what its bytes are.
  expect(src).toMatch(/\.jpg$/);
  const served = await phone.request.get(src!);
  expect(served.headers()['content-type']).toBe('image/jpeg');

  const records = await phone.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('quorvel:img-'))
      .map((k) => JSON.parse(localStorage.getItem(k)!) as { abspath: string; path: string; divid: number }),
  );
  expect(records).toHaveLength(1);
  expect(records[0]!.path).toMatch(/^_doc\/quorvel\/upload\/img-\d+\.png$/);
  expect(records[0]!.abspath).toBe(`appfile://${records[0]!.path}`);
});

test('a cancelled album sends nothing and changes nothing', async ({ phone, server }) => {
  const list = await inOwnFolder(phone, server);
  // The watchers record only what is sent after this point, so they are set up before the first
  // tap.
  const uploads = watchCalls(phone, 'Uploads/Files');
  const adds = watchCalls(phone, 'Picture/addImg');
  await list.locator('.pictures__upload').click();
  await answerPrompt(phone, '上传图片', '请输入图片名称', '不传了');
  const chooser = phone.waitForEvent('filechooser');
  await actionSheet(phone).getByText('相册选取').click();
  // Choosing an empty set of files stands for closing the album without a picture.
  await (await chooser).setFiles([]);
  await expect(actionSheet(phone)).toHaveCount(0);
  await expect(list.locator('.pictures__tile[data-id]')).toHaveCount(0);
  expect([uploads, adds]).toEqual([[], []]);
});

test('a large picture shows its upload progress in percent', async ({ phone, server }) => {
  const list = await inOwnFolder(phone, server);
  // With 1600 × 1600 pixels of noise the upload stays large even after compression, so that the
  // progress can be seen.
  const big = await noisePng(phone, 1600);
  const cdp = await phone.context().newCDPSession(phone);
  await cdp.send('Network.enable');
  // Uploads are held to 262,144 bytes per second, and -1 leaves downloads unlimited. Without the
  // brake a local upload could finish before a percentage is seen.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 256 * 1024,
  });
  await list.locator('.pictures__upload').click();
  await answerPrompt(phone, '上传图片', '请输入图片名称', '大图');
  const chooser = phone.waitForEvent('filechooser');
  await actionSheet(phone).getByText('相册选取').click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });

  await expect(phone.locator('.q-loading__text')).toHaveText(/^\d{1,3}%$/, { timeout: 20_000 });
  // The throttled upload needs more time than the default timeout may give.
  await expect(list.locator('.pictures__tile[data-id]').first()).toContainText('大图', { timeout: 30_000 });
  await expect(phone.locator('.q-loading__text')).toHaveCount(0);
});
