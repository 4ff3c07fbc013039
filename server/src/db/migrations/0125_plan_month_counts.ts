import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../schema.js';

/**
 * How many plans each clinic has booked in each month, by visit status (status 0 counts them all), kept
 * by triggers on every write to plans. A deep page of the plan list skips whole months by these counts
 * and walks the index only inside the month where the page starts, instead of stepping over every plan
 * booked after it.
 *
 * The calendar's month reads id, name, booked time and status from the booked-time index alone.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('plan_month_counts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('plan_month_counts_pk', ['user_id', 'status', 'month'])
    .execute();

  // Each plan counts once under its own status and once under 0; a month is the booked time's "yyyy-mm".
  await sql`
    insert into plan_month_counts (user_id, status, month, n)
    select user_id, status, substr(booktime, 1, 7), count(*) from plans group by user_id, status, substr(booktime, 1, 7)
    union all
    select user_id, 0, substr(booktime, 1, 7), count(*) from plans group by user_id, substr(booktime, 1, 7)
  `.execute(db);

  if (dialect === 'postgres') await postgresTriggers(db);
  else await sqliteTriggers(db);

  await db.schema.dropIndex('plans_user_booktime').execute();
  await db.schema
    .createIndex('plans_user_booktime')
    .on('plans')
    .columns(['user_id', 'booktime', 'id', 'status', 'name'])
    .execute();
}

/**
 * Statements adding `delta` to the counts of one plan (`row` is NEW or OLD). A clinic that is being
 * deleted takes its counts with it, so its plans going with it count nothing.
 */
function sqliteCount(row: 'new' | 'old', delta: 1 | -1): string {
  return [`${row}.status`, '0']
    .map(
      (status) => `
      insert into plan_month_counts (user_id, status, month, n)
      select ${row}.user_id, ${status}, substr(${row}.booktime, 1, 7), ${delta}
      where exists (select 1 from users where id = ${row}.user_id)
      on conflict (user_id, status, month) do update set n = n + ${delta};`,
    )
    .join('');
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`create trigger plans_count_insert after insert on plans begin ${sqliteCount('new', 1)} end`)
    .execute(db);
  await sql
    .raw(`create trigger plans_count_delete after delete on plans begin ${sqliteCount('old', -1)} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger plans_count_update after update of user_id, status, booktime on plans begin
       ${sqliteCount('old', -1)} ${sqliteCount('new', 1)} end`,
    )
    .execute(db);
}

/**
 * On PostgreSQL the counts change when the writing transaction commits, each change in one statement
 * that takes its rows in key order: a transaction then holds a month's count row only for that moment,
 * and two never wait on each other's rows or on the upload rows a plan's save and delete take.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`
    create function plans_count() returns trigger language plpgsql as $$
    begin
      insert into plan_month_counts (user_id, status, month, n)
      select change.user_id, change.status, change.month, sum(change.delta)
      from (values
        (old.user_id, old.status, substr(old.booktime, 1, 7), -1),
        (old.user_id, 0, substr(old.booktime, 1, 7), -1),
        (new.user_id, new.status, substr(new.booktime, 1, 7), 1),
        (new.user_id, 0, substr(new.booktime, 1, 7), 1)
      ) as change (user_id, status, month, delta)
      where change.user_id is not null and exists (select 1 from users where users.id = change.user_id)
      group by change.user_id, change.status, change.month
      having sum(change.delta) <> 0
      order by change.user_id, change.status, change.month
      on conflict (user_id, status, month) do update set n = plan_month_counts.n + excluded.n;
      return null;
    end
    $$
  `.execute(db);
  await sql`
    create constraint trigger plans_count after insert or delete or update of user_id, status, booktime on plans
    deferrable initially deferred for each row execute function plans_count()
  `.execute(db);
}
