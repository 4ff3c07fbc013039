/*
 * Checks which message the add and edit forms give for incomplete input, and which fields are sent
 * on saving. A check returns the text of the first problem found, or null when there is none. One
 * table of cases drives both forms, since they share the four field checks; only adding looks at
 * the category id before them.
 */
import { describe, expect, it } from 'vitest';
import {
  addFormProblem,
  editFormProblem,
  emptyItemForm,
  savedataFields,
  type ItemForm,
} from '../../src/screens/project/item-form.js';

/**
 * The spaces around the values do not fail the checks, but they must be gone from the saved
 * fields.
 */
const filled: ItemForm = { number: ' Y01 ', title: ' 种植牙 ', price: ' 6800.5 ', image: '/uploads/a.jpg' };

/**
 * The rows stand in the order of the checks. withLater(i) blanks row i and every row after it, so
 * moving a row changes what is tested. Text made only of spaces counts as missing.
 */
const fieldCases: [string, Partial<ItemForm>, string][] = [
  ['code', { number: ' ' }, '请输入编号'],
  ['name', { title: '' }, '请输入项目名称'],
  ['price', { price: '  ' }, '请输入金额'],
  ['picture', { image: '' }, '请上传图片'],
];

/** Each check with every later field missing too: the first failing one is still the one reported. */
const withLater = (i: number) => Object.assign({}, ...fieldCases.slice(i).map(([, m]) => m)) as Partial<ItemForm>;

describe('the add form checks, in order', () => {
  it('a category id not above 0 comes first', () => {
    // All the fields are empty here too, so the category message has to win over theirs.
    expect(addFormProblem(0, emptyItemForm())).toBe('缺失分类id，请返回重试');
    expect(addFormProblem(-1, filled)).toBe('缺失分类id，请返回重试');
  });

  it.each(fieldCases.map((c, i) => [...c, i] as const))('a missing %s', (_what, missing, message, i) => {
    expect(addFormProblem(2, { ...filled, ...missing })).toBe(message);
    expect(addFormProblem(2, { ...filled, ...withLater(i) })).toBe(message);
  });

  it('a filled form passes', () => {
    expect(addFormProblem(2, filled)).toBeNull();
  });
});

describe('the edit form checks, in order', () => {
  it.each(fieldCases.map((c, i) => [...c, i] as const))('a missing %s', (_what, missing, message, i) => {
    expect(editFormProblem({ ...filled, ...missing })).toBe(message);
    expect(editFormProblem({ ...filled, ...withLater(i) })).toBe(message);
  });

  it('has no category check', () => {
    expect(editFormProblem(filled)).toBeNull();
  });
});

describe('the saved item', () => {
  it('sends the price as typed, trimmed, and id null for a new item', () => {
    expect(savedataFields(3, filled, null)).toEqual({
      groupid: 3,
      number: 'Y01',
      price: '6800.5',
      title: '种植牙',
      image: '/uploads/a.jpg',
      id: null,
    });
    expect(savedataFields(3, filled, 12).id).toBe(12);
  });
});
