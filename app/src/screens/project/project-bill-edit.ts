import { reactive } from 'vue';
import { UploadType } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { enumChoices, enums } from '../../core/enums.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { billProblem, emptyBillForm, saveplanFields, type BillLine } from './bill.js';
import { pickPicture } from './pick-picture.js';

/**
 * The bill screen: the cart's lines, the patient's particulars and picture, and the save that turns
 * them into a waiting plan. `back` leaves the screen once the plan is saved.
 */
export function projectBillEdit(win: ScreenWindow, back: () => void) {
  const state = reactive({
    lines: [] as BillLine[],
    groupid: 0,
    form: emptyBillForm(),
    /** The local copy of the uploaded patient picture. */
    preview: '',
  });

  /** The lines of another bill, with the particulars empty. */
  function fill(list: BillLine[], groupid: number) {
    state.lines = list;
    state.groupid = groupid;
    state.form = emptyBillForm();
    state.preview = '';
  }

  return {
    state,

    /** `bill-refresh`: every opening from the cart brings its lines and starts the particulars afresh. */
    refresh(payload: Record<string, unknown>) {
      fill(Array.isArray(payload.list) ? (payload.list as BillLine[]) : [], Number(payload.groupid) || 0);
    },

    /** A half-written bill is the user's before: another user starts with none. */
    reset: () => fill([], 0),

    pickSex() {
      const columns = enumChoices(enums.sex).map((c) => ({ text: c.text, value: String(c.value) }));
      void dialogs.picker({ columns, value: state.form.sex || undefined, afterTap: true }).then((choice) => {
        if (!choice) return;
        state.form.sex = choice.value;
        state.form.sexLabel = choice.text;
      });
    },

    pickBooktime() {
      void dialogs.dateTimePicker({ value: state.form.booktime, afterTap: true }).then((text) => {
        if (text) state.form.booktime = text;
      });
    },

    pickImage() {
      pickPicture(UploadType.patient, (picture) => {
        state.form.image = picture.saveUrl;
        state.preview = picture.preview;
      });
    },

    async submit() {
      const problem = billProblem(state.lines, state.form);
      if (problem) {
        if (problem.message) dialogs.toast(problem.message);
        return;
      }
      const fields = saveplanFields(state.lines, state.groupid, state.form);
      if ((await ask.loginAjax('project/saveplan', { data: fields })).kind !== 'ok') return;
      win.fire(win.find('PRODUCT-YUYUE'), EVENTS.billSuccess);
      win.fire(win.find('PRODUCT-LIST'), EVENTS.billSuccess);
      win.fire(win.find('APP_INDEX'), EVENTS.billSuccess);
      back();
    },
  };
}
