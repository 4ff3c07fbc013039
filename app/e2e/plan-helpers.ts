import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, type RunningServer } from './fixtures.js';

/** A real picture for the patient: one of the server's seed project pictures. */
const PATIENT_PICTURE = path.resolve(import.meta.dirname, '../../server/assets/seed/project/2.jpg');

export interface Plans {
  server: RunningServer;
  code: string;
}

/** A bill of one built-in item saved as a waiting plan through the API, as the bill screen sends it. */
export async function makePlan({ server, code }: Plans, name: string, booktime: string): Promise<number> {
  const form = new FormData();
  form.append('type', '4');
  form.append('filetype', '1');
  form.append('code', code);
  form.append('file', new Blob([fs.readFileSync(PATIENT_PICTURE)], { type: 'image/jpeg' }), 'patient.jpg');
  const res = await fetch(`${server.url}/quorvel/Uploads/Files`, { method: 'POST', body: form });
  const uploaded = (await res.json()) as { header: { status: number }; body: { saveUrl: string }[] };
  expect(uploaded.header.status).toBe(2001);
  const items = await server.call<{ data: { id: number; number: string; title: string; price: string }[] }>(
    'project/getlist',
    { code, groupid: 1, page: 1, limit: 5 },
  );
  const item = items.body.data[0]!;
  const saved = await server.call<{ id: number }>('project/saveplan', {
    code,
    groupid: 1,
    name,
    sex: '1',
    age: '35',
    phone: '13800138000',
    booktime,
    jzs: '李护士',
    zzys: '王医生',
    image: uploaded.body[0]!.saveUrl,
    data: [{ number: item.number, title: item.title, price: item.price, pid: item.id, num: 2 }],
  });
  expect(saved.header.status).toBe(2001);
  return saved.body.id;
}

/** The address of a plan's public bill page: it carries the plan's share token, as the detail answers it. */
export async function planShareLink({ server, code }: Plans, id: number): Promise<string> {
  const detail = await server.call<{ share: string }>('Project/getPatientDetails', { code, id });
  expect(detail.body.share).toMatch(/^[\w-]{24}$/);
  return `${server.url}/s/share/project?id=${detail.body.share}`;
}

/**
 * Chooses an option of a picker column. Options far from the chosen one lie outside the column's
 * window, where a finger would first drag them in; the tap on the option is what counts.
 */
export async function pickOption(column: Locator, option: string) {
  const item = column.locator('.van-picker-column__item', { hasText: option });
  await item.dispatchEvent('click');
  await expect(item).toHaveClass(/van-picker-column__item--selected/);
}

/** The date-and-time picker: on the given tab, taps the option of that text in the given column, then confirms. */
export async function pickTime(page: Page, tab: '选择日期' | '选择时间', column: number, option: string) {
  const group = page.locator('.q-date-time .van-picker-group');
  await expect(group).toBeVisible();
  await group.getByRole('tab', { name: tab }).click();
  // The group lays both pickers side by side and slides between them.
  const pane = group.locator('.van-tab__panel').nth(tab === '选择日期' ? 0 : 1);
  await pickOption(pane.locator('.van-picker-column').nth(column), option);
  await group.getByRole('button', { name: '确认' }).click();
  await expect(group).toBeHidden();
}
