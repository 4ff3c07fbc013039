import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import { catalogue, MONTH_PLANS_MAX, UploadType, type Folder } from '@quorvel/contract';
import { build, onPostgres, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addItem, okCall, savePlan } from '../helpers/projects.js';
import { oldUnreferencedUploads } from '../../src/repos/uploads.js';
import { uploadPicture } from '../helpers/media.js';

// Every statement a list call runs must read through an index and sort nothing: EXPLAIN of each one,
// on the database this round runs on. PostgreSQL is told to avoid sequential scans and sorts, since on
// tables this small it would rightly prefer them; what matters is that an index can serve filter and order.

let t: TestApp;
let user: TestUser;
let seen: CompiledQuery[] = [];

beforeAll(async () => {
  t = await build({}, { onQuery: (q) => seen.push(q) });
  user = await createUser(t);
  await addItem(t, user, { groupid: 2, title: '自有项目' });
  for (const booktime of ['2027-03-01 09:00', '2027-03-02 10:00', '2027-04-01 11:00']) {
    await savePlan(t, user, { booktime });
  }
  await okCall(t, 'Picture/addFolder', { code: user.code, groupid: 1, title: '我的文件夹' });
});
afterAll(async () => t.close());

type PlanNode = { 'Node Type': string; 'Relation Name'?: string; 'Index Cond'?: string; Plans?: PlanNode[] };

interface Plan {
  /** Whole-table reads and sorts; empty when the indexes serve the statement. */
  problems: string[];
  /** The conditions the indexes are searched with. */
  searched: string;
}

function nodes(node: PlanNode): PlanNode[] {
  return [node, ...(node.Plans ?? []).flatMap(nodes)];
}

async function explain(query: CompiledQuery): Promise<Plan> {
  const { db } = t.app.services;
  if (!onPostgres) {
    const plan = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
    );
    const details = plan.rows.map((r) => r.detail);
    // Reading back a subquery's own few rows (a page of ids found in an index) is no table scan.
    const subqueries = new Set(details.map((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(d)?.[1]));
    return {
      problems: details.filter((d) => (/^SCAN \w+$/.test(d) && !subqueries.has(d.slice(5))) || /TEMP B-TREE/.test(d)),
      searched: details.join('; '),
    };
  }
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx);
    await sql`set local enable_sort = off`.execute(trx);
    const plan = await trx.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(
      CompiledQuery.raw(`explain (format json) ${query.sql}`, [...query.parameters]),
    );
    const all = nodes(plan.rows[0]!['QUERY PLAN'][0].Plan);
    return {
      problems: all
        .filter((n) => /Seq Scan|Sort/.test(n['Node Type']))
        .map((n) => `${n['Node Type']} ${n['Relation Name'] ?? ''}`),
      // A bitmap heap scan's index conditions stand in its bitmap index scans below it.
      searched: all
        .map((n) => {
          const bitmaps = n['Node Type'] === 'Bitmap Heap Scan' ? (n.Plans ?? []) : [];
          const conds = [n, ...bitmaps].flatMap((m) => m['Index Cond'] ?? []);
          return `${n['Relation Name'] ?? ''}: ${conds.join(' ')}`;
        })
        .join('; '),
    };
  });
}

/** The calls whose reads were explained here, so that a list without a case here is noticed. */
const explained = new Set<string>();

/** The reads one call runs. */
async function readsOf(path: string, body: Record<string, unknown>): Promise<CompiledQuery[]> {
  explained.add(path);
  seen = [];
  const res = await t.call(path, body);
  expect(res.header.status, `${path}: ${res.header.msg}`).toBe(2001);
  return seen.filter((q) => /^\s*select/i.test(q.sql));
}

