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
  const { db, storage } = t.app.services;
  // An uploaded picture is shown by its upload's id, as the save call stores it; a shipped one has none.
  const images = await Promise.all(
    (fields.images ?? []).map(async (image) => {
      const key = storage.keyFromPath(image);
      const upload = key && (await db.selectFrom('uploads').select('id').where('key', '=', key).executeTakeFirst());
      return { image, uploadId: upload ? upload.id : null };
    }),
  );
  return createCase(db, {
    userId: user.id,
    groupId: fields.groupId ?? 1,
    contents: fields.contents ?? '前牙美学修复一例',
    type: fields.type ?? CaseType.published,
    images,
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
