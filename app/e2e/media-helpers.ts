import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, type RunningServer } from './fixtures.js';

/** A real picture to hand to the album chooser: one of the server's own seed pictures. */
export const ALBUM_PICTURE = path.resolve(import.meta.dirname, '../../server/assets/seed/picture/2-1.jpg');

/** A finger held still on the element, through the browser's touch input, until what the long tap opens shows. */
export async function longPress(page: Page, target: Locator, opened: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(opened).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The prompt the app draws: checks its title and hint, types the answer and confirms it. */
export async function answerPrompt(page: Page, title: string, hint: string, text: string): Promise<void> {
  const prompt = page.locator('.q-prompt');
  await expect(prompt).toBeVisible();
  await expect(prompt.locator('.van-dialog__header')).toHaveText(title);
  const input = prompt.locator('input');
  await expect(input).toHaveAttribute('placeholder', hint);
  await input.fill(text);
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(prompt).toBeHidden();
}

export function actionSheet(page: Page) {
  return page.locator('.van-action-sheet:visible');
}

/** A picture uploaded and added through the API, as the app does it; the new picture. */
export async function addPictureByApi(server: RunningServer, code: string, fid: number, name: string) {
  const form = new FormData();
  form.append('type', '6');
  form.append('filetype', '1');
  form.append('code', code);
  form.append('file', new Blob([fs.readFileSync(ALBUM_PICTURE)], { type: 'image/jpeg' }), 'img-1.jpg');
  const res = await fetch(`${server.url}/quorvel/Uploads/Files`, { method: 'POST', body: form });
  const uploaded = (await res.json()) as { header: { status: number }; body: { saveUrl: string }[] };
  expect(uploaded.header.status).toBe(2001);
  const added = await server.call<{ id: number }>('Picture/addImg', {
    code,
    fid,
    name,
    image: uploaded.body[0]!.saveUrl,
  });
  expect(added.header.status).toBe(2001);
  return added.body;
}

/** The requests of one API path the page sends, with their fields, from now on. */
export function watchCalls(page: Page, apiPath: string): Record<string, unknown>[] {
  const calls: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith(`/quorvel/${apiPath}`)) {
      calls.push(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return calls;
}