describe('every list reads through an index and sorts nothing', () => {
  const code = () => user.code;
  // Label, path, fields, and the filter column the index must be searched by (not merely filtered after).
  const cases: [string, string, () => Record<string, unknown>, string?][] = [
    ['categories', 'group/getList', () => ({})],
    ['extension groups', 'Extendgroup/getList', () => ({})],
    ['start images', 'Publics/advert', () => ({})],
    ['demo groups', 'domes/getGroup', () => ({})],
    ['demo backgrounds', 'domes/getBgList', () => ({})],
    ['system folders', 'group/getPictureFolder', () => ({ groupid: 1 })],
    ['user folders', 'group/getUserFolder', () => ({ groupid: 1, code: code() }), 'owner_id'],
    ['videos', 'Video/getList', () => ({ groupid: 1, page: 2, limit: 2 }), 'category_id'],
    ['items, own part', 'project/getlist', () => ({ code: code(), groupid: 2, page: 1, limit: 5 }), 'group_id'],
    // A page past the clinic's own items: the built-in part, started after counting the own ones.
    ['items, built-in part', 'project/getlist', () => ({ code: code(), groupid: 2, page: 2, limit: 1 }), 'group_id'],
    ['messages', 'Message/getList', () => ({ code: code() }), 'user_id'],
    ['plan list', 'project/getPatientList', () => ({ code: code(), page: 2, limit: 1 }), 'user_id'],
    ['plan list by status', 'project/getPatientList', () => ({ code: code(), limit: 20, status: 1 }), 'status'],
    // A deep page starts from the month counts: they are read through their key as well.
    [
      'plan list, a deep page by status',
      'project/getPatientList',
      () => ({ code: code(), page: 2, limit: 1, status: 1 }),
      'plan_month_counts',
    ],
    ['month', 'project/getPatientList', () => ({ code: code(), limit: MONTH_PLANS_MAX, times: '2027-3' }), 'booktime'],
    ['plan search', 'project/getPatientList', () => ({ code: code(), limit: 20, keyword: '张' }), 'user_id'],
    ['a day’s visits', 'project/getDayPlans', () => ({ code: code(), day: '2027-03-01' }), 'booktime'],
    // Either index bounds this one to the month; which of the two depends on what the planner knows.
    [
      'month by status',
      'project/getPatientList',
      () => ({ code: code(), limit: MONTH_PLANS_MAX, times: '2027-03', status: 1 }),
      'booktime',
    ],
  ];

  it.each(cases)('%s', async (_label, path, body, searchedBy) => {
    const reads = await readsOf(path, body());
    expect(reads.length).toBeGreaterThan(0);
    const plans = await Promise.all(reads.map(explain));
    plans.forEach((plan, i) => expect(plan.problems, reads[i]!.sql).toEqual([]));
    if (searchedBy) expect(plans.map((p) => p.searched).join('; ')).toContain(searchedBy);
  });

  it('pictures of a system folder and of a user folder', async () => {
    const [system] = await okCall<Folder[]>(t, 'group/getPictureFolder', { groupid: 1 });
    const [own] = await okCall<Folder[]>(t, 'group/getUserFolder', { groupid: 1, code: user.code });
    for (const body of [
      { folderid: system!.id, type: 1, page: 2, limit: 3 },
      { folderid: own!.id, type: 2, code: user.code, page: 1, limit: 10 },
    ]) {
      for (const query of await readsOf('Picture/getlist', body)) {
        expect((await explain(query)).problems, query.sql).toEqual([]);
      }
    }
  });
});

describe('the lists of a clinic’s patients read only that clinic’s rows, through an index', () => {
  // A patient's counts are an aggregate of the clinic's visits: grouping and ordering by it is sorted
  // after the clinic's rows are read, never by reading the whole table.
  it.each([
    ['missed counts', 'project/getMissedCounts', () => ({ ids: [1, 2, 3] })],
    ['missed patients', 'project/getMissedPatients', () => ({ page: 1, limit: 20 })],
    ['suggestions', 'project/suggestPatients', () => ({ keyword: '张' })],
  ])('%s', async (_label, path, body) => {
    const reads = await readsOf(path, { code: user.code, ...body() });
    expect(reads.length).toBeGreaterThan(0);
    for (const query of reads) {
      const plan = await explain(query);
      expect(
        plan.problems.filter((p) => !/TEMP B-TREE|^Sort/.test(p)),
        query.sql,
      ).toEqual([]);
      expect(plan.searched, query.sql).toContain('user_id');
    }
  });
});

