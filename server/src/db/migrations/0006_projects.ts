/*
 * Adds projects, prices per user, and plans with their lines and visits. Projects belong to a
 * category and optionally to a user; plans always belong to a user and own their lines and visits
 * by cascade. Plan lines hold their own copy of the project-like columns and no reference to
 * `projects`, so the two halves change independently.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // `user_id` is null for a built-in project, and deleting a user removes only that user's own.
  // `group_id` has no delete rule, so the database refuses to delete a category that still has
  // projects. `price_fen` is bigint because a PostgreSQL integer ends at 2147483647.
  await withId(db.schema.createTable('projects'), dialect)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('projects_group_user').on('projects').columns(['group_id', 'user_id']).execute();

  // The primary key allows one price per user and project, kept apart from the project's own
  // `price_fen`, so one user's price leaves the others' unchanged. Setting it again has to update
  // the row.
  await db.schema
    .createTable('project_prices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('project_id', 'integer', (c) => c.notNull().references('projects.id').onDelete('cascade'))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('project_prices_pk', ['user_id', 'project_id'])
    .execute();

  // `group_id` has no foreign key here, unlike in `projects`: the database neither checks it nor
  // blocks deleting the category it names.
  await withId(db.schema.createTable('plans'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull())
    .addColumn('age', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('booktime', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('jzs', 'text', (c) => c.notNull())
    .addColumn('zzys', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // `booktime` is text and compares character by character, so ranges and order follow time only
  // if every writer uses one sortable format, such as '2030-02-09' before '2030-02-10'; without
  // the zero, '2030-02-9' would come last.
  await db.schema.createIndex('plans_user_booktime').on('plans').columns(['user_id', 'booktime']).execute();

  // Number, title and price are stored on the line itself, so editing or deleting a project leaves
  // existing plans as they were. `pid` is not checked against any table, and `sort` has no
  // default, so each insert must state the line's place.
  await withId(db.schema.createTable('plan_lines'), dialect)
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('plan_lines_plan').on('plan_lines').column('plan_id').execute();

  // A plan may have many visits, each with its own `booktime` and `status` apart from the plan's.
  await withId(db.schema.createTable('plan_visits'), dialect)
    .addColumn('plan_id', 'integer', (c) => c.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('booktime', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('plan_visits_plan').on('plan_visits').column('plan_id').execute();
}
