/*
 * Runs the project item calls against one built app and checks both the answers and what the lists
 * show afterwards. Users a and b act as two separate clinics, so a test can change something as
 * one and look at it as the other. They and the database are shared by the tests, so items added
 * in one test are still there in the next. Tests that depend on an exact set of own items
 * therefore create a fresh user. Answers carry their outcome in the header: 2001 for success, 5001
 * with a message for a refusal, 6001 without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectItem } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { addItem, listItems, okCall, planBody, uploadedPicture } from '../helpers/projects.js';
import { photo, uploadFile } from '../helpers/media.js';

/**
 * Filled in by beforeAll, so they are still undefined while the describe blocks and it.each tables
 * are being collected. That is why the tables hold plain fields and a.code is merged in inside the
 * test body.
 */
let t: TestApp;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  t = await build();
  a = await createUser(t);
  b = await createUser(t);
});
afterAll(async () => t.close());

/**
 * Returns the first built-in row of a category as this user sees it, so the price is the one that
 * clinic gets. A system value of -1 marks a built-in row, while own rows carry 0. Own rows are
 * listed first, so the page of 100 leaves room for the built-in ones behind them.
 */
const builtIn = async (user: TestUser, groupid = 2) =>
  (await listItems(t, user, groupid, 1, 100)).find((i) => i.system === -1)!;

describe('project cover', () => {
  it('gives the cover picture as an address the phone can load', async () => {
    const res = await t.call<{ image: string }>('Project/getStartImg', { code: a.code });
    expect(res.header.status).toBe(2001);
    expect(res.body.image).toMatch(/^https?:\/\/[^/]+\/static\/seed\/project\/cover\.jpg$/);
  });

  it('asks for a sign-in without a live session', async () => {
    // A missing code and a code that belongs to no session must get the same answer.
    expect((await t.call('Project/getStartImg', {})).header.status).toBe(6001);
    expect((await t.call('Project/getStartImg', { code: 'x'.repeat(43) })).header.status).toBe(6001);
  });
});

describe('project/getlist', () => {
  it('holds built-in items in every category, priced as text with two decimals', async () => {
    // Every row must have system -1, so this works only while user a has no own items. The tests
    // that add items for a come later, and moving them ahead of this one would break it.
    for (let groupid = 1; groupid <= 8; groupid++) {
      const items = await listItems(t, a, groupid);
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) {
        expect(item).toMatchObject({ groupid, system: -1 });
        // The price must be text in full form: "12.50" passes, while "12.5" or a bare number
        // fails.
        expect(item.price).toMatch(/^\d+\.\d{2}$/);
        expect(item.title).not.toBe('');
        expect(item.image).toMatch(/^https?:\/\/.+\/static\/seed\/project\/\d\.jpg$/);
      }
    }
  });

  it('pages by the requested size: 6 items give 5, then 1, then none', async () => {
    // Six rows in pages of 5: page 1 has rows 1 to 5, page 2 has row 6, and page 3 is an empty
    // list rather than an error. It counts on b having no own items in category 4.
    const pages = await Promise.all([1, 2, 3].map((p) => listItems(t, b, 4, p, 5)));
    expect(pages.map((p) => p.length)).toEqual([5, 1, 0]);
    const ids = pages.flat().map((i) => i.id);
    // Six different ids over the three pages prove that no row came twice.
    expect(new Set(ids).size).toBe(6);
  });

  it("puts the clinic's own items first, newest first, and shows them to no other clinic", async () => {
    // With a fresh user the two items added here are the only own ones, so the first two places
    // and everything after them can be checked exactly.
    const user = await createUser(t);
    const first = await addItem(t, user, { groupid: 5, title: '第一项' });
    const second = await addItem(t, user, { groupid: 5, title: '第二项' });
    const mine = await listItems(t, user, 5, 1, 100);
    expect(mine.slice(0, 2).map((i) => i.id)).toEqual([second.id, first.id]);
    expect(mine.slice(2).every((i) => i.system === -1)).toBe(true);
    const theirs = await listItems(t, b, 5, 1, 100);
    expect(theirs.map((i) => i.id)).not.toContain(first.id);
    expect(theirs.every((i) => i.system === -1)).toBe(true);
  });

  it('pages on from the own items into the built-in ones without a gap or a repeat', async () => {
    const user = await createUser(t);
    // Three own items put the border between own and built-in rows after row 3. With a limit of 2,
    // page 2 holds own row 3 and the first built-in row; with 3, page 1 ends exactly on the
    // border; with 4, page 1 already crosses it.
    for (const title of ['一', '二', '三']) await addItem(t, user, { groupid: 6, title });
    const whole = (await listItems(t, user, 6, 1, 100)).map((i) => i.id);
    // More than six rows means at least four built-in ones, so paging goes on past the border for
    // each limit tried.
    expect(whole.length).toBeGreaterThan(6);
    for (const limit of [1, 2, 3, 4]) {
      const pages = [];
      // Asks for one page beyond the last. With 9 rows and a limit of 4, ceil(9 / 4) + 1 gives 4
      // pages, and the fourth must add nothing or the comparison with the whole list fails.
      for (let page = 1; page <= Math.ceil(whole.length / limit) + 1; page++) {
        pages.push(...(await listItems(t, user, 6, page, limit)).map((i) => i.id));
      }
      expect(pages).toEqual(whole);
    }
  });

  it('takes the category id and page sent as text', async () => {
    const res = await t.call<{ data: ProjectItem[] }>('project/getlist', {
      code: a.code,
      groupid: '3',
      page: '1',
      limit: '5',
    });
    expect(res.header.status).toBe(2001);
    expect(res.body.data.every((i) => i.groupid === 3)).toBe(true);
  });

  // Three kinds of refusal are kept apart: a well-formed id that no category has (99), a value
  // that cannot be an id (0 or "abc"), and a field that is not there. A page of 1e12 is a whole
  // number but still out of range.
  it.each([
    [{ groupid: 99 }, '分类不存在'],
    [{ groupid: 0 }, '参数不正确：分类'],
    [{}, '缺少参数：分类'],
    [{ groupid: 1, page: 0 }, '参数不正确：页码'],
    [{ groupid: 1, page: 1e12 }, '参数不正确：页码'],
    [{ groupid: 1, limit: 1000 }, '参数不正确：每页条数'],
    [{ groupid: 'abc' }, '参数不正确：分类'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const res = await t.call('project/getlist', { code: a.code, ...fields });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });
});