describe("a plan's pictures and its link states read through an index and sort nothing", () => {
  it.each([
    ['pictures', 'Project/getPlanPictures', (id: number) => ({ id }), 'plan_id'],
    // By the plans' and the links' keys.
    ['link states', 'Project/getPlanLinks', (id: number) => ({ ids: [id] }), ''],
  ] as const)('%s', async (_label, path, body, searchedBy) => {
    const id = await savePlan(t, user);
    await okCall(t, 'Project/addPlanTooth', { code: user.code, id, tooth: 11 });
    await okCall(t, 'Project/sendPlanLink', { code: user.code, id });
    const reads = await readsOf(path, { code: user.code, ...body(id) });
    const plans = await Promise.all(reads.map(explain));
    plans.forEach((plan, i) => expect(plan.problems, reads[i]!.sql).toEqual([]));
    if (searchedBy) expect(plans.map((p) => p.searched).join('; ')).toContain(searchedBy);
  });
});

describe('the case-show lists read through an index and sort nothing', () => {
  it.each([
    ['a category', { groupid: 1, type: 1, page: 2, limit: 2 }, 'group_id'],
    ['own drafts', { type: 2, page: 1, limit: 6 }, 'user_id'],
    ['own published', { type: 3, page: 1, limit: 6 }, 'user_id'],
  ])('cases of %s', async (_label, fields, searchedBy) => {
    const fan = await createUser(t);
    for (const type of [1, 1, 2]) {
      await okCall(t, 'cases/releaseCase', { code: user.code, group_id: 1, contents: `病例${type}`, type, images: [] });
    }
    await okCall(t, 'cases/follow', { code: fan.code, touid: user.id });
    const reads = await readsOf('cases/getlist', { code: user.code, ...fields });
    const plans = await Promise.all(reads.map(explain));
    plans.forEach((plan, i) => expect(plan.problems, reads[i]!.sql).toEqual([]));
    expect(plans.map((p) => p.searched).join('; ')).toContain(searchedBy);
  });

  it('comments, likers, fans and follows', async () => {
    const other = await createUser(t);
    const made = await okCall<{ id: number }>(t, 'cases/releaseCase', {
      code: user.code,
      group_id: 1,
      contents: '评论的病例',
      type: 1,
      images: [],
    });
    const top = await okCall<{ id: number }>(t, 'cases/comments', {
      code: other.code,
      case_id: made.id,
      contents: '一',
    });
    await okCall(t, 'cases/comments', { code: user.code, case_id: made.id, pid: top.id, contents: '二' });
    await okCall(t, 'cases/thing', { code: other.code, case_id: made.id });
    await okCall(t, 'cases/follow', { code: other.code, touid: user.id });
    for (const [path, body] of [
      ['cases/getCommentsList', { case_id: made.id, page: 1, limit: 6 }],
      ['cases/getThingList', { case_id: made.id, page: 1, limit: 12 }],
      ['User/myFans', { page: 1, limit: 50 }],
      ['User/myFollow', { page: 1, limit: 50 }],
    ] as const) {
      for (const query of await readsOf(path, { code: user.code, ...body })) {
        expect((await explain(query)).problems, `${path}: ${query.sql}`).toEqual([]);
      }
    }
  });
});

