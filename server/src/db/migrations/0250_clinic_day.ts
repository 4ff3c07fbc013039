import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';
import { withId } from './helpers.js';

/**
 * The clinic's day: the record of scheduled job runs, the clinics' reminder choices and the days already
 * reminded (a unique key, so a job run again after a failure reminds no one twice), and the past visits
 * of plans by clinic and day, so the calendar's month reads them from an index.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('job_runs'), dialect)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('instance', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addColumn('outcome', 'text')
    .addColumn('error', 'text')
    .execute();
  await db.schema.createIndex('job_runs_name_started').on('job_runs').columns(['name', 'started_at']).execute();

  await db.schema
    .createTable('reminder_settings')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('patient_sms', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // kind: 'clinic' for the dentist's message, 'patient' for one plan's SMS (plan_id then set).
  await db.schema
    .createTable('reminders_sent')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('plan_id', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('reminders_sent_pk', ['user_id', 'day', 'plan_id'])
    .execute();

  await db.schema.alterTable('plan_visits').addColumn('user_id', 'integer').execute();
  await sql`update plan_visits set user_id = (select plans.user_id from plans where plans.id = plan_visits.plan_id)`.execute(
    db,
  );
  await db.schema
    .createIndex('plan_visits_user_booktime')
    .on('plan_visits')
    .columns(['user_id', 'booktime', 'plan_id', 'status'])
    .execute();

  // A patient is a name and phone within a clinic: suggestions and missed counts look them up.
  await db.schema.createIndex('plans_user_phone').on('plans').columns(['user_id', 'phone', 'name']).execute();
  await db.schema.createIndex('plans_user_name').on('plans').columns(['user_id', 'name', 'phone']).execute();

  if (dialect === 'postgres') await postgresVisitVersion(db);
  else await sqliteVisitVersion(db);
}

/** The month answer shows past visits: a write to them raises the clinic's plan version as a plan write does. */
async function sqliteVisitVersion(db: Kysely<unknown>): Promise<void> {
  const raise = (row: 'new' | 'old') => `
    insert into plan_versions (user_id, version)
    select ${row}.user_id, 1 where exists (select 1 from users where id = ${row}.user_id)
    on conflict (user_id) do update set version = version + 1;`;
  for (const [event, rows] of [
    ['insert', ['new']],
    ['delete', ['old']],
    ['update', ['old', 'new']],
  ] as const) {
    await sql
      .raw(
        `create trigger plan_visits_version_${event} after ${event} on plan_visits when ${rows.map((r) => `${r}.user_id is not null`).join(' or ')} begin ${rows.map(raise).join(' ')} end`,
      )
      .execute(db);
  }
}

async function postgresVisitVersion(db: Kysely<unknown>): Promise<void> {
  // The same function as the plans' trigger: it reads user_id of the row, which visits now carry.
  await sql`
    create constraint trigger plan_visits_version after insert or delete or update on plan_visits
    deferrable initially deferred for each row execute function plans_version()
  `.execute(db);
}
