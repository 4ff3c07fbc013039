/*
 * Turns the contract's description of each section and value group into a map of console handlers,
 * keyed by paths such as `videos/list`. Section reads pass through `scoped`, so rows that belong
 * to users stay out of reach. Section writes pass through `change`, which holds the section's
 * lock, runs the work and its follow-up in one transaction, and removes released files only
 * afterwards. A save cleans its input with `cleanValues`, writes the row, reads it back, and hands
 * `settleRefs` the uploads the row now shows. Value groups follow the same path, with keys of
 * `app_values` in place of a row.
 */
import type { Kysely } from 'kysely';
import {
  choiceParent,
  SECTION_NAMES,
  SECTION_PAGE,
  SECTIONS,
  VALUE_GROUP_NAMES,
  VALUE_GROUPS,
  type SectionField,
  type SectionName,
  type SectionShape,
  type ValueGroup,
} from '@quorvel/contract';
import type { Db } from '../db/schema.js';
import { withLock } from '../db/locks.js';
import { fail, ok } from '../envelope.js';
import { sanitizeRichText } from '../rich-text.js';
import type { FileStorage } from '../files/storage.js';
import { utcText, utcToZone } from '../time.js';
import type { AnyConsoleHandler, ConsoleContext } from './registry.js';
import { renewStartStamp, SECTION_TABLES, type SectionTable } from './section-tables.js';
import { consoleUploadKey, consoleUploadOwner, settleRefs } from './uploads.js';

type Row = Record<string, string | number | null>;
type Ctx = ConsoleContext<Record<string, unknown>, 'operator'>;

/**
 * Sections name their tables and columns from the map and the contract, never from a request; Kysely's
 * typed builder cannot follow a table chosen at run time, so these queries go through an untyped view.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const open = (db: Db) => db as unknown as Kysely<any>;

const shapeOf = (name: SectionName): SectionShape => SECTIONS[name];

/**
 * `scoped` casts the builder's `where` to this shape, because its own generic bound leaves the
 * arguments typed as never.
 */
type Where<Q> = (column: string, op: string, value: unknown) => Q;

/**
 * Narrows a query to the section's own rows. It needs nothing but `where`, so the same rule serves
 * selects and the stock update. For `pictures` it adds folder_id in (select id from
 * picture_folders where owner_id is null).
 */
function scoped<Q extends { where: (...args: never[]) => Q }>(q: Q, t: SectionTable, db: Db): Q {
  let out = t.ownerless ? (q.where as Where<Q>).call(q, t.ownerless, 'is', null) : q;
  // One level of parent is followed: the parent's `ownerless` column is applied here, but a
  // `within` of its own would not be.
  if (t.within) {
    const parent = SECTION_TABLES[t.within.section];
    let ids = open(db).selectFrom(parent.table).select('id');
    if (parent.ownerless) ids = ids.where(parent.ownerless, 'is', null);
    out = (out.where as Where<Q>).call(out, t.within.column, 'in', ids);
  }
  return out;
}

/**
 * Gives undefined both for an id that does not exist and for a row outside the section, so callers
 * refuse the two alike.
 */
async function rowOf(db: Db, name: SectionName, id: number): Promise<Row | undefined> {
  const t = SECTION_TABLES[name];
  return scoped(open(db).selectFrom(t.table).selectAll().where('id', '=', id), t, db).executeTakeFirst();
}

const HTTP = /^https?:\/\/[^\s]+$/i;

function httpAddress(text: string): boolean {
  if (!HTTP.test(text)) return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Storage keys of the server's uploads a formatted text shows. */
function keysInHtml(html: string, storage: FileStorage): string[] {
  const keys: string[] = [];
  // Matches a `src` in double quotes after white space. An address that `keyFromPath` gives no key
  // for is left out.
  for (const m of html.matchAll(/\ssrc="([^"]+)"/g)) {
    const key = storage.keyFromPath(m[1]!);
    if (key) keys.push(key);
  }
  return keys;
}

