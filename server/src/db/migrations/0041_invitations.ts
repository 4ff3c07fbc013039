import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/**
 * Who invited whom. A user is invited at most once and a phone number only ever earns one invitation,
 * so unbinding a number and registering it again brings its inviter nothing.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('invitations'), dialect)
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('invitee_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addCheckConstraint('invitations_not_self', sql`inviter_id <> invitee_id`)
    .execute();
  await db.schema.createIndex('invitations_inviter').on('invitations').column('inviter_id').execute();
}
