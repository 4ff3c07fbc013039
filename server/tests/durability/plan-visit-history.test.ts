/*
 * Upgrades a database that already holds visit rows and checks what the calendar and the plans
 * show afterwards. The setup stops the schema just before one migration, the first test inserts
 * old-style rows and then runs the remaining steps, and the second works on the upgraded schema.
 * Both share one connection, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Migrator, type Migration } from 'kysely';
import type { Connection } from '../../src/db/connection.js';
import { migrations } from '../../src/db/migrations/index.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { monthVisits } from '../../src/repos/patients.js';
import { plansVersion } from '../../src/repos/plans.js';
import { freshConnection } from '../helpers/app.js';
import { planRow } from '../helpers/projects.js';
import { insertUser } from '../helpers/users.js';

// A database whose plans had past visits before the calendar showed them: the upgrade gives each visit its
// clinic, so the month finds it, and plans keep their current visit.

const HISTORY_STEP = '0250_clinic_day';

let conn: Connection & { close(): Promise<void> };

beforeAll(async () => {
  conn = await freshConnection();
  const earlier: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(migrations)) {
    // Names are compared as text, and the named step itself is left out, so it is still to run
    // when the old rows are in place.
    if (name < HISTORY_STEP) earlier[name] = { up: (db) => step.up(db, conn.dialect) };
  }
  const migrator = new Migrator({ db: conn.db, provider: { getMigrations: async () => earlier } });
  const { error } = await migrator.migrateToLatest();
  // Kysely hands a failed migration back as a value, so it has to be thrown here for the setup to
  // fail.
  if (error) throw error;
});
afterAll(async () => conn.close());

describe('upgrading a database with past visits', () => {
  it('gives each visit its plan’s clinic; the month shows them and plans keep their current visit', async () => {
    const a = await insertUser(conn.db, '13900000011');
    const b = await insertUser(conn.db, '13900000012');
    // One plan for each user, both booked in February, while the past visits below fall in
    // January. The month asked for later can therefore tell the two apart.
    const [pa, pb] = await conn.db
      .insertInto('plans')
      .values([planRow(a, '2026-02-10 09:00', { name: '甲' }), planRow(b, '2026-02-11 09:00', { name: '乙' })])
      .returning('id')
      .execute();
    // Written as the booking of a next visit wrote them before: no clinic on the row.
    await conn.db
      .insertInto('plan_visits' as never)
      .values([
        { plan_id: pa!.id, booktime: '2026-01-05 09:00', status: 3, recorded_at: '2026-01-06 00:00:00' },
        { plan_id: pa!.id, booktime: '2026-01-20 09:00', status: 2, recorded_at: '2026-01-21 00:00:00' },
        { plan_id: pb!.id, booktime: '2026-01-07 09:00', status: 3, recorded_at: '2026-01-08 00:00:00' },
      ] as never)
      .execute();

    // Runs after the inserts, so the step has to fill in rows that exist already.
    await migrateToLatest(conn.db, conn.dialect);

    const january = { from: '2026-01', to: '2026-02' };
    // The two visits of the first user appear in time order and the other user's is absent, which
    // shows that each row got the owner of its plan.
    expect(await monthVisits(conn.db, a, january, 100)).toEqual([
      { id: pa!.id, name: '甲', booktime: '2026-01-05 09:00', status: 3 },
      { id: pa!.id, name: '甲', booktime: '2026-01-20 09:00', status: 2 },
    ]);
    expect(await monthVisits(conn.db, b, january, 100)).toEqual([
      { id: pb!.id, name: '乙', booktime: '2026-01-07 09:00', status: 3 },
    ]);
    // The plans keep their February times and status 1. The 2 and 3 of the past visits have not
    // spread to them.
    const plans = await conn.db.selectFrom('plans').select(['id', 'booktime', 'status']).orderBy('id').execute();
    expect(plans).toEqual([
      { id: pa!.id, booktime: '2026-02-10 09:00', status: 1 },
      { id: pb!.id, booktime: '2026-02-11 09:00', status: 1 },
    ]);
  });

  it('a visit written after the upgrade raises its clinic’s plan version, so a kept month is made again', async () => {
    const a = await insertUser(conn.db, '13900000013');
    const { id } = await conn.db
      .insertInto('plans')
      .values(planRow(a, '2026-03-10 09:00'))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Read after the plan is inserted, so a rise seen below comes from the visit and not from the
    // plan.
    const before = await plansVersion(conn.db, a);
    // This row names its user directly, which needs the schema as the first test leaves it.
    await conn.db
      .insertInto('plan_visits')
      .values({ plan_id: id, user_id: a, booktime: '2026-03-01 09:00', status: 3, recorded_at: '2026-03-02 00:00:00' })
      .execute();
    expect(await plansVersion(conn.db, a)).toBeGreaterThan(before);
  });
});
