/*
 * Drives the console's content calls as a signed-in editor and checks the results in three places:
 * the console's own lists, the database and the calls the app makes. Sample values are built from
 * the section definitions in the contract, so the first suite covers each section by one path of
 * save, order, publish and delete. The later suites take up single rules: files, formatted text,
 * addresses, parents and the log. The tests share one app and one database, so rows pile up from
 * test to test, and checks look for their own ids, titles or operator instead of counting whole
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  consoleCatalogue,
  readAudit,
  SECTION_NAMES,
  SECTIONS,
  Status,
  type SectionField,
  type SectionName,
  type SectionShape,
} from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { as, consoleUpload, signedOperator, type Signed } from '../helpers/console.js';
import { createUser } from '../helpers/users.js';
import { mp4, photo, uploadFile } from '../helpers/media.js';
import { sanitizeRichText } from '../../src/rich-text.js';
import { oldUnreferencedUploads } from '../../src/repos/uploads.js';
import { utcText, zoneDay } from '../../src/time.js';

let t: TestApp;
let editor: Signed;
let boss: Signed;
beforeAll(async () => {
  t = await build();
  editor = await signedOperator(t, 'editor');
  boss = await signedOperator(t, 'administrator');
});
afterAll(async () => t.close());

/**
 * A function and not a constant, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.app.services.db;

async function upload(kind: 'image' | 'video'): Promise<{ id: number; path: string }> {
  const file =
    kind === 'image'
      ? { data: await photo(32, 24), type: 'image/jpeg', filename: 'p.jpg' }
      : { data: mp4(), type: 'video/mp4', filename: 'v.mp4' };
  const res = await consoleUpload(t, editor, kind, file);
  // Checked here so that a failed upload shows its own message, not a puzzling error in the test
  // that needed the file.
  expect(res.header.status, res.header.msg).toBe(Status.ok);
  return res.body;
}

/** Acceptable values for every field of a section: new uploads, the first row of each section referred to. */
async function valuesFor(shape: SectionShape, tag: string): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const f of shape.fields as readonly SectionField[]) {
    switch (f.kind) {
      case 'image':
      case 'video':
        out[f.name] = (await upload(f.kind)).id;
        break;
      case 'ref': {
        // Optional ones (a product's group) stay empty: their own test picks one of the right parent.
        if (f.optional) {
          out[f.name] = null;
          break;
        }
        const choices = await as<{ id: number }[]>(t, editor, 'Sections/choices', { section: f.ref });
        // Needs at least one row in the section referred to; with an empty list this line throws
        // and the test fails here.
        out[f.name] = choices.body[0]!.id;
        break;
      }
      case 'choice':
        out[f.name] = f.choices![0]!.value;
        break;
      case 'money':
      case 'int':
        out[f.name] = 1234;
        break;
      case 'rich':
        // The tag is what tells one set of values from another: saving with '新' and then with '改'
        // gives different text, so the edit has something to change.
        out[f.name] = `<p>${tag}正文</p>`;
        break;
      case 'url':
        out[f.name] = 'https://supplier.example/page';
        break;
      default:
        // Plain text is the tag and the field's name, cut to the field's limit, or to 60
        // characters when it has none: tag '新' and a field `title` give '新title'.
        out[f.name] = `${tag}${f.name}`.slice(0, f.max ?? 60);
    }
  }
  return out;
}

type Row = { id: number; sort: number; published: boolean; values: Record<string, unknown> };

async function listAll(name: SectionName, parent?: unknown): Promise<Row[]> {
  // Without a parent the body is an empty object, not one with an undefined `parent`.
  const res = await as<{ rows: Row[] }>(t, editor, `${name}/list`, parent === undefined ? {} : { parent });
  expect(res.header.status).toBe(Status.ok);
  return res.body.rows;
}

