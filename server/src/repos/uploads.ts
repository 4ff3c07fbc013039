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
 * The user's uploads behind these addresses that nothing shows any more (no library picture, treatment
 * item, plan or case show): their rows go, and their keys come back so the files can go too. A deleted patient
 * picture must not stay reachable at its address.
 */
export async function releaseUnusedUploads(
  db: Db,
  ownerId: number,
  addresses: string[],
  keyFromPath: (address: string) => string | null,
): Promise<string[]> {
  const released: string[] = [];
  for (const address of new Set(addresses)) {
    const key = keyFromPath(address);
    if (key === null) continue;
    const [picture, item, plan, shown] = await Promise.all([
      db.selectFrom('pictures').select('id').where('image', '=', address).executeTakeFirst(),
      db.selectFrom('projects').select('id').where('image', '=', address).executeTakeFirst(),
      db.selectFrom('plans').select('id').where('image', '=', address).executeTakeFirst(),
      db.selectFrom('case_images').select('id').where('image', '=', address).executeTakeFirst(),
    ]);
    if (picture || item || plan || shown) continue;
    const gone = await db
      .deleteFrom('uploads')
      .where('owner_id', '=', ownerId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) released.push(key);
  }
  return released;
}
