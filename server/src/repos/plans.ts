import { PostgresAdapter, sql, type QueryCreator } from 'kysely';
import { PlanStatus } from '@quorvel/contract';
import type { Database, Db } from '../db/schema.js';
import { utcText } from '../time.js';
import { claimUpload, releaseUploads, type UploadChoice } from './uploads.js';
import { prepared } from '../db/prepared.js';
import { inTransaction } from '../db/transaction.js';
import { absoluteSql } from './address-sql.js';
import { planPictureUploads } from './plan-pictures.js';

export interface PlanFields {
  groupId: number;
  name: string;
  sex: number;
  age: string;
  phone: string;
  booktime: string;
  jzs: string;
  zzys: string;
}

export interface LineFields {
  pid: number;
  number: string;
  title: string;
  priceFen: number;
  num: number;
}

const PLAN_COLUMNS = ['id', 'name', 'sex', 'age', 'phone', 'booktime', 'status', 'jzs', 'zzys', 'image'] as const;

/**
 * Saves a bill as a waiting plan showing the patient picture the clinic uploaded, its lines as they are now;
 * all or nothing (within the caller's transaction when given one). Null when the picture is not one of the
 * clinic's uploads.
 */
export async function createPlan(
  db: Db,
  userId: number,
  plan: PlanFields,
  lines: LineFields[],
  picture: UploadChoice,
): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const uploadId = await claimUpload(trx, userId, picture.key, 'image');
    if (uploadId === null) return null;
    const at = utcText();
    const { id } = await trx
      .insertInto('plans')
      .values({
        user_id: userId,
        group_id: plan.groupId,
        name: plan.name,
        sex: plan.sex,
        age: plan.age,
        phone: plan.phone,
        booktime: plan.booktime,
        status: PlanStatus.waiting,
        jzs: plan.jzs,
        zzys: plan.zzys,
        image: picture.image,
        upload_id: uploadId,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('plan_lines')
      .values(
        lines.map((l, sort) => ({
          plan_id: id,
          pid: l.pid,
          number: l.number,
          title: l.title,
          price_fen: l.priceFen,
          num: l.num,
          sort,
        })),
      )
      .execute();
    return id;
  });
}

export interface PlanQuery {
  status?: number;
  page: number;
  limit: number;
}

const SUMMARY_COLUMNS = ['id', 'name', 'booktime', 'status'] as const;

/** Plan counts under this status stand for every plan. */
const ANY_STATUS = 0;
/** Above every booked time: the first month of the list has no later month to stop before. */
const AFTER_ALL = '9999';

/** Ids of the clinic's plans (of one status, or all without one), latest booked first, from the index alone. */
const latest = <D extends Database>(from: QueryCreator<D>, userId: number, status?: number) =>
  (from as unknown as QueryCreator<Database>)
    .selectFrom('plans')
    .select(['id', 'booktime'])
    .where('user_id', '=', userId)
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
    .orderBy('booktime', 'desc')
    .orderBy('id', 'desc');

/**
 * Ids of a later page. The months after the page's start are skipped by their counts: the index is walked
 * from the month where the page starts, over at most that month's earlier plans, however deep the page is.
 */
const laterIds = (db: Db, userId: number, limit: number, offset: number, status?: number) =>
  latest(
    db
      .with('months', (qb) =>
        qb
          .selectFrom('plan_month_counts')
          .select([
            'n',
            sql<number>`sum(n) over (order by month desc rows unbounded preceding)`.as('upto'),
            sql<string | null>`lag(month) over (order by month desc)`.as('later'),
          ])
          .where('user_id', '=', userId)
          .where('status', '=', status ?? ANY_STATUS),
      )
      // The month holding the page's first plan: the plans before it are the later months' sum. A month
      // without plans (all deleted or moved) holds no page's start.
      .with('start', (qb) =>
        qb
          .selectFrom('months')
          .select([sql<number>`upto - n`.as('before'), sql<string>`coalesce(later, ${AFTER_ALL})`.as('below')])
          .where('upto', '>', offset)
          .where(sql<number>`upto - n`, '<=', offset),
      ),
    userId,
    status,
  )
    // A page past the last plan has no start: nothing is below a null bound.
    .where('booktime', '<', sql<string>`(select below from start)`)
    .limit(limit)
    .offset(sql<number>`${offset} - coalesce((select before from start), 0)`);

/**
 * The plans of a page with their pictures' small copies. Only the page's own rows are read from the table:
 * a deep page skips index entries, not rows and their joins.
 */
const pageRows = (db: Db, ids: ReturnType<typeof latest>) =>
  db
    .selectFrom(ids.as('page'))
    .innerJoin('plans', 'plans.id', 'page.id')
    .leftJoin('uploads', 'uploads.id', 'plans.upload_id')
    .select(PLAN_COLUMNS.map((c) => `plans.${c}` as const))
    .select('uploads.thumb_key')
    .orderBy('page.booktime', 'desc')
    .orderBy('page.id', 'desc');
const onPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter;

/** The rows of the subquery named `alias` as the text of one JSON array of objects, on PostgreSQL. */
const postgresJsonArray = (alias: string) =>
  sql<string>`'[' || coalesce(string_agg(row_to_json(${sql.table(alias)})::text, ','), '') || ']'`;

/** Where a page's picture addresses start: the request's root, and an uploaded file's path before its key. */
export interface PageAddresses {
  root: string;
  uploadsPath: string;
}

/**
 * A page as the JSON text of the list's answer, written by the database: making an object of each row and
 * writing it out again cost more than reading the page. A picture's address is made absolute as the other
 * answers make it (`absoluteFor`); its small copy is its upload's, or the picture itself without one. The rows
 * come into the array in the order the page gives them.
 */
const pageJson = (db: Db, rows: ReturnType<typeof pageRows>, root: string, uploadsPath: string) => {
  const postgres = onPostgres(db);
  const image = absoluteSql(postgres, root, sql`p.image`);
  const thumb = absoluteSql(postgres, root, sql`coalesce(${uploadsPath} || p.thumb_key, p.image)`);
  const page = db.selectFrom(rows.as('p'));
  if (postgres) {
    const named = page
      .select(['p.id', 'p.name', 'p.sex', 'p.age', 'p.phone', 'p.booktime', 'p.status', 'p.jzs', 'p.zzys'])
      .select([image.as('image'), thumb.as('thumb')]);
    return db.selectFrom(named.as('q')).select(postgresJsonArray('q').as('json'));
  }
  // One level: SQLite would work out the addresses again at each use of a column of a further subquery.
  return page.select(
    sql<string>`json_group_array(json_object('id', p.id, 'name', p.name, 'sex', p.sex, 'age', p.age, 'phone', p.phone, 'booktime', p.booktime, 'status', p.status, 'jzs', p.jzs, 'zzys', p.zzys, 'image', ${image}, 'thumb', ${thumb}))`.as(
      'json',
    ),
  );
};
const firstPlans = prepared((db: Db, userId: number, limit: number, root: string, uploads: string) =>
  pageJson(db, pageRows(db, latest(db, userId).limit(limit)), root, uploads),
);
const firstPlansByStatus = prepared(
  (db: Db, userId: number, status: number, limit: number, root: string, uploads: string) =>
    pageJson(db, pageRows(db, latest(db, userId, status).limit(limit)), root, uploads),
);
const laterPlans = prepared((db: Db, userId: number, limit: number, offset: number, root: string, uploads: string) =>
  pageJson(db, pageRows(db, laterIds(db, userId, limit, offset)), root, uploads),
);
const laterPlansByStatus = prepared(
  (db: Db, userId: number, status: number, limit: number, offset: number, root: string, uploads: string) =>
    pageJson(db, pageRows(db, laterIds(db, userId, limit, offset, status)), root, uploads),
);

/** The JSON text of a page of the clinic's plans, latest booked first. */
export async function planPageJson(db: Db, userId: number, q: PlanQuery, at: PageAddresses): Promise<string> {
  const offset = (q.page - 1) * q.limit;
  const { root, uploadsPath } = at;
  // The first page has nothing to skip, so it needs no counts.
  const [row] =
    offset === 0
      ? q.status === undefined
        ? await firstPlans(db, userId, q.limit, root, uploadsPath)
        : await firstPlansByStatus(db, userId, q.status, q.limit, root, uploadsPath)
      : q.status === undefined
        ? await laterPlans(db, userId, q.limit, offset, root, uploadsPath)
        : await laterPlansByStatus(db, userId, q.status, q.limit, offset, root, uploadsPath);
  return row?.json ?? '[]';
}

/** The plans booked in a month (texts from ≤ booktime < to), earliest first, as the calendar fills its days. */
const inMonth = (db: Db, userId: number, from: string, to: string, limit: number, offset: number, status?: number) =>
  db
    .selectFrom('plans')
    .select(SUMMARY_COLUMNS)
    .where('user_id', '=', userId)
    .where('booktime', '>=', from)
    .where('booktime', '<', to)
    .$if(status !== undefined, (q) => q.where('status', '=', status!))
    .orderBy('booktime')
    .orderBy('id')
    .limit(limit)
    .offset(offset);

/**
 * The month's summaries as one JSON array text, written by the database: a month holds thousands of
 * plans, and making an object of each row only to write it out again cost most of the call. The rows
 * come into the array in the order the limited subquery gives them.
 */