/** The newest entry of the log, which must read in Chinese with every field it keeps named. */
async function lastAudit() {
  // Newest means highest id, so this must be called straight after the change it is to find. An
  // upload in between would write an entry of its own and be returned instead.
  const entry = await db().selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  const reading = readAudit(
    { action: entry.action, target: entry.target, before: entry.before_json, after: entry.after_json },
    consoleCatalogue,
  );
  expect(reading.unlabelled, `${entry.action} keeps fields the log cannot name`).toEqual([]);
  // A verb equal to the raw action would mean that the reading found no words for it.
  expect(reading.verb).not.toBe(entry.action);
  return entry;
}

describe('every section: create, edit, order, publish and delete, each audited', () => {
  it.each(SECTION_NAMES)('%s', async (name) => {
    const shape: SectionShape = SECTIONS[name];
    const parentField = shape.parent;
    // Made before the save, because the uploads in it are logged as well; the save's entry then
    // comes last, where `lastAudit` looks.
    const values = await valuesFor(shape, '新');
    // Lists of a section with a parent are narrowed to the parent the new row was saved under, so
    // later checks see that row and its siblings only.
    const parent = parentField ? values[parentField] : undefined;

    const made = await as<{ id: number }>(t, editor, `${name}/save`, { values });
    expect(made.header.status, made.header.msg).toBe(Status.ok);
    const id = made.body.id;
    let entry = await lastAudit();
    expect(entry).toMatchObject({ operator_name: editor.name, action: `${name}/save`, target: `${name}#${id}` });
    // A new row has no earlier state, so the entry's before is null; a delete has the reverse, a
    // null after.
    expect(entry.before_json).toBeNull();
    expect(JSON.parse(entry.after_json!)).toMatchObject({ id });

    const listed = (await listAll(name, parent)).find((r) => r.id === id)!;
    // A row of a section that can be published starts hidden. In other sections there is no such
    // step, and the row counts as published at once.
    expect(listed.published).toBe(!shape.publishable);
    const shown = (await listAll(name, parent)).map((r) => r.id);
    // A new row takes the last place among its siblings. The start images test relies on this too.
    expect(shown.at(-1)).toBe(id);

    // The first choice is asked for again for each reference, so the edited row is expected under
    // the same `parent` and the lists below still find it.
    const edited = await valuesFor(shape, '改');
    expect((await as(t, editor, `${name}/save`, { id, values: edited })).header.status).toBe(Status.ok);
    entry = await lastAudit();
    expect(JSON.parse(entry.before_json!)).toMatchObject({ id });
    expect(entry.after_json).not.toBe(entry.before_json);

    const ids = (await listAll(name, parent)).map((r) => r.id);
    // Copied before reversing, since `reverse` changes the array in place and `ids` would be
    // reversed with it.
    const reversed = [...ids].reverse();
    expect((await as(t, editor, `${name}/order`, { ids: reversed })).header.status).toBe(Status.ok);
    expect((await listAll(name, parent)).map((r) => r.id)).toEqual(reversed);
    expect((await lastAudit()).action).toBe(`${name}/order`);

    if (shape.publishable) {
      expect((await as(t, editor, `${name}/publish`, { id, published: true })).header.status).toBe(Status.ok);
      expect((await listAll(name, parent)).find((r) => r.id === id)!.published).toBe(true);
      // Some sections keep this flag in a column of another name. The log holds the stored form,
      // so the published row shows 1 under that column and not `true`.
      const column = shape.publishedColumn ?? 'published';
      expect(JSON.parse((await lastAudit()).after_json!)).toMatchObject({ [column]: 1 });
    }

    expect((await as(t, editor, `${name}/delete`, { id })).header.status).toBe(Status.ok);
    expect((await listAll(name, parent)).map((r) => r.id)).not.toContain(id);
    entry = await lastAudit();
    expect([entry.action, entry.after_json]).toEqual([`${name}/delete`, null]);
    // Deleting the same id again is refused with a message, so a repeated request does not pass
    // for a second delete.
    expect((await as(t, editor, `${name}/delete`, { id })).header.msg).toBe('内容不存在');
  });
});

