/*
 * Checks the bill screen's pure functions: amounts, the checks made before submitting, and the
 * fields sent to save. The tests share one cart of two lines and one complete form, and each
 * changes a copy of the form to spoil what it is about. billProblem answers in three ways that
 * callers must tell apart: null when the bill may be sent, an object with a message to show, and
 * an object with an empty message when the tap should end without a word.
 */
import { describe, expect, it } from 'vitest';
import { yuanText } from '@quorvel/contract';
import {
  billProblem,
  billTotal,
  emptyBillForm,
  lineAmount,
  saveplanFields,
  type BillForm,
  type BillLine,
} from '../../src/screens/project/bill.js';

/**
 * One price is text and the other a number, since both forms occur: "318.00" × 2 gives 636 and
 * 12.5 × 1 gives 12.5.
 */
const lines: BillLine[] = [
  { number: 'A1', title: '烤瓷牙', price: '318.00', pid: 3, num: 2 },
  { number: 'B2', title: '洁牙', price: 12.5, pid: 9, num: 1 },
];

/**
 * The typed fields carry spaces on purpose, so that the save test can show they are trimmed.
 */
const filled: BillForm = {
  name: ' 李雷 ',
  sex: '1',
  sexLabel: '男',
  age: ' 30 ',
  phone: ' 13800000000 ',
  booktime: '2026-12-24 09:30',
  jzs: ' 王医生 ',
  zzys: ' 张医生 ',
  image: '/uploads/patient.jpg',
};

describe('amounts', () => {
  it('318.00 × 2 and 12.5 × 1 show 636.00, 12.50 and the total 648.50', () => {
    expect(lines.map((l) => yuanText(lineAmount(l)))).toEqual(['636.00', '12.50']);
    expect(yuanText(billTotal(lines))).toBe('648.50');
  });

  it('a line priced 0 gives the total 0.00 and passes the checks', () => {
    // Zero is a valid price; only an empty cart stops a bill, not an empty total.
    const free = [{ ...lines[1]!, price: '0.00' }];
    expect(yuanText(billTotal(free))).toBe('0.00');
    expect(billProblem(free, filled)).toBeNull();
  });
});

describe('the checks of "提交", in order', () => {
  // The order of the rows is part of the test, because it is the order in which the checks must
  // run.
  const cases: [string, Partial<BillForm>, string][] = [
    ['name', { name: '  ' }, '请输入姓名'],
    ['gender', { sex: '' }, '请选择性别'],
    ['age', { age: ' ' }, '请输入年龄'],
    ['telephone', { phone: '' }, '请输入电话'],
    ['booking time', { booktime: '' }, '请选择预约时间'],
    ['receiving clinician', { jzs: ' ' }, '请输入接诊师姓名'],
    ['attending clinician', { zzys: '' }, '请输入主诊师姓名'],
    ['patient picture', { image: '' }, '请上传患者图片'],
  ];

  it.each(cases.map((c, i) => [...c, i] as const))(
    'a missing %s is reported, and so is each earlier one before it',
    (_what, missing, message, i) => {
      expect(billProblem(lines, { ...filled, ...missing })).toEqual({ message });
      // With every later particular missing too, this one is still the one reported.
      const later = Object.assign({}, ...cases.slice(i).map(([, m]) => m)) as Partial<BillForm>;
      // The slice starts at the case itself. For the clinician at index 5, jzs, zzys and image are
      // all blank, yet the message is still the one for jzs.
      expect(billProblem(lines, { ...filled, ...later })).toEqual({ message });
    },
  );

  it('with all fields empty only "请输入姓名" is reported', () => {
    expect(billProblem(lines, emptyBillForm())).toEqual({ message: '请输入姓名' });
  });

  it('without lines the tap ends silently, before any particular', () => {
    // The form is empty too, so getting '' instead of "请输入姓名" proves that the cart is checked
    // before the name.
    expect(billProblem([], emptyBillForm())).toEqual({ message: '' });
  });

  it('an age or a telephone number of any form is taken', () => {
    expect(billProblem(lines, { ...filled, age: '三十', phone: '+86 (0)10-1234' })).toBeNull();
  });
});

describe('the saved bill', () => {
  it('sends the particulars trimmed, the gender key, the booked time and the lines in cart order', () => {
    // The group id comes from the second argument. The gender label is for display and is not
    // sent, and the lines go out as they are, with prices still in their mixed forms.
    expect(saveplanFields(lines, 4, filled)).toEqual({
      groupid: 4,
      name: '李雷',
      sex: '1',
      age: '30',
      phone: '13800000000',
      booktime: '2026-12-24 09:30',
      jzs: '王医生',
      zzys: '张医生',
      data: lines,
      image: '/uploads/patient.jpg',
    });
  });

  it("an empty form shows the pickers' placeholders", () => {
    expect(emptyBillForm()).toMatchObject({ sex: '', sexLabel: '请选择性别', booktime: '', image: '' });
  });
});
