/*
 * Migrates a fresh database through only the steps before the counts, writes plans into it, then
 * runs the full upgrade and reads back the counts. Both suites share one connection and depend on
 * their order: the second needs the table that the upgrade in the first one leaves behind. Each
 * suite adds its own users, and the second reads only the rows of its two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, type Migration } from 'kysely';
import type { Connection } from '../../src/db/connection.js';
import { migrations } from '../../src/db/migrations/index.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { freshConnection } from '../helpers/app.js';
import { planRow } from '../helpers/projects.js';
import { insertUser } from '../helpers/users.js';

// A database that had plans before the month counts came gets them counted when it is upgraded.

const COUNTS_STEP = '0125_plan_month_counts';

let conn: Connection & { close(): Promise<void> };

beforeAll(async () => {
  conn = await freshConnection();
  const earlier: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(migrations)) {
    // Names compare as strings, which follows step order while the number prefixes keep their
    // width: '0124' sorts before '0125', and the counts step itself is left out. The wrapper
    // passes on the dialect, which Kysely does not hand to a step.
    if (name < COUNTS_STEP) earlier[name] = { up: (db) => step.up(db, conn.dialect) };
  }
  const migrator = new Migrator({ db: conn.db, provider: { getMigrations: async () => earlier } });
  // Kysely returns a failed step as a result instead of throwing, so without the rethrow the tests
  // would start on a half-built schema.
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
});
afterAll(async () => conn.close());

const addUser = (phone: string) => insertUser(conn.db, phone);

describe('upgrading a database with plans', () => {
  it('counts its plans by clinic, month and status, and under 0 for every status', async () => {
    const a = await addUser('13900000001');
    const b = await addUser('13900000002');
    const plans: [number, string, number][] = [
      [a, '2026-01-05 09:00', 1],
      [a, '2026-01-20 10:00', 1],
      [a, '2026-01-21 10:00', 3],
      [a, '2026-02-01 08:00', 2],
      [b, '2026-01-05 09:00', 1],
    ];
    await conn.db
      .insertInto('plans')
      .values(plans.map(([userId, booktime, status]) => planRow(userId, booktime, { status })))
      .execute();

    await migrateToLatest(conn.db, conn.dialect);

    const counts = await conn.db
      .selectFrom('plan_month_counts')
      .select(['user_id', 'status', 'month', 'n'])
      .orderBy('user_id')
      .orderBy('status')
      .orderBy('month')
      .execute();
    // January of clinic a has two plans of status 1 and one of status 3, so its row under 0 says
    // 3. Combinations without plans have no row at all. The order expects a, added first, to have
    // the lower id.
    expect(counts).toEqual([
      { user_id: a, status: 0, month: '2026-01', n: 3 },
      { user_id: a, status: 0, month: '2026-02', n: 1 },
      { user_id: a, status: 1, month: '2026-01', n: 2 },
      { user_id: a, status: 2, month: '2026-02', n: 1 },
      { user_id: a, status: 3, month: '2026-01', n: 1 },
      { user_id: b, status: 0, month: '2026-01', n: 1 },
      { user_id: b, status: 1, month: '2026-01', n: 1 },
    ]);
  });
});

describe('deleting a clinic', () => {
  it('takes its plans and their counts, and leaves the others', async () => {
    const gone = await addUser('13900000003');
    const stays = await addUser('13900000004');
    await conn.db
      .insertInto('plans')
      .values([
        planRow(gone, '2026-04-01 09:00'),
        planRow(gone, '2026-05-01 09:00'),
        planRow(stays, '2026-04-01 09:00'),
      ])
      .execute();
    // Only the users row is deleted here; the counts have to go as a consequence of that.
    await conn.db.deleteFrom('users').where('id', '=', gone).execute();
    const counts = await conn.db
      .selectFrom('plan_month_counts')
      .select(['user_id', 'status', 'month', 'n'])
      .where('user_id', 'in', [gone, stays])
      .orderBy('user_id')
      .orderBy('status')
      .execute();
    expect(counts).toEqual([
      { user_id: stays, status: 0, month: '2026-04', n: 1 },
      { user_id: stays, status: 1, month: '2026-04', n: 1 },
    ]);
  });
});
