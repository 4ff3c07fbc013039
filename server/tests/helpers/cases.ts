import { CaseType } from '@quorvel/contract';
import type { TestApp } from './app.js';
import type { TestUser } from './users.js';
import { createCase } from '../../src/repos/cases.js';

/** A case of the user's made straight in the database (published in category 1 unless told). */
export async function addCase(
  t: TestApp,
  user: TestUser,
  fields: { groupId?: number; type?: number; contents?: string; images?: string[] } = {},
): Promise<number> {
  return createCase(t.app.services.db, {
    userId: user.id,
    groupId: fields.groupId ?? 1,
    contents: fields.contents ?? '前牙美学修复一例',
    type: fields.type ?? CaseType.published,
    images: (fields.images ?? []).map((image) => ({ image, uploadId: null })),
  });
}

let categories = 0;

/** A category of its own, so a test's feed holds only the cases it made (the demo content fills 1 to 8). */
export async function addCategory(t: TestApp): Promise<number> {
  categories += 1;
  const id = 900 + categories;
  await t.app.services.db
    .insertInto('categories')
    .values({ id, title: `测试分类${categories}`, sort: id })
    .execute();
  return id;
}
