import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';

const demoGroups = prepared((db: Db) =>
  db.selectFrom('demo_groups').select(['id', 'title']).orderBy('sort').orderBy('id'),
);
const demoPictures = prepared((db: Db) =>
  db.selectFrom('demo_pictures').select(['group_id', 'image']).orderBy('sort').orderBy('id'),
);

/** The demo groups in column order, each with its pictures in order. */
export async function listDemoGroups(db: Db) {
  const groups = await demoGroups(db);
  const pictures = await demoPictures(db);
  return groups.map((g) => ({
    ...g,
    dome_image: pictures.filter((p) => p.group_id === g.id).map((p) => ({ image: p.image })),
  }));
}

export const listDemoBackgrounds = prepared((db: Db) =>
  db.selectFrom('demo_backgrounds').select('image').orderBy('sort').orderBy('id'),
);
