import { EVENTS } from '../../core/windows/catalogue.js';
import { addFormProblem, emptyItemForm } from './item-form.js';
import { useItemForm } from './use-item-form.js';

/** The add form (`projectAdd`): a new item for the category it was opened for. */
export function projectAdd() {
  const item = useItemForm(EVENTS.projectAddSuccess);
  let groupid = 0;
  return {
    ...item,
    /** `project-groupid`: each opening starts empty, no fields, no picture, not even the one saved last time. */
    open(payload: Record<string, unknown>) {
      groupid = Number(payload.groupid) || 0;
      Object.assign(item.form, emptyItemForm());
      item.preview.value = '';
    },
    save: () => item.save(addFormProblem(groupid, item.form), groupid, null),
  };
}
