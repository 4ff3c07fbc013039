/*
 * Writes to plans in different ways and compares what plansVersion answers before and after. The
 * connection is shared, but each test adds its own clinics, so one test's writes do not disturb
 * another's figures. Rises are checked as greater than an earlier reading, not as exact steps,
 * while versions that must not move are compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connection } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { plansVersion } from '../../src/repos/plans.js';
import { freshConnection } from '../helpers/app.js';
import { planRow } from '../helpers/projects.js';
import { insertUser } from '../helpers/users.js';

// The version of a clinic's plans rises with every write to them that commits, whatever makes it.

let conn: Connection & { close(): Promise<void> };
let phones = 0;
beforeAll(async () => {
  conn = await freshConnection();
  await migrateToLatest(conn.db, conn.dialect);
});
afterAll(async () => conn.close());

/**
 * Each call takes the next number, so no two clinics share a phone: the first gets 13700000001,
 * the second 13700000002.
 */
const addUser = () => insertUser(conn.db, `1370000${String((phones += 1)).padStart(4, '0')}`);

const version = (userId: number) => plansVersion(conn.db, userId);

describe('the version of a clinic’s plans', () => {
  it('rises with every plan written, changed or deleted, and only its own clinic’s', async () => {
    const a = await addUser();
    const b = await addUser();
    // A clinic whose plans were never written reads as 0, which is also what b must still read at
    // the end.
    expect(await version(a)).toBe(0);
    const ids = await conn.db
      .insertInto('plans')
      .values([planRow(a, '2027-01-02 09:00'), planRow(a, '2027-01-03 09:00')])
      .returning('id')
      .execute();
    const afterInsert = await version(a);
    expect(afterInsert).toBeGreaterThan(0);
    await conn.db.updateTable('plans').set({ name: '改' }).where('id', '=', ids[0]!.id).execute();
    const afterUpdate = await version(a);
    expect(afterUpdate).toBeGreaterThan(afterInsert);
    await conn.db.deleteFrom('plans').where('id', '=', ids[1]!.id).execute();
    expect(await version(a)).toBeGreaterThan(afterUpdate);
    expect(await version(b)).toBe(0);
  });

  it('stays where it was when the write is rolled back', async () => {
    const a = await addUser();
    await conn.db.insertInto('plans').values(planRow(a, '2027-02-01 09:00')).execute();
    const before = await version(a);
    // Waiting for the rejection means the transaction is over before the version is read again;
    // the throw comes after the insert, so there is a write to undo.
    await expect(
      conn.db.transaction().execute(async (trx) => {
        await trx.insertInto('plans').values(planRow(a, '2027-02-02 09:00')).execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await version(a)).toBe(before);
  });

  it('rises once for each of many writers of one clinic at once, none of them refused', async () => {
    const a = await addUser();
    const before = await version(a);
    // The transactions all start before any is awaited. Their plans fall in different months, from
    // 2027-01-05 for i = 0 to 2027-12-05 for i = 11.
    const writers = Array.from({ length: 12 }, (_, i) =>
      conn.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('plans')
          .values(planRow(a, `2027-${String(1 + (i % 12)).padStart(2, '0')}-05 09:00`))
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx.updateTable('plans').set({ status: 3 }).where('id', '=', id).execute();
      }),
    );
    // Rejects if any one transaction fails, which is how a refused writer would fail the test.
    await Promise.all(writers);
    // An insert and an update in each transaction.
    expect(await version(a)).toBeGreaterThanOrEqual(before + 12);
  });

  it('goes with its clinic, and leaves the others', async () => {
    const gone = await addUser();
    const stays = await addUser();
    await conn.db
      .insertInto('plans')
      .values([planRow(gone, '2027-03-01 09:00'), planRow(stays, '2027-03-01 09:00')])
      .execute();
    const kept = await version(stays);
    await conn.db.deleteFrom('users').where('id', '=', gone).execute();
    // Looks in the table itself, because a version of 0 would not show whether a row was left
    // behind.
    const rows = await conn.db.selectFrom('plan_versions').select('user_id').where('user_id', '=', gone).execute();
    expect(rows).toEqual([]);
    expect(await version(stays)).toBe(kept);
  });
});
