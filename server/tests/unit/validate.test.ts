/*
 * Compiles small schemas into validators and checks what comes back: either ok with a new value or
 * a Chinese message naming the field. Before judging the input, a validator converts numeric text
 * where a number is asked for, drops unknown fields, treats null as absent unless the schema
 * allows it, and fills in defaults. The later groups use schemas of their own to pin where that
 * conversion must stop: text fields, unions, odd objects and wrongly shaped lists.
 */
import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { compileValidator } from '../../src/api/validate.js';

/**
 * Messages use a field's title. The list called lines has none, which is why its key appears in
 * the message for a control character inside it.
 */
const validate = compileValidator(
  Type.Object({
    id: Id('项目'),
    price: Type.Union([Type.Number(), Type.String()], { title: '价格' }),
    num: Type.Optional(Type.Integer({ minimum: 1, maximum: 99, title: '数量' })),
    lines: Type.Optional(Type.Array(Type.Object({ pid: Id('项目'), amount: Type.Number({ title: '金额' }) }))),
    page: Type.Integer({ default: 1, title: '页码' }),
  }),
);

describe('request validation', () => {
  // The session code is kept although the schema doesn't list it, unlike any other extra field,
  // but a null code is dropped. A null page counts as absent and so receives its default of 1.
  it.each([
    ['an id as numeric text', { id: '12', price: 1 }, { id: 12, price: 1, page: 1 }],
    ['text kept where text is allowed', { id: 1, price: '12.5元' }, { id: 1, price: '12.5元', page: 1 }],
    [
      'nested numeric text',
      { id: 1, price: 1, lines: [{ pid: '3', amount: '2.50' }] },
      { id: 1, price: 1, page: 1, lines: [{ pid: 3, amount: 2.5 }] },
    ],
    ['a number where text is allowed', { id: 1, price: 7 }, { id: 1, price: 7, page: 1 }],
    ['the session code kept', { id: 1, price: 1, code: 'x' }, { id: 1, price: 1, page: 1, code: 'x' }],
    ['fields outside the contract dropped', { id: 1, price: 1, extra: { deep: [1] } }, { id: 1, price: 1, page: 1 }],
    ['null taken as absent', { id: 1, price: 1, num: null, page: null, code: null }, { id: 1, price: 1, page: 1 }],
    ['tabs and line breaks in text', { id: 1, price: 'a\tb\r\nc' }, { id: 1, price: 'a\tb\r\nc', page: 1 }],
  ])('accepts %s', (_n, input, value) => {
    expect(validate(input)).toEqual({ ok: true, value });
  });

  // Null for a required field reads as missing, not as incorrect. Tab, carriage return and line
  // feed are accepted above, while NUL, escape and DEL are refused. The nested escape character is
  // reported as such even though its field asks for a number, so that check comes before the
  // complaint about the type.
  it.each([
    ['a missing field', { price: 1 }, '缺少参数：项目'],
    ['a fraction for a whole number', { id: '1.5', price: 1 }, '参数不正确：项目'],
    ['trailing text', { id: '12abc', price: 1 }, '参数不正确：项目'],
    ['an id beyond the integer range', { id: 1e20, price: 1 }, '参数不正确：项目'],
    ['zero as an id', { id: 0, price: 1 }, '参数不正确：项目'],
    ['a quantity over the limit', { id: 1, price: 1, num: 100 }, '参数不正确：数量'],
    ['a list where a record belongs', [], '请求内容应为JSON对象'],
    ['null', null, '请求内容应为JSON对象'],
    ['null for a required field', { id: null, price: 1 }, '缺少参数：项目'],
    ['a NUL character in text', { id: 1, price: 'a\u0000b' }, '价格不能含有控制字符'],
    [
      'an escape character in nested text',
      { id: 1, price: 1, lines: [{ pid: 1, amount: '\u001b' }] },
      'lines不能含有控制字符',
    ],
    ['DEL in text', { id: 1, price: '\u007f' }, '价格不能含有控制字符'],
  ])('refuses %s with a message naming the field', (_n, input, msg) => {
    expect(validate(input)).toEqual({ ok: false, msg });
  });
});