const monthJson = (db: Db, plans: ReturnType<typeof inMonth>) => {
  const month = db.selectFrom(plans.as('m'));
  return onPostgres(db)
    ? month.select(postgresJsonArray('m').as('json'))
    : month.select(
        sql<string>`json_group_array(json_object('id', id, 'name', name, 'booktime', booktime, 'status', status))`.as(
          'json',
        ),
      );
};
const monthPlans = prepared((db: Db, userId: number, from: string, to: string, limit: number, offset: number) =>
  monthJson(db, inMonth(db, userId, from, to, limit, offset)),
);
const monthPlansByStatus = prepared(
  (db: Db, userId: number, from: string, to: string, status: number, limit: number, offset: number) =>
    monthJson(db, inMonth(db, userId, from, to, limit, offset, status)),
);

/** The JSON text of the summaries of the plans booked in a month (from ≤ booktime < to), earliest first. */
export async function monthPlansJson(
  db: Db,
  userId: number,
  month: { from: string; to: string },
  q: PlanQuery,
): Promise<string> {
  const offset = (q.page - 1) * q.limit;
  const [row] =
    q.status === undefined
      ? await monthPlans(db, userId, month.from, month.to, q.limit, offset)
      : await monthPlansByStatus(db, userId, month.from, month.to, q.status, q.limit, offset);
  return row?.json ?? '[]';
}

const monthCount = prepared((db: Db, userId: number, month: string, status: number) =>
  db
    .selectFrom('plan_month_counts')
    .select('n')
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .where('month', '=', month),
);

/** How many plans the clinic has booked in a month ("yyyy-mm"), of one status or of all. */
export async function monthPlanCount(db: Db, userId: number, month: string, status?: number): Promise<number> {
  const [row] = await monthCount(db, userId, month, status ?? ANY_STATUS);
  return Number(row?.n ?? 0);
}

const versionOf = prepared((db: Db, userId: number) =>
  db.selectFrom('plan_versions').select('version').where('user_id', '=', userId),
);

/** The version of a clinic's plans: triggers raise it with every write to them, on any connection. */
export async function plansVersion(db: Db, userId: number): Promise<number> {
  const [row] = await versionOf(db, userId);
  return row?.version ?? 0;
}

export async function findPlan(db: Db, userId: number, id: number) {
  return db
    .selectFrom('plans')
    .select(PLAN_COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** A plan by its share token alone, for its public share page. */
export async function findSharedPlan(db: Db, token: string) {
  return db
    .selectFrom('plans')
    .innerJoin('users', 'users.id', 'plans.user_id')
    .select(['plans.id', 'plans.name', 'users.nickname'])
    .where('plans.share_token', '=', token)
    .executeTakeFirst();
}

export async function planLines(db: Db, planId: number): Promise<LineFields[]> {
  const rows = await db
    .selectFrom('plan_lines')
    .select(['pid', 'number', 'title', 'price_fen', 'num'])
    .where('plan_id', '=', planId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ pid: r.pid, number: r.number, title: r.title, priceFen: Number(r.price_fen), num: r.num }));
}

export async function planVisits(db: Db, planId: number) {
  return db
    .selectFrom('plan_visits')
    .select(['booktime', 'status'])
    .where('plan_id', '=', planId)
    .orderBy('id')
    .execute();
}

/**
 * Deletes one of the clinic's plans, releasing its patient picture's upload unless another plan shows it:
 * the released storage keys, or null when the plan is not the clinic's.
 */
export async function deletePlan(db: Db, userId: number, id: number): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const pictures = await planPictureUploads(trx, id);
    const row = await trx
      .deleteFrom('plans')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('upload_id')
      .executeTakeFirst();
    return row ? releaseUploads(trx, [row.upload_id, ...pictures]) : null;
  });
}

/**
 * Changes a waiting plan: its visit status or its booked time. False when the plan is not waiting (any more);
 * the condition sits in the update itself, so two devices cannot both close the same visit.
 */
export async function changeWaitingPlan(
  db: Db,
  userId: number,
  id: number,
  change: { status: number } | { booktime: string },
): Promise<boolean> {
  const result = await db
    .updateTable('plans')
    .set({ ...change, updated_at: utcText() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', PlanStatus.waiting)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Books the next visit of a missed or done plan: the visit so far is recorded, and the plan is waiting
 * again at the new time. False when the plan is waiting (or was changed meanwhile).
 */
export async function bookNextVisit(db: Db, userId: number, id: number, booktime: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const plan = await trx
      .selectFrom('plans')
      .select(['booktime', 'status'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!plan || plan.status === PlanStatus.waiting) return false;
    const at = utcText();
    const moved = await trx
      .updateTable('plans')
      .set({ booktime, status: PlanStatus.waiting, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', plan.status)
      .where('booktime', '=', plan.booktime)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) return false;
    await trx
      .insertInto('plan_visits')
      .values({ plan_id: id, user_id: userId, booktime: plan.booktime, status: plan.status, recorded_at: at })
      .execute();
    return true;
  });
}
