/*
 * Adds the tables around a user account: SMS codes, outside identities, installations, points and
 * messages. All but the SMS codes reference `users`, so 0002_core must have run, and deleting a
 * user removes those rows by cascade. SMS codes are tied only to a phone and an ip, so they can
 * exist before any user does.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // A new row starts with `tries` 0 and `used_at` null; several rows may share one phone, since
  // nothing here is unique but the id.
  await withId(db.schema.createTable('sms_codes'), dialect)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();
  // The two indexes put `created_at` second, so the codes of one phone, or of one ip, within a
  // time span are read as one index range.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute();

  // The pair is unique, not the openid alone: the same openid under two providers makes two rows,
  // while one user may hold several identities.
  await withId(db.schema.createTable('user_identities'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('user_identities_once', ['provider', 'openid'])
    .execute();

  // `pushid` is the key, so an installation belongs to one user at a time; a sign-in by another
  // user has to replace the row, not add one.
  await db.schema
    .createTable('installations')
    .addColumn('pushid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('systype', 'integer', (c) => c.notNull())
    .addColumn('signed_in_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('installations_user').on('installations').column('user_id').execute();

  // The constraint makes an award repeatable without counting twice: a second row with user 7,
  // type 2, ref 'a' is rejected, while ref 'b' is accepted. `ref` must stay not null, because
  // nulls count as different from each other in a unique constraint.
  await withId(db.schema.createTable('points'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('point', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('points_once', ['user_id', 'type', 'ref'])
    .execute();

  await withId(db.schema.createTable('messages'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('contents', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'status']).execute();
}
