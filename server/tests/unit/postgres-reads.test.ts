/*
 * Feeds statement texts to `onlyReads` and expects true just for those that neither change nor
 * lock anything. Starting with `select` or `with` is not enough, since a CTE can delete, `for
 * update` takes row locks and `nextval` advances a sequence. Quoted columns such as "updated_at"
 * and "deleted" must not pass for writes, and letter case must not matter.
 */
import { describe, expect, it } from 'vitest';
import { onlyReads } from '../../src/db/postgres-reads.js';

// Which statements may go to the reading threads' connections: a misjudged write would fail there.
describe('a PostgreSQL statement that only reads', () => {
  it.each([
    ['select "id", "name" from "plans" where "user_id" = $1 order by "booktime" desc limit $2', true],
    ['with "months" as (select "n" from "plan_month_counts") select * from "months"', true],
    ['  SELECT count(*) FROM "users"', true],
    ['select "updated_at", "deleted" from "plans"', true],
    ['insert into "plans" ("name") values ($1) returning "id"', false],
    ['with "gone" as (delete from "sessions" where "id" = $1 returning *) select count(*) from "gone"', false],
    ['with "x" as (update "users" set "points" = 1 returning *) select * from "x"', false],
    ['select * from "shop_products" where "id" = $1 for update', false],
    ['select * from "plans" for no key update', false],
    ['select * from "plans" FOR SHARE', false],
    ['select pg_advisory_xact_lock($1)', false],
    ["select nextval('plans_id_seq')", false],
    ["select pg_notify('push', $1)", false],
    ['begin', false],
    ['update "plans" set "status" = $1', false],
  ])('%s: %s', (sql, reads) => {
    expect(onlyReads(sql)).toBe(reads);
  });
});
