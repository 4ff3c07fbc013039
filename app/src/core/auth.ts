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

/** A change of user; `samePerson` when the user whose session ended signed in again, with nobody between. */
export interface UserChange {
  samePerson: boolean;
}

const changeListeners = new Set<(change: UserChange) => void>();

/**
 * Told after every change of user: a sign-in, a sign-out, another account. Screens hear it through
 * `useUserData`; the returned function stops listening.
 */
export function onUserChange(listener: (change: UserChange) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** Runs a write of the stored record and tells the listeners when it changed whose session it is. */
function changing(write: () => void): void {
  const earlier = authManage.getUser();
  const before = sessionOf(earlier);
  write();
  const now = authManage.getUser();
  if (sessionOf(now) === before) return;
  const change = { samePerson: before !== '' && sessionOf(now) !== '' && Number(earlier.id) === Number(now.id) };
  for (const listener of [...changeListeners]) listener(change);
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
