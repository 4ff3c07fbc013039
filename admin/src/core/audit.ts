import { reactive } from 'vue';
import type { Api, CallFields } from './api';
import { pagedList } from './paged-list';

/** What the log is filtered by: an operator, a part of the console, days (both included). */
export interface AuditFilter {
  operator: string;
  part: string;
  days: [string, string] | null;
}

/** The log of changes, a page at a time under its filter, and the operators to filter by. */
export function createAudit(api: Api) {
  const list = pagedList(
    (q: AuditFilter, page) => {
      const fields: CallFields<'Audit/list'> = { page };
      if (q.operator) fields.operator = q.operator;
      if (q.part) fields.part = q.part;
      if (q.days) [fields.from, fields.to] = q.days;
      return api.call('Audit/list', fields);
    },
    // Reactive: the filter's controls show it.
    reactive<AuditFilter>({ operator: '', part: '', days: null }),
  );
  return {
    list,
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
