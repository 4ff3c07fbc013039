import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

/**
 * A version of each clinic's plans, raised by triggers on every write to them: an answer made from the
 * plans is given again while the version it was made at stands, on every instance, whatever wrote to them.
 * A clinic with no row has version 0; ids are never used twice, so neither is a clinic's version.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('plan_versions')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  if (dialect === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);
}

/** Raises the version of `row`'s clinic (NEW or OLD); a clinic that is being deleted takes its row with it. */
function sqliteRaise(row: 'new' | 'old'): string {
  return `
    insert into plan_versions (user_id, version)
    select ${row}.user_id, 1 where exists (select 1 from users where id = ${row}.user_id)
    on conflict (user_id) do update set version = version + 1;`;
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`create trigger plans_version_insert after insert on plans begin ${sqliteRaise('new')} end`)
    .execute(db);
  await sql
    .raw(`create trigger plans_version_delete after delete on plans begin ${sqliteRaise('old')} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger plans_version_update after update on plans begin ${sqliteRaise('old')} ${sqliteRaise('new')} end`,
    )
    .execute(db);
}

/**
 * On PostgreSQL the version is raised when the writing transaction commits, as the month counts are, and
 * after them (triggers fire in the order of their names): a transaction holds its clinic's version row only
 * for that moment, and every writer takes the rows in the same order.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function plans_version() returns trigger language plpgsql as $$
    begin
      insert into plan_versions (user_id, version)
      select users.id, 1 from users where users.id in (old.user_id, new.user_id)
      order by users.id
      on conflict (user_id) do update set version = plan_versions.version + 1;
      return null;
    end
    $$
  `.execute(db);
  await sql`
    create constraint trigger plans_version after insert or delete or update on plans
    deferrable initially deferred for each row execute function plans_version()
  `.execute(db);
}
