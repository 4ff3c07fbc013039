export const enums = {
  sex: { 1: '男', 2: '女' } as Record<number, string>,
  category: {
    1: 'icon-icon',
    2: 'icon-kouqiangbaojian',
    3: 'icon-kouqiangmeirong',
    4: 'icon-kouqiangneike',
    5: 'icon-kouqiangwaike',
    6: 'icon-kouqiangxiufu',
    7: 'icon-kouqiangzhengji',
    8: 'icon-kouqiangzhongzhi',
  } as Record<number, string>,
  planStatus: { 1: '等待就诊', 2: '未就诊', 3: '已就诊' } as Record<number, string>,
};

/** The label of a sex value (number or numeric text); anything else is "未知". */
export function sexLabel(sex: unknown): string {
  return enums.sex[Number(sex)] ?? '未知';
}

/** The entries of an enumeration in key order, for pickers and filters. */
export function enumChoices(table: Record<number, string>): { value: number; text: string }[] {
  return Object.keys(table)
    .map(Number)
    .sort((a, b) => a - b)
    .map((value) => ({ value, text: table[value] ?? '' }));
}
