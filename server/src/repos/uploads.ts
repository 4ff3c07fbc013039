import type { Db } from '../db/schema.js';
import { utcText } from '../time.js';

export interface NewUpload {
  ownerId: number;
  key: string;
  kind: string;
  purpose: string;
  mime: string;
  size: number;
}

export async function recordUpload(db: Db, u: NewUpload): Promise<number> {
  const { id } = await db
    .insertInto('uploads')
    .values({
      owner_id: u.ownerId,
      key: u.key,
      kind: u.kind,
      purpose: u.purpose,
      mime: u.mime,
      size: u.size,
      created_at: utcText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The user's own upload stored under that key, or undefined. */
export async function findOwnUpload(db: Db, ownerId: number, key: string) {
  return db
    .selectFrom('uploads')
    .select(['id', 'kind', 'mime'])
    .where('owner_id', '=', ownerId)
    .where('key', '=', key)
    .executeTakeFirst();
}
