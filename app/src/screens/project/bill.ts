import type { Fields } from '../../core/request.js';
import type { CartEntry } from './cart.js';

/** A bill line is exactly a cart entry. */
export type BillLine = CartEntry;

export type SaveplanFields = Fields<'project/saveplan'>;

/**
 * The patient's particulars as the form holds them; `sex` is the picker's key, and `sex`, `booktime` and
 * `image` are empty while unset.
 */
export type BillForm = Omit<SaveplanFields, 'groupid' | 'data' | 'sex'> & { sex: string; sexLabel: string };

export const SEX_PLACEHOLDER = '请选择性别';
export const BOOKTIME_PLACEHOLDER = '请选择预约时间';

export const emptyBillForm = (): BillForm => ({
  name: '',
  sex: '',
  sexLabel: SEX_PLACEHOLDER,
  age: '',
  phone: '',
  booktime: '',
  jzs: '',
  zzys: '',
  image: '',
});

/**
 * The first failing check of "提交", in the screen's order: its toast, or an empty message when the
 * tap ends without one (no lines); null when the bill may be sent.
 */
export function billProblem(lines: readonly BillLine[], form: BillForm): { message: string } | null {
  const checks: [boolean, string][] = [
    [lines.length === 0, ''],
    [form.name.trim() === '', '请输入姓名'],
    [form.sex === '', '请选择性别'],
    [form.age.trim() === '', '请输入年龄'],
    [form.phone.trim() === '', '请输入电话'],
    [form.booktime === '', '请选择预约时间'],
    [form.jzs.trim() === '', '请输入接诊师姓名'],
    [form.zzys.trim() === '', '请输入主诊师姓名'],
    [form.image === '', '请上传患者图片'],
  ];
  const failed = checks.find(([fails]) => fails);
  return failed ? { message: failed[1] } : null;
}

/** The `project/saveplan` fields: the particulars trimmed, the lines in cart order. */
export function saveplanFields(lines: readonly BillLine[], groupid: number, form: BillForm): SaveplanFields {
  return {
    groupid,
    name: form.name.trim(),
    sex: form.sex,
    age: form.age.trim(),
    phone: form.phone.trim(),
    booktime: form.booktime,
    jzs: form.jzs.trim(),
    zzys: form.zzys.trim(),
    data: lines.map(({ number, title, price, pid, num }) => ({ number, title, price, pid, num })),
    image: form.image,
  };
}

/** A line's amount and the bill total follow the cart's arithmetic: the plain sum, nothing added. */
export { lineAmount, cartTotal as billTotal } from './cart.js';