/** The uploads a row's fields show, by storage key. */
function keysOfRow(fields: readonly SectionField[], row: Row, storage: FileStorage): string[] {
  // Null and absent values show nothing. Picture and video columns hold one path each, while
  // `rich` and `lines` hold formatted text that may show several uploads, or the same one twice.
  return fields.flatMap((f) => {
    const value = row[f.name];
    if (typeof value !== 'string') return [];
    if (f.kind === 'image' || f.kind === 'video') {
      const key = storage.keyFromPath(value);
      return key ? [key] : [];
    }
    return f.kind === 'rich' || f.kind === 'lines' ? keysInHtml(value, storage) : [];
  });
}

/** The fields of a save as the columns they are stored in, checked and cleaned; pictures as their paths. */
async function cleanValues(
  trx: Db,
  ctx: Ctx,
  owner: number,
  fields: readonly SectionField[],
  input: Record<string, unknown>,
  before: Row | undefined,
): Promise<Row> {
  // `out` gathers just the columns to be written. A field left out of it keeps its stored value on
  // an edit, so leaving one out and setting it to an empty string mean different things.
  const storage = ctx.services.storage;
  const out: Row = {};
  for (const f of fields) {
    const raw = input[f.name];
    switch (f.kind) {
      case 'image':
      case 'video': {
        // An absent picture means "keep" on an edit. On a new row there is nothing to keep, so it
        // is refused, or stored as an empty string where the field is optional. An explicit null
        // asks for the picture to be taken away, which again only an optional field allows.
        if (raw === undefined) {
          if (before) break;
          if (!f.optional) throw fail(`请上传${f.label}`);
          out[f.name] = '';
          break;
        }
        if (raw === null) {
          if (!f.optional) throw fail(`请上传${f.label}`);
          out[f.name] = '';
          break;
        }
        // The request names an upload by id, looked up for this owner and this kind of file. What
        // the column stores is the path made from its key.
        const key = await consoleUploadKey(trx, owner, raw as number, f.kind);
        if (!key) throw fail(`${f.label}不存在，请重新上传`);
        out[f.name] = storage.publicPath(key);
        break;
      }
      case 'rich': {
        const html = sanitizeRichText(String(raw));
        // Text counts as empty when nothing is left after tags, `&nbsp;` and white space are taken
        // out: `<p>&nbsp;</p>` becomes an empty string and is refused. An image alone is content
        // enough.
        if (!f.optional && !/<img\s/i.test(html) && html.replace(/<[^>]*>|&nbsp;|\s/g, '') === '') {
          throw fail(`请填写${f.label}`);
        }
        out[f.name] = html;
        break;
      }
      case 'lines':
        // Kept as lines of formatted text, each sanitised on its own, as they are shown.
        out[f.name] = String(raw).split(/\r?\n/).map(sanitizeRichText).join('\r\n');
        break;
      case 'url': {
        const text = String(raw).trim();
        if (text === '' && f.optional) out[f.name] = '';
        else if (!httpAddress(text)) throw fail(`${f.label}须为http或https地址`);
        else out[f.name] = text;
        break;
      }
      case 'ref': {
        const ref = f.ref as SectionName;
        if (raw === null && f.optional) {
          out[f.name] = null;
          break;
        }
        // Looked up through `rowOf`, so existing is not enough: a picture folder with an owner is
        // refused like a missing one.
        if (!(await rowOf(trx, ref, raw as number))) throw fail(`${f.label}不存在`);
        out[f.name] = raw as number;
        break;
      }
      case 'choice':
        // Compared strictly, so the number 1 matches a choice of 1 and the string "1" does not.
        if (!f.choices?.some((c) => c.value === raw)) throw fail(`请选择${f.label}`);
        out[f.name] = raw as number;
        break;
      case 'int':
      case 'money':
        out[f.name] = raw as number;
        break;
      default: {
        const text = String(raw).trim();
        if (text === '' && !f.optional) throw fail(`请填写${f.label}`);
        // Counts code points of the trimmed text, not UTF-16 units, so a simple emoji takes one
        // place of the limit, not two.
        if (f.max !== undefined && [...text].length > f.max) throw fail(`${f.label}最多${f.max}个字`);
        out[f.name] = text;
      }
    }
  }
  // Runs after the loop, since it compares fields with each other and needs their cleaned values.
  await sameParents(trx, fields, out, before);
  return out;
}

/**
 * A field naming a row of a section that belongs to a parent this row names too (a product's group and its
 * brand) must name one of that parent's rows: a product never sits in another brand's group.
 */
