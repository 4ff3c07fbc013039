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

/** Who the stored record speaks for: its session code, empty for a guest. A profile save keeps it. */
function sessionOf(record: UserRecord): string {
  return Number(record.id) > 0 && typeof record.code === 'string' ? record.code : '';
}

const changeListeners = new Set<() => void>();

/**
 * Told after every change of user: a sign-in, a sign-out, another account. Screens hear it through
 * `useUserData`; the returned function stops listening.
 */
export function onUserChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Runs a write of the stored record and tells the listeners when it changed whose session it is. */
function changing(write: () => void): void {
  const before = sessionOf(authManage.getUser());
  write();
  if (sessionOf(authManage.getUser()) === before) return;
  for (const listener of [...changeListeners]) listener();
}

export const authManage = {
  saveUser(record?: UserRecord): void {
    changing(() => storage.saveJson(USER_KEY, record ?? {}));
  },
  getUser(): UserRecord {
    const record = storage.getJson<UserRecord>(USER_KEY);
    return record && typeof record === 'object' && !Array.isArray(record) ? record : {};
  },
  clearUser(): void {
    changing(() => storage.del({ key: USER_KEY }));
  },
  /** The session the stored record speaks for; empty when nobody is signed in. */
  session(): string {
    return sessionOf(authManage.getUser());
  },
  checkLogin(): boolean {
    return Number(authManage.getUser().id) > 0;
  },
  toLogin(): void {
    openLogin();
  },
};
