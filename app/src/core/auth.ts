import type { UserRecord } from '@quorvel/contract';
import { storage } from './storage.js';
import { openLogin } from './windows/login.js';

/** The user record a sign-in answered, as stored; a guest's is empty. */
export type StoredUser = Partial<UserRecord>;

const USER_KEY = '$user';

/** Who the stored record speaks for: its session code, empty for a guest. A profile save keeps it. */
function sessionOf(record: StoredUser): string {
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
  saveUser(record?: StoredUser): void {
    changing(() => storage.saveJson(USER_KEY, record ?? {}));
  },
  getUser(): StoredUser {
    const record = storage.getJson<StoredUser>(USER_KEY);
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
