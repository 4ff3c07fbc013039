/*
 * Keeps the form in one reactive object that `load` fills and `pickTime` edits. Edits stay local
 * until `save`, which does nothing before a successful `load`, so the starting defaults can't
 * overwrite the stored choice.
 */
import { reactive } from 'vue';
import type { ReminderSetting } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { reminderTimes } from './reminder-times.js';

/** The clinic's reminder choice: on or off, its time, and the patients' SMS; saved together. */
export function reminderSetting() {
  const state = reactive({ loaded: false, saving: false, open: true, time: '18:00', patient: false });

  return {
    state,
    // A failed answer changes nothing, so after a first failure `loaded` stays false.
    async load() {
      const answer = await ask.loginAjax('project/getReminderSetting', { showMsg: false });
      if (answer.kind !== 'ok') return;
      Object.assign(state, {
        loaded: true,
        open: answer.body.open === 1,
        time: answer.body.time,
        patient: answer.body.patient === 1,
      });
    },
    reset() {
      Object.assign(state, { loaded: false, saving: false, open: true, time: '18:00', patient: false });
    },
    // A current time of 18:10 gets its own row between 18:00 and 18:15; without a choice the time
    // stays.
    async pickTime() {
      const choice = await dialogs.picker({
        title: '提醒时间',
        columns: reminderTimes(state.time),
        value: state.time,
        afterTap: true,
      });
      if (choice) state.time = choice.value;
    },
    // `saving` drops a second call while the first is awaited.
    async save() {
      if (state.saving || !state.loaded) return;
      state.saving = true;
      const data: ReminderSetting = { open: state.open ? 1 : 0, time: state.time, patient: state.patient ? 1 : 0 };
      await ask.loginAjax('project/saveReminderSetting', { data });
      state.saving = false;
    },
  };
}