describe('sections made only of files', () => {
  // Picked from the contract when the tests are collected, so a section that later gains a text
  // field drops out of this suite by itself.
  const onlyFiles = SECTION_NAMES.filter((n) =>
    (SECTIONS[n].fields as readonly SectionField[]).every((f) => f.kind === 'image' || f.kind === 'video'),
  );

  it.each(onlyFiles)('%s: an edit that keeps the file is saved, and the row stays as it was', async (name) => {
    const made = await as<{ id: number }>(t, editor, `${name}/save`, { values: await valuesFor(SECTIONS[name], '') });
    expect(made.header.status, made.header.msg).toBe(Status.ok);
    const before = (await listAll(name)).find((r) => r.id === made.body.id);
    // No field is sent at all. For a file this means "keep what is there", so the save succeeds
    // and the row must equal the one read before it.
    const kept = await as(t, editor, `${name}/save`, { id: made.body.id, values: {} });
    expect([kept.header.status, kept.header.msg]).toEqual([Status.ok, '已保存']);
    expect((await listAll(name)).find((r) => r.id === made.body.id)).toEqual(before);
    expect((await lastAudit()).action).toBe(`${name}/save`);
  });
});

describe('start images', () => {
  const stamp = async () => (await t.call<{ times: string }>('Publics/advertUpdateTime')).body.times;
  const advert = async () => (await t.call<{ data: { image: string }[]; color: string }>('Publics/advert')).body;

  it('reach the app once published, and every change gives the app a new stamp', async () => {
    const picture = await upload('image');
    let before = await stamp();
    // Compares with the stamp after the previous change, then keeps the new one for the next call.
    // Each change below must therefore move the stamp by itself; one early move cannot satisfy the
    // later checks.
    const moved = async () => {
      const now = await stamp();
      expect(now).not.toBe(before);
      before = now;
    };
    const { body } = await as<{ id: number }>(t, editor, 'startImages/save', { values: { image: picture.id } });
    await moved();
    // The row is saved but not published: the stamp has moved already, yet the picture must not be
    // among those the app gets.
    expect((await advert()).data.map((d) => d.image)).not.toContainEqual(expect.stringContaining(picture.path));
    await as(t, editor, 'startImages/publish', { id: body.id, published: true });
    await moved();
    // Last in the list, as the newest row. The pattern is tied to the end because the app may get
    // a full address that ends in the stored path.
    expect((await advert()).data.at(-1)!.image).toMatch(new RegExp(`${picture.path}$`));
    const ids = (await listAll('startImages')).map((r) => r.id);
    await as(t, editor, 'startImages/order', { ids: [...ids].reverse() });
    await moved();
    // The picture was last, so after the reversal it is first.
    expect((await advert()).data[0]!.image).toMatch(new RegExp(`${picture.path}$`));
    // The colour is a single value and not a row of the section, but the app reads it in the same
    // answer, so it must move the stamp as well.
    await as(t, editor, 'advertValues/save', { values: { advert_color: '#123abc' } });
    await moved();
    expect((await advert()).color).toBe('#123abc');
    await as(t, editor, 'startImages/delete', { id: body.id });
    await moved();
  });
});

