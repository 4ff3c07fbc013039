import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectItem } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { outbox, register } from '../helpers/accounts.js';
import { addItem, listItems, okCall, planDetail, savePlan } from '../helpers/projects.js';

// What the app sends is often text where a number is meant and a number where text is meant;
// each field takes it by what it asks for, whichever layer does the checking.
let t: TestApp;
let a: TestUser;
beforeAll(async () => {
  t = await build();
  a = await createUser(t);
});
afterAll(async () => t.close());

describe('numeric text and numbers through the real calls', () => {
  it('a phone of digits stays text and signs in', async () => {
    const account = await register(t);
    const res = await t.call<{ phone: string }>('login/byPhone', {
      phone: account.phone,
      password: account.password,
    });
    expect(res.header.status).toBe(2001);
    expect(res.body.phone).toBe(account.phone);
  });

  it('a number for a text field is kept as its text', async () => {
    // Both age and phone go in as numbers and must be read back as the text of the same digits.
    const id = await savePlan(t, a, { age: 30, phone: 13800138000 });
    expect(await planDetail(t, a, id)).toMatchObject({ age: '30', phone: '13800138000' });
  });

  it('an SMS type sent as text is taken as its number', async () => {
    const res = await t.call('Sendmsg/sendCode', { phone: a.phone, type: '3', code: a.code });
    expect(res.header).toMatchObject({ status: 2001 });
    // A type that was not recognised as 3 would leave no message for this phone.
    expect(await outbox(t, a.phone)).toHaveLength(1);
  });

  it('an item id sent as text edits that item', async () => {
    const own = await addItem(t, a, { title: '原名' });
    // The id is placed after the spread so that its text form replaces the number in the item.
    const saved = await okCall<ProjectItem>(t, 'project/savedata', {
      code: a.code,
      ...own,
      id: String(own.id),
      title: '改名',
    });
    expect(saved).toMatchObject({ id: own.id, title: '改名' });
  });

  // Being numeric is not enough: "2" converts but is not among the SMS types taken, and "1.5" is
  // not a whole number.
  it.each([
    [
      'an SMS type outside the choices',
      'Sendmsg/sendCode',
      { phone: '13800138001', type: '2' },
      '参数不正确：短信类型',
    ],
    ['an item id with a fraction', 'project/del', { id: '1.5' }, '参数不正确：项目'],
  ])('refuses %s with the field named', async (_n, path, body, msg) => {
    const res = await t.call(path, { code: a.code, ...body });
    expect(res.header).toMatchObject({ status: 5001, msg });
  });
});

// The rules for numeric text, each decided once and held by every call:
// - a whole number takes decimal digits only, with an optional minus: "12.0", "0x12", "1e1", "+12" and
//   full-width digits are not whole numbers, so an id can never be reached by another spelling of it;
// - spaces and line breaks around the digits are dropped (" 12 " is 12), as a typed field often carries them;
// - where a field takes text as well as numbers (a price), numeric text stays text and is read exactly.
describe('the spellings of a whole number', () => {
  const fullWidth = (text: string) => text.replace(/\d/g, (d) => String.fromCharCode(0xff10 + Number(d)));
  it.each<[string, boolean, (id: number) => string]>([
    ['its digits', true, (id) => String(id)],
    ['its digits between spaces', true, (id) => ` ${id} `],
    ['its digits between a tab and a line break', true, (id) => `\t${id}\n`],
    ['a decimal point and zero', false, (id) => `${id}.0`],
    ['hexadecimal', false, (id) => `0x${id.toString(16)}`],
    ['an exponent', false, (id) => `${id}e0`],
    ['a plus sign', false, (id) => `+${id}`],
    ['full-width digits', false, (id) => fullWidth(String(id))],
    ['digits with a space inside', false, (id) => `${id} ${id}`],
  ])('an item id as %s is taken: %s', async (_what, taken, spell) => {
    const own = await addItem(t, a, { title: '原名', price: '100' });
    const id = spell(own.id);
    const edited = await t.call('project/savedata', { code: a.code, ...own, id, title: '改名' });
    const deleted = await t.call('project/del', { code: a.code, id });
    const kept = (await listItems(t, a, 1, 1, 100)).find((i) => i.id === own.id);
    if (taken) {
      expect([edited.header.status, deleted.header.status]).toEqual([2001, 2001]);
      expect(kept).toBeUndefined();
    } else {
      for (const res of [edited, deleted]) expect(res.header).toMatchObject({ status: 5001, msg: '参数不正确：项目' });
      expect(kept).toMatchObject({ title: '原名' });
    }
  });

  it('takes a page number between spaces and refuses one with a fraction', async () => {
    const page = (p: unknown) => t.call('project/getlist', { code: a.code, groupid: 1, page: p, limit: 5 });
    expect((await page(' 1 ')).header.status).toBe(2001);
    expect((await page('1.0')).header).toMatchObject({ status: 5001, msg: '参数不正确：页码' });
  });
});

describe('numeric text where text is taken too', () => {
  it.each<[string, unknown, string | null]>([
    ['digits', '12', '12.00'],
    ['digits between spaces', ' 12.5 ', '12.50'],
    ['more decimals than a number holds, all zero', '7.00000000000000000000', '7.00'],
    ['a last decimal a number would lose', '1.0000000000000000001', null],
    ['an exponent', '1.5e2', '150.00'],
  ])('a price as %s is read exactly from its text', async (_what, price, shown) => {
    const own = await addItem(t, a, { price: '100' });
    const res = await t.call('project/editPrice', { code: a.code, id: own.id, price });
    const now = (await listItems(t, a, 1, 1, 100)).find((i) => i.id === own.id)!.price;
    if (shown === null) {
      expect(res.header).toMatchObject({ status: 5001, msg: '价格最多保留两位小数' });
      expect(now).toBe('100.00');
    } else {
      expect(res.header.status).toBe(2001);
      expect(now).toBe(shown);
    }
  });
});
