/*
 * Checks what the share sheet of a saved plan does for WeChat moments, for QQ and on cancel. Each
 * test goes through shareSheet, which signs in, saves a plan through the API with makePlan, finds
 * it in the calendar and opens the sheet, then returns the sheet along with the link expected for
 * that plan. The tests compare this link with what the app gives out: scan reads it from the QR
 * code's pixels, and the QQ test reads it from the address of the popup.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';
import { planShareLink } from './plan-helpers.js';

const PATIENT_PICTURE = path.resolve(import.meta.dirname, '../../server/assets/seed/project/2.jpg');
/**
 * Fixed once when the module loads, so the booking date is built from a single moment.
 */
const today = new Date();
/**
 * Pads to two digits, 3 to "03", for the booking date as well as for the calendar's data-day
 * attribute.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The 14th exists in every month, so the booking date is valid whenever the tests run.
 */
const DAY = 14;

/** A plan booked on DAY of this month, saved through the API with an uploaded patient picture. */
async function makePlan(server: RunningServer, code: string, name: string): Promise<number> {
  const form = new FormData();
  form.append('type', '4');
  form.append('filetype', '1');
  form.append('code', code);
  form.append('file', new Blob([fs.readFileSync(PATIENT_PICTURE)], { type: 'image/jpeg' }), 'patient.jpg');
  // The form is posted with fetch itself, which writes the multipart boundary into the content
  // type; setting that header by hand would lose it.
  const uploaded = (await (
    await fetch(`${server.url}/quorvel/Uploads/Files`, { method: 'POST', body: form })
  ).json()) as {
    body: { saveUrl: string }[];
  };
  const items = await server.call<{ data: { id: number; number: string; title: string; price: string }[] }>(
    'project/getlist',
    { code, groupid: 1, page: 1, limit: 5 },
  );
  // The exclamation mark only quiets the compiler: with an empty list, reading item.number below
  // throws.
  const item = items.body.data[0]!;
  const saved = await server.call<{ id: number }>('project/saveplan', {
    code,
    groupid: 1,
    name,
    sex: 2,
    age: '28',
    phone: '13900139000',
    booktime: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(DAY)} 10:00`,
    jzs: '李护士',
    zzys: '王医生',
    image: uploaded.body[0]!.saveUrl,
    data: [{ number: item.number, title: item.title, price: item.price, pid: item.id, num: 1 }],
  });
  // Checked before the id is used, so a refused plan fails here and not later as a missing entry
  // in the calendar.
  expect(saved.header.status).toBe(2001);
  return saved.body.id;
}

/** A signed-in dentist opens a plan of theirs from the calendar and taps "分享": the link and the sheet. */
async function shareSheet(page: Page, server: RunningServer): Promise<{ link: string; sheet: Locator }> {
  const { record } = await signIn(page, server);
  const id = await makePlan(server, record.code, '陈静');
  await windowOf(page, 'APP_INDEX').getByText('预约', { exact: true }).click();
  const calendar = windowOf(page, 'PRODUCT-YUYUE');
  await calendar.locator(`[data-day="${pad(DAY)}"]`).click();
  // The day may hold other plans, so the patient's name picks the right one.
  await calendar.locator('[data-day-overlay] [data-plan]').filter({ hasText: '陈静' }).click();
  const detail = windowOf(page, 'projectPlanDetail');
  await expect(detail).toContainText('陈静');
  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('分享到');
  // The expected link comes from the plan's id and the user's code, not from anything read off the
  // sheet.
  return { link: await planShareLink({ server, code: record.code }, id), sheet };
}

/** What a phone camera would read off the screen: the drawn element's pixels, through a QR reader. */
async function scan(page: Page, target: Locator): Promise<string | null> {
  const png = await target.screenshot();
  // The PNG is decoded inside the page, where createImageBitmap and a canvas are at hand. It
  // travels there as base64 text, and the pixels return as a plain array of numbers, four per
  // pixel.
  const image = await page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { data: Array.from(data), width, height };
  }, png.toString('base64'));
  // jsQR wants clamped bytes, so the array is wrapped again. Without a readable code the result is
  // null, which fails the comparison with the link.
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}

test.describe('sharing on the web', () => {
  test('WeChat moments: the QR code on the screen scans to the link; closing it reports "分享成功"', async ({
    phone,
    server,
  }) => {
    const { link, sheet } = await shareSheet(phone, server);
    await sheet.getByText('微信朋友圈').click();
    const dialog = phone.getByRole('dialog', { name: '分享到微信朋友圈' });
    await expect(dialog).toContainText('用微信扫一扫，打开后分享到朋友圈');
    expect(await scan(phone, dialog.getByRole('img', { name: '二维码' }))).toBe(link);

    // The success message is looked for only after the dialog is closed, as closing is what
    // reports it.
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(toast(phone)).toHaveText('分享成功');
  });

  test('QQ: the link goes to QQ’s web share address in a new window, then "分享成功"', async ({
    phone,
    server,
    context,
  }) => {
    // QQ's page is outside the test; its address is what matters.
    await context.route('https://connect.qq.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>QQ</title>' }),
    );
    const { link, sheet } = await shareSheet(phone, server);
    // The wait starts before the tap and is awaited later; started after it, the popup's event
    // could already have passed.
    const popup = phone.waitForEvent('popup');
    await sheet.getByText('QQ', { exact: true }).click();
    const address = new URL((await popup).url());
    expect(`${address.origin}${address.pathname}`).toBe('https://connect.qq.com/widget/shareqq/index.html');
    // searchParams decodes the value, so it can be compared with the plain link.
    expect(address.searchParams.get('url')).toBe(link);
    // The picture must be a full address on the server, as a relative one would mean nothing on
    // another site.
    expect(address.searchParams.get('pics')).toMatch(new RegExp(`^${server.url}/`));
    await expect(toast(phone)).toHaveText('分享成功');
    // With a null opener the new window has no way to reach or navigate the app's page.
    expect(await (await popup).evaluate(() => window.opener)).toBeNull();
  });

  test('cancel closes the sheet and shares nothing', async ({ phone, server }) => {
    const { sheet } = await shareSheet(phone, server);
    await sheet.getByText('取消', { exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // Neither of the other two outcomes may appear: no QR dialog and no success message.
    await expect(phone.getByRole('dialog', { name: /微信/ })).toHaveCount(0);
    await expect(toast(phone)).toHaveCount(0);
  });
});
