import type { AccountItem } from '@quorvel/contract';
import type { Api } from './api';

export interface Notice {
  title: string;
  contents: string;
}

/** A notice to everyone or to the one user a phone number names. */
export function createNotice(api: Api) {
  return {
    /** The one user whose phone is exactly this, or the message saying why there is none. */
    async addressee(phone: string): Promise<AccountItem | string> {
      const wanted = phone.trim();
      if (wanted === '') return '请输入用户手机号';
      const found = await api.call('Accounts/search', { keyword: wanted });
      return found.find((u) => u.phone === wanted) ?? '未找到该手机号的用户';
    },
    /** How many users it reached. */
    async send(notice: Notice, uid?: number): Promise<number> {
      const { sent } = await api.call('Notice/send', { ...notice, ...(uid === undefined ? {} : { uid }) });
      return sent;
    },
  };
}