describe('the extension lists read through an index and sort nothing', () => {
  /** A seeded published brand that has products, and the entry it is listed under. */
  async function seededBrand(): Promise<{ id: number; entry: number }> {
    const row = await t.app.services.db
      .selectFrom('brands as b')
      .innerJoin('brand_products as p', 'p.brand_id', 'b.id')
      .select(['b.id', 'b.entry_id'])
      .where('b.published', '=', 1)
      .orderBy('b.id')
      .executeTakeFirstOrThrow();
    return { id: row.id, entry: row.entry_id };
  }

  // Label, path, fields, and the column the index must be searched by.
  const cases: [string, string, (b: { id: number; entry: number }) => Record<string, unknown>, string][] = [
    ['knowledge articles', 'Knowledge/getList', () => ({ groupid: 1, page: 2, limit: 2 }), 'category_id'],
    ['designs', 'Design/getList', () => ({ code: user.code, group_id: 1, page: 2, limit: 2 }), 'group_id'],
    ['brands of an entry', 'Brand/getList', (b) => ({ type: b.entry, page: 1, limit: 15 }), 'entry_id'],
    [
      'brands of an entry by keyword',
      'Brand/getList',
      (b) => ({ type: b.entry, page: 1, limit: 15, keyword: '齿' }),
      'entry_id',
    ],
    ['slides of an entry', 'Brandslide/getList', (b) => ({ type: b.entry }), 'entry_id'],
    ['brand groups of an entry', 'Brand/getGroup', (b) => ({ type: b.entry }), 'entry_id'],
    ['product groups of a brand', 'Brandproduct/getGroup', (b) => ({ brand_id: b.id }), 'brand_id'],
    ['products of a brand', 'Brandproduct/getList', (b) => ({ brand_id: b.id, page: 1, limit: 12 }), 'brand_id'],
    [
      'products of a brand in an entry, by keyword',
      'Brandproduct/getList',
      (b) => ({ type: b.entry, brand_id: b.id, page: 2, limit: 1, keyword: '种' }),
      'brand_id',
    ],
  ];

  it.each(cases)('%s', async (_label, path, body, searchedBy) => {
    const reads = await readsOf(path, body(await seededBrand()));
    expect(reads.length).toBeGreaterThan(0);
    const plans = await Promise.all(reads.map(explain));
    plans.forEach((plan, i) => expect(plan.problems, reads[i]!.sql).toEqual([]));
    expect(plans.map((p) => p.searched).join('; ')).toContain(searchedBy);
  });
});