async function sameParents(trx: Db, fields: readonly SectionField[], row: Row, before: Row | undefined) {
  for (const f of fields) {
    const shared = choiceParent(fields, f);
    if (!shared) continue;
    // Undefined means the save did not mention the field, so the stored id is checked. Null means
    // the choice was cleared, and there is nothing left to check.
    const id = row[f.name] === undefined ? before?.[f.name] : row[f.name];
    if (id === null || id === undefined) continue;
    const named = await rowOf(trx, f.ref as SectionName, Number(id));
    const own = row[shared] ?? before?.[shared];
    if (named && named[shared] !== own) throw fail(`${f.label}不属于所选的上级`);
  }
}

/**
 * A removal that fails is turned into false: the change is already made by then, and one failed
 * file should neither fail the request nor stop the caller waiting for the others.
 */
const removeFiles = (storage: FileStorage, keys: string[]) =>
  Promise.all(keys.map((k) => storage.remove(k).catch(() => false)));

/** The column a section's rows are published by. */
const publishedColumn = (shape: SectionShape) => shape.publishedColumn ?? 'published';

/**
 * Shapes a stored row for the console. A section without publishing reports its rows as published,
 * a null `sort` reads as 0, and the `stock` key is present only where the section counts stock.
 */
function rowView(name: SectionName, row: Row, absolute: (u: string) => string, tz: string) {
  const shape = shapeOf(name);
  const values: Row = {};
  for (const f of shape.fields) {
    const v = row[f.name] ?? null;
    values[f.name] = (f.kind === 'image' || f.kind === 'video') && typeof v === 'string' ? absolute(v) : v;
  }
  for (const c of shape.shown ?? []) {
    const v = row[c.name] ?? null;
    // Null is kept apart because `Number(null)` is 0, which would show a missing figure as a real
    // one.
    values[c.name] = c.kind === 'time' && typeof v === 'string' ? utcToZone(v, tz) : v === null ? null : Number(v);
  }
  return {
    id: Number(row.id),
    sort: Number(row.sort ?? 0),
    published: shape.publishable ? Number(row[publishedColumn(shape)]) === 1 : true,
    values,
    ...(shape.stock && { stock: Number(row[shape.stock.name]) }),
  };
}

/**
 * Builds one section's handlers. List, save, order and delete exist for every section; publish and
 * stock are added only when the shape asks for them, so other sections have no such path.
 */
