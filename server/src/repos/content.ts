import type { Db } from '../db/schema.js';
import { prepared } from '../db/prepared.js';
import { byGroup } from './grouped.js';

export const listCategories = prepared((db: Db) =>
  db.selectFrom('categories').select(['id', 'title']).orderBy('sort').orderBy('id'),
);

const valueOf = prepared((db: Db, key: string) => db.selectFrom('app_values').select('value').where('key', '=', key));

export async function appValue(db: Db, key: string): Promise<string> {
  const [row] = await valueOf(db, key);
  return row?.value ?? '';
}

/** The published start images, each carrying one of the operator's values (the same on every row). */
const startImagesWith = prepared((db: Db, key: string) =>
  db
    .selectFrom('start_images')
    .select('image')
    .select((eb) => eb.selectFrom('app_values').select('value').where('key', '=', key).as('value'))
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('id'),
);

/**
 * The published start images in order, and an operator's value read with them in one statement; only
 * when no image is published is the value asked for alone.
 */
export async function listStartImages(db: Db, key: string): Promise<{ images: string[]; value: string }> {
  const rows = await startImagesWith(db, key);
  if (rows.length === 0) return { images: [], value: await appValue(db, key) };
  return { images: rows.map((r) => r.image), value: rows[0]!.value ?? '' };
}

/** The extension groups in their order, a row for each of their entries. */
const extensionRows = prepared((db: Db) =>
  db
    .selectFrom('ext_groups as g')
    .leftJoin('ext_entries as e', 'e.group_id', 'g.id')
    .select(['g.id', 'g.title', 'e.id as entry_id', 'e.title as entry_title', 'e.type', 'e.icon', 'e.sort'])
    .orderBy('g.sort')
    .orderBy('g.id'),
);

export async function listExtensionGroups(db: Db) {
  const groups = byGroup(await extensionRows(db), (r) =>
    r.entry_id === null ? null : { id: r.entry_id, title: r.entry_title!, type: r.type!, icon: r.icon!, sort: r.sort! },
  );
  return groups.map(({ group, children }) => ({
    title: group.title,
    childs: children.map((e) => ({ id: e.id, title: e.title, type: e.type, icon: e.icon })),
  }));
}

/** Several named values at once; a missing one reads as empty text. */
export async function appValues<K extends string>(db: Db, keys: readonly K[]): Promise<Record<K, string>> {
  const rows = await db
    .selectFrom('app_values')
    .select(['key', 'value'])
    .where('key', 'in', [...keys])
    .execute();
  const found = new Map(rows.map((r) => [r.key, r.value]));
  return Object.fromEntries(keys.map((k) => [k, found.get(k) ?? ''])) as Record<K, string>;
}