describe('numeric text and numbers by what the field asks for', () => {
  // The type asked for decides the conversion: an eleven-digit phone stays text, the number 30
  // becomes '30' for a text field, and '3' becomes 3 where the choices are numbers.
  const fields = compileValidator(
    Type.Object({
      phone: Type.String({ maxLength: 32, title: '手机号' }),
      age: Type.String({ maxLength: 20, title: '年龄' }),
      type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4)], { title: '短信类型' })),
      id: Type.Optional(Type.Union([Type.Null(), Id('项目')], { title: '项目' })),
    }),
  );
  const base = { phone: '13800138000', age: '30' };

  // The id field allows null outright, so here null is kept and not treated as absent.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a phone as digits stays text', {}, base],
    ['a number for a text field becomes its text', { age: 30 }, { ...base, age: '30' }],
    ['a fraction for a text field keeps its digits', { age: 30.5 }, { ...base, age: '30.5' }],
    ['a choice of numbers takes numeric text', { type: '3' }, { ...base, type: 3 }],
    ['a number or null takes numeric text', { id: '12' }, { ...base, id: 12 }],
    ['a number or null keeps null', { id: null }, { ...base, id: null }],
  ])('%s', (_n, over, value) => {
    expect(fields({ ...base, ...over })).toEqual({ ok: true, value });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['numeric text outside the choices', { type: '2' }, '参数不正确：短信类型'],
    ['a fraction as text for a whole-number member', { id: '1.5' }, '参数不正确：项目'],
    ['text that is not a number for a number member', { id: 'abc' }, '参数不正确：项目'],
  ])('refuses %s', (_n, over, msg) => {
    expect(fields({ ...base, ...over })).toEqual({ ok: false, msg });
  });
});

describe('hostile shapes', () => {
  const lists = compileValidator(
    Type.Object({ images: Type.Array(Type.String({ maxLength: 300 }), { default: [], title: '图片' }) }),
  );

  // An own property called constructor hides the built-in one, so code that reads a value's
  // constructor to learn its type gets a number or a plain object instead. The last row puts such
  // a record inside a real list.
  it.each([[{ constructor: 1 }], [{ constructor: { name: 'x' } }], [[{ constructor: 1 }]]])(
    'answers a list field given %j without throwing',
    (images) => {
      // Only the absence of an exception is required; whether the input is accepted is left open.
      expect(() => lists({ images })).not.toThrow();
    },
  );
});

describe('defaults fill in absent fields only', () => {
  // The default inside lines applies to each record separately: [{}, { num: 3 }] becomes [{ num: 1
  // }, { num: 3 }].
  const form = compileValidator(
    Type.Object({
      images: Type.Array(Type.String({ maxLength: 300 }), { default: [], title: '图片' }),
      page: Type.Integer({ default: 1, title: '页码' }),
      lines: Type.Optional(Type.Array(Type.Object({ num: Type.Integer({ default: 1, title: '数量' }) }))),
    }),
  );

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['absent list and number', {}, { images: [], page: 1 }],
    ['a list as sent', { images: ['/uploads/a.jpg'] }, { images: ['/uploads/a.jpg'], page: 1 }],
    ['an empty list as sent', { images: [] }, { images: [], page: 1 }],
    ['inside records of a list', { lines: [{}, { num: 3 }] }, { images: [], page: 1, lines: [{ num: 1 }, { num: 3 }] }],
  ])('accepts %s', (_n, input, value) => {
    expect(form(input)).toEqual({ ok: true, value });
  });

  // A value of the wrong shape must be refused, neither replaced by the default nor bent into
  // place. [2] turns into '2' when made a string, so converting by way of text would wrongly
  // accept it as page 2.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty object for a list', { images: {} }, '参数不正确：图片'],
    ['an object with numbered keys for a list', { images: { 0: '/uploads/a.jpg' } }, '参数不正确：图片'],
    ['an object with a length for a list', { images: { length: 1 } }, '参数不正确：图片'],
    ['text for a list', { images: '/uploads/a.jpg' }, '参数不正确：图片'],
    ['a list for a number', { page: [2] }, '参数不正确：页码'],
    ['an object for a number', { page: {} }, '参数不正确：页码'],
  ])('refuses %s', (_n, input, msg) => {
    expect(form(input)).toEqual({ ok: false, msg });
  });
});