describe('formatted text', () => {
  // One sample for each thing to be removed: an event attribute, a script element, script
  // addresses in a picture and in a link, a positioning style and a frame.
  const HOSTILE =
    '<p onclick="x()">正文<script>alert(1)</script></p><img src="javascript:alert(2)"><a href="javascript:alert(3)">链接</a>' +
    '<p style="position:fixed">盖住</p><iframe src="https://evil.example"></iframe>';

  it('is stored as the app sanitises it, and the app shows just that', async () => {
    const values = { ...(await valuesFor(SECTIONS.knowledge, '净')), contents: HOSTILE };
    const { body } = await as<{ id: number }>(t, editor, 'knowledge/save', { values });
    const stored = await db()
      .selectFrom('knowledge_articles')
      .select('contents')
      .where('id', '=', body.id)
      .executeTakeFirstOrThrow();
    expect(stored.contents).toBe(sanitizeRichText(HOSTILE));
    // The comparison above would hold even if the sanitiser let everything through, so the
    // unwanted parts are looked for by name as well.
    expect(stored.contents).not.toMatch(/script|onclick|javascript|style=|iframe/i);
    await as(t, editor, 'knowledge/publish', { id: body.id, published: true });
    const shown = await t.call<{ contents: string }>('Knowledge/getDetails', { id: body.id });
    expect(shown.body.contents).toContain('正文');
    expect(shown.body.contents).not.toMatch(/script|onclick|javascript/i);
  });

  // The picture here is named only inside the text's HTML, not by an image field, so the save has
  // to find it in the contents to count it as used.
  it('keeps the pictures it shows, and lets them go when it no longer does', async () => {
    const picture = await upload('image');
    const values = {
      ...(await valuesFor(SECTIONS.knowledge, '图')),
      contents: `<p>有图</p><img src="${picture.path}" alt="">`,
    };
    const { body } = await as<{ id: number }>(t, editor, 'knowledge/save', { values });
    // One day ahead (86,400,000 ms), so that the new upload is already old by this measure.
    // Otherwise its age alone could keep it off the list, and the check would say nothing about
    // its use in the text.
    const later = utcText(new Date(Date.now() + 86_400_000));
    expect(await oldUnreferencedUploads(db(), later, 1000)).not.toContain(picture.id);
    await as(t, editor, 'knowledge/save', { id: body.id, values: { ...values, contents: '<p>没有图了</p>' } });
    // The row is gone right after the save that dropped the picture, without a separate clean-up
    // being run.
    const left = await db().selectFrom('uploads').select('id').where('id', '=', picture.id).execute();
    expect(left).toEqual([]);
  });

  it('of the company introduction is sanitised line by line, keeping its line ends', async () => {
    const res = await as(t, editor, 'companyValues/save', {
      values: {
        company_title: '公司',
        company_info: '第一行<script>x()</script>\n<strong>第二行</strong>',
        company_website: '',
        company_phone: '',
        company_qq: '',
      },
    });
    expect(res.header.status, res.header.msg).toBe(Status.ok);
    const user = await createUser(t);
    const shown = await t.call<{ info: string }>('Company/getCompanyData', { code: user.code });
    // The line end was sent as a bare line feed and comes back as carriage return and line feed.
    // The script is gone with its contents, while `strong` on the second line is kept.
    expect(shown.body.info).toBe('第一行\r\n<strong>第二行</strong>');
  });
});

