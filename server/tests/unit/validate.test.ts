import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { Id } from '@quorvel/contract';
import { compileValidator } from '../../src/api/validate.js';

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
  it.each([
    ['an id as numeric text', { id: '12', price: 1 }, { id: 12, price: 1, page: 1 }],
    ['text kept where text is allowed', { id: 1, price: '12.5元' }, { id: 1, price: '12.5元', page: 1 }],
    [
      'nested numeric text',
      { id: 1, price: 1, lines: [{ pid: '3', amount: '2.50' }] },
      { id: 1, price: 1, page: 1, lines: [{ pid: 3, amount: 2.5 }] },
    ],
    ['a number where text is allowed', { id: 1, price: 7 }, { id: 1, price: 7, page: 1 }],
    ['extra fields kept', { id: 1, price: 1, code: 'x' }, { id: 1, price: 1, page: 1, code: 'x' }],
  ])('accepts %s', (_n, input, value) => {
    expect(validate(input)).toEqual({ ok: true, value });
  });

  it.each([
    ['a missing field', { price: 1 }, '缺少参数：项目'],
    ['a fraction for a whole number', { id: '1.5', price: 1 }, '参数不正确：项目'],
    ['trailing text', { id: '12abc', price: 1 }, '参数不正确：项目'],
    ['an id beyond the integer range', { id: 1e20, price: 1 }, '参数不正确：项目'],
    ['zero as an id', { id: 0, price: 1 }, '参数不正确：项目'],
    ['a quantity over the limit', { id: 1, price: 1, num: 100 }, '参数不正确：数量'],
    ['a list where a record belongs', [], '请求内容应为JSON对象'],
    ['null', null, '请求内容应为JSON对象'],
  ])('refuses %s with a message naming the field', (_n, input, msg) => {
    expect(validate(input)).toEqual({ ok: false, msg });
  });
});
