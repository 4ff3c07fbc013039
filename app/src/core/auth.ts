import { storage } from './storage.js';
import { openLogin } from './windows/login.js';

/** The server's record of the signed-in user; the server may send more fields, kept as they are. */
export interface UserRecord {
  id?: number | string;
  code?: string;
  header?: string;
  nickname?: string;
  sex?: number | string;
  phone?: string;
  spread_code?: string;
  [field: string]: unknown;
}

const USER_KEY = '$user';

export const authManage = {
  saveUser(record?: UserRecord): void {
    storage.saveJson(USER_KEY, record ?? {});
  },
  getUser(): UserRecord {
    const record = storage.getJson<UserRecord>(USER_KEY);
    return record && typeof record === 'object' && !Array.isArray(record) ? record : {};
  },
  clearUser(): void {
    storage.del({ key: USER_KEY });
  },
  checkLogin(): boolean {
    return Number(authManage.getUser().id) > 0;
  },
  toLogin(): void {
    openLogin();
  },
};
