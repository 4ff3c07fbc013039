import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { byGroup } from './grouped.js';

/** The demo groups in column order, a row for each of their pictures. */
const demoRows = prepared((db: Db) =>
  db
    .selectFrom('demo_groups as g')
    .leftJoin('demo_pictures as p', 'p.group_id', 'g.id')
    .select(['g.id', 'g.title', 'p.id as picture_id', 'p.image', 'p.sort'])
    .orderBy('g.sort')
    .orderBy('g.id'),
);

/** The demo groups in column order, each with its pictures in order. */
export async function listDemoGroups(db: Db) {
  const groups = byGroup(await demoRows(db), (r) =>
    r.picture_id === null ? null : { id: r.picture_id, image: r.image!, sort: r.sort! },
  );
  return groups.map(({ group, children }) => ({
    id: group.id,
    title: group.title,
    dome_image: children.map((p) => ({ image: p.image })),
  }));
}

export const listDemoBackgrounds = prepared((db: Db) =>
  db.selectFrom('demo_backgrounds').select('image').orderBy('sort').orderBy('id'),
);
