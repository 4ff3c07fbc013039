import { sql, type Kysely } from 'kysely';

/**
 * Every list reads its rows in index order: the filter's columns first, then the columns it sorts by
 * (in the direction it sorts), so no list sorts or scans a whole table, however many rows a clinic has.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const index = (name: string, table: string, columns: string[]) =>
    db.schema.createIndex(name).on(table).columns(columns).execute();

  // Plans: the calendar's month (earliest first), the plan list (latest first), with or without a status.
  await db.schema.dropIndex('plans_user_booktime').execute();
  await index('plans_user_booktime', 'plans', ['user_id', 'booktime', 'id']);
  await index('plans_user_status_booktime', 'plans', ['user_id', 'status', 'booktime', 'id']);

  // A category's items, the clinic's own and the built-in ones (owner null) each in their order. A row
  // without an owner gets an index of its own: PostgreSQL does not order by the columns after an IS NULL.
  await db.schema.dropIndex('projects_group_user').execute();
  await index('projects_user_group_sort', 'projects', ['user_id', 'group_id', 'sort', 'id desc']);
  await db.schema
    .createIndex('projects_built_in_sort')
    .on('projects')
    .columns(['group_id', 'sort', 'id desc'])
    .where(sql.ref('user_id'), 'is', null)
    .execute();

  await db.schema.dropIndex('pictures_folder').execute();
  await index('pictures_folder_sort', 'pictures', ['folder_id', 'sort', 'id desc']);
  await db.schema.dropIndex('videos_category').execute();
  await index('videos_category_sort', 'videos', ['category_id', 'sort', 'id']);

  // System folders of a category in the operator's order; a user's folders newest first.
  await db.schema.dropIndex('picture_folders_category_owner').execute();
  await db.schema
    .createIndex('picture_folders_system_sort')
    .on('picture_folders')
    .columns(['category_id', 'sort', 'id'])
    .where(sql.ref('owner_id'), 'is', null)
    .execute();
  await index('picture_folders_owner_category', 'picture_folders', ['owner_id', 'category_id', 'id']);

  // The operator's short lists, each in its order.
  const short = [
    'categories',
    'start_images',
    'ext_groups',
    'ext_entries',
    'demo_groups',
    'demo_pictures',
    'demo_backgrounds',
  ];
  for (const table of short) await index(`${table}_sort`, table, ['sort', 'id']);
}
