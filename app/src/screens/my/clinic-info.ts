import { reactive } from 'vue';
import { CLINIC_INFO_LIMITS } from '@quorvel/contract';
import { ask } from '../../core/ask.js';

/**
 * "诊所信息": the name, address and phone the plan pages show. The sheet opens once the server has
 * given the current values (a guest is sent to sign in by the request layer); saving sends once at a time.
 */
export function clinicInfo() {
  const state = reactive({ open: false, name: '', address: '', phone: '', saving: false });
  return {
    state,
    limits: CLINIC_INFO_LIMITS,
    async show(): Promise<void> {
      const answer = await ask.loginAjax('User/getClinicInfo', { showMsg: false });
      if (answer.kind !== 'ok') return;
      Object.assign(state, answer.body, { open: true });
    },
    hide() {
      state.open = false;
    },
    async save(): Promise<void> {
      if (state.saving) return;
      state.saving = true;
      const data = { name: state.name, address: state.address, phone: state.phone };
      const answer = await ask.loginAjax('User/editClinicInfo', { data });
      state.saving = false;
      if (answer.kind === 'ok') state.open = false;
    },
  };
}
