import type { ValueGroup } from '@quorvel/contract';
import type { Api } from './api';
import type { RowValues } from './section-form';

/** One form of named values: read as the server keeps them, saved as a whole. */
export function createValues(api: Api, group: ValueGroup) {
  return {
    get: (): Promise<RowValues> => api.call(`${group}Values/get`),
    save: (values: Record<string, unknown>) => api.call(`${group}Values/save`, { values }),
  };
}