function sectionHandlers(name: SectionName): Record<string, AnyConsoleHandler> {
  const shape = shapeOf(name);
  const t = SECTION_TABLES[name];
  const target = (id: number) => `${name}#${id}`;

  /** Runs a change in one transaction with the section's own follow-up; files no row shows go afterwards. */
  async function change<T>(
    ctx: Ctx,
    work: (trx: Db, owner: number) => Promise<{ result: T; gone: string[] }>,
  ): Promise<T> {
    const owner = await consoleUploadOwner(ctx.services.db);
    // Under the section's lock: a new row's number and place are the highest so far plus one, which two
    // saves at once would otherwise both take.
    const { result, gone } = await withLock(ctx.services.db, `section:${name}`, async (trx) => {
      const done = await work(trx, owner);
      // Inside the transaction, so a follow-up that throws undoes the change too, and a change
      // that fails leaves the start stamp as it was.
      await t.changed?.(trx);
      return done;
    });
    // Reached only once the locked work has succeeded. A change that throws skips this, so files
    // still shown by the unchanged rows are not deleted.
    await removeFiles(ctx.services.storage, gone);
    return result;
  }

  const handlers: Record<string, (ctx: Ctx) => Promise<ReturnType<typeof ok>>> = {
    [`${name}/list`]: async ({ body, services, absolute }) => {
      const page = (body.page as number | undefined) ?? 1;
      const parent = body.parent as number | undefined;
      // Builds the query anew for each use, so the page and the total are counted under the same
      // conditions. A `parent` sent for a section that has none is ignored.
      const filtered = () => {
        let q = scoped(open(services.db).selectFrom(t.table), t, services.db);
        if (shape.parent && parent !== undefined) q = q.where(shape.parent, '=', parent);
        return q;
      };
      // `id` settles ties in `sort`; without it rows of equal place could repeat or go missing
      // between pages. Page 1 skips nothing and page 3 skips two full pages.
      const rows: Row[] = await filtered()
        .selectAll()
        .orderBy('sort')
        .orderBy('id')
        .limit(SECTION_PAGE)
        .offset((page - 1) * SECTION_PAGE)
        .execute();
      const { n } = await filtered()
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return ok({
        rows: rows.map((r) => rowView(name, r, absolute, services.settings.timeZone)),
        total: Number(n),
      });
    },

    [`${name}/save`]: async (ctx) => {
      const { body, services } = ctx;
      const id = body.id as number | undefined;
      const saved = await change(ctx, async (trx, owner) => {
        const db = open(trx);
        // Read under the lock and before any write, so an id outside the section is refused with
        // nothing changed. From here on, `before` being undefined is what marks a new row.
        const before = id === undefined ? undefined : await rowOf(trx, name, id);
        if (id !== undefined && !before) throw fail('内容不存在');
        const input = body.values as Record<string, unknown>;
        const columns = await cleanValues(trx, ctx, owner, shape.fields, input, before);
        // Follows the picture field: an id of 5 in `image` puts 5 in `upload_id`, null clears it,
        // and an absent field leaves both columns alone. `cleanValues` has already checked the id
        // by this point.
        for (const [field, column] of Object.entries(t.uploadColumns ?? {})) {
          if (input[field] !== undefined) columns[column] = (input[field] as number | null) ?? null;
        }
        let rowId: number;
        if (before) {
          rowId = id!;
          // An edit that keeps every file of a section made only of files changes no column.
          if (Object.keys(columns).length > 0) {
            await db.updateTable(t.table).set(columns).where('id', '=', rowId).execute();
          }
        } else {
          // The highest place is taken over the whole table, not only the section's rows. An empty
          // table gives null and the new row gets 0; a highest place of 7 gives 8.
          const { top } = await db
            .selectFrom(t.table)
            .select((eb) => eb.fn.max('sort').as('top'))
            .executeTakeFirstOrThrow();
          const extra: Row = { ...t.startsWith, sort: top === null ? 0 : Number(top) + 1 };
          if (t.created) extra.created_at = utcText();
          // Rows the console adds wait for publishing.
          if (shape.publishable) extra[publishedColumn(shape)] = 0;
          // The id is set here from the highest one present: an empty table starts at 1, and a
          // last id of 41 gives 42.
          if (t.numbered) {
            const { last } = await db
              .selectFrom(t.table)
              .select((eb) => eb.fn.max('id').as('last'))
              .executeTakeFirstOrThrow();
            extra.id = (last === null ? 0 : Number(last)) + 1;
          }
          // `extra` is spread last, so the place, the making time and the unpublished state win
          // over a form column of the same name.
          const made = await db
            .insertInto(t.table)
            .values({ ...columns, ...extra })
            .returning('id')
            .executeTakeFirstOrThrow();
          rowId = Number(made.id);
        }
        // Read back whole because `columns` lacks the pictures an edit kept. Settling from
        // `columns` alone would release files the row still shows.
        const after = (await rowOf(trx, name, rowId))!;
        const shown = keysOfRow(shape.fields, after, services.storage);
        const copied = t.copiedFiles ? await t.copiedFiles(trx, rowId) : [];
        const held = copied.flatMap((p) => services.storage.keyFromPath(p) ?? []);
        const gone = await settleRefs(trx, owner, name, rowId, [...shown, ...held]);
        // Written through the same transaction, so the log entry and the change stand or fall
        // together.
        await ctx.audit(trx, { target: target(rowId), before: before ?? null, after });
        return { result: rowId, gone };
      });
      return ok({ id: saved }, '已保存');
    },

    [`${name}/order`]: async (ctx) => {
      // Repeats are dropped, keeping the first: [5, 3, 5] becomes [5, 3], giving row 5 place 0 and
      // row 3 place 1. The length check below depends on this, as the query returns a row once
      // however often it is named.
      const ids = [...new Set(ctx.body.ids as number[])];
      await change(ctx, async (trx) => {
        const db = open(trx);
        const found: Row[] = await scoped(db.selectFrom(t.table).select(['id', 'sort']).where('id', 'in', ids), t, trx)
          .orderBy('id')
          .execute();
        // One id that is missing or outside the section refuses the whole order, before any place
        // is written. Rows not named in the request keep the place they had.
        if (found.length !== ids.length) throw fail('内容不存在');
        for (const [i, rowId] of ids.entries()) {
          await db.updateTable(t.table).set({ sort: i }).where('id', '=', rowId).execute();
        }
        await ctx.audit(trx, {
          target: `${name}#${ids.join(',')}`,
          before: found.map((r) => ({ id: r.id, sort: r.sort })),
          after: ids.map((rowId, i) => ({ id: rowId, sort: i })),
        });
        return { result: null, gone: [] };
      });
      return ok(null, '顺序已保存');
    },

    [`${name}/delete`]: async (ctx) => {
      const id = ctx.body.id as number;
      await change(ctx, async (trx, owner) => {
        const db = open(trx);
        const before = await rowOf(trx, name, id);
        if (!before) throw fail('内容不存在');
        // Checked in the transaction of the delete itself. A category with a single video left is
        // refused, and the first child table found in use decides the message.
        for (const child of t.children) {
          const used = await db.selectFrom(child.table).select('id').where(child.column, '=', id).limit(1).execute();
          if (used.length > 0) throw fail(child.refusal ?? '其中还有内容，请先删除或移走');
        }
        await db.deleteFrom(t.table).where('id', '=', id).execute();
        // An empty list says the deleted row shows nothing any more, so what it held can be
        // released.
        const gone = await settleRefs(trx, owner, name, id, []);
        await ctx.audit(trx, { target: target(id), before, after: null });
        return { result: null, gone };
      });
      return ok(null, '已删除');
    },
  };

  if (shape.publishable) {
    handlers[`${name}/publish`] = async (ctx) => {
      const id = ctx.body.id as number;
      const published = ctx.body.published ? 1 : 0;
      await change(ctx, async (trx) => {
        const before = await rowOf(trx, name, id);
        if (!before) throw fail('内容不存在');
        const column = publishedColumn(shape);
        await open(trx)
          .updateTable(t.table)
          .set({ [column]: published })
          .where('id', '=', id)
          .execute();
        // The state after is built from the row read before, with the one changed column replaced,
        // which spares a second read.
        await ctx.audit(trx, { target: target(id), before, after: { ...before, [column]: published } });
        return { result: null, gone: [] };
      });
      return ok(null, published ? '已发布' : '已取消发布');
    };
  }
  // Kept in a const so that the check below still narrows it inside the handler's closures.
  const stock = shape.stock;
  if (stock) {
    handlers[`${name}/stock`] = async (ctx) => {
      const id = ctx.body.id as number;
      const by = ctx.body.change as number;
      if (by === 0) throw fail('请输入增加或减少的数量');
      const now = await change(ctx, async (trx) => {
        const db = open(trx);
        // One statement reads and writes the count, so an exchange between the operator's look and this
        // change is kept, and the count never goes below nothing.
        const made: Row | undefined = await scoped(
          db
            .updateTable(t.table)
            .set((eb) => ({ [stock.name]: eb(stock.name, '+', by) }))
            .where('id', '=', id)
            .where((eb) => eb(eb(stock.name, '+', by), '>=', 0)),
          t,
          trx,
        )
          .returning(stock.name)
          .executeTakeFirst();
        // No row came back, either because the id is not in the section or because the count would
        // drop below 0: with 3 in stock, a change of -5 gives -2 and updates nothing. The second
        // read tells the two apart and supplies the 3 for the message.
        if (!made) {
          const row = await rowOf(trx, name, id);
          if (!row) throw fail('内容不存在');
          throw fail(`${stock.label}不足，当前仅剩${Number(row[stock.name])}`);
        }
        const after = Number(made[stock.name]);
        // The earlier count is worked out from the updated one: 7 after a change of -3 gives 7 -
        // (-3) = 10. This is the value the statement really started from, which a separate earlier
        // read might not be.
        await ctx.audit(trx, {
          target: target(id),
          before: { [stock.name]: after - by },
          after: { [stock.name]: after },
        });
        return { result: after, gone: [] };
      });
      return ok({ stock: now }, `${stock.label}已更新为${now}`);
    };
  }
  return handlers as Record<string, AnyConsoleHandler>;
}

