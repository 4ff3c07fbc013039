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

/**
 * Picture-library uploads that nothing refers to any more: their rows go, and their keys come back so
 * the files can go too. A deleted picture must not stay reachable at its address.
 */
export async function releaseLibraryUploads(
  db: Db,
  uploadIds: number[],
  publicPath: (key: string) => string,
): Promise<string[]> {
  if (uploadIds.length === 0) return [];
  const released: string[] = [];
  for (const upload of await db
    .selectFrom('uploads')
    .select(['id', 'key'])
    .where('id', 'in', uploadIds)
    .where('purpose', '=', 'library')
    .execute()) {
    const address = publicPath(upload.key);
    const [pictures, items, plans] = await Promise.all([
      db.selectFrom('pictures').select('id').where('upload_id', '=', upload.id).executeTakeFirst(),
      db.selectFrom('projects').select('id').where('image', '=', address).executeTakeFirst(),
      db.selectFrom('plans').select('id').where('image', '=', address).executeTakeFirst(),
    ]);
    if (pictures || items || plans) continue;
    await db.deleteFrom('uploads').where('id', '=', upload.id).execute();
    released.push(upload.key);
  }
  return released;
}
