/*
 * Drives a built app through its API and its share pages to check what readers see of articles,
 * brands, products and designs. The tests share one app and one database, and what a test inserts
 * stays there for those after it, so order matters and new rows get a category, entry or id the
 * test can tell apart. Rows go in either through the repo functions, which clean or refuse what
 * they are given, or straight into the tables, which shows what the reading side does on its own.
 * API answers are judged by the status in the envelope's header: 2001 for success, 5001 for a
 * refusal, 6001 without a signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrandProductDetail, KnowledgeArticle, KnowledgeItem } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addArticle } from '../../src/repos/knowledge.js';
import { addBrand, addProduct } from '../../src/repos/brands.js';
import { utcText } from '../../src/time.js';

let t: TestApp;
let user: TestUser;
beforeAll(async () => {
  t = await build();
  user = await createUser(t);
});
afterAll(async () => t.close());

/**
 * A function and not a value, because `t` is assigned only in `beforeAll`, after the module body
 * has run.
 */
const db = () => t.app.services.db;
const get = (url: string) => t.app.inject({ method: 'GET', url });

/** An extension entry of its own, so a test's brands never meet the seeded ones. */
async function newEntry(title: string): Promise<number> {
  // Which group holds the entry does not matter to the tests, so the first row found is used.
  // Without any seeded group this throws and the suite stops here.
  const group = await db().selectFrom('ext_groups').select('id').executeTakeFirstOrThrow();
  const { id } = await db()
    .insertInto('ext_entries')
    .values({ group_id: group.id, title, type: 3, icon: '', sort: 99 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

describe('knowledge base', () => {
  // The limit of 10 is what the paging test below counts on; a test that must find one particular
  // article passes a larger one.
  const list = (groupid: number, page: number, limit = 10) =>
    t.call<{ data: KnowledgeItem[] }>('Knowledge/getList', { groupid, page, limit });

  // Has to run before the tests below, which add articles with an empty `info` and `image` to
  // categories 2 to 4; those would fail the checks in the inner loop.
  it('lists the seeded articles of every category with their pictures', async () => {
    for (let groupid = 1; groupid <= 8; groupid++) {
      const { header, body } = await list(groupid, 1);
      expect(header.status).toBe(2001);
      expect(body.data.length).toBeGreaterThanOrEqual(2);
      for (const a of body.data) {
        expect(a.title).not.toBe('');
        expect(a.info).not.toBe('');
        // The image address is absolute, with host and port, so that an app can load it as it
        // stands.
        expect(a.image).toMatch(/^http:\/\/localhost:80\/static\/seed\/knowledge\/\d-\d\.jpg$/);
        // Only the path of the address is requested, which proves that the picture file exists and
        // is served, not just that its address is well formed.
        expect((await get(new URL(a.image).pathname)).statusCode).toBe(200);
      }
    }
  });

  it('pages by ten and hides what is not published', async () => {
    // Nine articles join the two seeded in category 2, which makes eleven published ones. The
    // counts below rest on that sum, so a third seeded article or another test adding to this
    // category would change them.
    for (let i = 0; i < 9; i++) {
      await addArticle(db(), {
        categoryId: 2,
        title: `分页${i}`,
        info: '',
        author: '',
        image: '',
        contents: '',
        sort: 50 + i,
      });
    }
    // Differs from the nine above by `published: false` alone; they leave the field out and are
    // listed, so published is the default.
    const hidden = await addArticle(db(), {
      categoryId: 2,
      title: '草稿',
      info: '',
      author: '',
      image: '',
      contents: '',
      published: false,
    });
    const pages = await Promise.all([1, 2, 3].map((p) => list(2, p)));
    // Eleven articles at ten a page give 10, then 1, and page 3, past the end, is an empty list
    // and not an error.
    expect(pages.map((p) => p.body.data.length)).toEqual([10, 1, 0]);
    const ids = pages.flatMap((p) => p.body.data.map((a) => a.id));
    // Eleven different ids over all pages mean that no article is repeated on a second page or
    // lost between two, which an unstable sort order could cause.
    expect(new Set(ids).size).toBe(11);
    expect(ids).not.toContain(hidden);
    // Leaving the draft out of the list is not enough: asking for it by id must fail too, in the
    // API through the envelope and on the share page with a real 404.
    expect((await t.call('Knowledge/getDetails', { id: hidden })).header).toMatchObject({ status: 5001 });
    expect((await get(`/s/share/knowledge?id=${hidden}`)).statusCode).toBe(404);
  });

  it('counts a read with every opening, also when openings overlap', async () => {
    const id = await addArticle(db(), {
      categoryId: 3,
      title: '阅读',
      info: '',
      author: '诊所',
      image: '',
      contents: '<p>正文</p>',
    });
    // The first answer already says 1, so an opening is counted before its own answer is put
    // together.
    const first = await t.call<KnowledgeArticle>('Knowledge/getDetails', { id });
    expect(first.body).toMatchObject({ id, title: '阅读', author: '诊所', read: 1, contents: '<p>正文</p>' });
    // Five openings at once would lose counts if the server read the number, added one and wrote
    // it back in separate steps.
    await Promise.all(Array.from({ length: 5 }, () => t.call('Knowledge/getDetails', { id })));
    // 1 first opening + 5 overlapping + this one = 7. The id goes in as text here, which must be
    // taken like the number.
    expect((await t.call<KnowledgeArticle>('Knowledge/getDetails', { id: String(id) })).body.read).toBe(7);
    // The limit of 50 leaves room for the seeded articles beside the new one. The count is still 7
    // afterwards, so listing an article is not a read.
    const [item] = (await list(3, 1, 50)).body.data.filter((a) => a.id === id);
    expect(item?.read).toBe(7);
  });

  // Each kind of bad id has its own message. The last one starts with a valid number, so a lenient
  // parse that stops at the first non-digit would open article 1 instead of refusing.
  it.each([
    ['an unknown article', { id: 999999 }, '文章不存在或已下架'],
    ['no id', {}, '缺少参数：文章'],
    ['an id that is not a number', { id: '1 or 1=1' }, '参数不正确：文章'],
  ])('answers %s with a clear message', async (_name, body, msg) => {
    expect((await t.call('Knowledge/getDetails', body)).header).toMatchObject({ status: 5001, msg });
  });

  it('stores sanitised HTML only', async () => {
    const id = await addArticle(db(), {
      categoryId: 4,
      title: 't',
      info: '',
      author: '',
      image: '',
      contents: '<p onclick="x()">好<script>alert(1)</script><img src="/static/seed/a.jpg" onerror="x()"></p>',
    });
    // Reads the column itself and not an API answer, so the check is about what was stored and
    // cannot be satisfied by cleaning on the way out.
    const row = await db()
      .selectFrom('knowledge_articles')
      .select('contents')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The paragraph and the picture survive without their event handlers, while the script goes
    // together with its text.
    expect(row.contents).toBe('<p>好<img src="/static/seed/a.jpg"></p>');
  });
});

describe('brands and products', () => {
  // These are filled by the `beforeAll` below and are still undefined while the `it.each` tables
  // are being built, so a table row cannot use them directly.
  let entry: number;
  let group: number;
  let brands: Record<string, number>;
  beforeAll(async () => {
    entry = await newEntry('测试品牌');
    group = (
      await db()
        .insertInto('brand_groups')
        .values({ entry_id: entry, title: '耗材', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await db()
      .insertInto('brand_slides')
      .values([{ entry_id: entry, image: '/static/seed/brand/slide-1-1.jpg', sort: 0 }])
      .execute();
    brands = {};
    // Chosen to expose unescaped SQL LIKE patterns: `%` and `_` are wildcards there and a
    // backslash is a common escape character. `aXb` is the decoy that `a_b` would also match if
    // the underscore were a wildcard. The repeated title is exactly 30 characters long (2 × 15),
    // the length at which keywords are cut.
    const titles = ['100%纯钛', 'a_b', 'aXb', 'a\\b', '瑞齿', '长名'.repeat(15), '隐藏品牌'];
    // The position does double duty: it is the sort value, which fixes the order expected in the
    // lists, and it puts the first two brands (0 and 1) in the group while the others have none.
    for (const [sort, title] of titles.entries()) {
      brands[title] = await addBrand(db(), {
        entryId: entry,
        groupId: sort < 2 ? group : null,
        title,
        image: '/static/seed/brand/logo-1-1.jpg',
        published: title !== '隐藏品牌',
        sort,
      });
    }
  });

  // `fields` is spread last, so a test can override the defaults. The limit of 15 is above the six
  // published brands, so nothing is missing from an answer merely because of paging.
  const brandTitles = async (fields: Record<string, unknown>) => {
    const res = await t.call<{ data: { title: string }[] }>('Brand/getList', {
      type: entry,
      page: 1,
      limit: 15,
      ...fields,
    });
    expect(res.header.status).toBe(2001);
    return res.body.data.map((b) => b.title);
  };

  it('gives an entry its own slides and groups', async () => {
    const slides = await t.call<{ image: string }[]>('Brandslide/getList', { type: entry });
    // The slide was stored with a path alone; the API adds the host.
    expect(slides.body).toEqual([{ image: 'http://localhost:80/static/seed/brand/slide-1-1.jpg' }]);
    expect((await t.call('Brand/getGroup', { type: entry })).body).toEqual([{ id: group, title: '耗材' }]);
    // An unknown entry is answered with an empty list, not with a refusal.
    expect((await t.call('Brandslide/getList', { type: 999999 })).body).toEqual([]);
  });

  // Expected titles stand in sort order, and the hidden brand is in none of them. The long keyword
  // has 34 characters; uncut it would match nothing, cut to 30 it equals the title. In the last
  // row three titles contain `b`, but only `a_b` is also in the group, so both filters must hold
  // together.
  it.each([
    ['no keyword', {}, ['100%纯钛', 'a_b', 'aXb', 'a\\b', '瑞齿', '长名'.repeat(15)]],
    ['a percent sign, literally', { keyword: '%' }, ['100%纯钛']],
    ['an underscore, literally', { keyword: '_' }, ['a_b']],
    ['a backslash, literally', { keyword: '\\' }, ['a\\b']],
    ['a keyword in any letter case, trimmed', { keyword: '  A_B ' }, ['a_b']],
    ['only spaces: everything', { keyword: '   ' }, ['100%纯钛', 'a_b', 'aXb', 'a\\b', '瑞齿', '长名'.repeat(15)]],
    [
      'a long keyword, cut to its first 30 characters',
      { keyword: `${'长名'.repeat(15)}多余的字` },
      ['长名'.repeat(15)],
    ],
    ['a group', { classid: 'the group' }, ['100%纯钛', 'a_b']],
    ['group 0: every group', { classid: 0, keyword: '瑞' }, ['瑞齿']],
    ['a group and a keyword', { classid: 'the group', keyword: 'b' }, ['a_b']],
  ])('filters by %s', async (_name, fields, expected) => {
    // The test's own group id is known only once the table has run.
    const asked = 'classid' in fields && fields.classid === 'the group' ? { ...fields, classid: group } : fields;
    expect(await brandTitles(asked)).toEqual(expected);
  });

  it('pages brands', async () => {
    // Six published brands at four a page: 4, 2, then nothing. A hidden brand counted by mistake
    // would make the second page 3.
    const pages = await Promise.all(
      [1, 2, 3].map((page) => t.call<{ data: unknown[] }>('Brand/getList', { type: entry, page, limit: 4 })),
    );
    expect(pages.map((p) => p.body.data.length)).toEqual([4, 2, 0]);
  });

  it('lists the products of a published brand of the entry, by group and keyword', async () => {
    const brandId = brands['瑞齿']!;
    // Product groups belong to a brand, unlike the brand groups above, which belong to an entry.
    const { id: pg } = await db()
      .insertInto('product_groups')
      .values({ brand_id: brandId, title: '种植体', sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const product = (title: string, groupId: number | null, published = true) =>
      addProduct(db(), {
        brandId,
        groupId,
        title,
        image: '/static/seed/brand/product-1-1-1.jpg',
        contents: '',
        purls: '',
        jumpType: 1,
        published,
      });
    await product('骨水平种植体', pg);
    await product('愈合基台', null);
    await product('下架产品', pg, false);
    // This product is itself published by default, so when it is missing below, the reason can
    // only be its unpublished brand.
    await addProduct(db(), {
      brandId: brands['隐藏品牌']!,
      groupId: null,
      title: '隐藏品牌的产品',
      image: '',
      contents: '',
      purls: '',
      jumpType: 1,
    });
    const titles = async (fields: Record<string, unknown>) =>
      (
        await t.call<{ data: { title: string }[] }>('Brandproduct/getList', { page: 1, limit: 12, ...fields })
      ).body.data.map((p) => p.title);
    // The product taken off sale is in the same group as the first one and is still left out, here
    // and in the group filter on the next line.
    expect(await titles({ type: entry, brand_id: brandId })).toEqual(['骨水平种植体', '愈合基台']);
    expect(await titles({ type: entry, brand_id: brandId, product_class: pg })).toEqual(['骨水平种植体']);
    expect(await titles({ type: entry, brand_id: brandId, keyword: '基台' })).toEqual(['愈合基台']);
    // The brand exists, but under another entry. Both ids have to agree, or the list is empty.
    expect(await titles({ type: entry + 1000, brand_id: brandId })).toEqual([]);
    expect(await titles({ type: entry, brand_id: brands['隐藏品牌'] })).toEqual([]);
    expect((await t.call('Brandproduct/getGroup', { brand_id: brandId })).body).toEqual([{ id: pg, title: '种植体' }]);
  });

  it('gives a product detail with its supplier page, and never a stored address that is not http(s)', async () => {
    const brandId = brands['aXb']!;
    const id = await addProduct(db(), {
      brandId,
      groupId: null,
      title: '扫描仪',
      image: '/static/seed/brand/product-1-4-1.jpg',
      contents: '<p>说明</p>',
      purls: 'https://supplier.example/scan',
      jumpType: 2,
    });
    const res = await t.call<BrandProductDetail>('Brandproduct/getDetails', { id });
    expect(res.body).toEqual({
      id,
      title: '扫描仪',
      image: 'http://localhost:80/static/seed/brand/product-1-4-1.jpg',
      contents: '<p>说明</p>',
      purls: 'https://supplier.example/scan',
      jump_type: 2,
    });
    // Written past `addProduct`, which refuses such an address (see the next test). Only so can
    // the reading side be shown to check again and answer an empty text in its place.
    await db().updateTable('brand_products').set({ purls: 'javascript:alert(1)' }).where('id', '=', id).execute();
    expect((await t.call<BrandProductDetail>('Brandproduct/getDetails', { id })).body.purls).toBe('');
    expect((await t.call('Brandproduct/getDetails', { id: 999999 })).header).toMatchObject({
      status: 5001,
      msg: '产品不存在或已下架',
    });
  });

  // The rule is a list of what is allowed, not of what is forbidden: a relative path and an ftp
  // address run no script and are refused all the same.
  it.each(['javascript:alert(1)', 'data:text/html,x', '/static/seed/a.html', 'ftp://x.example/'])(
    'refuses to store the supplier page %s',
    async (purls) => {
      await expect(
        addProduct(db(), {
          brandId: brands['aXb']!,
          groupId: null,
          title: 'x',
          image: '',
          contents: '',
          purls,
          jumpType: 1,
        }),
      ).rejects.toThrow(/http\(s\)/);
    },
  );
});

describe('creative designs', () => {
  // The body is typed as possibly null, hence the `?.` wherever the tests below read it.
  const list = (fields: Record<string, unknown>) =>
    t.call<{ data: { id: number; image: string }[] } | null>('Design/getList', fields);

  it('needs a signed-in user', async () => {
    // Sent without `code`. The answer is 6001 and not the general 5001, so a client can tell a
    // missing sign-in from a bad request.
    expect((await list({ group_id: 2, page: 1, limit: 6 })).header.status).toBe(6001);
  });

  it('pages each group by six, the seeded dozen apiece', async () => {
    for (const group_id of [1, 2]) {
      const pages = await Promise.all([1, 2, 3].map((page) => list({ code: user.code, group_id, page, limit: 6 })));
      // Twelve designs at six a page fill two pages exactly, and the third must be empty.
      expect(pages.map((p) => p.body?.data.length)).toEqual([6, 6, 0]);
      const images = pages.flatMap((p) => p.body?.data.map((d) => d.image) ?? []);
      const kind = group_id === 2 ? 'creative' : 'frontier';
      // `every` is also true for an empty list; the page lengths checked above rule that out.
      expect(images.every((i) => i.includes(`/static/seed/design/${kind}-`))).toBe(true);
    }
  });

  it('hides designs that are not published', async () => {
    const { id } = await db()
      .insertInto('designs')
      .values({ group_id: 1, image: '/static/seed/design/frontier-1.jpg', published: 0, sort: -1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With 50 a page the whole group fits on one page, so the design cannot be missing just
    // because it fell on a later one.
    const page = await list({ code: user.code, group_id: 1, page: 1, limit: 50 });
    expect(page.body?.data.map((d) => d.id)).not.toContain(id);
  });

  it('refuses a group other than 1 and 2', async () => {
    // The user's code is sent along, so it is the group that gets refused and not a missing
    // sign-in.
    expect((await list({ code: user.code, group_id: 3, page: 1, limit: 6 })).header).toMatchObject({
      status: 5001,
      msg: '参数不正确：分组',
    });
  });
});

describe('share pages of articles and products', () => {
  /** Rows written straight into the database, as an older or careless writer might have left them. */
  const HOSTILE =
    '<p>正文</p><script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe>';

  it('shows an article escaped and sanitised, whatever the database holds', async () => {
    // Inserted directly, since `addArticle` would clean the contents first and leave the page
    // nothing to do.
    const { id } = await db()
      .insertInto('knowledge_articles')
      .values({
        category_id: 1,
        title: '<b>标题</b>&',
        info: '',
        author: '"来源"',
        image: '',
        contents: HOSTILE,
        sort: 0,
        created_at: utcText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await get(`/s/share/knowledge?id=${id}`);
    expect(res.statusCode).toBe(200);
    // Title and author are plain text, so their markup is escaped and stays readable; the contents
    // are HTML and are filtered instead, which keeps the harmless paragraph.
    expect(res.body).toContain('&lt;b&gt;标题&lt;/b&gt;&amp;');
    expect(res.body).toContain('来源：&quot;来源&quot;');
    expect(res.body).toContain('<p>正文</p>');
    // The host name occurs only in the address of the frame, so its absence shows that the address
    // went with the tag.
    for (const bad of ['<script', 'onerror', 'javascript:', '<iframe', 'evil.example'])
      expect(res.body).not.toContain(bad);
  });

  it('shows a product with its picture and sanitised description', async () => {
    const brand = await db().selectFrom('brands').select('id').where('published', '=', 1).executeTakeFirstOrThrow();
    const { id } = await db()
      .insertInto('brand_products')
      .values({
        brand_id: brand.id,
        group_id: null,
        title: '产品<i>',
        image: '/static/seed/brand/product-1-1-1.jpg',
        contents: HOSTILE,
        purls: '',
        jump_type: 1,
        sort: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const res = await get(`/s/share/dts?id=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('产品&lt;i&gt;');
    // The cover appears although the stored description holds an `<img src="x">`, so that image
    // does not count as a picture shown. The path stays relative here, unlike the absolute
    // addresses in API answers.
    expect(res.body).toContain('<img class="cover" src="/static/seed/brand/product-1-1-1.jpg"');
    for (const bad of ['<script', 'onerror', 'javascript:', '<iframe']) expect(res.body).not.toContain(bad);
  });

  it('heads a product page with its picture only when the description shows none', async () => {
    // The lowest id belongs to a product from the seed, which was in place before the tests above
    // added theirs.
    const seeded = await db().selectFrom('brand_products').select('id').orderBy('id').executeTakeFirstOrThrow();
    const res = await get(`/s/share/dts?id=${seeded.id}`);
    expect(res.body).toContain('<img src="/static/seed/brand/');
    expect(res.body).not.toContain('class="cover"');
  });

  it.each(['knowledge', 'dts'])('answers not found for an unknown or malformed %s id', async (kind) => {
    // No id, an unknown one, letters, and a number followed by more text. The last must not be
    // read as 1, which could find an existing row.
    for (const q of ['', '?id=999999', '?id=abc', '?id=1%20or%201=1']) {
      expect((await get(`/s/share/${kind}${q}`)).statusCode).toBe(404);
    }
  });
});