describe('project/savedata', () => {
  it('adds an item of the clinic own and answers it whole', async () => {
    // The picture has to be uploaded by the same user before the item is saved, because the item
    // refers to it by the path that the upload gave.
    const image = await uploadedPicture(t, a);
    // The padded values show the clean-up on saving: " YZ01 " is stored as "YZ01" and " 12.5 " as
    // "12.50".
    const res = await t.call<ProjectItem>('project/savedata', {
      code: a.code,
      id: null,
      groupid: 2,
      number: ' YZ01 ',
      title: ' 儿童涂氟 ',
      price: ' 12.5 ',
      image,
    });
    expect(res.header).toMatchObject({ status: 2001, msg: '保存成功' });
    expect(res.body).toMatchObject({ groupid: 2, number: 'YZ01', title: '儿童涂氟', price: '12.50', system: 0 });
    expect(res.body.id).toBeGreaterThan(0);
    // The item was sent with a bare path, and the answer holds that path behind a scheme and host.
    expect(res.body.image).toMatch(new RegExp(`^https?://[^/]+${image}$`));
    // The newest own item is first in its category, so row 0 is the one just saved. List rows
    // carry a thumb that the answer to saving lacks, hence the extra field in the comparison.
    expect((await listItems(t, a, 2))[0]).toEqual({ ...res.body, thumb: expect.any(String) });
  });

  it('takes the saveUrl of pictures sent through the upload endpoint, for an item and a patient', async () => {
    // Sends one file and returns its single upload record. The saveUrl in it is what a later save
    // sends, and the showUrl is what the saved item answers with. Type "1" is used here for an
    // item picture and "4" for a patient picture.
    const upload = async (type: string) => {
      const res = await uploadFile(t, { code: a.code, type, filetype: '1', file: { data: await photo(40, 30) } });
      return res.body![0]!;
    };
    const itemPicture = await upload('1');
    const item = await okCall<ProjectItem>(t, 'project/savedata', {
      code: a.code,
      id: null,
      groupid: 7,
      number: 'UP1',
      title: '上传图片的项目',
      price: '1',
      image: itemPicture.saveUrl,
    });
    expect(item.image).toBe(itemPicture.showUrl);
    // Inject takes a path within the app, so the host is cut off the full address first.
    const served = await t.app.inject({ method: 'GET', url: new URL(item.image).pathname });
    expect(served.statusCode).toBe(200);
    const patient = await upload('4');
    const plan = await t.call('project/saveplan', await planBody(t, a, { image: patient.saveUrl }));
    expect(plan.header.status).toBe(2001);
  });

  it('adds an item when no id is sent at all', async () => {
    const res = await t.call<ProjectItem>('project/savedata', {
      code: a.code,
      groupid: 1,
      number: 'N1',
      title: '无id项目',
      price: 8,
      image: await uploadedPicture(t, a),
    });
    expect(res.header.status).toBe(2001);
    expect(res.body.price).toBe('8.00');
  });

  it('edits an own item in full, keeping its picture when the address sent out comes back', async () => {
    const item = await addItem(t, a, { groupid: 1 });
    // The image sent is the full address from the item's own answer, not an upload path. The
    // server has to recognise it as the picture this row already has, or a client could not save
    // an item it had just read.
    const res = await t.call<ProjectItem>('project/savedata', {
      code: a.code,
      id: item.id,
      groupid: 3,
      number: 'NEW',
      title: '改名项目',
      price: '0.3',
      image: item.image,
    });
    expect(res.header.status).toBe(2001);
    // Spreading the old item first means that everything not listed after it, such as id, image
    // and system, must be unchanged.
    expect(res.body).toEqual({ ...item, groupid: 3, number: 'NEW', title: '改名项目', price: '0.30' });
    expect((await listItems(t, a, 3))[0]).toEqual({ ...res.body, thumb: expect.any(String) });
    expect((await listItems(t, a, 1)).map((i) => i.id)).not.toContain(item.id);
  });

  it('edits an own item with a newly uploaded picture', async () => {
    const item = await addItem(t, a);
    const image = await uploadedPicture(t, a);
    // The new image must come after the spread, since the item brings its old image along and the
    // last value wins.
    const res = await t.call<ProjectItem>('project/savedata', { code: a.code, ...item, id: item.id, image });
    expect(res.body.image.endsWith(image)).toBe(true);
  });

  it('keeps the own items and pictures of one clinic out of reach of another', async () => {
    const item = await addItem(t, a);
    // Apart from the id, all that b sends is valid and its own, so the id alone can cause the
    // refusal. The message is the same as for an id that does not exist.
    const res = await t.call('project/savedata', {
      code: b.code,
      id: item.id,
      groupid: 1,
      number: 'X',
      title: '改别人的',
      price: '1',
      image: await uploadedPicture(t, b),
    });
    expect(res.header).toMatchObject({ status: 5001, msg: '项目不存在' });
    // A new item with valid fields, so the only thing wrong is that the picture was uploaded by a.
    const stealPicture = await t.call('project/savedata', {
      code: b.code,
      id: null,
      groupid: 1,
      number: 'X',
      title: '用别人的图',
      price: '1',
      image: await uploadedPicture(t, a),
    });
    expect(stealPicture.header).toMatchObject({ status: 5001, msg: '图片无效，请重新上传' });
    // Another clinic's item picture, sent back as if it were the row's own.
    const reuse = await t.call('project/savedata', {
      code: b.code,
      id: (await addItem(t, b)).id,
      groupid: 1,
      number: 'X',
      title: '借图',
      price: '1',
      image: item.image,
    });
    expect(reuse.header).toMatchObject({ status: 5001, msg: '图片无效，请重新上传' });
    // After the three refused calls the item of a must still be exactly as it was added.
    expect((await listItems(t, a, 1)).find((i) => i.id === item.id)).toEqual({ ...item, thumb: expect.any(String) });
  });

  it('lets a built-in item change only through its price', async () => {
    const item = await builtIn(a);
    // All fields but title and price go back as they were listed. A price change has to go through
    // project/editPrice, so saving a built-in item here is refused as a whole.
    const res = await t.call('project/savedata', {
      code: a.code,
      id: item.id,
      groupid: item.groupid,
      number: item.number,
      title: '改系统项目',
      price: '1',
      image: item.image,
    });
    expect(res.header).toMatchObject({ status: 5001, msg: '系统项目只能修改价格' });
  });

  // A valid new item except for its picture, which each test uploads itself. Every case below
  // spoils one field of it, so the message can be traced to that field.
  const fields = { id: null, groupid: 1, number: 'A1', title: '项目', price: '10' };
  // Blank text and an absent field differ: "  " asks for the code to be entered, while undefined
  // is reported as a missing parameter. The price "1e10" is read as a number and fails on its
  // size, not on its format.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank code', { number: '  ' }, '请输入编号'],
    ['a blank name', { title: '' }, '请输入项目名称'],
    ['a blank price', { price: ' ' }, '请输入金额'],
    ['a price that is no number', { price: 'abc' }, '金额格式不正确'],
    ['a price with units', { price: '12.5元' }, '金额格式不正确'],
    ['a price below fen', { price: '1.234' }, '金额最多保留两位小数'],
    ['a negative price', { price: '-3' }, '金额不能为负数'],
    ['an enormous price', { price: '1e10' }, '金额不能超过9999999.99元'],
    ['no picture', { image: '' }, '请上传图片'],
    [
      'a picture that was never uploaded',
      { image: '/uploads/2026/12/0123456789abcdef0123456789abcdef.jpg' },
      '图片无效，请重新上传',
    ],
    ['a picture outside the uploads', { image: '/static/seed/project/1.jpg' }, '图片无效，请重新上传'],
    ['an unknown category', { groupid: 99 }, '分类不存在'],
    ['an unknown item', { id: 999999 }, '项目不存在'],
    ['no code field', { number: undefined }, '缺少参数：编号'],
    ['a code that is too long', { number: 'x'.repeat(51) }, '参数不正确：编号'],
  ])('refuses %s', async (_case, change, msg) => {
    const image = await uploadedPicture(t, a);
    // The change is spread last so that it can replace the uploaded picture as well as the other
    // fields.
    const res = await t.call('project/savedata', { code: a.code, ...fields, image, ...change });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });

  it('refuses a picture that is not an image', async () => {
    const image = await uploadedPicture(t, a);
    // Turns the stored upload into a video directly in the database. The picture still exists and
    // still belongs to a, so only its kind can cause the refusal. The key column holds the path
    // without the "/uploads/" prefix.
    await t.app.services.db
      .updateTable('uploads')
      .set({ kind: 'video' })
      .where('key', '=', image.slice('/uploads/'.length))
      .execute();
    const res = await t.call('project/savedata', { code: a.code, ...fields, image });
    expect(res.header).toMatchObject({ status: 5001, msg: '图片无效，请重新上传' });
  });
});