describe('the classroom lists read through an index and sort nothing', () => {
  it.each([
    ['courses of a category', 'Curriculum/getList', 'category_id'],
    ['lessons of a course', 'Curriculum/getSubjectsList', 'course_id'],
  ])('%s', async (_label, path, searchedBy) => {
    const course = await t.app.services.db
      .selectFrom('courses')
      .select(['id', 'category_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const groupid = path === 'Curriculum/getList' ? course.category_id : course.id;
    const reads = await readsOf(path, { code: user.code, groupid });
    const plans = await Promise.all(reads.map(explain));
    plans.forEach((plan, i) => expect(plan.problems, reads[i]!.sql).toEqual([]));
    expect(plans.map((p) => p.searched).join('; ')).toContain(searchedBy);
  });
});

describe('releasing uploads asks every referring column through its index', () => {
  /** Every column of the schema that refers to an upload, from the database's own catalogue. */
  async function referringColumns(): Promise<{ table: string; column: string }[]> {
    const { db } = t.app.services;
    const query = onPostgres
      ? sql<{ table: string; column: string }>`select cl.relname as "table", a.attname as "column"
          from pg_constraint c
          join pg_class cl on cl.oid = c.conrelid
          join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
          where c.contype = 'f' and c.confrelid = 'uploads'::regclass`
      : sql<{ table: string; column: string }>`select m.name as "table", f."from" as "column"
          from sqlite_master m join pragma_foreign_key_list(m.name) f
          where m.type = 'table' and f."table" = 'uploads'`;
    return (await query.execute(db)).rows;
  }

  /** The plan names the column's index search: SQLite's "SEARCH t USING … (col=?)", PostgreSQL's condition. */
  function searches(plan: Plan, { table, column }: { table: string; column: string }): boolean {
    const pattern = onPostgres
      ? new RegExp(`${table}: \\(?${column} = `)
      : new RegExp(`SEARCH ${table} USING (COVERING )?INDEX \\w+ \\(${column}=`);
    return pattern.test(plan.searched);
  }

  it('the release of a case picture taken back and the sweep of old uploads', async () => {
    const columns = await referringColumns();
    expect(columns.map((c) => c.table)).toEqual(expect.arrayContaining(['pictures', 'case_images', 'users']));
    const image = await uploadPicture(t, user.code, UploadType.case);
    seen = [];
    await okCall(t, 'cases/delImage', { code: user.code, image });
    const release = seen.find((q) => /^\s*delete from "uploads"/i.test(q.sql));
    expect(release, 'the release deletes the upload').toBeDefined();
    seen = [];
    await oldUnreferencedUploads(t.app.services.db, '2999-01-01 00:00:00', 10);
    const sweep = seen.find((q) => /from "uploads"/i.test(q.sql));
    expect(sweep, 'the sweep reads the uploads').toBeDefined();
    for (const query of [release!, sweep!]) {
      const plan = await explain(query);
      expect(plan.problems, query.sql).toEqual([]);
      const unsearched = columns.filter((c) => !searches(plan, c));
      expect(unsearched, `${query.sql}\n${plan.searched}`).toEqual([]);
    }
  });
});

describe('the points and message lists read through an index and sort nothing', () => {
  it('shop, points record, orders and messages', async () => {
    const { db } = t.app.services;
    await okCall(t, 'user/sign', { code: user.code });
    await db
      .insertInto('points')
      .values({
        user_id: user.id,
        status: 1,
        point: 500,
        type: 1,
        ref: 'list-indexes',
        created_at: '2026-12-01 00:00:00',
      })
      .execute();
    const { data } = await okCall<{ data: { id: number }[] }>(t, 'Point/getListData', {
      code: user.code,
      page: 1,
      limit: 200,
    });
    await okCall(t, 'Point/saveBook', {
      code: user.code,
      goodid: data.at(-1)!.id,
      realname: '张三',
      phone: '13912345678',
      province: '',
      city: '',
      area: '',
      address: '地址',
    });
    for (const [path, body] of [
      ['Point/getListData', { page: 1, limit: 200 }],
      ['user/pointList', { page: 1, limit: 200 }],
      ['Point/getBookList', { page: 1, limit: 200 }],
      ['Message/getList', {}],
    ] as const) {
      for (const query of await readsOf(path, { code: user.code, ...body })) {
        expect((await explain(query)).problems, `${path}: ${query.sql}`).toEqual([]);
      }
    }
  });
});

describe('every list of the contract', () => {
  type Schema = { type?: string; properties?: Record<string, Schema>; maximum?: unknown };
  const entries = Object.entries(catalogue) as [string, { request: Schema; reply: Schema }][];
  const paged = entries.filter(([, e]) => e.request.properties?.limit !== undefined);
  /** Calls that answer a list: an array, or a record holding its rows in `data`. */
  const lists = entries.filter(
    ([, e]) =>
      e.request.properties?.limit !== undefined ||
      e.reply.type === 'array' ||
      e.reply.properties?.data?.type === 'array',
  );

  it('has a largest page when it is paged', () => {
    expect(paged.length).toBeGreaterThan(0);
    const unbounded = paged.filter(([, e]) => typeof e.request.properties!.limit!.maximum !== 'number');
    expect(unbounded.map(([path]) => path)).toEqual([]);
  });

  // Runs after the cases above: a list added to the contract needs its own case in this file.
  it('has its reads explained above', () => {
    expect(lists.map(([path]) => path).filter((path) => !explained.has(path))).toEqual([]);
  });
});
