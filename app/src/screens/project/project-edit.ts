import { EVENTS } from '../../core/windows/catalogue.js';
import { editFormProblem } from './item-form.js';
import type { ItemRecord } from './project-list.js';
import { useItemForm } from './use-item-form.js';

/** The edit form (`projectEdit`): an item of the clinic's own, as its row had it. */
export function projectEdit() {
  const item = useItemForm(EVENTS.projectEditSuccess);
  let groupid = 0;
  let id: number | null = null;
  return {
    ...item,
    /** `project-detail`: the form takes the row's copy; its picture stays the item's until a new one is uploaded. */
    open(payload: Record<string, unknown>) {
      const record = payload.data as Partial<ItemRecord> | undefined;
      groupid = Number(payload.groupid) || 0;
      id = typeof record?.id === 'number' ? record.id : null;
      Object.assign(item.form, {
        number: String(record?.number ?? ''),
        title: String(record?.title ?? ''),
        price: String(record?.price ?? ''),
        image: String(record?.image ?? ''),
      });
      item.preview.value = item.form.image;
    },
    save: () => item.save(editFormProblem(item.form), groupid, id),
  };
}