describe('uploads a row shows', () => {
  // Follows two uploads through one row: replacing the first releases it, an edit without a file
  // keeps the second, and deleting the row releases the second. Each release is checked both in
  // the table and in storage, since a file could outlive its record.
  it('are released when replaced or deleted, files and all', async () => {
    const first = await upload('image');
    const second = await upload('image');
    const storage = t.app.services.storage;
    const { body } = await as<{ id: number }>(t, editor, 'demoBackgrounds/save', { values: { image: first.id } });
    await as(t, editor, 'demoBackgrounds/save', { id: body.id, values: { image: second.id } });
    const ids = async () => (await db().selectFrom('uploads').select('id').execute()).map((u) => u.id);
    expect(await ids()).not.toContain(first.id);
    expect(await storage.open(storage.keyFromPath(first.path)!)).toBeNull();
    // An absent image must not be read as an image taken away, or this save would release the file
    // the row still shows.
    await as(t, editor, 'demoBackgrounds/save', { id: body.id, values: {} });
    expect(await ids()).toContain(second.id);
    await as(t, editor, 'demoBackgrounds/delete', { id: body.id });
    expect(await ids()).not.toContain(second.id);
    expect(await storage.open(storage.keyFromPath(second.path)!)).toBeNull();
  });

  it('of system pictures reach the app with their small copies', async () => {
    const picture = await upload('image');
    const folder = (await listAll('pictureFolders'))[0]!.id;
    const { body } = await as<{ id: number }>(t, editor, 'pictures/save', {
      values: { folder_id: folder, title: '小图', image: picture.id },
    });
    const shown = await t.call<{ data: { id: number; image: string; thumb: string }[] }>('Picture/getlist', {
      folderid: folder,
      type: 1,
      limit: 50,
    });
    const row = shown.body.data.find((p) => p.id === body.id)!;
    expect(row.image).toMatch(new RegExp(`${picture.path}$`));
    expect(row.thumb).toMatch(/\/uploads\//);
    // A picture sent as its own small copy would pass the check above, so the two addresses must
    // differ as well.
    expect(row.thumb).not.toBe(row.image);
  });

  it.each([
    ['an app user’s upload', 'user'],
    ['a video where a picture belongs', 'video'],
    ['an upload that does not exist', 'missing'],
  ])('refuse %s', async (_name, what) => {
    // Each case ends in an id that is a valid number but not a picture uploaded in the console:
    // one owned by an app user, one of the wrong kind, and 999999, which no upload here reaches.
    let id: number;
    if (what === 'user') {
      const user = await createUser(t);
      await uploadFile(t, { code: user.code, type: '6', file: { data: await photo(20, 20) } });
      id = (await db().selectFrom('uploads').select('id').where('owner_id', '=', user.id).executeTakeFirstOrThrow()).id;
    } else if (what === 'video') id = (await upload('video')).id;
    else id = 999999;
    const res = await as(t, editor, 'demoBackgrounds/save', { values: { image: id } });
    // The three cases get the same words, so the answer does not tell whether the id exists.
    expect(res.header.msg).toBe('背景不存在，请重新上传');
  });
});

describe('what a save checks', () => {
  it.each([
    ['javascript:alert(1)', false],
    ['ftp://files.example/a', false],
    ['https://clinic.example/about', true],
    ['http://clinic.example', true],
  ])('a website address %s', async (website, accepted) => {
    const res = await as(t, editor, 'companyValues/save', {
      values: {
        company_title: '公司',
        company_info: '简介',
        company_website: website,
        company_phone: '',
        company_qq: '',
      },
    });
    // Compares two booleans, so one table serves the accepted and the refused addresses; the
    // message is checked only for a refusal.
    expect(res.header.status === Status.ok).toBe(accepted);
    if (!accepted) expect(res.header.msg).toBe('网址须为http或https地址');
  });

  // The last two look nearly right: one has a host but no scheme, the other a scheme but no host.
  it.each(['javascript:alert(1)', 'data:text/html,x', '//supplier.example/page', 'https://'])(
    'a supplier address %s is refused',
    async (purls) => {
      // `purls` comes after the spread so that it replaces the acceptable address from
      // `valuesFor`; the other fields stay valid, and the address is the only thing to refuse.
      const values = { ...(await valuesFor(SECTIONS.brandProducts, '址')), purls };
      const res = await as(t, editor, 'brandProducts/save', { values });
      expect(res.header.msg).toBe('供应商网址须为http或https地址');
    },
  );

  it('a product goes only into a group of its own brand', async () => {
    const brands = (await as<{ id: number }[]>(t, editor, 'Sections/choices', { section: 'brands' })).body;
    // Takes any group of the brand and throws if there is none, so the first two brands must each
    // have one.
    const groupOf = async (brand: number) =>
      (await db().selectFrom('product_groups').select('id').where('brand_id', '=', brand).executeTakeFirstOrThrow()).id;
    const [first, second] = [brands[0]!.id, brands[1]!.id];
    const values = { ...(await valuesFor(SECTIONS.brandProducts, '组')), brand_id: first, purls: '' };
    // Both saves send the same values under the first brand and differ only in the group, so the
    // refusal can come only from the group's brand.
    const wrong = await as(t, editor, 'brandProducts/save', { values: { ...values, group_id: await groupOf(second) } });
    expect(wrong.header.msg).toBe('产品分组不属于所选的上级');
    const right = await as(t, editor, 'brandProducts/save', { values: { ...values, group_id: await groupOf(first) } });
    expect(right.header.status, right.header.msg).toBe(Status.ok);
  });

  it('a product may stand outside any group', async () => {
    const values = { ...(await valuesFor(SECTIONS.brandProducts, '散')), group_id: null, purls: '' };
    const res = await as<{ id: number }>(t, editor, 'brandProducts/save', { values });
    expect(res.header.status, res.header.msg).toBe(Status.ok);
    const row = await db()
      .selectFrom('brand_products')
      .select(['group_id', 'purls'])
      .where('id', '=', res.body.id)
      .executeTakeFirstOrThrow();
    // Both blanks are kept as sent: no group is null, and no address is an empty string.
    expect(row).toEqual({ group_id: null, purls: '' });
  });

  it('a system picture goes only into a system folder', async () => {
    const user = await createUser(t);
    // Put straight into the table because it belongs to an app user. It is a real folder, so the
    // refusal below rests on its owner and not on a missing id.
    const { id: folder } = await db()
      .insertInto('picture_folders')
      .values({ category_id: 1, owner_id: user.id, title: '我的', sort: 0, created_at: utcText() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await as(t, editor, 'pictures/save', {
      values: { folder_id: folder, title: '图', image: (await upload('image')).id },
    });
    expect(res.header.msg).toBe('图片夹不存在');
    const folders = await listAll('pictureFolders');
    // The console's list leaves the user's folder out too, in line with the save that calls it
    // nonexistent.
    expect(folders.map((f) => f.id)).not.toContain(folder);
  });

  it('a category still holding content is not deleted', async () => {
    const res = await as(t, editor, 'categories/delete', { id: 1 });
    expect(res.header.msg).toBe('其中还有内容，请先删除或移走');
    expect((await listAll('categories')).map((c) => c.id)).toContain(1);
  });

  it('rows added at the same moment each take a number and a place of their own', async () => {
    // The eight saves are started together, not one after another. If two of them worked out the
    // next place before either had written, they would share it, and a set below would hold fewer
    // than 8 values.
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) => as(t, editor, 'categories/save', { values: { title: `同时分类${i}` } })),
    );
    expect(made.map((r) => r.header.status)).toEqual(Array(8).fill(Status.ok));
    const rows = (await listAll('categories')).filter((c) => String(c.values.title).startsWith('同时分类'));
    expect(new Set(rows.map((r) => r.id)).size).toBe(8);
    expect(new Set(rows.map((r) => r.sort)).size).toBe(8);
  });

  it('an order names only rows of the section', async () => {
    const res = await as(t, editor, 'pictureFolders/order', { ids: [999999] });
    expect(res.header.msg).toBe('内容不存在');
  });
});

