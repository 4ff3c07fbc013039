import { reactive } from 'vue';
import type { AuditRow } from '@quorvel/contract';
import type { Api, CallFields } from './api';

/**
 * The log of changes, filtered by operator, part and days, and the operators to filter by. An answer to a
 * page asked for before the latest one is dropped.
 */
export function createAudit(api: Api) {
  const state = reactive({
    rows: [] as AuditRow[],
    total: 0,
    page: 1,
    operator: '',
    part: '',
    days: null as [string, string] | null,
    error: '',
    loading: false,
  });
  let asked = 0;

  async function load() {
    const ticket = ++asked;
    state.loading = true;
    state.error = '';
    try {
      const fields: CallFields<'Audit/list'> = { page: state.page };
      if (state.operator) fields.operator = state.operator;
      if (state.part) fields.part = state.part;
      if (state.days) [fields.from, fields.to] = state.days;
      const answer = await api.call('Audit/list', fields);
      if (ticket !== asked) return;
      state.rows = answer.rows;
      state.total = answer.total;
    } catch (err) {
      if (ticket === asked) state.error = (err as Error).message;
    } finally {
      if (ticket === asked) state.loading = false;
    }
  }

  return {
    state,
    load,
    search() {
      state.page = 1;
      return load();
    },
    /** The operators to choose among; without them the log still opens, only the choice is empty. */
    async operatorNames(): Promise<string[]> {
      try {
        return (await api.call('Operator/list')).map((o) => o.name);
      } catch {
        return [];
      }
    },
  };
}