describe('project/editPrice', () => {
  it('re-prices a built-in item for this clinic alone', async () => {
    // A fresh clinic has no own items and no changed prices, so the built-in item is row 0 of its
    // list and starts at the shared price.
    const c = await createUser(t);
    const item = await builtIn(c, 6);
    const res = await t.call('project/editPrice', { code: c.code, id: item.id, price: 2888.8 });
    expect(res.header).toMatchObject({ status: 2001, msg: '修改成功' });
    expect((await listItems(t, c, 6))[0]).toEqual({ ...item, price: '2888.80', thumb: expect.any(String) });
    // Neither a nor b has own items in category 6, so row 0 is the same built-in item for them
    // too.
    expect((await listItems(t, a, 6))[0]!.price).toBe(item.price);
    expect((await listItems(t, b, 6))[0]!.price).toBe(item.price);

    // A second change replaces the clinic's price; it never reaches the shared one.
    await okCall(t, 'project/editPrice', { code: c.code, id: String(item.id), price: '1e2' });
    // The price "1e2" is taken as a number, 100, and the id was sent as text.
    expect((await listItems(t, c, 6))[0]!.price).toBe('100.00');
    const shared = await t.app.services.db
      .selectFrom('projects')
      .select('price_fen')
      .where('id', '=', item.id)
      .executeTakeFirstOrThrow();
    // The shared price is kept in fen, so dropping the point from the listed text gives the same
    // figure: "12.50" becomes 1250. The item was read before any change, so its price is still the
    // shared one.
    expect(Number(shared.price_fen)).toBe(Number(item.price.replace('.', '')));
  });

  it('re-prices an own item', async () => {
    const item = await addItem(t, a);
    // Zero is a real price and must not be mistaken for a missing one.
    await okCall(t, 'project/editPrice', { code: a.code, id: item.id, price: 0 });
    expect((await listItems(t, a, 1)).find((i) => i.id === item.id)!.price).toBe('0.00');
  });

  it("cannot touch another clinic's own item", async () => {
    const item = await addItem(t, a);
    const res = await t.call('project/editPrice', { code: b.code, id: item.id, price: 1 });
    expect(res.header).toMatchObject({ status: 5001, msg: '项目不存在' });
    expect((await listItems(t, a, 1)).find((i) => i.id === item.id)!.price).toBe(item.price);
  });

  // 0.1 + 0.2 is 0.30000000000000004, which is refused for its decimals rather than rounded to
  // 0.30. Both null and undefined count as missing, but empty text is a price in the wrong format.
  it.each<[unknown, string]>([
    [0.1 + 0.2, '价格最多保留两位小数'],
    [-3, '价格不能为负数'],
    ['abc', '价格格式不正确'],
    ['', '价格格式不正确'],
    [1e21, '价格不能超过9999999.99元'],
    [undefined, '缺少参数：价格'],
    [null, '缺少参数：价格'],
  ])('refuses the price %j', async (price, msg) => {
    const item = await builtIn(a);
    const res = await t.call('project/editPrice', { code: a.code, id: item.id, price });
    expect(res.header).toMatchObject({ status: 5001, msg });
    // Reads the item again to make sure that a refused price was not stored all the same.
    expect((await builtIn(a)).price).toBe(item.price);
  });

  it('refuses an unknown item', async () => {
    const res = await t.call('project/editPrice', { code: a.code, id: 999999, price: 1 });
    expect(res.header).toMatchObject({ status: 5001, msg: '项目不存在' });
  });
});

