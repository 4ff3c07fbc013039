import { reactive } from 'vue';
import { UploadType } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { enumChoices, enums } from '../../core/enums.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { billProblem, emptyBillForm, saveplanFields, SEX_PLACEHOLDER, type BillLine } from './bill.js';
import { pickPicture } from './pick-picture.js';
import { request } from '../../core/request.js';
import { outbox } from '../../core/offline/index.js';
import { OUTBOX_FULL } from '../../core/offline/outbox.js';
import { KEPT_OFFLINE_TEXT } from '../../core/offline/wording.js';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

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
    /** A patient picture picked offline, uploaded when the bill is sent. */
    localImage: '',
    /** The outbox's bill this one edits again, dropped once this one is sent or kept. */
    editing: '',
  });

  /** The lines of another bill, with the particulars empty. */
  function fill(list: BillLine[], groupid: number) {
    state.lines = list;
    state.groupid = groupid;
    state.form = emptyBillForm();
    state.preview = '';
    state.localImage = '';
    state.editing = '';
  }

  /** A bill of the outbox edited again ("重新编辑"): its particulars and picture as they were kept. */
  function reopen(form: Record<string, unknown>, payload: Record<string, unknown>) {
    const sex = text(form.sex);
    state.form = {
      ...emptyBillForm(),
      ...Object.fromEntries(
        ['name', 'age', 'phone', 'booktime', 'jzs', 'zzys', 'image'].map((k) => [k, text(form[k])]),
      ),
      sex,
      sexLabel: enumChoices(enums.sex).find((c) => String(c.value) === sex)?.text ?? SEX_PLACEHOLDER,
    };
    state.localImage = text(payload.picture);
    state.preview = state.form.image;
    state.editing = text(payload.outboxKey);
  }

  return {
    state,

    /** `bill-refresh`: every opening from the cart brings its lines and starts the particulars afresh. */
    refresh(payload: Record<string, unknown>) {
      fill(Array.isArray(payload.list) ? (payload.list as BillLine[]) : [], Number(payload.groupid) || 0);
      if (isRecord(payload.form)) reopen(payload.form, payload);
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
      pickPicture(
        UploadType.patient,
        (picture) => {
          state.form.image = picture.saveUrl;
          state.preview = picture.preview;
          state.localImage = picture.local ?? '';
        },
        true,
      );
    },

    async submit() {
      const problem = billProblem(state.lines, { ...state.form, image: state.form.image || state.localImage });
      if (problem) {
        if (problem.message) dialogs.toast(problem.message);
        return;
      }
      const fields = saveplanFields(state.lines, state.groupid, state.form);
      const offline = state.localImage !== '' || !request.getNetworkState();
      if (offline) {
        if (!(await outbox.add(fields, state.localImage))) return dialogs.toast(OUTBOX_FULL);
        dialogs.toast(KEPT_OFFLINE_TEXT);
        void outbox.flush();
      } else if ((await ask.loginAjax('project/saveplan', { data: fields })).kind !== 'ok') return;
      if (state.editing) await outbox.remove(state.editing);
      win.fire(win.find('PRODUCT-YUYUE'), EVENTS.billSuccess);
      win.fire(win.find('PRODUCT-LIST'), EVENTS.billSuccess);
      win.fire(win.find('APP_INDEX'), EVENTS.billSuccess);
      back();
    },
  };
}
