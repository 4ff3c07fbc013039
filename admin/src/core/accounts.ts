import type { Api } from './api';
import { pagedList } from './paged-list';

/** The users found by phone or nickname, one user's activity, and disabling or enabling an account. */
export function createAccounts(api: Api) {
  return {
    list: pagedList(
      async (q: { keyword: string }) => {
        const rows = await api.call('Accounts/search', q);
        return { rows, total: rows.length };
      },
      { keyword: '' },
    ),
    detail: (id: number) => api.call('Accounts/detail', { id }),
    setDisabled: (id: number, disabled: boolean) => api.call('Accounts/disable', { id, disabled }),
  };
}