describe('project/del', () => {
  it('deletes an own item', async () => {
    const item = await addItem(t, a);
    const res = await t.call('project/del', { code: a.code, id: item.id });
    expect(res.header).toMatchObject({ status: 2001, msg: '删除成功' });
    expect((await listItems(t, a, 1, 1, 100)).map((i) => i.id)).not.toContain(item.id);
    // Deleting the same id again finds nothing, so a repeated call is refused and does not report
    // success twice.
    expect((await t.call('project/del', { code: a.code, id: item.id })).header.msg).toBe('项目不存在');
  });

  it('never deletes a built-in item', async () => {
    const item = await builtIn(a);
    const res = await t.call('project/del', { code: a.code, id: item.id });
    expect(res.header).toMatchObject({ status: 5001, msg: '系统项目不能删除' });
    // Looks through b, because a built-in row is shared and its loss would show in every clinic.
    expect(await builtIn(b)).toMatchObject({ id: item.id });
  });

  it("cannot delete another clinic's item", async () => {
    const item = await addItem(t, a);
    const res = await t.call('project/del', { code: b.code, id: item.id });
    expect(res.header).toMatchObject({ status: 5001, msg: '项目不存在' });
    expect((await listItems(t, a, 1)).map((i) => i.id)).toContain(item.id);
  });

  it.each([
    [{}, '缺少参数：项目'],
    [{ id: -1 }, '参数不正确：项目'],
    [{ id: 'x' }, '参数不正确：项目'],
  ])('refuses %j', async (fields, msg) => {
    expect((await t.call('project/del', { code: a.code, ...fields })).header).toMatchObject({ status: 5001, msg });
  });
});

