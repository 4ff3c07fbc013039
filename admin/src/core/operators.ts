import type { OperatorRole } from '@quorvel/contract';
import type { Api } from './api';

export interface NewOperator {
  name: string;
  role: OperatorRole;
  password: string;
}

/** The console's accounts: the list, a new one, a role or state changed, a password set anew. */
export function createOperators(api: Api) {
  return {
    list: () => api.call('Operator/list'),
    create: (o: NewOperator) => api.call('Operator/create', { ...o, name: o.name.trim() }),
    update: (id: number, role: OperatorRole, disabled: boolean) => api.call('Operator/update', { id, role, disabled }),
    resetPassword: (id: number, password: string) => api.call('Operator/resetPassword', { id, password }),
  };
}
