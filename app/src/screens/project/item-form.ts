/** What the add and edit forms hold; `image` is the kept picture address, empty while there is none. */
export interface ItemForm {
  number: string;
  title: string;
  price: string;
  image: string;
}

export const emptyItemForm = (): ItemForm => ({ number: '', title: '', price: '', image: '' });

/** The checks both forms share, in their order; the toast of the first that fails, or null. */
function fieldsProblem(form: ItemForm): string | null {
  if (form.number.trim() === '') return '请输入编号';
  if (form.title.trim() === '') return '请输入项目名称';
  if (form.price.trim() === '') return '请输入金额';
  if (form.image === '') return '请上传图片';
  return null;
}

/** The add form first needs the category it was prepared for. */
export function addFormProblem(groupid: number, form: ItemForm): string | null {
  if (!(groupid > 0)) return '缺失分类id，请返回重试';
  return fieldsProblem(form);
}

export const editFormProblem = fieldsProblem;

/** The `project/savedata` fields; `id` null adds a new item. The price goes as typed, trimmed. */
export function savedataFields(groupid: number, form: ItemForm, id: number | null) {
  return {
    groupid,
    number: form.number.trim(),
    price: form.price.trim(),
    title: form.title.trim(),
    image: form.image,
    id,
  };
}
