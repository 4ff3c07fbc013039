/*
 * Checks the shared helpers for relative dates, date parsing, text templates and enum labels,
 * mostly as tables of input and expected text.
 */
import { describe, expect, it } from 'vitest';
import { format, utils } from '../../src/core/common.js';
import { sexLabel, enumChoices, enums } from '../../src/core/enums.js';

describe('formatDateToNow', () => {
  const now = '2026-12-23 12:00:00';
  // Units are rounded down: 59 seconds stay seconds, exactly 60 become one minute, and 23 hours 59
  // minutes show as 23 hours. From exactly 24 hours on the date itself is shown, and a time in the
  // future reads like the present moment.
  it.each([
    ['2026-12-23 11:59:01', '59秒前'],
    ['2026-12-23 11:59:00', '1分钟前'],
    ['2026-12-23 07:00:00', '5小时前'],
    ['2026-12-22 12:01:00', '23小时前'],
    ['2026-12-22 12:00:00', '2026-12-22'],
    ['2026-12-23 12:00:00', '刚刚'],
    ['2026-12-23 12:00:30', '刚刚'],
    ['2026-11-01', '2026-11-01'],
  ])('%s → %s', (date, expected) => {
    expect(utils.formatDateToNow(date, now)).toBe(expected);
  });
});

describe('parseDate', () => {
  it('reads the first six numbers whatever separates them', () => {
    // Date counts months from 0, so the 2 in the text must become 1.
    expect(utils.parseDate('2026/2/3T04-05-06').getTime()).toBe(new Date(2026, 1, 3, 4, 5, 6).getTime());
  });
});

describe('format', () => {
  it.each([
    ['{1} 与 {0}', [3, 4], '4 与 3'],
    ['{0}{0}', ['a'], 'aa'],
    ['确认删除项目“{0}”？', ['洗牙'], '确认删除项目“洗牙”？'],
    ['{0} 元', [12.5], '12.5 元'],
  ])('%s with plain values', (template, values, expected) => {
    expect(format(template, ...values)).toBe(expected);
  });
  it('fills named fields from one record', () => {
    expect(format('{name} · {booktime} · {name}', { name: '李*', booktime: '2026-12-24 09:00' })).toBe(
      '李* · 2026-12-24 09:00 · 李*',
    );
  });
});

describe('enums', () => {
  // Number and string keys work alike, and an unlisted or undefined value gets the fallback label.
  it.each([
    [1, '男'],
    ['2', '女'],
    [3, '未知'],
    [undefined, '未知'],
  ])('sex %s → %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });
  it('lists choices in key order', () => {
    expect(enumChoices(enums.planStatus).map((c) => c.text)).toEqual(['等待就诊', '未就诊', '已就诊']);
  });
});