describe('sign-in', () => {
  const booked = { puid: 1, booktime: '2026-03-05 09:30' };
  const line = { number: 'A', title: 'B', price: 1, pid: 1, num: 1 };
  // Each body is filled in so that the lack of a session is the first thing to report. The ids and
  // the picture path are made up, so an answer of 6001 also shows that the session is checked
  // before they are looked up.
  it.each<[string, Record<string, unknown>]>([
    ['project/getlist', { groupid: 1 }],
    ['project/editPrice', { id: 1, price: 1 }],
    ['project/del', { id: 1 }],
    ['project/savedata', { groupid: 1, number: 'A', title: 'B', price: 1, image: '/uploads/x.jpg' }],
    [
      'project/saveplan',
      { groupid: 1, name: 'a', sex: 1, age: '1', phone: '1', jzs: 'a', zzys: 'a', image: 'x', data: [line], ...booked },
    ],
    ['project/getPatientList', {}],
    ['Project/getPatientDetails', { id: 1 }],
    ['project/delProjectUser', { id: 1 }],
    ['project/editProjectUserStatus', { id: 1, status: 3 }],
    ['project/editTimingTime', booked],
    ['project/addNextBookTime', booked],
  ])('%s answers 6001 without a session', async (path, fields) => {
    expect((await t.call(path, fields)).header.status).toBe(6001);
  });
});
