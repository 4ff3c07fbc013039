/*
 * Sends values in the other type, text for numbers and numbers for text, and checks the result
 * through the real calls. The signed-in user a is shared, and the helpers save a plan or an item
 * first where one is needed. Each test then looks at the answer or the stored record, so a value
 * that is accepted but kept in the wrong type is noticed too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectItem } from '@quorvel/contract';
import { build, type TestApp } from '../helpers/app.js';
import { createUser, type TestUser } from '../helpers/users.js';
import { outbox, register } from '../helpers/accounts.js';
import { addItem, okCall, planDetail, savePlan } from '../helpers/projects.js';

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