describe('the audit log', () => {
  type Logged = { operator: string; action: string; after: string | null; part: string; verb: string; object: string };
  // Read as the administrator, while the changes are made by the editor or another operator;
  // filtering by name keeps the entries of the rest out of the way.
  const log = (filter: Record<string, unknown>) => as<{ rows: Logged[]; total: number }>(t, boss, 'Audit/list', filter);

  it('shows administrators every change, newest first, with who, when, before and after', async () => {
    await as(t, editor, 'extGroups/save', { values: { title: '记录一' } });
    const res = await log({ operator: editor.name });
    expect(res.body.rows[0]).toMatchObject({ operator: editor.name, action: 'extGroups/save' });
    expect(JSON.parse(res.body.rows[0]!.after!)).toMatchObject({ title: '记录一' });
  });

  it('keeps each upload of the console with the file it kept', async () => {
    const { id, path } = await upload('image');
    // The upload alone is logged here, before any row uses the file; the target carries the
    // upload's id.
    const entry = await lastAudit();
    expect(entry).toMatchObject({ operator_id: editor.id, action: 'Uploads/file', target: `upload#${id}` });
    expect(JSON.parse(entry.after_json!)).toMatchObject({ kind: 'image', mime: 'image/jpeg', path });
    const shown = await log({ operator: editor.name });
    expect(shown.body.rows[0]).toMatchObject({ verb: '上传', part: '上传文件', object: `上传文件 #${id}` });
  });

  it('reads each change in Chinese, with the fields by their labels', async () => {
    const made = await as<{ id: number }>(t, editor, 'extGroups/save', { values: { title: '记录二' } });
    await as(t, editor, 'extGroups/save', { id: made.body.id, values: { title: '记录三' } });
    const res = await as<{ rows: (Logged & { fields: { label: string; before: string; after: string }[] })[] }>(
      t,
      boss,
      'Audit/list',
      { operator: editor.name },
    );
    // Newest first, so the edit comes before the creation it followed.
    const [edit, add] = res.body.rows;
    expect(add).toMatchObject({ part: '扩展分组', verb: '新增', object: `扩展分组 #${made.body.id}` });
    expect(edit).toMatchObject({ verb: '修改' });
    expect(edit!.fields.find((f) => f.label === '分组名称')).toMatchObject({ before: '记录二', after: '记录三' });
  });

  it('narrows to one operator, one part of the console and a span of days, and refuses what is none', async () => {
    // An operator of its own, so that the whole list of its entries is known and can be compared
    // exactly.
    const other = await signedOperator(t, 'editor');
    await as(t, other, 'categories/save', { values: { title: '筛选分类' } });
    await as(t, other, 'extGroups/save', { values: { title: '筛选分组' } });
    // An entry of two days ago, by the service's calendar.
    const old = new Date(Date.now() - 2 * 86_400_000);
    // Written directly, because a change made through the console would be logged with the present
    // time. It goes in last but is expected at the end of the list, so the page sorts by time and
    // not by id.
    await db()
      .insertInto('audit_log')
      .values({
        operator_id: other.id,
        operator_name: other.name,
        at: utcText(old),
        action: 'categories/delete',
        target: 'categories#999',
        before_json: JSON.stringify({ id: 999, title: '旧分类' }),
        after_json: null,
      })
      .execute();
    // Times are stored in UTC but the filter takes days of the service's time zone, so the days
    // are worked out in that zone; near midnight the two can differ.
    const day = (d: Date) => zoneDay(d, t.app.services.settings.timeZone);
    const today = day(new Date());

    const actions = async (filter: Record<string, unknown>) => {
      const res = await log({ operator: other.name, ...filter });
      expect(res.header.status, res.header.msg).toBe(Status.ok);
      return res.body.rows.map((r) => r.action);
    };
    // The sign-in is logged too, with its address.
    expect(await actions({})).toEqual(['extGroups/save', 'categories/save', 'Session/signIn', 'categories/delete']);
    expect(await actions({ part: 'categories' })).toEqual(['categories/save', 'categories/delete']);
    expect(await actions({ from: today })).toEqual(['extGroups/save', 'categories/save', 'Session/signIn']);
    // The last day is included: an entry made on that day is found. With the same day as start and
    // end, below, the span is that one day.
    expect(await actions({ to: day(old) })).toEqual(['categories/delete']);
    expect(await actions({ from: day(old), to: day(old), part: 'categories' })).toEqual(['categories/delete']);
    expect(await actions({ part: 'extGroups', to: day(old) })).toEqual([]);

    // The two malformed dates have the right shape but name no real day: February has no 30th and
    // there is no 13th month. The last case has two good dates in the wrong order.
    for (const [filter, msg] of [
      [{ part: 'audit_log' }, '栏目不存在'],
      [{ part: 'Audit' }, '栏目不存在'],
      [{ from: '2026-02-30' }, '开始日期不正确'],
      [{ to: '2026-13-01' }, '结束日期不正确'],
      [{ from: today, to: day(old) }, '开始日期不能晚于结束日期'],
    ] as const) {
      const res = await log(filter);
      expect([res.header.status, res.header.msg], JSON.stringify(filter)).toEqual([Status.failed, msg]);
    }
  });
});
