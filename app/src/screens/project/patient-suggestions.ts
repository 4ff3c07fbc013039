import { reactive } from 'vue';
import type { PatientSuggestion } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { sexLabel } from '../../core/enums.js';
import { latestOnly } from '../../core/latest.js';
import type { BillForm } from './bill.js';

/** Typing pauses this long before the clinic's earlier patients are asked for. */
export const SUGGEST_DELAY_MS = 300;

/**
 * The bill form's suggestions: as the name or phone is typed, the clinic's earlier patients holding that
 * text; a tap fills the patient's particulars. Only the answer to the latest text is shown.
 */
export function patientSuggestions(form: () => BillForm, delay: (run: () => void) => () => void) {
  const state = reactive({ rows: [] as PatientSuggestion[] });
  const latest = latestOnly();
  let cancel = () => {};
  /** The name and phone a tap filled in: the form reading them asks nothing. */
  let chosen = new Set<string>();

  async function ask_(text: string): Promise<void> {
    const mine = latest.next();
    const answer = await ask.loginAjax('project/suggestPatients', {
      showLoading: false,
      showMsg: false,
      data: { keyword: text },
    });
    if (mine() && answer.kind === 'ok') state.rows = answer.body.data;
  }

  return {
    state,
    /** The name or the phone field now reads `text`. */
    typed(text: string) {
      cancel();
      const trimmed = text.trim();
      if (trimmed === '' || chosen.has(trimmed)) {
        latest.drop();
        state.rows = [];
        return;
      }
      cancel = delay(() => void ask_(trimmed));
    },
    choose(row: PatientSuggestion) {
      Object.assign(form(), {
        name: row.name,
        sex: String(row.sex),
        sexLabel: sexLabel(row.sex),
        age: row.age,
        phone: row.phone,
      });
      chosen = new Set([row.name, row.phone]);
      cancel();
      latest.drop();
      state.rows = [];
    },
    /** A new bill, or the screen left: nothing suggested, nothing on its way lands. */
    clear() {
      cancel();
      latest.drop();
      chosen = new Set();
      state.rows = [];
    },
  };
}
