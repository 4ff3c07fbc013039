import { randomBytes } from 'node:crypto';
import type { PlanDetail, ProjectItem } from '@quorvel/contract';
import type { TestApp } from './app.js';
import type { TestUser } from './users.js';
import { utcText } from '../../src/time.js';

/** A picture the user has uploaded, as the upload reply's saveUrl names it. */
export async function uploadedPicture(t: TestApp, user: TestUser, purpose = 'project'): Promise<string> {
  const key = `2026/12/${randomBytes(16).toString('hex')}.jpg`;
  await t.app.services.db
    .insertInto('uploads')
    .values({
      owner_id: user.id,
      key,
      kind: 'image',
      purpose,
      mime: 'image/jpeg',
      size: 1000,
      created_at: '2026-12-01 00:00:00',
    })
    .execute();
  return `/uploads/${key}`;
}

/** The call's reply, failing the test when it is not a success. */
export async function okCall<T>(t: TestApp, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await t.call<T>(path, body);
  if (res.header.status !== 2001) throw new Error(`${path}: ${res.header.status} ${res.header.msg}`);
  return res.body;
}

export async function listItems(t: TestApp, user: TestUser, groupid: number, page = 1, limit = 5) {
  return (await okCall<{ data: ProjectItem[] }>(t, 'project/getlist', { code: user.code, groupid, page, limit })).data;
}

/** An item of the user's own in category 1. */
export async function addItem(
  t: TestApp,
  user: TestUser,
  fields: Partial<{ groupid: number; number: string; title: string; price: string | number }> = {},
): Promise<ProjectItem> {
  return okCall<ProjectItem>(t, 'project/savedata', {
    code: user.code,
    id: null,
    groupid: 1,
    number: 'ZY001',
    title: '自有项目',
    price: '100',
    image: await uploadedPicture(t, user),
    ...fields,
  });
}

export interface Line {
  number: string;
  title: string;
  price: string | number;
  pid: number;
  num: number;
}

export const lineOf = (item: ProjectItem, num = 1, price: string | number = item.price): Line => ({
  number: item.number,
  title: item.title,
  price,
  pid: item.id,
  num,
});

/** A bill as the bill screen sends it; lines default to one of the first built-in item. */
export async function planBody(t: TestApp, user: TestUser, fields: Record<string, unknown> = {}) {
  const lines = fields.data ?? [lineOf((await listItems(t, user, 1))[0]!)];
  return {
    code: user.code,
    groupid: 1,
    name: '张三',
    sex: '1',
    age: '35',
    phone: '13800138000',
    booktime: '2026-03-05 09:30',
    jzs: '李护士',
    zzys: '王医生',
    image: await uploadedPicture(t, user, 'patient'),
    ...fields,
    data: lines,
  };
}

/** A plan as a row written straight into the database (many at once, or before the server counts them). */
export function planRow(userId: number, booktime: string, fields: { name?: string; status?: number } = {}) {
  const at = utcText();
  return {
    user_id: userId,
    group_id: 1,
    name: fields.name ?? '患者',
    sex: 1,
    age: '30',
    phone: '13800138000',
    booktime,
    status: fields.status ?? 1,
    jzs: '李护士',
    zzys: '王医生',
    image: '/static/seed/project/1.jpg',
    created_at: at,
    updated_at: at,
  };
}

export async function savePlan(t: TestApp, user: TestUser, fields: Record<string, unknown> = {}): Promise<number> {
  return (await okCall<{ id: number }>(t, 'project/saveplan', await planBody(t, user, fields))).id;
}

export async function planDetail(t: TestApp, user: TestUser, id: number): Promise<PlanDetail> {
  return okCall<PlanDetail>(t, 'Project/getPatientDetails', { code: user.code, id });
}