/** How a row is named in a chooser: its title, or its number. */
const choiceTitle = (row: Row) => (typeof row.title === 'string' ? row.title : `#${row.id}`);

/**
 * A value group has no row of its own, so its uploads are held under this fixed id together with
 * the group's name.
 */
const VALUES_ROW = 0;

/**
 * Builds get and save for a group whose fields are each one key of `app_values`. `read` gives
 * every key of the group, with an empty string for one not stored yet.
 */
function valueHandlers(group: ValueGroup): Record<string, AnyConsoleHandler> {
  const fields: readonly SectionField[] = VALUE_GROUPS[group].fields;
  const keys = fields.map((f) => f.name);
  const read = async (db: Db): Promise<Row> => {
    const rows = await db.selectFrom('app_values').select(['key', 'value']).where('key', 'in', keys).execute();
    const found = new Map(rows.map((r) => [r.key, r.value]));
    return Object.fromEntries(keys.map((k) => [k, found.get(k) ?? '']));
  };
  const handlers: Record<string, (ctx: Ctx) => Promise<ReturnType<typeof ok>>> = {
    [`${group}Values/get`]: async ({ services, absolute }) => {
      const values = await read(services.db);
      for (const f of fields) {
        // An empty picture stays empty; it is not turned into an address.
        if (f.kind === 'image' && values[f.name]) values[f.name] = absolute(String(values[f.name]));
      }
      return ok(values);
    },
    [`${group}Values/save`]: async (ctx) => {
      const { services } = ctx;
      const owner = await consoleUploadOwner(services.db);
      const gone = await services.db.transaction().execute(async (trx) => {
        const before = await read(trx);
        // `before` is an object even when nothing is stored yet, so `cleanValues` treats an absent
        // picture as kept on the very first save too.
        const columns = await cleanValues(trx, ctx, owner, fields, ctx.body.values as Record<string, unknown>, before);
        for (const [key, value] of Object.entries(columns)) {
          // Values are stored as text: the number 12 becomes "12" and null becomes an empty
          // string.
          const text = String(value ?? '');
          await trx
            .insertInto('app_values')
            .values({ key, value: text })
            .onConflict((oc) => oc.column('key').doUpdateSet({ value: text }))
            .execute();
        }
        const after = await read(trx);
        // In the same transaction as the values, so the app cannot see a new stamp without the
        // advert settings it announces.
        if (group === 'advert') await renewStartStamp(trx);
        const released = await settleRefs(
          trx,
          owner,
          `${group}Values`,
          VALUES_ROW,
          keysOfRow(fields, after, services.storage),
        );
        await ctx.audit(trx, { target: `${group}Values`, before, after });
        return released;
      });
      await removeFiles(services.storage, gone);
      return ok(null, '已保存');
    },
  };
  return handlers as Record<string, AnyConsoleHandler>;
}

/**
 * Flattens the handler maps into one. Paths begin with the section's or the group's name, which
 * keeps them apart.
 */
export const sectionsController: Record<string, AnyConsoleHandler> = {
  ...Object.assign({}, ...SECTION_NAMES.map(sectionHandlers)),
  ...Object.assign({}, ...VALUE_GROUP_NAMES.map(valueHandlers)),
  'Sections/choices': (async ({ body, services }: Ctx) => {
    const name = body.section as SectionName;
    const t = SECTION_TABLES[name];
    // Scoped like the lists, so a chooser offers only rows that `cleanValues` would accept as a
    // `ref`. At most the first 500 by place are given.
    const rows: Row[] = await scoped(open(services.db).selectFrom(t.table).selectAll(), t, services.db)
      .orderBy('sort')
      .orderBy('id')
      .limit(500)
      .execute();
    const parent = shapeOf(name).parent;
    // `parent` lets a chooser narrow its rows to the parent picked. It is null when the section
    // has no parent or the row names none.
    return ok(
      rows.map((r) => ({
        id: Number(r.id),
        title: choiceTitle(r),
        parent: parent && r[parent] !== null && r[parent] !== undefined ? Number(r[parent]) : null,
      })),
    );
  }) as AnyConsoleHandler,
};
